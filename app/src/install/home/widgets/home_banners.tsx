// The home screen's notices: the off-line banner and the synchronisation tip.
import { CloseOutline } from 'antd-mobile-icons';
import { ViewUtil } from '../../../basefe/util/view_util';
import { APP_BLUE } from '../../../basekit/common/global_store/theme';
import { setHeight, setSp, setWidth } from '../../../basekit/common/util/ui_adapter';
import { synchronizationTip } from './home_texts';
import { GREY, MID_GREY } from '../../../basekit/common/global_store/palette';

/**
 * An undefined count is shown as 0, the same as nothing waiting. The middle column takes the free
 * width and may shrink, while the count at the right keeps its full width.
 */
export function OfflineBanner({ unLoadCount }: { unLoadCount: number | undefined }) {
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: setWidth(8),
        padding: `${setHeight(8)}px ${setWidth(10)}px`,
        borderRadius: 8,
        background: '#FFFFFF',
      }}
    >
      {ViewUtil.buildImageFromAsset(
        'icon_dec_offline.png',
        'tessarine',
        setWidth(30),
        setWidth(30),
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: setSp(14), fontWeight: 700, color: MID_GREY }}>
          当前网络不佳，进入离线安装模式
        </div>
        <div style={{ fontSize: setSp(11), color: GREY, marginTop: setHeight(2) }}>
          （请到有网环境下同步安装的部件）
        </div>
      </div>
      <div style={{ flex: 'none', fontSize: setSp(11), color: APP_BLUE }}>
        {`待同步：${unLoadCount ?? 0}`}
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: the close button only calls `onClose`, and the tip stays until the
 * parent stops drawing it. The corner radius is half the height, 19 of 38, which gives the strip
 * round ends.
 */
export function SynchronizationTip({
  success,
  onClose,
}: {
  success: boolean;
  onClose: () => void;
}) {
  // Picture, text and both colours come from one look, so they change together: true gives blue on
  // light blue, false gives red on light red with a request to refresh by hand. The close button
  // is given the colour again because browsers do not let a button inherit its text colour by
  // default.
  const look = synchronizationTip(success);
  return (
    <div
      role="status"
      style={{
        height: setHeight(38),
        display: 'flex',
        alignItems: 'center',
        gap: setWidth(8),
        padding: `0 ${setWidth(10)}px`,
        borderRadius: setHeight(19),
        background: look.background,
        color: look.color,
        fontSize: setSp(13),
      }}
    >
      {ViewUtil.buildImageFromAsset(look.image, 'tessarine', setWidth(18), setWidth(18))}
      <span style={{ flex: 1 }}>{look.text}</span>
      <button
        type="button"
        aria-label="关闭"
        onClick={onClose}
        style={{
          border: 'none',
          background: 'transparent',
          padding: setWidth(4),
          color: look.color,
          display: 'flex',
        }}
      >
        <CloseOutline fontSize={setSp(14)} />
      </button>
    </div>
  );
}
