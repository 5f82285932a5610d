// The Fastify application: the API under "/api" answering only envelopes, and the built app at "/".
import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Kysely } from 'kysely';
import { sessionRoutes } from './auth/session_routes.ts';
import type { Config } from './config.ts';
import type { Database } from './db/schema.ts';
import { localFileStorage, type FileStorage } from './files/storage.ts';
import { feedbackRoutes } from './feedback/routes.ts';
import { signInRoutes } from './signin/routes.ts';
import type { SmsSender } from './signin/sms.ts';
import { smsSenderFor } from './signin/sms_senders.ts';
import { countRequest, UNMATCHED_ROUTE } from './health/metrics.ts';
import { healthRoutes, SERVICE_PATHS } from './health/routes.ts';
import { randomCaptchaText } from './signin/captcha_image.ts';
import { fail, failWith, type Envelope } from './http/envelope.ts';
import { securityHeaders } from './http/security_headers.ts';
import { findNulText, nulTextError } from './http/nul_text.ts';
import { answerCheck } from './http/answer_check.ts';
import { COMPRESS_THRESHOLD } from './http/kept_answers.ts';
import { framingErrorHandler } from './http/framing_errors.ts';
import { openApiRoute, registerOpenApi } from './http/openapi.ts';
import { logFault, RequestLog } from './http/request_log.ts';
import { workspaceRoutes } from './workspace.ts';
import { BAD_PARAM, BAD_REQUEST, BODY_TOO_LARGE, INTERNAL, NOT_FOUND } from './http/error_codes.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    config: Config;
    /** Where drawings and feedback attachments are kept. */
    files: FileStorage;
    /** The server's clock; every expiry and time stamp is taken from it. */
    now: () => Date;
  }
}

export interface ServerOptions {
  /** Opened and migrated by the caller, who also destroys it. */
  db: Kysely<Database>;
  config: Config;
  /** Defaults to the files folder under DATA_DIR. */
  files?: FileStorage;
  logger?: FastifyServerOptions['logger'];
  /** Defaults to the real clock. */
  now?: () => Date;
  /** Where SMS codes go; defaults to the one SMS_SENDER names. */
  smsSender?: SmsSender;
  /** Answers of new picture captchas; defaults to random digits. */
  captchaText?: () => string;
}

const NOT_BUILT =
  'The app has not been built yet: run "npm run build" in the repository root, then restart the server.\n';

const LONG_CACHE = 'public, max-age=31536000, immutable';

