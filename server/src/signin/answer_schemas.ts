// The answers of the sign-in endpoints (signin/routes.ts).
import { Type } from 'typebox';
import { answerObject, envelopeOf, nullable } from '../http/answer_schemas.ts';

/**
 * The anchors hold the whole text to exactly that many lower-case digits: hex(32) fits the 16
 * random bytes that a challenge's codeId and vcode are written from.
 */
const hex = (length: number) => Type.String({ pattern: `^[0-9a-f]{${length}}$` });

export const challengeCodeAnswer = envelopeOf(
  answerObject({ codeId: hex(32), salt: Type.String(), vcode: hex(32) }),
);

/** A sign-in that succeeded: an activated account and its new session. */
export const signedInAnswer = envelopeOf(
  answerObject({
    token: Type.String({ minLength: 1 }),
    tryTimesleft: Type.Null(),
    userId: Type.Integer({ minimum: 1 }),
    lockedTime: Type.Null(),
    userName: Type.String(),
    phone: nullable(Type.String()),
    hasPwd: Type.Boolean(),
    active: Type.Literal(1),
  }),
);

export const captchaAnswer = envelopeOf(
  answerObject({
    verifyCodeId: Type.String({ minLength: 1 }),
    base64Image: Type.String({ contentEncoding: 'base64', contentMediaType: 'image/png' }),
  }),
);

/**
 * createTime is held to the 19 characters chinaTime writes, with a space where ISO text has a T;
 * personPhone is null for an account without a phone.
 */
export const personDetailAnswer = envelopeOf(
  answerObject({
    createTime: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' }),
    id: Type.Integer({ minimum: 1 }),
    personName: Type.String(),
    personPhone: nullable(Type.String()),
  }),
);
