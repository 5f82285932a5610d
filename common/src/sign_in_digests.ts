// The digests password sign-in is built on, one definition for the app that computes them, the
// server that checks them and the tests that sign in as the app does. "hex" is the 64 lower-case
// hexadecimal characters of a SHA-256 of UTF-8 text.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** What an account keeps of its password: hex(password + salt). */
export function passwordDigest(password: string, salt: string): string {
  return sha256Hex(password + salt);
}

/**
 * What a password sign-in sends in place of the password: the stored digest bound to one
 * challenge, so a captured answer is useless once the challenge is spent.
 */
export function challengeAnswer(storedDigest: string, vcode: string): string {
  return sha256Hex(storedDigest + vcode);
}
