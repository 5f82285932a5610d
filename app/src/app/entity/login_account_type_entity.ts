import { JsonConvert } from '../generated/json/base/json_convert_content';
import { readInt, readText, readUnchanged } from '../generated/json/base/json_field';

/**
 * Answer of the account sign-in; also the `data` of the sign-in errors "7351" (locked),
 * "7359" (wrong name or password) and "7365" (not yet activated).
 */
export class LoginAccountTypeEntity extends JsonConvert.entity('LoginAccountTypeEntity', {
  /** Session token, stored with the "Bearer " prefix. */
  token: readText,
  /** Attempts left before the account is locked. */
  tryTimesleft: readUnchanged,
  userId: readInt,
  /** Minutes until a locked account may try again. */
  lockedTime: readUnchanged,
  userName: readText,
  phone: readUnchanged,
  hasPwd: readUnchanged,
  active: readUnchanged,
}) {}
