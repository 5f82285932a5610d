// The login screen: title and account-kind tabs, the two fields of the current mode, the
// picture captcha row, the agreement row, the login button and the account-kind switch.
import type { BuildContext } from '../../platform/navigator';
import { useWillPop } from '../../platform/navigator';
import type { Action, Dispatch, ViewContext } from '../../platform/page';
import { ViewUtil } from '../../basefe/util/view_util';
import { Checkbox, PlainButton, Tab, TabList } from '../../basefe/widget/controls';
import { setHeight, setSp, setWidth, useScreenScale } from '../../basekit/common/util/ui_adapter';
import { APP_BLUE as BLUE } from '../../basekit/common/global_store/theme';
import {
  DARK_GREY as DARK,
  DIVIDER_GREY as DIVIDER,
  GREY,
  SEPARATOR_GREY,
} from '../../basekit/common/global_store/palette';
import { AgreementLink } from '../webview/agreement_link';
import { LoginActionCreator, type LoginAction } from './action';
import {
  fieldText,
  MAX_ACCOUNT,
  MAX_CAPTCHA,
  MAX_PASSWORD,
  MAX_PHONE,
  MAX_SMS_CODE,
  type LoginField,
} from './login_fields';
import {
  fieldIcon,
  hideKeyboard,
  PasswordField,
  RefusalLine,
  SignInField,
  SignInScreen,
  SubmitButton,
  type SignInFieldProps,
} from './login_widgets';
import type { LoginState } from './state';

/** What each field is called, what it invites and which keyboard it asks for. */
const FIELDS: Record<
  LoginField,
  Pick<
    SignInFieldProps,
    'label' | 'placeholder' | 'type' | 'inputMode' | 'autoComplete' | 'maxLength'
  >
> = {
  phone: {
    label: '手机号',
    placeholder: '请输入你的手机号',
    type: 'tel',
    inputMode: 'numeric',
    maxLength: MAX_PHONE,
  },
  verifyCode: {
    label: '验证码',
    placeholder: '请输入验证码',
    inputMode: 'numeric',
    autoComplete: 'one-time-code',
    maxLength: MAX_SMS_CODE,
  },
  loginName: {
    label: '账号',
    placeholder: '请输入账号',
    autoComplete: 'username',
    maxLength: MAX_ACCOUNT,
  },
  password: {
    label: '密码',
    placeholder: '请输入密码',
    autoComplete: 'current-password',
    maxLength: MAX_PASSWORD,
  },
  captcha: {
    label: '图形验证码',
    placeholder: '请输入验证码',
    inputMode: 'numeric',
    autoComplete: 'off',
    maxLength: MAX_CAPTCHA,
  },
};

/**
 * A text-only button. Without `onPress` it is not disabled, only inert: it stays focusable and
 * shows the default cursor, which is how the SMS code button looks while its countdown runs.
 */
function TextButton({
  label,
  color,
  onPress,
}: {
  label: string;
  color: string;
  onPress?: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        border: 0,
        padding: 0,
        background: 'transparent',
        color,
        fontSize: setSp(14),
        fontWeight: 400,
        cursor: onPress ? 'pointer' : 'default',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </button>
  );
}

interface FormProps {
  state: LoginState;
  dispatch: Dispatch<LoginAction>;
  context: BuildContext;
}

/**
 * Holds no state of its own: everything drawn comes from `state`, and every change goes out
 * through `dispatch`. Two flags shape the page separately: `isAdmin` picks the title, the hint and
 * whether tabs show, while `isSmsLogin` picks the two fields and what the login button sends. With
 * `isAdmin` false there are no tabs, so `isSmsLogin` cannot be changed from them and must already
 * suit the page.
 */
