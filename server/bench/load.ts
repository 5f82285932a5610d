// Load for the benchmarks: requests kept going on a number of connections for a while, counted.
// `crowd` drives one address with autocannon; `measureLoad` spreads a workload of changing
// requests over several servers, which autocannon's one address per run cannot.
import autocannon from 'autocannon';

/** One request of a workload: where it goes and what it sends. */
export interface LoadRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

export interface LoadFigures {
  perSecond: number;
  /** The 99th percentile of the requests' times, in milliseconds. */
  p99Ms: number;
}

export interface Crowd extends LoadRequest {
  connections: number;
  seconds: number;
  /** How long one answer may take before it counts as an error; autocannon's own is 10 s. */
  answerSeconds?: number;
}

/** The same POST on `connections` connections for `seconds`; answers other than 2xx count as errors. */
export async function crowd(spec: Crowd): Promise<LoadFigures & { errors: number }> {
  const result = await autocannon({
    url: spec.url,
    method: 'POST',
    headers: spec.headers,
    body: spec.body,
    connections: spec.connections,
    duration: spec.seconds,
    ...(spec.answerSeconds === undefined ? {} : { timeout: spec.answerSeconds }),
  });
  return {
    perSecond: result.requests.total / result.duration,
    p99Ms: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

/** `next(connection)` gives each connection's next request; every answer must be HTTP 200. */
export async function measureLoad(
  next: (connection: number) => LoadRequest,
  connections: number,
  seconds: number,
): Promise<LoadFigures> {
  const until = Date.now() + seconds * 1000;
  const times: number[] = [];
  const connection = async (index: number) => {
    while (Date.now() < until) {
      const { url, headers, body } = next(index);
      const sent = performance.now();
      const res = await fetch(url, { method: 'POST', headers, body });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      times.push(performance.now() - sent);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, (_, index) => connection(index)));
  times.sort((a, b) => a - b);
  return {
    perSecond: times.length / ((performance.now() - started) / 1000),
    p99Ms: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? 0,
  };
}
