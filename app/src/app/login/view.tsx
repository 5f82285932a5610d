// The login screen: title and account-kind tabs, the two fields of the current mode, the
// picture captcha row, the agreement row, the login button and the account-kind switch.
import type { CSSProperties, ReactNode } from 'react';
import { Input } from 'antd-mobile';
import type { BuildContext } from '../../platform/navigator';
import { useWillPop } from '../../platform/navigator';
import type { Action, Dispatch, ViewContext } from '../../platform/page';
import { ViewUtil } from '../../basefe/util/view_util';
import { Checkbox, PlainButton, Tab } from '../../basefe/widget/controls';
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
  MAX_ACCOUNT,
  MAX_CAPTCHA,
  MAX_PASSWORD,
  MAX_PHONE,
  MAX_SMS_CODE,
  type LoginField,
} from './login_fields';
import { hideKeyboard, SubmitButton } from './login_widgets';
import type { LoginState } from './state';
import '../common/backgrounds.css';

const RED = '#F5222D';

function Divider({ error }: { error: boolean }) {
  return <div style={{ height: 1, background: error ? RED : DIVIDER }} />;
}

function FieldMessage({ text }: { text: string }) {
  if (!text) return null;
  return (
    <div style={{ color: RED, fontSize: setSp(12), textAlign: 'right', marginTop: setHeight(4) }}>
      {text}
    </div>
  );
}

function FieldRow({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: setWidth(10),
        height: setHeight(48),
        marginTop: setHeight(16),
      }}
    >
      {children}
    </div>
  );
}

const inputStyle = (): CSSProperties & Record<'--font-size' | '--color', string> => ({
  flex: 1,
  minWidth: 0,
  '--font-size': `${setSp(16)}px`,
  '--color': DARK,
});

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

function LoginForm({ state, dispatch, context }: FormProps) {
  useScreenScale();
  // Leaving the login page by the system back would reveal screens that need a session.
  useWillPop(() => false);

  const tap = (action: Action<LoginAction>) => {
    hideKeyboard();
    dispatch(action);
  };
  // The typed texts are kept in the state's bodies, by the page's rules for each field.
  const input = (field: LoginField) => (text: string) =>
    dispatch(LoginActionCreator.inputText(field, text));
  const { isAdmin, isSmsLogin, loginBody, pinLoginBody } = state;

  const title = (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <h1 style={{ margin: 0, fontSize: setSp(24), fontWeight: 700, color: DARK }}>
        {isAdmin ? '管理员登录' : '工程人员登录'}
      </h1>
      {isAdmin ? (
        <div role="tablist" style={{ display: 'flex', alignItems: 'center', gap: setWidth(10) }}>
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
        </div>
      ) : null}
    </div>
  );

  const icon = (name: string) =>
    ViewUtil.buildImageFromAsset(name, null, setWidth(20), setWidth(20));

  const firstField = isSmsLogin ? (
    <FieldRow>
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
      <Input
        aria-label="手机号"
        placeholder="请输入你的手机号"
        type="tel"
        inputMode="numeric"
        maxLength={MAX_PHONE}
        value={pinLoginBody.phone ?? ''}
        onChange={input('phone')}
        style={inputStyle()}
      />
    </FieldRow>
  ) : (
    <FieldRow>
      {icon('login_user.png')}
      <Input
        aria-label="账号"
        placeholder="请输入账号"
        type="text"
        autoComplete="username"
        maxLength={MAX_ACCOUNT}
        value={loginBody.loginName ?? ''}
        onChange={input('loginName')}
        style={inputStyle()}
      />
    </FieldRow>
  );

  const codeLabel = state.countdown === 0 ? '获取验证码' : `${state.countdown}s后重新获取`;
  const secondField = isSmsLogin ? (
    <FieldRow>
      <Input
        aria-label="验证码"
        placeholder="请输入验证码"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={MAX_SMS_CODE}
        value={pinLoginBody.verifyCode ?? ''}
        onChange={input('verifyCode')}
        style={inputStyle()}
      />
      <TextButton
        label={codeLabel}
        color={state.countdown === 0 ? BLUE : GREY}
        onPress={state.countdown === 0 ? () => tap(LoginActionCreator.getPhoneSMS()) : undefined}
      />
    </FieldRow>
  ) : (
    <FieldRow>
      {icon('login_lock.png')}
      <Input
        aria-label="密码"
        placeholder="请输入密码"
        type={state.isPasswordVisible ? 'text' : 'password'}
        autoComplete="current-password"
        maxLength={MAX_PASSWORD}
        value={state.password}
        onChange={input('password')}
        style={inputStyle()}
      />
      <button
        type="button"
        aria-label={state.isPasswordVisible ? '隐藏密码' : '显示密码'}
        onClick={() => dispatch(LoginActionCreator.switchPasswordDisplay())}
        style={{ border: 0, padding: 0, background: 'transparent', display: 'flex' }}
      >
        {icon(state.isPasswordVisible ? 'login_openeyes.png' : 'login_closeeyes.png')}
      </button>
    </FieldRow>
  );

  const captchaRow = state.isShowCaptcha ? (
    <>
      <FieldRow>
        <Input
          aria-label="图形验证码"
          placeholder="请输入验证码"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          maxLength={MAX_CAPTCHA}
          value={loginBody.captcha ?? ''}
          onChange={input('captcha')}
          style={inputStyle()}
        />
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
      </FieldRow>
      <Divider error={state.passwordMessage !== ''} />
    </>
  ) : null;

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

  return (
    <>
      <div style={{ padding: `${setHeight(190)}px ${setWidth(30)}px 0` }}>
        {title}
        <div style={{ marginTop: setHeight(8), fontSize: setSp(13), color: GREY }}>
          {isAdmin ? '请使用平台绑定的账号' : '请使用关联工程的号码登录'}
        </div>
        {firstField}
        <Divider error={state.accountMessage !== ''} />
        <FieldMessage text={state.accountMessage} />
        {secondField}
        <Divider error={state.passwordMessage !== ''} />
        <FieldMessage text={state.passwordMessage} />
        {captchaRow}
        {agreement}
        <SubmitButton
          label="登录"
          onPress={() =>
            tap(
              isSmsLogin
                ? LoginActionCreator.phonePINLogin()
                : LoginActionCreator.getChallengeCode(),
            )
          }
        />
        {state.errorMessage ? (
          <div
            role="alert"
            style={{
              color: RED,
              fontSize: setSp(13),
              textAlign: 'center',
              marginTop: setHeight(10),
            }}
          >
            {state.errorMessage}
          </div>
        ) : null}
      </div>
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
    </>
  );
}

export function view(state: LoginState, dispatch: Dispatch<LoginAction>, { context }: ViewContext) {
  return (
    <div
      className="login-back"
      // A tap outside the fields puts the keyboard away; the layout does not follow the keyboard.
      onClick={(event) => {
        if (!(event.target instanceof HTMLInputElement)) hideKeyboard();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        backgroundColor: '#F4F8FD',
        backgroundSize: 'cover',
        backgroundPosition: 'top center',
        backgroundRepeat: 'no-repeat',
      }}
    >
      <LoginForm state={state} dispatch={dispatch} context={context} />
    </div>
  );
}
