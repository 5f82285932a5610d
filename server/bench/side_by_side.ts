// Figures of an endpoint beside a bare Fastify route sending the endpoint's own answer bytes from
// memory, in the same server process (bench_server.ts), measured in alternating rounds with
// autocannon, so that neither side meets a warmer machine than the other.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { rawPost, type BenchServer, type RawAnswer } from './bench_servers.ts';

export interface SideBySide {
  connections: number;
  rounds: number;
  /** Each side of a round. */
  roundSeconds: number;
  targets: { ratio?: number; p99Ms?: number };
}

/** The envelope of an answer as sent. */
export function envelope(answer: RawAnswer): { code: string; msg: string; data: unknown } {
  const encoding = answer.headers['content-encoding'];
  const text =
    encoding === 'br'
      ? brotliDecompressSync(answer.body)
      : encoding === 'gzip'
        ? gunzipSync(answer.body)
        : answer.body;
  return JSON.parse(text.toString());
}

export async function okAnswer(url: string, headers: Record<string, string>, body = '{}') {
  const answer = await rawPost(url, headers, body);
  const { code, msg } = envelope(answer);
  if (answer.status !== 200 || code !== '0') {
    throw new Error(`${url} answered ${answer.status} ${code} ${msg}`);
  }
  return answer;
}

interface Load {
  url: string;
  headers: Record<string, string>;
  body: string;
  connections: number;
  seconds: number;
}

export async function load(spec: Load) {
  const result = await autocannon({
    url: spec.url,
    method: 'POST',
    headers: spec.headers,
    body: spec.body,
    connections: spec.connections,
    duration: spec.seconds,
  });
  return {
    rate: result.requests.total / result.duration,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

/**
 * An endpoint beside the bare route sending its answer's bytes, under `connections`, in
 * alternating rounds; prints requests per second, their ratio (the median of the rounds'),
 * errors and the worst round's 99th percentile, against the targets given.
 */
export async function sideBySide(
  server: BenchServer,
  endpoint: { name: string; path: string; body: string },
  { connections, rounds, roundSeconds, targets }: SideBySide,
) {
  const url = server.appUrl + endpoint.path;
  const answer = await okAnswer(url, server.headers, endpoint.body);
  await server.setBare(endpoint.name, answer);
  const sides = {
    endpoint: (seconds: number) =>
      load({ url, headers: server.headers, body: endpoint.body, connections, seconds }),
    bare: (seconds: number) =>
      load({
        url: `${server.bareUrl}/bare/${encodeURIComponent(endpoint.name)}`,
        headers: { 'content-type': 'application/json' },
        body: '{}',
        connections,
        seconds,
      }),
  };
  // A first short run of each side, not counted, so that neither meets a cold start.
  await sides.bare(2);
  await sides.endpoint(2);
  const ratios: number[] = [];
  const rates = { endpoint: [] as number[], bare: [] as number[] };
  let p99 = 0;
  let errors = 0;
  for (let round = 0; round < rounds; round += 1) {
    const order =
      round % 2 === 0 ? (['bare', 'endpoint'] as const) : (['endpoint', 'bare'] as const);
    const measured: Partial<Record<'endpoint' | 'bare', Awaited<ReturnType<typeof load>>>> = {};
    for (const side of order) measured[side] = await sides[side](roundSeconds);
    ratios.push(measured.endpoint!.rate / measured.bare!.rate);
    rates.endpoint.push(measured.endpoint!.rate);
    rates.bare.push(measured.bare!.rate);
    p99 = Math.max(p99, measured.endpoint!.p99);
    errors += measured.endpoint!.errors;
  }
  // Still answering as it should after the load.
  await okAnswer(url, server.headers, endpoint.body);
  const ratio = median(ratios);
  const encoding = answer.headers['content-encoding'] ?? 'not compressed';
  console.log(`  ${endpoint.name} (${answer.body.length.toLocaleString('en')} bytes, ${encoding})`);
  console.log(`    endpoint:           ${median(rates.endpoint).toFixed(0)} requests/s`);
  console.log(`    bare Fastify route: ${median(rates.bare).toFixed(0)} requests/s`);
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  const { ratio: ratioTarget, p99Ms } = targets;
  console.log(
    `    ratio ${ratio.toFixed(2)}× (median of the rounds' ratios; ` +
      (ratioTarget === undefined
        ? 'printed, no target)'
        : `target at least ${ratioTarget}×): ${met(ratio >= ratioTarget)}`),
  );
  console.log(`    errors ${errors} (target 0): ${met(errors === 0)}`);
  console.log(
    `    p99 ${p99.toFixed(0)} ms, the worst round` +
      (p99Ms === undefined ? '' : ` (target at most ${p99Ms} ms): ${met(p99 <= p99Ms)}`),
  );
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
