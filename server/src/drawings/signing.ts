// Signed, expiring drawing addresses: a drawing is readable only through an address the server
// handed to a member of its project, and only until it expires.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Config } from '../config.ts';

export const DRAWING_PATH = '/api/files/drawing/';

/** The address query that `DrawingSigner.query` writes. */
export const signedQuery = Type.Object({
  exp: Type.String({ pattern: '^\\d{1,12}$' }),
  sig: Type.String({ pattern: '^[0-9a-f]{32}$' }),
});

export interface DrawingSigner {
  /** Expiry (seconds since 1970) of the addresses made at `now`: at least the configured time on. */
  expiry(now: Date): number;
  /** The address query of the drawing: "exp=…&sig=…". */
  query(cadFileUuid: string, exp: number): string;
  /** Whether the address was made by this server and has not expired at `now`. */
  verify(cadFileUuid: string, exp: number, sig: string, now: Date): boolean;
  /** Whether addresses expiring at `exp` still have at least half the configured time to run. */
  lastsLongEnough(exp: number, now: Date): boolean;
  /** A signature of `text` under the same key, for other values handed out with the addresses. */
  sign(text: string): string;
}

export function drawingSigner(serverSecret: string, ttlMinutes: number): DrawingSigner {
  // A key of its own, so a signature made here means nothing to any other use of the secret.
  const key = createHmac('sha256', serverSecret).update('drawing-url').digest();
  const ttl = ttlMinutes * 60;
  // Expiries are rounded up to a step, so the addresses of a tree stay the same for a while:
  // devices see an unchanged address for an unchanged drawing, and answers can be kept.
  const step = Math.min(3600, Math.max(60, Math.floor(ttl / 12)));
  // 128 bits of the HMAC: as strong as needed here, and half the length in a tree of thousands.
  const mac = (text: string) => createHmac('sha256', key).update(text).digest('hex').slice(0, 32);
  const signature = (uuid: string, exp: number) => mac(`${uuid}:${exp}`);
  return {
    expiry(now) {
      return Math.ceil((now.getTime() / 1000 + ttl) / step) * step;
    },
    query(uuid, exp) {
      return `exp=${exp}&sig=${signature(uuid, exp)}`;
    },
    lastsLongEnough(exp, now) {
      return exp - now.getTime() / 1000 >= ttl / 2 && exp <= this.expiry(now);
    },
    sign: mac,
    verify(uuid, exp, sig, now) {
      if (exp * 1000 <= now.getTime()) return false;
      const expected = Buffer.from(signature(uuid, exp));
      const given = Buffer.from(sig);
      return given.length === expected.length && timingSafeEqual(expected, given);
    },
  };
}

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * Where clients reach this server: the PUBLIC_URL setting, else the request's own origin, taken
 * from forwarding headers only when a trusted proxy sets them. Undefined for a Host header that
 * is no host name, which must not end up in an address handed to others.
 */
export function publicBase(request: FastifyRequest, config: Config): string | undefined {
  if (config.publicUrl !== undefined) return config.publicUrl;
  const first = (value: string | string[] | undefined) =>
    (Array.isArray(value) ? value[0] : value)?.split(',')[0].trim() || undefined;
  const forwardedProto = config.trustProxy
    ? first(request.headers['x-forwarded-proto'])
    : undefined;
  const forwardedHost = config.trustProxy ? first(request.headers['x-forwarded-host']) : undefined;
  const protocol = forwardedProto ?? request.protocol;
  const host = forwardedHost ?? request.headers.host;
  if (protocol !== 'http' && protocol !== 'https') return undefined;
  if (host === undefined || !HOST_PATTERN.test(host)) return undefined;
  return `${protocol}://${host}`;
}
