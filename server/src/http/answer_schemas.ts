// What each route answers: the envelope around the route's own data, described once in TypeBox.
// The OpenAPI document shows it; tests hold every answer to it (answer_check.ts). Answers are
// never serialised through it: some are sent as bytes made in advance.
import { Type, type TProperties, type TSchema } from 'typebox';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The JSON body of the route's answers with HTTP 200. */
    answer?: TSchema;
  }
}

/** An object of answer data with exactly these fields. */
export const answerObject = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** An id as the app reads it: the database's integer, in decimal. */
export const idText = Type.String({ pattern: '^[0-9]+$' });

/** The envelope: code "0" with the route's data, or an error code with its message. */
export function envelopeOf(data: TSchema) {
  return Type.Union([
    Type.Object(
      { code: Type.Literal('0'), msg: Type.String(), data },
      { additionalProperties: false },
    ),
    Type.Object(
      {
        code: Type.String({ pattern: '^(?!0$)', description: 'the error code' }),
        msg: Type.String(),
        data: Type.Unknown({ description: 'null, or what the error code carries' }),
      },
      { additionalProperties: false },
    ),
  ]);
}

/** The envelope of a route whose success carries no data. */
export const NO_DATA = envelopeOf(Type.Null());
