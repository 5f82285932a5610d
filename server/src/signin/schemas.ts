// Request bodies of the sign-in endpoints. The app writes absent members as null, so every
// member it may leave absent accepts null.
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
const name = { type: 'string', minLength: 1, maxLength: 64 } as const;

/** Members the app always sends with fixed values ("", "zh_CN", "ios"/"android"). */
const clientMembers = {
  deviceToken: optionalText(256),
  language: optionalText(16),
  loginType: optionalText(32),
  system: optionalText(16),
} as const;

export const challengeBody = {
  type: 'object',
  required: ['name'],
  properties: { name },
} as const;

export interface AccountLoginBody {
  loginName: string;
  password: string;
  codeId: string;
  captcha?: string | null;
  captchaId?: string | null;
}

export const accountLoginBody = {
  type: 'object',
  required: ['loginName', 'password', 'codeId'],
  properties: {
    loginName: name,
    password: text(128),
    codeId: text(64),
    captcha: optionalText(16),
    captchaId: optionalText(64),
    ...clientMembers,
  },
} as const;

export interface GraphCaptchaBody {
  width: number;
  height: number;
}

export const graphCaptchaBody = {
  type: 'object',
  required: ['width', 'height', 'imageType'],
  properties: {
    width: { type: 'integer', minimum: 60, maximum: 420 },
    height: { type: 'integer', minimum: 30, maximum: 176 },
    imageType: { const: 'png' },
    userName: optionalText(64),
  },
} as const;

export interface RequestPhonePinBody {
  phone: string;
  authSign: string;
  authTs: string;
}

export const requestPhonePinBody = {
  type: 'object',
  required: ['phone', 'authSign', 'authTs'],
  properties: { phone: text(32), authSign: text(64), authTs: text(32) },
} as const;

export interface PhonePinLoginBody {
  phone: string;
  verifyCode: string;
}

export const phonePinLoginBody = {
  type: 'object',
  required: ['phone', 'verifyCode'],
  properties: { phone: text(32), verifyCode: text(16), ...clientMembers },
} as const;

export interface ActivateBody {
  codeId: string;
  password: string;
  salt: string;
  userId: number;
}

export const activateBody = {
  type: 'object',
  required: ['codeId', 'password', 'salt', 'userId'],
  properties: {
    codeId: text(64),
    password: text(512),
    salt: text(64),
    userId: { type: 'integer' },
    ...clientMembers,
  },
} as const;

export const personParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^\\d{1,15}$' } },
} as const;
