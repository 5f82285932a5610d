// The API described for outside tools: an OpenAPI document made from the route schemas by
// @fastify/swagger, served at "/api/openapi.json". Each route's answer is its `config.answer`
// (answer_schemas.ts); the routes behind the session guard name the session headers as their security.
import { readFileSync } from 'node:fs';
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance, FastifyPluginAsync, RouteOptions } from 'fastify';
import type { TSchema } from 'typebox';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Headers the handler reads itself (no schema checks them), for the document only. */
    documentedHeaders?: TSchema;
  }
}

export const OPENAPI_PATH = '/api/openapi.json';

/** The session guards; a route with one of them among its hooks needs the session headers. */
export const sessionGuards = new WeakSet<(...args: never[]) => unknown>();

export const SESSION_SECURITY = [{ sessionToken: [], sessionUser: [] }];

/** A route's answers as its `config.answer` describes them. */
const envelopeAnswer = (schema: TSchema) => ({
  200: {
    description: 'The envelope, with HTTP 200 for every outcome',
    content: { 'application/json': { schema } },
  },
});

const version = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

function hooksOf(route: RouteOptions): unknown[] {
  return [route.onRequest, route.preHandler].flat().filter((hook) => hook !== undefined);
}

export function registerOpenApi(app: FastifyInstance): void {
  app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: '消防安装 API',
        version,
        description:
          'Every answer is the envelope {"code", "msg", "data"} with HTTP 200; "code" "0" is success.',
      },
      servers: [{ url: '/' }],
      components: {
        securitySchemes: {
          sessionToken: { type: 'http', scheme: 'bearer', description: 'The sign-in token' },
          sessionUser: {
            type: 'apiKey',
            in: 'header',
            name: 'userId',
            description: "The signed-in user's id, in decimal",
          },
          feedbackKey: { type: 'apiKey', in: 'header', name: 'secretkey' },
        },
      },
    },
    transform: ({ schema, url, route }) => {
      const guarded = hooksOf(route).some((hook) =>
        sessionGuards.has(hook as (...args: never[]) => unknown),
      );
      const headers = route.config?.documentedHeaders;
      const answer = route.config?.answer;
      return {
        url,
        schema: {
          ...schema,
          ...(headers === undefined ? {} : { headers }),
          ...(guarded ? { security: SESSION_SECURITY } : {}),
          ...(answer === undefined ? {} : { response: envelopeAnswer(answer) }),
        } as typeof schema,
      };
    },
  });
}

export const openApiRoute: FastifyPluginAsync = async (api) => {
  api.get('/openapi.json', { schema: { hide: true } }, async () => api.swagger());
};
