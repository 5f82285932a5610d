// Envelope codes by which the server says the session is no longer valid; each one sends the
// user back to the login page.
export const RELOGIN_7357 = '7357';
export const RELOGIN_7358 = '7358';
export const RELOGIN_7364 = '7364';
export const RELOGIN_3102 = '3102';
export const RELOGIN_3103 = '3103';
export const RELOGIN_3106 = '3106';
export const RELOGIN_3109 = '3109';
export const RELOGIN_3110 = '3110';
export const RELOGIN_3111 = '3111';
export const RELOGIN_3112 = '3112';
export const RELOGIN_3113 = '3113';

/** The re-login codes in the order the login action reports them. */
export const reLoginCodes: readonly string[] = Object.freeze([
  RELOGIN_7357,
  RELOGIN_7358,
  RELOGIN_7364,
  RELOGIN_3102,
  RELOGIN_3103,
  RELOGIN_3106,
  RELOGIN_3109,
  RELOGIN_3110,
  RELOGIN_3111,
  RELOGIN_3112,
  RELOGIN_3113,
]);

/** An envelope code by which the session ended; absent for a failure without an envelope. */
export function isReLoginCode(code: string | undefined): boolean {
  return code !== undefined && reLoginCodes.includes(code);
}
