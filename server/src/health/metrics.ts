// The process's Prometheus metrics, served at "/metrics" (routes.ts). Labels are route patterns,
// statuses and fixed words only: never a path's values, a query, a phone or a name.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

export const metricsRegistry = new Registry();
// Memory, heap, event loop lag, open handles and the like, read at each scrape.
collectDefaultMetrics({ register: metricsRegistry });

const registers = [metricsRegistry];

const requests = new Counter({
  name: 'fireguard_http_requests_total',
  help: 'Requests answered, by method, route pattern and status',
  labelNames: ['method', 'route', 'status'] as const,
  registers,
});

const requestSeconds = new Histogram({
  name: 'fireguard_http_request_duration_seconds',
  help: 'Time from a request to its answer, by method, route pattern and status',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers,
});

/** A request of no route (an unknown path) counts under this. */
export const UNMATCHED_ROUTE = '(unmatched)';

export function countRequest(method: string, route: string, status: number, ms: number): void {
  const labels = { method, route, status: String(status) };
  requests.inc(labels);
  requestSeconds.observe(labels, ms / 1000);
}

/** Connections of one database's pool: handed out, and asked for and not yet had. */
export interface PoolUse {
  inUse: number;
  waiting: number;
}

const pools = new Set<PoolUse>();

/** Counts `use` in the pool gauges until `forget` (the database's end). */
export function watchPool(use: PoolUse): { forget(): void } {
  pools.add(use);
  return { forget: () => void pools.delete(use) };
}

const sumOf = (field: keyof PoolUse) => [...pools].reduce((sum, use) => sum + use[field], 0);

new Gauge({
  name: 'fireguard_db_pool_in_use',
  help: 'Database connections running a query or a transaction',
  registers,
  collect() {
    this.set(sumOf('inUse'));
  },
});

new Gauge({
  name: 'fireguard_db_pool_waiting',
  help: 'Queries waiting for a database connection',
  registers,
  collect() {
    this.set(sumOf('waiting'));
  },
});

/** Shows each outcome from the start, at 0, so that a rate over it needs no first event. */
function fromZero<L extends string>(counter: Counter<L>, label: L, values: string[]) {
  for (const value of values) counter.inc({ [label]: value } as Record<L, string>, 0);
  return counter;
}

export const keptReads = new Counter({
  name: 'fireguard_kept_reads_total',
  help: 'Reads kept until the database changes: answered from what was kept (hit) or read (miss)',
  labelNames: ['result'] as const,
  registers,
});
fromZero(keptReads, 'result', ['hit', 'miss']);

const partsUploaded = new Counter({
  name: 'fireguard_parts_total',
  help: 'Installed parts uploaded: accepted, rejected (a floor not in the project) or refused (a change the server does not take)',
  labelNames: ['outcome'] as const,
  registers,
});
fromZero(partsUploaded, 'outcome', ['accepted', 'rejected', 'refused']);

export function countUploadedParts(accepted: number, rejected: number, refused: number): void {
  partsUploaded.inc({ outcome: 'accepted' }, accepted);
  partsUploaded.inc({ outcome: 'rejected' }, rejected);
  partsUploaded.inc({ outcome: 'refused' }, refused);
}

export const smsCodes = new Counter({
  name: 'fireguard_sms_total',
  help: 'SMS codes handed to the sender: sent or failed',
  labelNames: ['outcome'] as const,
  registers,
});
fromZero(smsCodes, 'outcome', ['sent', 'failed']);

export const signInFailures = new Counter({
  name: 'fireguard_sign_in_failures_total',
  help: 'Sign-ins refused for a wrong password or SMS code',
  labelNames: ['method'] as const,
  registers,
});
fromZero(signInFailures, 'method', ['password', 'sms']);

export const signInLocks = new Counter({
  name: 'fireguard_sign_in_locks_total',
  help: 'Account names locked for an address after too many wrong passwords',
  registers,
});
