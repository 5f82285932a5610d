// The frame of a workspace page: a full-height column on the page background, with the page-style
// bar on top where the page has one.
import type { ReactNode } from 'react';
import { cssColor, workspacePageTheme } from '../../basekit/common/global_store/theme';
import { baseAppBar, workspaceBackButton } from '../../basekit/common/widget/base_widget';
import type { BuildContext } from '../../platform/navigator';

export function PageColumn({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: cssColor(workspacePageTheme.mainBgColor),
      }}
    >
      {children}
    </div>
  );
}

/** A page titled `title` whose back arrow closes it. */
export function WorkspacePage({
  context,
  title,
  children,
}: {
  context: BuildContext;
  title: string;
  children: ReactNode;
}) {
  const back = workspaceBackButton(() => context.navigator.pop());
  return (
    <PageColumn>
      {baseAppBar(context, title, { leading: back, theme: workspacePageTheme })}
      {children}
    </PageColumn>
  );
}
