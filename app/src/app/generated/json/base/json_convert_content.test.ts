// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AccountLoginBody } from '../../../entity/body/account_login_body';
import { GraphCaptchaQuestBody } from '../../../entity/body/graph_captcha_quest_body';
import { LoginActivateBody } from '../../../entity/body/login_activate_body';
import { PhonePinLoginBody } from '../../../entity/body/phone_pin_login_body';
import { RequestPhonePinBody } from '../../../entity/body/request_phone_pin_body';
import { LoginAccountTypeEntity } from '../../../entity/login_account_type_entity';
import { LoginChallengeCodeEntity } from '../../../entity/login_challenge_code_entity';
import { LoginGraphCaptchaEntity } from '../../../entity/login_graph_captcha_entity';
import { LoginPhonePinEntity } from '../../../entity/login_phone_pin_entity';
import { MineAccountInfoEntity } from '../../../entity/mine_account_info_entity';
import { JsonDecodeError } from '../../../../basekit/common/util/json_record';
import { JsonConvert } from './json_convert_content';
import { asJsonMap, readBool, readInt, readText, readUnchanged } from './json_field';

describe('conversion rules', () => {
  // Null and a missing key must come out as undefined, not as the texts "null" or "undefined" that
  // a bare String() call would give.
  it.each([
    ['a text', 'abc', 'abc'],
    ['a number', 12, '12'],
    ['a fraction', 1.5, '1.5'],
    ['a boolean', true, 'true'],
    ['null', null, undefined],
    ['missing', undefined, undefined],
  ])('text from %s', (_case, value, expected) => {
    expect(readText(value)).toBe(expected);
  });

  // Numbers and texts follow different rules: the number 4.9 is cut to 4, but the text "4.2" fails
  // the digits-only pattern and is absent. That pattern also stops "0x1F", which Number() alone
  // would read as 31. The 21-digit text passes the pattern and is dropped by the safe-integer
  // check instead.
  it.each([
    ['"42"', '42', 42],
    ['42', 42, 42],
    ['"-7"', '-7', -7],
    ['" 8 "', ' 8 ', 8],
    ['4.9', 4.9, 4],
    ['"abc"', 'abc', undefined],
    ['"4.2"', '4.2', undefined],
    ['""', '', undefined],
    ['"0x1F"', '0x1F', undefined],
    ['a text too large to hold exactly', '123456789012345678901', undefined],
    ['null', null, undefined],
    ['missing', undefined, undefined],
  ])('integer from %s', (_case, value, expected) => {
    expect(readInt(value)).toBe(expected);
  });

  // An unusable text leaves the field absent, but a value of the wrong JSON kind throws, so a
  // malformed answer is not mistaken for an empty one.
  it.each([
    ['a boolean', true],
    ['an object', { a: 1 }],
    ['a list', [1]],
  ])('an integer from %s fails the read', (_case, value) => {
    expect(() => readInt(value)).toThrow(TypeError);
  });

  // There is no coercion here, unlike in readText and readInt: the text "true" and the number 1
  // both throw.
  it('booleans must be JSON booleans', () => {
    expect(readBool(false)).toBe(false);
    expect(readBool(null)).toBeUndefined();
    expect(() => readBool('true')).toThrow(TypeError);
    expect(() => readBool(1)).toThrow(TypeError);
  });

  it('keeps values as they are when read unchanged', () => {
    const list = [1, 2];
    // toBe compares identity, so this pins that the list is handed on without being copied.
    expect(readUnchanged(list)).toBe(list);
    expect(readUnchanged('2')).toBe('2');
    expect(readUnchanged(null)).toBeUndefined();
  });

  it('reads an absent record object as empty and refuses other values', () => {
    expect(asJsonMap(null)).toEqual({});
    expect(asJsonMap(undefined)).toEqual({});
    expect(() => asJsonMap('x')).toThrow(TypeError);
    // An array is also of type "object" in JavaScript, so this case shows that the map check
    // excludes lists explicitly.
    expect(() => asJsonMap([])).toThrow(TypeError);
  });
});

