// The empty state of a screen or list: the empty picture above a grey text (and, where the screen
// has one, a smaller line under it), centred in the space left.
import { setHeight, setSp, setWidth } from '../../basekit/common/util/ui_adapter';
import { ViewUtil } from '../util/view_util';
import { GREY } from '../../basekit/common/global_store/palette';

export function EmptyState({ text, detail }: { text: string; detail?: string }) {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: setHeight(12),
        paddingBottom: setHeight(60),
      }}
    >
      {ViewUtil.buildImageFromAsset('bac_empty.png', 'tessarine', setWidth(210), setHeight(142))}
      <div style={{ fontSize: setSp(14), color: GREY }}>{text}</div>
      {detail && <div style={{ fontSize: setSp(12), color: GREY }}>{detail}</div>}
    </div>
  );
}
