// What a route name without a page shows: a plain screen with a working back arrow.
import { EmptyState } from '../basefe/widget/empty_state';
import { baseAppBar } from '../basekit/common/widget/base_widget';
import { useBuildContext } from '../platform/navigator';
import { PAGE_GREY } from '../basekit/common/global_store/palette';

export function RouteNotAvailable({ name }: { name: string }) {
  const context = useBuildContext();
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: PAGE_GREY }}
    >
      {baseAppBar(context, '')}
      <EmptyState text="页面暂不可用" detail={name} />
    </div>
  );
}
