// The activation password arrives AES-128-CBC encrypted (PKCS#7, Base64) under a key and IV the
// app derives from the challenge; derived here the same way.
import { createDecipheriv } from 'node:crypto';
import { sha256Hex } from './digests.ts';

export function activationKeyIv(vcode: string, clientSalt: string): { key: string; iv: string } {
  const key = sha256Hex(sha256Hex(vcode) + clientSalt).slice(0, 16);
  return { key, iv: sha256Hex(key).slice(0, 16) };
}

/** The app's client salt: its clock in milliseconds, then the first three characters of the challenge salt. */
export function isClientSalt(clientSalt: string, challengeSalt: string): boolean {
  const prefix = challengeSalt.slice(0, 3);
  return (
    prefix.length === 3 && clientSalt.endsWith(prefix) && /^\d{1,16}$/.test(clientSalt.slice(0, -3))
  );
}

/** The new password's digest, or undefined when the text does not decrypt to one. */
export function decryptPasswordDigest(
  cipherText: string,
  key: string,
  iv: string,
): string | undefined {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(cipherText)) return undefined;
  try {
    const decipher = createDecipheriv(
      'aes-128-cbc',
      Buffer.from(key, 'utf8'),
      Buffer.from(iv, 'utf8'),
    );
    const plain = Buffer.concat([
      decipher.update(Buffer.from(cipherText, 'base64')),
      decipher.final(),
    ]).toString('utf8');
    return /^[0-9a-f]{64}$/.test(plain) ? plain : undefined;
  } catch {
    // Wrong key or padding: the request was not made from this challenge.
    return undefined;
  }
}
