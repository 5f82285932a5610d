// Headers every answer carries: no content sniffing, no referrer, and a content security policy.
// The app's page and its service worker run under one that allows only the app's own files (no
// inline script, no eval), its own origin and the ones set in APP_ORIGINS to be reached or
// framed, and framing by its own pages only. API answers are never documents: nothing at all.
// No CORS header is sent: the API answers pages of its own origin.
import type { onSendHookHandler } from 'fastify';
import type { Config } from '../config.ts';

const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

export function appPolicy(config: Pick<Config, 'publicUrl' | 'appOrigins'>): string {
  const publicOrigin = config.publicUrl === undefined ? [] : [new URL(config.publicUrl).origin];
  const others = [...publicOrigin, ...(config.appOrigins ?? [])];
  const reached = ["'self'", ...new Set(others)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Packaged pages and the app's components style elements in place.
    "style-src 'self' 'unsafe-inline'",
    // Picture captchas arrive as data: addresses.
    "img-src 'self' data:",
    `connect-src ${reached}`,
    // The in-app browser frames agreement pages.
    `frame-src ${reached}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

export function securityHeaders(
  config: Pick<Config, 'publicUrl' | 'appOrigins'>,
  isApiPath: (url: string) => boolean,
): onSendHookHandler {
  const policy = appPolicy(config);
  return async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('content-security-policy', isApiPath(request.url) ? API_POLICY : policy);
  };
}
