// The digests sign-in is built on, computed exactly as the app computes them.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/** hex means the 64 lower-case hexadecimal characters of a SHA-256 digest of UTF-8 text. */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** What an account keeps of its password. */
export function passwordDigest(password: string, salt: string): string {
  return sha256Hex(password + salt);
}

/** What a password sign-in sends: the stored digest bound to one challenge. */
export function challengeAnswer(storedDigest: string, vcode: string): string {
  return sha256Hex(storedDigest + vcode);
}

export function hmacHex(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

/** Equal texts in time independent of where they differ (the length alone may show). */
export function textsEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}
