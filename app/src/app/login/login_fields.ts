// The login form's text fields: how long each text may be, which characters the name fields
// refuse, and where in the state each one is kept.
import { filterNameText } from './login_util';
import type { LoginState } from './state';

export type LoginField = 'phone' | 'verifyCode' | 'loginName' | 'password' | 'captcha';

export const MAX_PHONE = 11;
export const MAX_SMS_CODE = 6;
export const MAX_ACCOUNT = 32;
export const MAX_PASSWORD = 20;
export const MAX_CAPTCHA = 4;

/** At most `max` characters (code points, so a pasted emoji is not cut in half). */
export function limitChars(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

/** The text `field` shows. */
export function fieldText(state: LoginState, field: LoginField): string {
  switch (field) {
    case 'phone':
      return state.pinLoginBody.phone ?? '';
    case 'verifyCode':
      return state.pinLoginBody.verifyCode ?? '';
    case 'loginName':
      return state.loginBody.loginName ?? '';
    case 'password':
      return state.password;
    case 'captcha':
      return state.loginBody.captcha ?? '';
  }
}

/** Keeps what was typed into `field`, within the field's length and without refused characters. */
export function putFieldText(state: LoginState, field: LoginField, text: string): void {
  switch (field) {
    case 'phone':
      state.pinLoginBody.phone = limitChars(text, MAX_PHONE);
      break;
    case 'verifyCode':
      state.pinLoginBody.verifyCode = limitChars(text, MAX_SMS_CODE);
      break;
    case 'loginName':
      state.loginBody.loginName = limitChars(filterNameText(text), MAX_ACCOUNT);
      break;
    case 'password':
      state.password = limitChars(text, MAX_PASSWORD);
      break;
    case 'captcha':
      state.loginBody.captcha = limitChars(filterNameText(text), MAX_CAPTCHA);
      break;
  }
}
