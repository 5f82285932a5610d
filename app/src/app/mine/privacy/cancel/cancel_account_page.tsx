// How to have the account cancelled: a notice to read, with the service's e-mail and telephone.
// The app cancels nothing itself.
import { APP_BLUE } from '../../../../basekit/common/global_store/theme';
import {
  setHeight,
  setSp,
  setWidth,
  useScreenScale,
} from '../../../../basekit/common/util/ui_adapter';
import { buildSettings } from '../../../../platform/build_settings';
import { useBuildContext, type BuildContext } from '../../../../platform/navigator';
import { TitledScreen } from '../../mine_widgets';
import { DARK_GREY } from '../../../../basekit/common/global_store/palette';

/**
 * The screen's name for the navigator; the page is pushed as an element, not through RouteNames.
 */
const CANCEL_ACCOUNT_SCREEN = 'CancelAccountPage';

/**
 * Without flags a paragraph is dark grey and flush left; blue switches the colour to APP_BLUE,
 * indented adds a left padding of setWidth(15).
 */
type Paragraph = { text: string; blue?: boolean; indented?: boolean };

/** The notice, top to bottom; the last line names the configured contacts. */
function cancelAccountNotice(): Paragraph[] {
  // Built on each render, so the e-mail and telephone are read from buildSettings at that time and
  // not as the module loads. The page uses each text as its React key, so no two paragraphs may be
  // worded alike.
  return [
    {
      text: '账号注销是不可逆的操作，请谨慎操作。若仍执意注销，请您确保已经备份相关数据，并已充分阅读、理解并同意以下事项：',
      blue: true,
    },
    {
      text: '1、您申请注销的账号应为正常状态，且同时满足以下条件： 账号下没有设备，或已经解绑并删除账号下所有设备。',
    },
    {
      text: '2、账号注销后您与Vantrel间的各项服务协议宣告终止，Vantrel将立即停止向您提供服务，您的账号可能因此产生如下后果：',
    },
    {
      text: '(1)当前用户账号将会被回收，您将无法再登录、使用本账号或通过本账号使用任何Vantrel的软件。但您可以使用当前手机号码重新注册一个全新的账户；',
      indented: true,
    },
    {
      text: '(2)您的账户信息、历史数据等将被删除或匿名化处理,您无法再访问、查询或下载、复制。但是，Vantrel仍将在法律法规允许范围内继续保存一段时间,如您账户信息、文件分享记录将被保存6个月；',
      indented: true,
    },
    { text: '(3)您账户下若有自动订阅服务,也将相应取消。', indented: true },
    {
      text: '3、此外,注销账户并不意外着注销前的账户行为和相关责任得到豁免或减轻;同时，因您未妥善处理相关事宜即选择注销而给您或关联方、第三人等造成损失的,亦需由您自行承担。',
    },
    { text: '4、未尽事宜，参照《Norvantis消防私有云服务使用规则》执行。' },
    { text: '注销方式：', blue: true },
    {
      text:
        '发送邮件至邮箱 ' +
        buildSettings.serviceEmail +
        '，或拨打电话：' +
        buildSettings.servicePhone +
        '，接到注销申请后将在15个工作日内处理完毕。',
    },
  ];
}

/**
 * A plain component with no state, actions or effects of its own. It takes its build context from
 * a hook, where the view of a definePage page is handed one.
 */
export function CancelAccountPage({ title }: { title: string }) {
  const context = useBuildContext();
  useScreenScale();
  return (
    <TitledScreen context={context} title={title} white>
      <div style={{ flex: 1, overflowY: 'auto', padding: `${setHeight(15)}px ${setWidth(15)}px` }}>
        {cancelAccountNotice().map(({ text, blue, indented }) => (
          <p
            key={text}
            style={{
              margin: `0 0 ${setHeight(10)}px`,
              paddingLeft: indented ? setWidth(15) : 0,
              fontSize: setSp(14),
              lineHeight: 1.6,
              color: blue ? APP_BLUE : DARK_GREY,
            }}
          >
            {text}
          </p>
        ))}
      </div>
    </TitledScreen>
  );
}

/**
 * Pushing an element lets the caller pass the title as a prop. The promise is the navigator's own;
 * the privacy page's effect does not wait for it.
 */
export function showCancelAccountPage(context: BuildContext, title: string): Promise<unknown> {
  return context.navigator.pushElement(<CancelAccountPage title={title} />, CANCEL_ACCOUNT_SCREEN);
}
