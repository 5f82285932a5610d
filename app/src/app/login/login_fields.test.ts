/*
 * Checks that `putFieldText` cuts and filters each text, stores it in the right place and leaves
 * the other fields as a fresh `LoginState` has them.
 */
import { describe, expect, it } from 'vitest';
import { putFieldText, type LoginField } from './login_fields';
import { LoginState } from './state';

describe('putFieldText', () => {
  const kept: Record<LoginField, (state: LoginState) => string | undefined> = {
    phone: (state) => state.pinLoginBody.phone,
    verifyCode: (state) => state.pinLoginBody.verifyCode,
    loginName: (state) => state.loginBody.loginName,
    password: (state) => state.password,
    captcha: (state) => state.loginBody.captcha,
  };

  // The account case shows that filtering comes before cutting: the refused characters go first,
  // then 'admin' and 27 x fill the 32. The emoji counts as one character, the eleventh.
  it.each<[LoginField, string, string]>([
    ['phone', '139123456789', '13912345678'],
    ['verifyCode', '1234567', '123456'],
    ['loginName', `ad'm/i\\n:*?<>|"${'x'.repeat(40)}`, 'admin' + 'x'.repeat(27)],
    ['password', `p'a"ss${'x'.repeat(20)}`, `p'a"ss${'x'.repeat(14)}`],
    ['captcha', '1*2?345', '1234'],
    ['phone', '1391234567😀', '1391234567😀'],
  ])('%s keeps %j as %j, and no other field changes', (field, typed, expected) => {
    const state = new LoginState();
    putFieldText(state, field, typed);
    for (const [other, read] of Object.entries(kept)) {
      expect(read(state)).toBe(other === field ? expected : read(new LoginState()));
    }
  });
});
