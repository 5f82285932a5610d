// An endpoint against a bare Fastify route that sends the endpoint's own answer bytes from
// memory, both under the same crowd in alternating rounds, so that a slower or faster stretch of
// the machine falls on both alike; the ratio is the median of the rounds' ratios.
import Fastify from 'fastify';
import { okAnswer, type RawAnswer } from './answers.ts';
import { crowd } from './load.ts';
import { alternatingRounds, median } from './rounds.ts';

/** What a bare route sends. */
export interface BareAnswer {
  body: Buffer;
  headers: Record<string, string>;
}

/** The server under test, and where its bare routes live. */
export interface ServerUnderTest {
  appUrl: string;
  /** The headers of the app's requests with a session. */
  headers: Record<string, string>;
  /** Makes a bare route named `name` send `answer`; its address. */
  setBare(name: string, answer: BareAnswer): Promise<string>;
  /** Brings the server's process to a clean heap before each measured side. */
  settle(): Promise<void>;
}

export interface Rounds {
  connections: number;
  rounds: number;
  /** Each side of a round. */
  roundSeconds: number;
  targets: { ratio?: number; p99Ms?: number };
}

/** Bare routes at POST "<url>/bare/<name>", each sending the answer it was last set to. */
export async function startBareRoutes() {
  const answers = new Map<string, BareAnswer>();
  const bare = Fastify();
  bare.post('/bare/:name', (request, reply) => {
    const answer = answers.get((request.params as { name: string }).name)!;
    return reply.headers(answer.headers).send(answer.body);
  });
  const url = await bare.listen({ host: '127.0.0.1', port: 0 });
  return {
    /** The address of the route sending `answer`. */
    set(name: string, answer: BareAnswer) {
      answers.set(name, answer);
      return `${url}/bare/${encodeURIComponent(name)}`;
    },
    close: () => bare.close(),
  };
}

/** The bytes of an answer as sent, with the headers that say what they are. */
export function bareAnswer(answer: RawAnswer): BareAnswer {
  const headers: Record<string, string> = {};
  for (const header of ['content-type', 'content-encoding']) {
    const value = answer.headers[header];
    if (typeof value === 'string') headers[header] = value;
  }
  return { body: answer.body, headers };
}

/**
 * An endpoint beside the bare route sending its first answer's bytes, under `connections`, in
 * alternating rounds after an uncounted short run of each; prints the first answer's time,
 * requests per second, their ratio, errors and the worst round's 99th percentile, each against
 * its target where it has one.
 */
export async function versusBare(
  server: ServerUnderTest,
  endpoint: { name: string; path: string; body: string; hosts?: string[] },
  { connections, rounds, roundSeconds, targets }: Rounds,
) {
  const url = server.appUrl + endpoint.path;
  const firstStart = performance.now();
  const answer = await okAnswer(url, server.headers, endpoint.body);
  const firstMs = performance.now() - firstStart;
  const bareUrl = await server.setBare(endpoint.name, bareAnswer(answer));
  const sides = {
    endpoint: (seconds: number) =>
      crowd({
        url,
        headers: server.headers,
        body: endpoint.body,
        hosts: endpoint.hosts,
        connections,
        seconds,
      }),
    bare: (seconds: number) =>
      crowd({
        url: bareUrl,
        headers: { 'content-type': 'application/json' },
        body: '{}',
        connections,
        seconds,
      }),
  };
  // Neither side meets a cold start.
  await sides.bare(2);
  await sides.endpoint(2);
  const measured = await alternatingRounds(
    rounds,
    { bare: () => sides.bare(roundSeconds), endpoint: () => sides.endpoint(roundSeconds) },
    server.settle,
  );
  const rates = {
    endpoint: measured.endpoint.map((side) => side.perSecond),
    bare: measured.bare.map((side) => side.perSecond),
  };
  const ratio = median(rates.endpoint.map((rate, round) => rate / rates.bare[round]));
  const p99Ms = Math.max(...measured.endpoint.map((side) => side.p99Ms));
  const errors = measured.endpoint.reduce((sum, side) => sum + side.errors, 0);
  // Still answering as it should after the load.
  await okAnswer(url, server.headers, endpoint.body);

  const encoding = answer.headers['content-encoding'] ?? 'not compressed';
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(`  ${endpoint.name} (${answer.body.length.toLocaleString('en')} bytes, ${encoding})`);
  console.log(`    first (uncached) answer: ${firstMs.toFixed(0)} ms`);
  console.log(`    endpoint:           ${median(rates.endpoint).toFixed(0)} requests/s`);
  console.log(`    bare Fastify route: ${median(rates.bare).toFixed(0)} requests/s`);
  console.log(
    `    ratio ${ratio.toFixed(2)}× (median of the rounds' ratios; ` +
      (targets.ratio === undefined
        ? 'printed, no target)'
        : `target at least ${targets.ratio}×): ${met(ratio >= targets.ratio)}`),
  );
  console.log(`    errors ${errors} (target 0): ${met(errors === 0)}`);
  console.log(
    `    p99 ${p99Ms.toFixed(0)} ms, the worst round` +
      (targets.p99Ms === undefined
        ? ''
        : ` (target at most ${targets.p99Ms} ms): ${met(p99Ms <= targets.p99Ms)}`),
  );
  return { answer, firstMs, ratio, p99Ms };
}
