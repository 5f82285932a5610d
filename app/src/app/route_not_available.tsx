// What a route name without a page shows: a plain screen with a working back arrow.
import { baseAppBar } from '../basekit/common/widget/base_widget';
import { useBuildContext } from '../platform/navigator';

export function RouteNotAvailable({ name }: { name: string }) {
  const context = useBuildContext();
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F2F2F2' }}
    >
      {baseAppBar(context, '')}
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#666',
          gap: 8,
        }}
      >
        <div style={{ fontSize: 16 }}>页面暂不可用</div>
        <div style={{ fontSize: 12, color: '#999' }}>{name}</div>
      </div>
    </div>
  );
}
