// Headers every answer carries: no content sniffing, no referrer, and a content security policy.
// The app's page and its service worker run under one that allows only the app's own files (no
// inline script, no eval), its own origin, the ones set in APP_ORIGINS and the object store
// that presigned drawing addresses send the app to, to be reached or framed, and framing by its
// own pages only. API answers are never documents: nothing at all.
// No CORS header is sent: the API answers pages of its own origin.
import type { onSendAsyncHookHandler } from 'fastify';
import type { Config } from '../config.ts';
import { storedPathOf, type FileStorage } from '../files/storage.ts';

export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

export function appPolicy(
  config: Pick<Config, 'publicUrl' | 'appOrigins'>,
  storageOrigins: string[] = [],
): string {
  const publicOrigin = config.publicUrl === undefined ? [] : [new URL(config.publicUrl).origin];
  const others = [...publicOrigin, ...(config.appOrigins ?? []), ...storageOrigins];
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

/**
 * The origin of the storage's presigned addresses, read off one made for a file that need not
 * exist (making it sends nothing); none when the server sends the files itself.
 */
export async function presignedOrigins(files: FileStorage): Promise<string[]> {
  if (files.presign === undefined) return [];
  const probe = storedPathOf('drawings', '0'.repeat(64));
  const address = await files.presign(probe, {
    fileName: 'probe',
    contentType: 'application/octet-stream',
    now: new Date(),
  });
  return [new URL(address).origin];
}

export function securityHeaders(
  config: Pick<Config, 'publicUrl' | 'appOrigins'>,
  files: FileStorage,
  /** Answers that are never documents: the API's, the health checks', the metrics. */
  isDataPath: (url: string) => boolean,
): onSendAsyncHookHandler {
  let policy: Promise<string> | undefined;
  return async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    policy ??= presignedOrigins(files).then(
      (origins) => appPolicy(config, origins),
      (error: Error) => {
        // Without the store's origin the app's drawing downloads are refused; the page still works.
        request.log.warn(`The object store's address is unknown: ${error.message}`);
        return appPolicy(config);
      },
    );
    reply.header('content-security-policy', isDataPath(request.url) ? API_POLICY : await policy);
  };
}