function LoginForm({ state, dispatch, context }: FormProps) {
  useScreenScale();
  // Leaving the login page by the system back would reveal screens that need a session.
  useWillPop(() => false);

  // Takes focus from the field being typed in before the action is dispatched. Typing must not go
  // through here, or the field would lose focus at each character.
  const tap = (action: Action<LoginAction>) => {
    hideKeyboard();
    dispatch(action);
  };
  // The typed texts are kept in the state's bodies, by the page's rules for each field.
  const field = (name: LoginField) => ({
    ...FIELDS[name],
    value: fieldText(state, name),
    // Sends the field's whole text, not just the new character. The input shows `value` from the
    // state, so what the user sees after typing is the text as the state keeps it, already cut or
    // filtered.
    onChange: (text: string) => dispatch(LoginActionCreator.inputText(name, text)),
  });
  const { isAdmin, isSmsLogin } = state;

  // Each pair is a label and the `isSmsLogin` value it stands for, so one comparison, `isSmsLogin
  // === sms`, decides selection, colour and weight. The thin separator is drawn inside the second
  // item, before its tab, so it appears once between the two.
  const modeTabs = isAdmin ? (
    <TabList style={{ display: 'flex', alignItems: 'center', gap: setWidth(10) }}>
      {(
        [
          ['账号登录', false],
          ['短信登录', true],
        ] as const
      ).map(([label, sms], index) => (
        <span key={label} style={{ display: 'flex', alignItems: 'center', gap: setWidth(10) }}>
          {index === 1 ? (
            <span style={{ width: 1, height: setSp(14), background: SEPARATOR_GREY }} />
          ) : null}
          <Tab
            selected={isSmsLogin === sms}
            onClick={() => tap(LoginActionCreator.switchLoginTypePage(sms))}
            style={{
              color: isSmsLogin === sms ? BLUE : GREY,
              fontSize: setSp(15),
              fontWeight: isSmsLogin === sms ? 600 : 400,
              whiteSpace: 'nowrap',
            }}
          >
            {label}
          </Tab>
        </span>
      ))}
    </TabList>
  ) : null;

  // The +86 is only drawn: the phone kept in the state is the number without it, which is why
  // eleven characters are enough. Both branches use the same component in the same place, so React
  // keeps the row mounted on a mode change and swaps its props. `accountMessage` serves both
  // modes.
  const firstField = isSmsLogin ? (
    <SignInField
      {...field('phone')}
      message={state.accountMessage}
      lead={
        <span
          style={{
            fontSize: setSp(16),
            color: DARK,
            paddingRight: setWidth(10),
            borderRight: `1px solid ${DIVIDER}`,
          }}
        >
          +86
        </span>
      }
    />
  ) : (
    <SignInField
      {...field('loginName')}
      message={state.accountMessage}
      lead={fieldIcon('login_user.png')}
    />
  );

  // Exactly 0 means a code may be asked for; at 59 the label reads "59s后重新获取". The label, the
  // colour and the handler below all test the same value, so they change together, and the
  // countdown has to end on 0 for the button to work again.
  const codeLabel = state.countdown === 0 ? '获取验证码' : `${state.countdown}s后重新获取`;
  // The two modes use different components here, so a mode change mounts a new input instead of
  // turning the code field into a password field. `passwordMessage` holds the message for
  // whichever is shown.
  const secondField = isSmsLogin ? (
    <SignInField
      {...field('verifyCode')}
      message={state.passwordMessage}
      trail={
        <TextButton
          label={codeLabel}
          color={state.countdown === 0 ? BLUE : GREY}
          onPress={state.countdown === 0 ? () => tap(LoginActionCreator.getPhoneSMS()) : undefined}
        />
      }
    />
  ) : (
    <PasswordField
      {...field('password')}
      message={state.passwordMessage}
      visible={state.isPasswordVisible}
      onToggleVisible={() => dispatch(LoginActionCreator.switchPasswordDisplay())}
    />
  );

  // No `message` is passed, so `refused` is set by hand; its default would leave the line grey.
  // Pressing the picture asks for another one.
  const captchaRow = state.isShowCaptcha ? (
    <SignInField
      {...field('captcha')}
      // The line under the picture turns red with the password's message above it.
      refused={state.passwordMessage !== ''}
      trail={
        <PlainButton
          onClick={() => dispatch(LoginActionCreator.getGraphCaptcha())}
          style={{ display: 'flex', flex: 'none' }}
        >
          <img
            src={`data:image/png;base64,${state.captchaImage}`}
            alt="图形验证码图片"
            // Scaled by width alone, the box keeps the picture's 210 × 88 proportions: all of
            // it shows, whatever the screen's height.
            style={{
              width: setWidth(105),
              height: setWidth(44),
              borderRadius: setWidth(6),
              objectFit: 'contain',
            }}
          />
        </PlainButton>
      }
    />
  ) : null;

  // The links stand outside the checkbox, so opening an agreement does not also tick or untick it.
  // The row only shows and toggles `isAgreed`; the login button is drawn and dispatches the same
  // either way.
  const agreement = (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        marginTop: setHeight(20),
        fontSize: setSp(12),
        color: GREY,
      }}
    >
      <Checkbox
        checked={state.isAgreed}
        onToggle={() => tap(LoginActionCreator.selectAgreement())}
        style={{ display: 'flex', alignItems: 'center', gap: setWidth(6) }}
      >
        {ViewUtil.buildImageFromAsset(
          state.isAgreed ? 'login_circle_sel.png' : 'login_circle_nor.png',
          null,
          setWidth(15),
          setWidth(15),
        )}
        <span>我已同意并阅读</span>
      </Checkbox>
      <AgreementLink context={context} agreement="user" />
      <span>、</span>
      <AgreementLink context={context} agreement="privacy" />
    </div>
  );

  // The text names the other kind of account, the one a tap leads to: an administrator's page
  // offers the engineering staff's login. The position is measured from the screen's own box,
  // since the screen is the nearest positioned ancestor, and the safe-area inset keeps the line
  // clear of a phone's bottom bar.
  const kindSwitch = (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: `calc(${setHeight(36)}px + env(safe-area-inset-bottom))`,
        textAlign: 'center',
        fontSize: setSp(14),
        color: GREY,
      }}
    >
      {isAdmin ? '我是工程人员，' : '我是管理员，'}
      <TextButton
        label="点此登录"
        color={BLUE}
        onPress={() => tap(LoginActionCreator.switchAccountTypePage())}
      />
    </div>
  );

  // In SMS mode the button sends the login directly. With a password it first asks for a
  // challenge, because the digest sent in place of the password cannot be worked out without one.
  // Messages about a field show under that field; `errorMessage` shows under the button and takes
  // no room while empty.
  return (
    <SignInScreen
      title={isAdmin ? '管理员登录' : '工程人员登录'}
      aside={modeTabs}
      hint={isAdmin ? '请使用平台绑定的账号' : '请使用关联工程的号码登录'}
      footer={kindSwitch}
    >
      {firstField}
      {secondField}
      {captchaRow}
      {agreement}
      <SubmitButton
        label="登录"
        onPress={() =>
          tap(
            isSmsLogin ? LoginActionCreator.phonePINLogin() : LoginActionCreator.getChallengeCode(),
          )
        }
      />
      <RefusalLine text={state.errorMessage} />
    </SignInScreen>
  );
}

/**
 * Returns an element instead of calling `LoginForm` as a function, so the hooks belong to that
 * component's own instance and not to the caller of `view`.
 */
export function view(state: LoginState, dispatch: Dispatch<LoginAction>, { context }: ViewContext) {
  return <LoginForm state={state} dispatch={dispatch} context={context} />;
}
