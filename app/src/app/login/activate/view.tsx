import { useState, type PointerEvent, type ReactNode } from 'react';
import { ViewUtil } from '../../../basefe/util/view_util';
import {
  setHeight,
  setSp,
  setWidth,
  useScreenScale,
} from '../../../basekit/common/util/ui_adapter';
import {
  DARK_GREY as TEXT,
  DIVIDER_GREY,
  GREY as HINT_GREY,
} from '../../../basekit/common/global_store/palette';
import { useWillPop } from '../../../platform/navigator';
import type { Dispatch, ViewContext } from '../../../platform/page';
import { filterNameText } from '../login_util';
import { hideKeyboard, SubmitButton } from '../login_widgets';
import { ActivateActionCreator, type ActivateAccountAction } from './action';
import type { ActivateState } from './state';
import '../../common/backgrounds.css';

const RED = '#F44336';
const MAX_PASSWORD_LENGTH = 20;

/** Tapping anywhere but a field puts the keyboard away. */
function hideKeyboardOutsideFields(event: PointerEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  if (target.closest('input')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.tagName === 'INPUT') active.blur();
}

interface PasswordFieldProps {
  hint: string;
  initialText: string;
  visible: boolean;
  onChanged: (text: string) => void;
  onToggleVisible: () => void;
}

/** A password field that drops the refused characters as they are typed. */
function PasswordField({
  hint,
  initialText,
  visible,
  onChanged,
  onToggleVisible,
}: PasswordFieldProps) {
  const [text, setText] = useState(initialText);
  const iconSize = setWidth(20);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        height: setHeight(48),
        marginTop: setHeight(16),
      }}
    >
      {ViewUtil.buildImageFromAsset('login_lock.png', null, iconSize, iconSize)}
      <input
        type={visible ? 'text' : 'password'}
        value={text}
        placeholder={hint}
        aria-label={hint}
        maxLength={MAX_PASSWORD_LENGTH}
        autoComplete="new-password"
        onChange={(event) => {
          const next = filterNameText(event.target.value);
          setText(next);
          onChanged(next);
        }}
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: setWidth(10),
          border: 0,
          outline: 'none',
          background: 'transparent',
          fontSize: setSp(16),
          color: TEXT,
        }}
      />
      <button
        type="button"
        aria-label={visible ? '隐藏密码' : '显示密码'}
        onClick={onToggleVisible}
        style={{ border: 0, padding: setWidth(4), background: 'transparent', display: 'flex' }}
      >
        {ViewUtil.buildImageFromAsset(
          visible ? 'login_openeyes.png' : 'login_closeeyes.png',
          null,
          iconSize,
          iconSize,
        )}
      </button>
    </div>
  );
}

function Divider({ red }: { red: boolean }) {
  return <div style={{ height: 1, background: red ? RED : DIVIDER_GREY }} />;
}

function ActivateView({
  state,
  dispatch,
}: {
  state: ActivateState;
  dispatch: Dispatch<ActivateAccountAction>;
}): ReactNode {
  useScreenScale();
  // Back would leave a half-activated account: only activation closes this page.
  useWillPop(() => false);
  const hasTip = state.errorTip !== '';
  return (
    <div
      className="login-back"
      onPointerDown={hideKeyboardOutsideFields}
      style={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        backgroundSize: 'cover',
        backgroundPosition: 'center top',
        backgroundColor: '#F4F8FD',
        backgroundRepeat: 'no-repeat',
      }}
    >
      <div
        style={{
          padding: `${setHeight(190)}px ${setWidth(30)}px 0`,
        }}
      >
        <h1 style={{ margin: 0, fontSize: setSp(24), fontWeight: 700, color: TEXT }}>账号激活</h1>
        <div style={{ marginTop: setHeight(8), fontSize: setSp(13), color: HINT_GREY }}>
          首次登录需输入密码激活账号
        </div>
        <div>
          <PasswordField
            hint="设置新密码"
            initialText={state.newPassword}
            visible={state.isPasswordVisible}
            onChanged={(text) => (state.newPassword = text)}
            onToggleVisible={() => dispatch(ActivateActionCreator.onSwitchPasswordDisplay())}
          />
          <Divider red={false} />
          <PasswordField
            hint="重复新密码"
            initialText={state.confirmPassword}
            visible={state.isConfirmPasswordVisible}
            onChanged={(text) => (state.confirmPassword = text)}
            onToggleVisible={() => dispatch(ActivateActionCreator.onSwitchConfirmPasswordDisplay())}
          />
          <Divider red={hasTip} />
          {hasTip && (
            <div
              role="alert"
              style={{
                marginTop: setHeight(6),
                textAlign: 'right',
                fontSize: setSp(12),
                color: RED,
              }}
            >
              {state.errorTip}
            </div>
          )}
        </div>
        <SubmitButton
          label="激活并登录"
          onPress={() => {
            hideKeyboard();
            dispatch(ActivateActionCreator.onGetChallengeCode());
          }}
        />
        {state.errorMessage !== '' && (
          <div
            role="alert"
            style={{
              marginTop: setHeight(10),
              textAlign: 'center',
              fontSize: setSp(13),
              color: RED,
            }}
          >
            {state.errorMessage}
          </div>
        )}
      </div>
    </div>
  );
}

export function view(
  state: ActivateState,
  dispatch: Dispatch<ActivateAccountAction>,
  _ctx: ViewContext,
) {
  return <ActivateView state={state} dispatch={dispatch} />;
}
