// Signed, expiring drawing addresses: a drawing is readable only through an address the server
// handed to a member of its project, and only until it expires.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { isIPv6 } from 'node:net';
import { networkInterfaces } from 'node:os';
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

/**
 * The origins clients may reach this server by: the PUBLIC_URL setting, else each address it
 * listens on with its port (on every address: localhost and the machine's network addresses, as
 * `npm start` prints them). The first is the one used when a request names none of them.
 */
export function serverOrigins(config: Pick<Config, 'publicUrl' | 'host' | 'port'>): string[] {
  if (config.publicUrl !== undefined) return [config.publicUrl];
  const hosts = listensEverywhere(config.host)
    ? ['localhost', '127.0.0.1', ...networkAddresses()]
    : [config.host];
  return hosts.map((host) => `http://${isIPv6(host) ? `[${host}]` : host}:${config.port}`);
}

/** The IPv4 addresses of the machine's network interfaces, where phones on its network reach it. */
export function networkAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info !== undefined && info.family === 'IPv4' && !info.internal)
    .map((info) => info!.address);
}

export function listensEverywhere(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}

/**
 * The base of the drawing addresses handed to a request: the origin its Host header names when
 * that is one of the server's own, else the first of them. A Host header is the sender's to
 * write and the addresses go to others, so nothing else it names is ever used.
 */
export function publicBase(origins: readonly string[], host: string | undefined): string {
  const named = host === undefined ? undefined : `http://${host.toLowerCase()}`;
  return named !== undefined && origins.includes(named) ? named : origins[0];
}