export function buildServer(options: ServerOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new RequestLog(),
    // Types are checked as sent: a number where text is expected is an error, not converted.
    ajv: { customOptions: { coerceTypes: false } },
    // Behind the proxy, the client is the address the proxy saw: the last hop it appended.
    trustProxy: options.config.trustProxy ? (_address, hop) => hop === 0 : false,
    // A path the router cannot read (a bad percent-encoding, an over-long parameter) is the
    // client's fault like any other, and answered the same way.
    frameworkErrors: (error, request, reply) => {
      void sendError(error, request, reply);
    },
    clientErrorHandler: framingErrorHandler(isApiPath),
  });
  app.decorate('db', options.db);
  app.decorate('config', options.config);
  app.decorate('files', options.files ?? localFileStorage(options.config.filesDir));
  app.decorate('now', options.now ?? (() => new Date()));
  app.decorateRequest('session', null);
  app.decorateRequest('memberProject', null);
  // The service answers are no documents either: nothing at all, as for the API.
  const isDataPath = (url: string) => isApiPath(url) || SERVICE_PATHS.includes(url.split('?')[0]);
  app.addHook('onSend', securityHeaders(options.config, app.files, isDataPath));
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? UNMATCHED_ROUTE;
    countRequest(request.method, route, reply.statusCode, reply.elapsedTime);
  });

  // Every endpoint takes JSON; other bodies are refused before they reach a handler. An empty
  // body counts as none, since the app posts body-less requests with the JSON content type.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (text === '') return done(null, undefined);
    // The default parser answers through `done`; what it returns is nothing to wait for.
    void parseJson(request, text, (error, value) => {
      // JSON writes a NUL as "\u0000": a body without that text holds none.
      const nulAt = error === null && text.includes('\\u0000') ? findNulText(value) : undefined;
      if (nulAt !== undefined) done(nulTextError(nulAt), undefined);
      else done(error, value);
    });
  });

  app.setErrorHandler(sendError);

  const appBuilt = existsSync(path.join(options.config.appDist, 'index.html'));
  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(200).send(failWith(NOT_FOUND));
    if (isAppRoute(request)) {
      if (!appBuilt) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  registerOpenApi(app);
  // Before compression, which would turn the answers into streams.
  const check = answerCheck();
  if (check !== undefined) app.addHook('onSend', check);
  // Answers above a kilobyte go out compressed to a client that takes Brotli or gzip; routes
  // that send bytes of their own (drawings, the kept trees) turn it off.
  app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    globalDecompression: false,
  });

  app.register(
    async (api) => {
      await api.register(openApiRoute);
      await api.register(sessionRoutes);
      await api.register(workspaceRoutes);
      await api.register(feedbackRoutes);
      await api.register(
        signInRoutes({
          smsSender: options.smsSender ?? smsSenderFor(options.config.smsDelivery),
          captchaText: options.captchaText ?? randomCaptchaText,
        }),
      );
    },
    { prefix: '/api' },
  );
  app.register(healthRoutes);

  if (appBuilt) {
    const hashedDir = path.join(options.config.appDist, 'static') + path.sep;
    app.register(fastifyStatic, {
      root: options.config.appDist,
      allowedPath: (pathname) => !isApiPath(pathname),
      cacheControl: false,
      // The build holds a Brotli and a gzip copy of each file that compresses.
      preCompressed: true,
      // Bundles under static/ carry a content hash in their names; everything else (index.html,
      // the service worker, packaged pictures) keeps its name across releases and must revalidate.
      setHeaders: (res, filePath) => {
        res.setHeader('cache-control', filePath.startsWith(hashedDir) ? LONG_CACHE : 'no-cache');
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }

  return app;
}

function sendError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const clientFault =
    error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500;
  if (!clientFault) logFault(request, error, 'request failed');
  if (isApiPath(request.url)) return reply.code(200).send(envelopeForError(error, clientFault));
  return reply
    .code(clientFault ? error.statusCode! : 500)
    .type('text/plain; charset=utf-8')
    .send(clientFault ? 'Bad request\n' : 'Internal error\n');
}

// Decoded as the router decodes it ("/%61pi" is "/api"), but only the ASCII escapes, which never fail.
function isApiPath(url: string): boolean {
  const decoded = url.replace(/%([0-7][0-9a-f])/gi, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
  return /^\/api(\/|\?|$)/.test(decoded);
}

// Client-side routes fall back to the app's page; a missing file (a name with an extension,
// or anything under the hashed bundle folder) stays a 404 rather than becoming HTML.
function isAppRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0];
  if (pathname.startsWith('/static/')) return false;
  return !pathname.slice(pathname.lastIndexOf('/') + 1).includes('.');
}

function envelopeForError(error: FastifyError, clientFault: boolean): Envelope {
  if (error.validation) return validationEnvelope(error);
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return failWith(BODY_TOO_LARGE);
  // Unreadable JSON, an unsupported content type, a wrong length and the like.
  if (clientFault) return failWith(BAD_REQUEST);
  return failWith(INTERNAL);
}

function validationEnvelope(error: FastifyError): Envelope {
  const first = error.validation?.[0];
  if (first === undefined) return failWith(BAD_REQUEST);
  const segments = first.instancePath
    .split('/')
    .slice(1)
    .map((s) => s.replaceAll('~1', '/').replaceAll('~0', '~'));
  const params = first.params as { missingProperty?: string; additionalProperty?: string };
  const child = params.missingProperty ?? params.additionalProperty;
  if (child !== undefined) segments.push(child);
  // A body that is not an object at all names no field.
  if (segments.length === 0) return failWith(BAD_REQUEST);
  return fail(BAD_PARAM.code, `${BAD_PARAM.msg}：${segments.join('.')}`);
}
