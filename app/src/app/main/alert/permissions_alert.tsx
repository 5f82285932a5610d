// The first-use agreement dialog: the user agrees to the user agreement and privacy policy.
import { CenterPopup } from 'antd-mobile';
import type { BuildContext } from '../../../platform/navigator';
import { setHeight, setWidth, useScreenScale } from '../../../basekit/common/util/ui_adapter';
import { APP_BLUE as BLUE } from '../../../basekit/common/global_store/theme';
import { AgreementLink } from '../../webview/agreement_link';
import { DARK_GREY, DIVIDER_GREY, MID_GREY } from '../../../basekit/common/global_store/palette';

const Q = '"';

export interface PermissionsAlertActions {
  /** Each action gets the dialog's close; an absent action just closes the dialog. */
  onAgree?: (close: () => void) => void;
  onDisagree?: (close: () => void) => void;
}

export function PermissionsAlertDialog({
  context,
  onAgree,
  onDisagree,
  close,
}: PermissionsAlertActions & { context: BuildContext; close: () => void }) {
  useScreenScale();
  const width = setWidth(290);
  const button = (text: string, color: string, action?: (close: () => void) => void) => (
    <button
      type="button"
      onClick={() => (action ? action(close) : close())}
      style={{
        flex: 1,
        height: 48,
        border: 0,
        background: 'transparent',
        color,
        fontSize: 16,
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
  return (
    <CenterPopup
      visible
      getContainer={null}
      onMaskClick={close}
      // The popup centres its own frame, which keeps between 280 px and 75 % of the screen
      // whatever its content: made as wide as the panel, it centres the panel.
      style={{ '--min-width': `${width}px`, '--max-width': `${width}px` }}
      bodyStyle={{
        width,
        maxHeight: setHeight(330),
        borderRadius: 10,
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div role="dialog" aria-label="用户协议和隐私政策" style={{ display: 'contents' }}>
        <div
          style={{ textAlign: 'center', fontSize: 17, fontWeight: 600, padding: '18px 16px 8px' }}
        >
          用户协议和隐私政策
        </div>
        <div
          style={{
            color: MID_GREY,
            fontSize: 14,
            lineHeight: 1.6,
            padding: '0 18px 16px',
            overflowY: 'auto',
            whiteSpace: 'pre-wrap',
          }}
        >
          {'     请您务必审慎阅读、充分理解'}
          {`${Q}用户协议${Q}`}
          {'和'}
          {`${Q}隐私政策${Q}`}
          {
            '各条款，包括但不限于：为了向您更好的提供服务，我们需要收集您的操作日志、设备信息等个人信息。请阅读'
          }
          <AgreementLink context={context} agreement="user" />
          {'和'}
          <AgreementLink context={context} agreement="privacy" />
          {'，了解详细信息。如您同意，请点击'}
          {`${Q}同意${Q}`}
          {'开始接受我们的服务'}
        </div>
        <div style={{ display: 'flex', borderTop: `0.5px solid ${DIVIDER_GREY}` }}>
          {button('不同意', DARK_GREY, onDisagree)}
          <div style={{ width: 0.5, background: DIVIDER_GREY }} />
          {button('同意', BLUE, onAgree)}
        </div>
      </div>
    </CenterPopup>
  );
}

/** Shows the dialog as a popup route; completes when it has closed. */
export function showPermissionsAlertDialog(
  context: BuildContext,
  actions: PermissionsAlertActions,
): Promise<unknown> {
  return context.navigator.pushPopup((close) => (
    <PermissionsAlertDialog context={context} {...actions} close={() => close()} />
  ));
}
