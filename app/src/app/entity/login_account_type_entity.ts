import { JsonConvert } from '../generated/json/base/json_convert_content';

/**
 * Answer of the account sign-in; also the `data` of the sign-in errors "7351" (locked),
 * "7359" (wrong name or password) and "7365" (not yet activated).
 */
export class LoginAccountTypeEntity extends JsonConvert {
  static override readonly jsonType = 'LoginAccountTypeEntity';
  /** Session token, stored with the "Bearer " prefix. */
  token?: string;
  /** Attempts left before the account is locked. */
  tryTimesleft?: unknown;
  userId?: number;
  /** Minutes until a locked account may try again. */
  lockedTime?: unknown;
  userName?: string;
  phone?: unknown;
  hasPwd?: unknown;
  active?: unknown;
}
