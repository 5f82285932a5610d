// Request schemas of the sign-in endpoints; the routes take their types from them. The app
// writes absent members as null, so every member it may leave absent accepts null.
import { Type } from 'typebox';

const text = (maxLength: number) => Type.String({ maxLength });
const optionalText = (maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
const name = Type.String({ minLength: 1, maxLength: 64 });

/** Members the app always sends with fixed values ("", "zh_CN", "ios"/"android"). */
const clientMembers = {
  deviceToken: optionalText(256),
  language: optionalText(16),
  loginType: optionalText(32),
  system: optionalText(16),
};

export const challengeBody = Type.Object({ name });

export const accountLoginBody = Type.Object({
  loginName: name,
  password: text(128),
  codeId: text(64),
  captcha: optionalText(16),
  captchaId: optionalText(64),
  ...clientMembers,
});

export const graphCaptchaBody = Type.Object({
  width: Type.Integer({ minimum: 60, maximum: 420 }),
  height: Type.Integer({ minimum: 30, maximum: 176 }),
  imageType: Type.Literal('png'),
  userName: optionalText(64),
});

export const requestPhonePinBody = Type.Object({
  phone: text(32),
  authSign: text(64),
  authTs: text(32),
});

export const phonePinLoginBody = Type.Object({
  phone: text(32),
  verifyCode: text(16),
  ...clientMembers,
});

export const activateBody = Type.Object({
  codeId: text(64),
  password: text(512),
  salt: text(64),
  userId: Type.Integer(),
  ...clientMembers,
});

export const personParams = Type.Object({ id: Type.String({ pattern: '^\\d{1,15}$' }) });

/** Read by the handlers, which answer "7370" without it; for the API document. */
export const platTypeHeader = Type.Object({
  platType: Type.Union([Type.Literal('p2'), Type.Literal('p6')], {
    description: 'The identity signing in: p2 administrator, p6 engineering staff',
  }),
});