describe('records', () => {
  // Both sign-in answers read userId through readInt, so the same inputs must give the same result
  // in either record.
  it.each([
    ['"42"', '42', 42],
    ['42', 42, 42],
    ['"abc"', 'abc', undefined],
  ])('reads "userId" %s', (_case, userId, expected) => {
    expect(new LoginAccountTypeEntity().fromJson({ userId }).userId).toBe(expected);
    expect(new LoginPhonePinEntity().fromJson({ userId }).userId).toBe(expected);
  });

  // The unchanged fields keep the JSON type they arrived in: tryTimesleft stays the text "2" and
  // active stays 0, while token goes from 123 to "123". The unknown key "extra" is dropped, and
  // userId, which is not supplied, is written back as null.
  it('reads the account answer with its mixed readings', () => {
    const entity = new LoginAccountTypeEntity().fromJson({
      token: 123,
      tryTimesleft: '2',
      lockedTime: 30,
      userName: 'admin',
      phone: 13912345678,
      hasPwd: 'yes',
      active: 0,
      extra: 'ignored',
    });
    expect(entity.toJson()).toEqual({
      token: '123',
      tryTimesleft: '2',
      userId: null,
      lockedTime: 30,
      userName: 'admin',
      phone: 13912345678,
      hasPwd: 'yes',
      active: 0,
    });
  });

  // The field names match those of the account answer but the readings differ: here active "1"
  // becomes the number 1 and the numeric phone becomes a text.
  it('reads the SMS answer strictly: a boolean must be a boolean', () => {
    const entity = new LoginPhonePinEntity().fromJson({
      active: '1',
      hasPwd: true,
      lockedTime: 0,
      phone: 13912345678,
      token: 't',
      tryTimesleft: '5',
      userId: 9,
      userName: '张三',
    });
    expect(entity).toMatchObject({
      active: 1,
      hasPwd: true,
      phone: '13912345678',
      tryTimesleft: 5,
    });
    expect(() => new LoginPhonePinEntity().fromJson({ hasPwd: 'true' })).toThrow(TypeError);
    expect(() => new LoginPhonePinEntity().fromJson({ userId: {} })).toThrow(TypeError);
  });

  it.each([
    [{ hasPwd: 'true' }, 'LoginPhonePinEntity.hasPwd: expected a boolean, got the text "true"'],
    [{ userId: {} }, 'LoginPhonePinEntity.userId: expected an integer or a text, got an object'],
  ])('a failing read of %j names the record and the field', (json, message) => {
    // Wrapped in a function because toThrow has to make the call itself; each of the two
    // expectations runs a new read on a new record.
    const read = () => new LoginPhonePinEntity().fromJson(json);
    // The test above expects a TypeError for these same inputs, so the decoding error has to
    // remain a kind of TypeError.
    expect(read).toThrow(JsonDecodeError);
    expect(read).toThrow(expect.objectContaining({ message }));
  });

  // The salt is joined to other text before hashing, so a server that sends 1234 as a number must
  // still yield "1234".
  it('reads a numeric challenge salt as text', () => {
    const challenge = new LoginChallengeCodeEntity().fromJson({
      codeId: 5,
      salt: 1234,
      vcode: 'v',
    });
    expect(challenge.toJson()).toEqual({ codeId: '5', salt: '1234', vcode: 'v' });
  });

  it('reads the captcha and account-details answers', () => {
    expect(
      new LoginGraphCaptchaEntity().fromJson({ verifyCodeId: 'c1', base64Image: 'iVBO' }).toJson(),
    ).toEqual({ verifyCodeId: 'c1', base64Image: 'iVBO' });
    // The text "7" becomes the number 7, the number 1700 becomes a text, and personPhone, which is
    // missing from the input, is written as null.
    expect(
      new MineAccountInfoEntity()
        .fromJson({ id: '7', personName: '李四', createTime: 1700 })
        .toJson(),
    ).toEqual({ createTime: '1700', id: 7, personName: '李四', personPhone: null });
  });

  // The bodies are left unfilled on purpose: each key must still appear, with null. The keys
  // phone, authSign, authTs are not alphabetical, which shows that the order comes from the field
  // table and not from sorting.
  it.each([
    [
      new AccountLoginBody(),
      [
        'captcha',
        'captchaId',
        'codeId',
        'deviceToken',
        'language',
        'loginName',
        'loginType',
        'password',
        'system',
      ],
    ],
    [new GraphCaptchaQuestBody(), ['height', 'imageType', 'userName', 'width']],
    [new RequestPhonePinBody(), ['phone', 'authSign', 'authTs']],
    [new PhonePinLoginBody(), ['deviceToken', 'language', 'phone', 'system', 'verifyCode']],
    [
      new LoginActivateBody(),
      ['codeId', 'deviceToken', 'language', 'loginType', 'password', 'salt', 'system', 'userId'],
    ],
  ])('writes every field of %o in order, absent ones as null', (body, keys) => {
    const json = body.toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('writes the values set, and bodies have no reader', () => {
    const body = new GraphCaptchaQuestBody();
    body.height = 88;
    body.imageType = 'png';
    body.width = 210;
    expect(body.toJson()).toEqual({ height: 88, imageType: 'png', userName: null, width: 210 });
    // A body's row has no readAs name, so fromJson skips decoding and returns the same instance:
    // height stays 88 instead of becoming 1.
    expect(body.fromJson({ height: 1, userName: 'x' })).toBe(body);
    expect(body.height).toBe(88);
    expect(body.userName).toBeUndefined();
  });

  // A subclass made without body() or entity() has no row. Its toJson returns the instance itself,
  // not a copy, so changing the result would change the record.
  it('passes a record outside the table through unchanged', () => {
    class Other extends JsonConvert {
      a = 1;
    }
    const other = new Other();
    expect(other.toJson()).toBe(other);
    expect(other.fromJson({ a: 2 })).toBe(other);
    expect(other.a).toBe(1);
  });
});
