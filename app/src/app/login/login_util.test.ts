// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '@fireguard/common/sign_in_digests';
import { challengePassword, filterNameText, isMobile, smsAuthSign } from './login_util';

/**
 * Expected digests come from Node's own crypto, so they do not depend on the hashing code under
 * test. Text is hashed as UTF-8 on both sides.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('challenge digest', () => {
  // The rows cover empty input, non-ASCII text, where a different encoding would change the
  // digest, and 20 + 64 = 84 bytes, which is more than one 64-byte SHA-256 block.
  it.each([
    ['Abc12345!', 'Zq8#salt', 'f3a9c1d2e4b5a6c7'],
    ['', '', ''],
    ['密码测试Ünï', '盐', 'vcode-with-ünicode'],
    ['a'.repeat(20), 'x'.repeat(64), '0'],
  ])('hex(SHA-256(hex(SHA-256(%j + salt)) + vcode))', (password, salt, vcode) => {
    // The inner digest enters the outer hash as 64 hex characters, not as 32 raw bytes.
    const expected = sha256(sha256(password + salt) + vcode);
    const sent = challengePassword(password, salt, vcode);
    expect(sent).toBe(expected);
    expect(sent).toMatch(/^[0-9a-f]{64}$/);
    expect(sha256Hex(password + salt)).toBe(sha256(password + salt));
  });

  it('changes with every challenge and never contains the password', () => {
    const a = challengePassword('Secret123', 'salt', 'v1');
    const b = challengePassword('Secret123', 'salt', 'v2');
    expect(a).not.toBe(b);
    expect(a).not.toContain('Secret123');
  });
});

describe('SMS request signature', () => {
  it.each([
    ['13912345678', '1700000000000', 'fireguard-dev-sm'],
    ['19900000000', '1', '0123456789abcdef'],
  ])('signs phone %s at %s', (phone, ts, key) => {
    // For the second row the hashed text is "phone=19900000000&1&0123456789abcdef"; order and
    // separators count.
    expect(smsAuthSign(phone, ts, key)).toBe(`Bearer ${md5(`phone=${phone}&${ts}&${key}`)}`);
  });
});

describe('isMobile', () => {
  // The prefix 12, ten or twelve digits, a letter and a leading space all fail: nothing is trimmed
  // first.
  it.each([
    ['13912345678', true],
    ['13012345678', true],
    ['19999999999', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['1391234567a', false],
    [' 13912345678', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected);
  });
});

describe('name field filter', () => {
  // The flag picks which quotes go: false drops the straight one and keeps the curly ones, true
  // does the reverse.
  it.each([
    [`a'b/c\\d:e*f?g<h>i|j"k`, false, 'abcdefghijk'],
    ['用户_01-x.y@z', false, '用户_01-x.y@z'],
    ['a\u2018b\u201Cc\u201Dd\u2019e', false, 'a\u2018b\u201Cc\u201Dd\u2019e'],
    ['a\u2018b\u201Cc\u201Dd\u2019e"f', true, 'abcde"f'],
    [`x'y`, true, 'xy'],
  ])('%j (iOS %s) → %j', (typed, ios, expected) => {
    expect(filterNameText(typed, ios)).toBe(expected);
  });
});
