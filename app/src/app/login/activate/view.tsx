// The activation screen: two password fields for the new password, the rule it breaks, and the
// button that activates the account and signs in.
import type { ReactNode } from 'react';
import { useScreenScale } from '../../../basekit/common/util/ui_adapter';
import { useWillPop } from '../../../platform/navigator';
import type { Dispatch, ViewContext } from '../../../platform/page';
import { MAX_PASSWORD } from '../login_fields';
import {
  hideKeyboard,
  PasswordField,
  RefusalLine,
  SignInScreen,
  SubmitButton,
} from '../login_widgets';
import { ActivateActionCreator, type ActivateAccountAction } from './action';
import type { ActivateState } from './state';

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
  // Each field: its hint, whether it shows its text, and what its eye asks for.
  const fields = [
    [
      'newPassword',
      '设置新密码',
      state.isPasswordVisible,
      ActivateActionCreator.onSwitchPasswordDisplay(),
    ],
    [
      'confirmPassword',
      '重复新密码',
      state.isConfirmPasswordVisible,
      ActivateActionCreator.onSwitchConfirmPasswordDisplay(),
    ],
  ] as const;
  return (
    <SignInScreen title="账号激活" hint="首次登录需输入密码激活账号">
      {fields.map(([field, hint, visible, toggle]) => (
        <PasswordField
          key={field}
          label={hint}
          placeholder={hint}
          autoComplete="new-password"
          maxLength={MAX_PASSWORD}
          value={state[field]}
          onChange={(text) => dispatch(ActivateActionCreator.onInputText(field, text))}
          // The rule the two break shows under the second.
          message={field === 'confirmPassword' ? state.errorTip : ''}
          visible={visible}
          onToggleVisible={() => dispatch(toggle)}
        />
      ))}
      <SubmitButton
        label="激活并登录"
        onPress={() => {
          hideKeyboard();
          dispatch(ActivateActionCreator.onGetChallengeCode());
        }}
      />
      <RefusalLine text={state.errorMessage} />
    </SignInScreen>
  );
}

/**
 * Returns an element rather than calling ActivateView directly, so that the hooks used there
 * belong to a mounted component.
 */
export function view(
  state: ActivateState,
  dispatch: Dispatch<ActivateAccountAction>,
  _ctx: ViewContext,
) {
  return <ActivateView state={state} dispatch={dispatch} />;
}
