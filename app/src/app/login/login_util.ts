// Checks and digests of the sign-in: the mobile-number rule, the challenge digest that stands in
// for the password, the SMS request signature, and the characters the name fields refuse.
import { Capacitor } from '@capacitor/core';
import { challengeAnswer, passwordDigest } from '@fireguard/common/sign_in_digests';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Eleven digits beginning with 13 to 19: the server's rule too. */
export { isMobileNumber as isMobile } from '@fireguard/common/china_phone';

/** Milliseconds since 1970-01-01 UTC, as decimal text. */
export function currentTimeMillis(): string {
  return String(Date.now());
}

export function isIOS(): boolean {
  return Capacitor.getPlatform() === 'ios';
}

/** The "system" the sign-in bodies carry. */
export function deviceSystem(): 'ios' | 'android' {
  return isIOS() ? 'ios' : 'android';
}

/**
 * What the account sign-in sends instead of the password: the stored form
 * hex(SHA-256(password + salt)) bound to the one-time challenge, so a captured body is useless
 * once the challenge is spent.
 */
export function challengePassword(password: string, salt: string, vcode: string): string {
  return challengeAnswer(passwordDigest(password, salt), vcode);
}

/** "Bearer " + lower-case hex MD5 of "phone=<phone>&<ts>&<key>". */
export function smsAuthSign(phone: string, ts: string, signKey: string): string {
  return `Bearer ${bytesToHex(md5(utf8ToBytes(`phone=${phone}&${ts}&${signKey}`)))}`;
}

// iOS keyboards type curly quotes where others type the straight double quote.
const REFUSED_COMMON = `'/\\:*?<>|`;
const REFUSED_STRAIGHT_QUOTE = '"';
const REFUSED_CURLY_QUOTES = '\u2018\u201D\u201C\u2019';

/** The text without the characters the account and captcha fields refuse. */
export function filterNameText(text: string, ios = isIOS()): string {
  const refused = REFUSED_COMMON + (ios ? REFUSED_CURLY_QUOTES : REFUSED_STRAIGHT_QUOTE);
  let out = '';
  for (const ch of text) if (!refused.includes(ch)) out += ch;
  return out;
}
