// Allowances per client address for the sign-in endpoints a stranger can call: picture captchas,
// sign-in tries and SMS-code requests. With a captcha needed from the third wrong password on and
// a wrong captcha answer counting as no try, an address that may try ten times a minute needs
// hundreds of minutes of blind guesses to lock a name.
import type { FastifyRequest } from 'fastify';
import ipaddr from 'ipaddr.js';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export type ClientRateKind = 'captcha' | 'sign-in' | 'sms-code';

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

/** Takes one request from the address's allowance of that kind; false when it is used up. */
export async function takeClientAllowance(
  db: Kysely<Database>,
  kind: ClientRateKind,
  address: string,
  allowance: ClientAllowance,
  now: Date,
): Promise<boolean> {
  await db.deleteFrom('client_rates').where('window_ends_at', '<', now).execute();
  const windowEnd = new Date(now.getTime() + allowance.windowMs);
  // One statement, so that requests sent side by side each count.
  const taken = await db
    .insertInto('client_rates')
    .values({ kind, address, window_ends_at: windowEnd, count: 1 })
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
  return taken !== undefined;
}
