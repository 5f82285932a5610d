// Load for the benchmarks: requests per second of one POST under a number of connections.

export interface Load {
  headers: Record<string, string>;
  body: string;
  connections: number;
  seconds: number;
}

export async function requestsPerSecond(url: string, load: Load): Promise<number> {
  const until = Date.now() + load.seconds * 1000;
  let done = 0;
  const connection = async () => {
    while (Date.now() < until) {
      const res = await fetch(url, { method: 'POST', headers: load.headers, body: load.body });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      done += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: load.connections }, connection));
  return done / ((performance.now() - started) / 1000);
}
