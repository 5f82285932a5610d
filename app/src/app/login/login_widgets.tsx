// Parts the login and account-activation screens draw alike: the screen over the background
// picture, the field rows with their line and message, the password field, the send button and
// the red line under it.
import type { CSSProperties, ReactNode } from 'react';
import { Input } from 'antd-mobile';
import { ViewUtil } from '../../basefe/util/view_util';
import { setHeight, setSp, setWidth } from '../../basekit/common/util/ui_adapter';
import { APP_BLUE as BLUE } from '../../basekit/common/global_store/theme';
import { DARK_GREY, DIVIDER_GREY, GREY } from '../../basekit/common/global_store/palette';
import '../common/backgrounds.css';

/** The red of a refused field and of the server's refusal. */
export const SIGN_IN_RED = '#F5222D';

/** Puts the soft keyboard away: the text field being typed in lets go of focus. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  // Only a field: a button or checkbox pressed from a keyboard keeps its focus.
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

/**
 * A sign-in screen: the background picture, the title (with `aside` beside it) and its grey hint,
 * then the form; `footer` stays at the bottom of the screen.
 */
export function SignInScreen({
  title,
  aside,
  hint,
  footer,
  children,
}: {
  title: string;
  aside?: ReactNode;
  hint: string;
  footer?: ReactNode;
  children: ReactNode;
}) {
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
      <div style={{ padding: `${setHeight(190)}px ${setWidth(30)}px 0` }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <h1 style={{ margin: 0, fontSize: setSp(24), fontWeight: 700, color: DARK_GREY }}>
            {title}
          </h1>
          {aside}
        </div>
        <div style={{ marginTop: setHeight(8), fontSize: setSp(13), color: GREY }}>{hint}</div>
        {children}
      </div>
      {footer}
    </div>
  );
}

export interface SignInFieldProps {
  /** The field's accessible name. */
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  maxLength: number;
  type?: 'text' | 'tel' | 'password';
  inputMode?: 'numeric';
  autoComplete?: string;
  /** Drawn before the text: an icon or a prefix. */
  lead?: ReactNode;
  /** Drawn after the text: a button. */
  trail?: ReactNode;
  /** Red text under the line; the line turns red with it. */
  message?: string;
  /** Whether the line is red; by default while there is a message. */
  refused?: boolean;
}

/** One field row of a sign-in form, the line under it and the field's message. */
export function SignInField({
  label,
  placeholder,
  value,
  onChange,
  maxLength,
  type = 'text',
  inputMode,
  autoComplete,
  lead,
  trail,
  message = '',
  refused = message !== '',
}: SignInFieldProps) {
  const inputStyle: CSSProperties & Record<'--font-size' | '--color', string> = {
    flex: 1,
    minWidth: 0,
    '--font-size': `${setSp(16)}px`,
    '--color': DARK_GREY,
  };
  return (
    <>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: setWidth(10),
          height: setHeight(48),
          marginTop: setHeight(16),
        }}
      >
        {lead}
        <Input
          aria-label={label}
          placeholder={placeholder}
          type={type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          maxLength={maxLength}
          value={value}
          onChange={onChange}
          style={inputStyle}
        />
        {trail}
      </div>
      <div style={{ height: 1, background: refused ? SIGN_IN_RED : DIVIDER_GREY }} />
      <RefusalLine text={message} under="field" />
    </>
  );
}

/** A sign-in form's icon, 20 design units square. */
export function fieldIcon(name: string) {
  return ViewUtil.buildImageFromAsset(name, null, setWidth(20), setWidth(20));
}

/** A password field: the lock before it, the eye that shows or hides the text after it. */
export function PasswordField({
  visible,
  onToggleVisible,
  ...field
}: Omit<SignInFieldProps, 'type' | 'lead' | 'trail'> & {
  visible: boolean;
  onToggleVisible: () => void;
}) {
  return (
    <SignInField
      {...field}
      type={visible ? 'text' : 'password'}
      lead={fieldIcon('login_lock.png')}
      trail={
        <button
          type="button"
          aria-label={visible ? '隐藏密码' : '显示密码'}
          onClick={onToggleVisible}
          style={{ border: 0, padding: 0, background: 'transparent', display: 'flex' }}
        >
          {fieldIcon(visible ? 'login_openeyes.png' : 'login_closeeyes.png')}
        </button>
      }
    />
  );
}

/** The wide round button that sends the form; `height` in design units. */
export function SubmitButton({
  label,
  onPress,
  height = 46,
}: {
  label: string;
  onPress: () => void;
  height?: number;
}) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        width: '100%',
        height: setHeight(height),
        marginTop: setHeight(30),
        border: 0,
        borderRadius: setHeight(height / 2),
        background: BLUE,
        color: '#FFFFFF',
        fontSize: setSp(17),
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/** Red text: small and to the right under a field, centred under the send button. */
export function RefusalLine({
  text,
  under = 'button',
}: {
  text: string;
  under?: 'field' | 'button';
}) {
  if (!text) return null;
  const field = under === 'field';
  return (
    <div
      role="alert"
      style={{
        color: SIGN_IN_RED,
        fontSize: setSp(field ? 12 : 13),
        textAlign: field ? 'right' : 'center',
        marginTop: setHeight(field ? 4 : 10),
      }}
    >
      {text}
    </div>
  );
}
