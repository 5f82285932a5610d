// An endpoint against a bare Fastify route that sends the endpoint's own answer text from memory:
// the two loaded in alternating rounds, so that a slower or faster stretch of the machine falls on
// both alike.
import Fastify from 'fastify';
import { requestsPerSecond, type Load } from './load.ts';

export interface Comparison {
  /** Medians of the rounds' requests per second. */
  endpoint: number;
  bare: number;
  /** The median of the rounds' ratios, endpoint to bare. */
  ratio: number;
}

/** A bare route per answer text, at "<url>/answer/<n>". */
export async function startBareRoutes() {
  const texts: string[] = [];
  const bare = Fastify();
  bare.post('/answer/:n', (request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .send(texts[Number((request.params as { n: string }).n)]),
  );
  const url = await bare.listen({ host: '127.0.0.1', port: 0 });
  return {
    /** The address of a route sending `text`. */
    route(text: string) {
      texts.push(text);
      return `${url}/answer/${texts.length - 1}`;
    },
    close: () => bare.close(),
  };
}

/** `rounds` rounds of each side, the order alternating, after one uncounted run of each. */
export async function versusBare(
  endpoint: { url: string } & Load,
  bareUrl: string,
  rounds: number,
): Promise<Comparison> {
  const sides = {
    endpoint: () => requestsPerSecond(endpoint.url, endpoint),
    bare: () =>
      requestsPerSecond(bareUrl, {
        ...endpoint,
        headers: { 'content-type': 'application/json' },
        body: '{}',
      }),
  };
  // Neither side meets a cold start.
  await sides.bare();
  await sides.endpoint();
  const rates = { endpoint: [] as number[], bare: [] as number[] };
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const order =
      round % 2 === 0 ? (['bare', 'endpoint'] as const) : (['endpoint', 'bare'] as const);
    for (const side of order) {
      // Each side starts on a clean heap (the benchmarks run with --expose-gc).
      (globalThis as { gc?: () => void }).gc?.();
      rates[side].push(await sides[side]());
    }
    ratios.push(rates.endpoint[round] / rates.bare[round]);
  }
  return { endpoint: median(rates.endpoint), bare: median(rates.bare), ratio: median(ratios) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The comparison's lines, indented by `indent`, with the first answer's time and the target. */
export function printComparison(indent: string, rates: Comparison, coldMs: number, target: number) {
  console.log(`${indent}endpoint:           ${rates.endpoint.toFixed(0)} requests/s`);
  console.log(`${indent}bare Fastify route: ${rates.bare.toFixed(0)} requests/s`);
  console.log(`${indent}first (uncached) answer: ${coldMs.toFixed(0)} ms`);
  console.log(
    `${indent}ratio ${rates.ratio.toFixed(2)}× (median of the rounds; target at least ${target}×): ` +
      (rates.ratio >= target ? 'met' : 'NOT met'),
  );
}
