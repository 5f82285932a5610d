/*
 * Sends 1,500 generated requests, one after another, into the app of a fuzz target on a newly
 * migrated database, and prints the 40 most frequent kinds of answer whose body code is 4000 or
 * 4001. The requests go through inject, so no port is opened.
 */
import fc from 'fast-check';
import { createDatabase } from './src/db/database.ts';
import { migrateToLatest } from './src/db/migrate.ts';
import { fuzzRequests, fuzzTarget } from './test/fuzz/run.ts';
const db = createDatabase({});
await migrateToLatest(db);
const t = await fuzzTarget(db);
/**
 * The fixed seed gives the same sample for the same generator.
 */
const reqs = fc.sample(fuzzRequests(t), { seed: 5, numRuns: 1500 });
const tally: Record<string, number> = {};
for (const r of reqs) {
  const res = await t.app.inject({
    method: r.method as 'POST',
    url: r.url,
    headers: r.headers,
    payload: r.payload,
    remoteAddress: r.remoteAddress,
  });
  const code = (() => {
    try {
      return JSON.parse(res.body).code;
    } catch {
      // A body that isn't JSON gets a code that the filter below drops.
      return 'x';
    }
  })();
  if (code === '4000' || code === '4001') {
    const k = `${code} ${r.route.slice(0, 50)} ${r.headers['content-type'] ?? '-'} ${code === '4001' ? JSON.parse(res.body).msg : (r.payload ?? 'NONE').slice(0, 25)}`;
    tally[k] = (tally[k] ?? 0) + 1;
  }
}
for (const [k, n] of Object.entries(tally)
  .sort((a, b) => b[1] - a[1])
  .slice(0, 40))
  console.log(n, k);
await t.app.close();
