// The frame of a workspace page: the white page-style app bar with the page's own back button
// over the grey page background, the content filling the rest.
import type { ReactNode } from 'react';
import { cssColor, workspacePageTheme } from '../../basekit/common/global_store/theme';
import { baseAppBar, workspaceBackButton } from '../../basekit/common/widget/base_widget';
import type { BuildContext } from '../../platform/navigator';

export function WorkspacePageFrame({
  context,
  title,
  onBack = () => context.navigator.pop(),
  children,
}: {
  context: BuildContext;
  title: string;
  /** The back arrow's action; by default the page closes without a result. */
  onBack?: () => void;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: cssColor(workspacePageTheme.mainBgColor),
      }}
    >
      {baseAppBar(context, title, {
        leading: workspaceBackButton(onBack),
        theme: workspacePageTheme,
      })}
      {children}
    </div>
  );
}
