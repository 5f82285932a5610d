// Load for the benchmarks: requests kept going on a number of connections for a while, counted.
// `crowd` drives one address with autocannon; `measureLoad` spreads a workload of changing
// requests over several servers, which autocannon's one address per run cannot; `paced` sends
// requests at a rate, as uploading devices do; `meanwhile` asks while other work runs.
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
  /** Host headers each connection's requests name in turn; absent: the address's own. */
  hosts?: string[];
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
    ...(spec.hosts === undefined
      ? {}
      : {
          requests: spec.hosts.map((host) => ({
            method: 'POST' as const,
            headers: { ...spec.headers, host },
            body: spec.body,
          })),
        }),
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
    while (Date.now() < until) times.push(await timedPost(next(index)));
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, (_, index) => connection(index)));
  return figures(times, (performance.now() - started) / 1000);
}

/** Times of answers, in milliseconds, as figures. */
function figures(times: number[], seconds: number): LoadFigures {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    perSecond: times.length / seconds,
    p99Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0,
  };
}

async function timedPost({ url, headers, body }: LoadRequest): Promise<number> {
  const sent = performance.now();
  const res = await fetch(url, { method: 'POST', headers, body });
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return performance.now() - sent;
}

/**
 * `next(i)` sent `perSecond` times a second until `stop` is called, each on time whether the
 * ones before were answered or not (as devices upload, each on its own); `stop` gives the times
 * of all of them and how many failed.
 */
export function paced(perSecond: number, next: (index: number) => LoadRequest) {
  const times: number[] = [];
  const sent: Promise<void>[] = [];
  let errors = 0;
  const started = performance.now();
  const timer = setInterval(() => {
    sent.push(
      timedPost(next(sent.length)).then(
        (ms) => void times.push(ms),
        () => void (errors += 1),
      ),
    );
  }, 1000 / perSecond);
  return {
    async stop(): Promise<LoadFigures & { errors: number; count: number }> {
      clearInterval(timer);
      const seconds = (performance.now() - started) / 1000;
      await Promise.all(sent);
      return { ...figures(times, seconds), errors, count: sent.length };
    },
  };
}

/**
 * `request` on `connections` connections, again and again, while `work` runs: the answers'
 * figures, with the slowest, which shows a stall of the server that too few answers meet for
 * the 99th percentile to.
 */
export async function meanwhile(
  work: Promise<unknown>,
  request: LoadRequest,
  connections: number,
): Promise<LoadFigures & { answers: number; slowestMs: number }> {
  let done = false;
  const finished = work.finally(() => (done = true));
  const times: number[] = [];
  const started = performance.now();
  const connection = async () => {
    while (!done) times.push(await timedPost(request));
  };
  await Promise.all([finished, ...Array.from({ length: connections }, connection)]);
  return {
    ...figures(times, (performance.now() - started) / 1000),
    answers: times.length,
    slowestMs: Math.max(0, ...times),
  };
}
