// The digests sign-in is built on. The password's two are defined once in common, where the app
// computes them too.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

export { challengeAnswer, passwordDigest } from '@fireguard/common/sign_in_digests';

/** hex means the 64 lower-case hexadecimal characters of a SHA-256 digest of UTF-8 text. */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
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
