// Fixed-window counters in the database, shared by every server process: the allowances per
// client address of the endpoints a stranger can call (challenges, picture captchas, sign-in
// tries, SMS-code requests, feedback), and the SMS pacing and guesses per phone or code and address.
import type { FastifyRequest } from 'fastify';
import ipaddr from 'ipaddr.js';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export type ClientRateKind =
  | 'challenge'
  | 'captcha'
  | 'sign-in'
  | 'sms-code'
  | 'feedback'
  /** Keyed by phone and address: the least time between two codes. */
  | 'sms-resend'
  /** Keyed by phone and address: codes in a day. */
  | 'sms-day'
  /** Keyed by code and address: guesses at one code. */
  | 'sms-guess';

export interface ClientAllowance {
  count: number;
  windowMs: number;
}

/**
 * The client's address as the allowances count it: the peer, or with TRUST_PROXY what the proxy
 * saw (Fastify's `trustProxy`); an IPv6 client by its /64 network, which one subscriber holds whole.
 */
export function clientAddress(request: FastifyRequest): string {
  if (!ipaddr.isValid(request.ip)) return request.ip;
  const parsed = ipaddr.process(request.ip);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const network = (parsed as ipaddr.IPv6).parts.slice(0, 4).concat([0, 0, 0, 0]);
  return `${new ipaddr.IPv6(network).toString()}/64`;
}

/**
 * Takes one from the allowance of that kind under `key` (an address, or a phone or code with
 * one): how many the window has counted with this one, or undefined when it was used up.
 */
export async function takeAllowance(
  db: Kysely<Database>,
  kind: ClientRateKind,
  key: string,
  allowance: ClientAllowance,
  now: Date,
): Promise<number | undefined> {
  await db.deleteFrom('client_rates').where('window_ends_at', '<', now).execute();
  const windowEnd = new Date(now.getTime() + allowance.windowMs);
  // One statement, so that requests sent side by side each count.
  const taken = await db
    .insertInto('client_rates')
    .values({ kind, address: key, window_ends_at: windowEnd, count: 1 })
    .onConflict((oc) =>
      oc
        .columns(['kind', 'address'])
        .doUpdateSet((eb) => ({
          window_ends_at: eb
            .case()
            .when('client_rates.window_ends_at', '<=', now)
            .then(windowEnd)
            .else(eb.ref('client_rates.window_ends_at'))
            .end(),
          count: eb
            .case()
            .when('client_rates.window_ends_at', '<=', now)
            .then(1)
            .else(eb('client_rates.count', '+', 1))
            .end(),
        }))
        .where((eb) =>
          eb.or([
            eb('client_rates.window_ends_at', '<=', now),
            eb('client_rates.count', '<', allowance.count),
          ]),
        ),
    )
    .returning('count')
    .executeTakeFirst();
  return taken?.count;
}

/** Gives back one taken under `key` while its window lasts: what was counted did not happen. */
export async function giveBackAllowance(
  db: Kysely<Database>,
  kind: ClientRateKind,
  key: string,
  now: Date,
): Promise<void> {
  await db
    .updateTable('client_rates')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('kind', '=', kind)
    .where('address', '=', key)
    .where('window_ends_at', '>', now)
    .where('count', '>', 0)
    .execute();
}
