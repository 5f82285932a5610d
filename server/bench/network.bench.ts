// The server under a crowd and on a weak network, each figure beside its target:
// - 100 connections on the tree and the project page of the demo data, on PGlite and on
//   PostgreSQL: errors, the 99th percentile of the answer time, and requests per second as a
//   ratio to a bare Fastify route sending the same answer bytes from memory (versus_bare.ts);
// - the first answer of the tree of 5,000 buildings, and others' requests answered while it is
//   built;
// - 10 connections on the tree of 5,000 buildings: how much the server's memory grows, against
//   twice the kept compressed answer;
// - a second start with the tree unchanged: the bytes of the tree request on the wire.
// The server runs in a process of its own (bench_server.ts); autocannon makes the load.
import { onEachDatabase } from './databases.ts';
import { envelope, expectOk, okAnswer, rawPost } from './answers.ts';
import { CHROMIUM_ACCEPT_ENCODING, startBenchServer, type BenchServer } from './bench_servers.ts';
import { crowd, meanwhile } from './load.ts';
import { versusBare } from './versus_bare.ts';

const CROWD = 100;
const ROUNDS = 5;
/** Each side of a round; the endpoint is under load for ROUNDS × this, 30 s. */
const ROUND_SECONDS = 6;
const P99_TARGET_MS = 200;
const BIG = { buildings: 5000, floors: 30 };
const BIG_CONNECTIONS = 10;
const BIG_SECONDS = 20;
const UNCHANGED_TARGET_BYTES = 2048;
const FIRST_TREE_TARGET_MS = 1000;
const OTHERS_CONNECTIONS = 10;

/** What a phone's browser sends besides the app's own headers, for the bytes on the wire. */
const BROWSER_HEADERS = {
  'user-agent':
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    'Chrome/131.0.0.0 Mobile Safari/537.36',
  accept: 'application/json, text/plain, */*',
  'accept-language': 'zh-CN,zh;q=0.9',
  'accept-encoding': CHROMIUM_ACCEPT_ENCODING,
  origin: 'https://fireguard.example',
  referer: 'https://fireguard.example/',
  plattype: 'p2',
  'sec-ch-ua': '"Chromium";v="131", "Not_A Brand";v="24"',
  'sec-ch-ua-mobile': '?1',
  'sec-ch-ua-platform': '"Android"',
  'sec-fetch-dest': 'empty',
  'sec-fetch-mode': 'cors',
  'sec-fetch-site': 'same-origin',
};

async function main() {
  await onEachDatabase({}, endpointsOn);

  await bigTree();
}

async function endpointsOn(server: BenchServer, label: string) {
  console.log(
    `server under ${CROWD} connections on ${label}, demo data (${ROUNDS} alternating rounds ` +
      `of ${ROUND_SECONDS} s each side)`,
  );
  const endpoints = [
    {
      name: 'tree',
      path: `/api/proj/v1/app/queryAppProjTree/${server.projectId}`,
      body: '{}',
    },
    {
      name: 'project page',
      path: '/api/proj/v1/project/queryProjPage',
      body: JSON.stringify({ pageNo: 1, pageSize: '2147483647' }),
    },
  ];
  for (const endpoint of endpoints) {
    await versusBare(server, endpoint, {
      connections: CROWD,
      rounds: ROUNDS,
      roundSeconds: ROUND_SECONDS,
      targets: { p99Ms: P99_TARGET_MS },
    });
  }
}

async function bigTree() {
  const seedStart = performance.now();
  const server = await startBenchServer({ bigProject: BIG });
  try {
    const seconds = ((performance.now() - seedStart) / 1000).toFixed(0);
    console.log(
      `the tree of ${BIG.buildings.toLocaleString('en')} buildings × ${BIG.floors} floors ` +
        `(PGlite, seeded in ${seconds} s)`,
    );
    const url = `${server.appUrl}/api/proj/v1/app/queryAppProjTree/${server.projectId}`;
    // Others ask for their projects while the first tree answer is built. It is read as bytes
    // and decoded after: decoding 40 MB here would hold up the others' answers in this process.
    const coldStart = performance.now();
    const building = rawPost(url, server.headers).then((answer) => ({
      answer,
      ms: performance.now() - coldStart,
    }));
    const others = await meanwhile(
      building,
      {
        url: `${server.appUrl}/api/proj/v1/project/queryProjPage`,
        headers: server.headers,
        body: JSON.stringify({ pageNo: 1, pageSize: 10 }),
      },
      OTHERS_CONNECTIONS,
    );
    const { answer, ms: coldMs } = await building;
    const cold = expectOk(url, answer);
    const plain = await okAnswer(url, { ...server.headers, 'accept-encoding': 'identity' });
    const gzip = await okAnswer(url, { ...server.headers, 'accept-encoding': 'gzip' });
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
    console.log(
      `  answer: ${mb(plain.body.length)} plain, ${mb(gzip.body.length)} gzip, ` +
        `${mb(cold.body.length)} Brotli; the first (read, signed, compressed) in ${coldMs.toFixed(0)} ms`,
    );
    const unblocked = others.slowestMs <= P99_TARGET_MS;
    console.log(
      `  meanwhile ${others.answers} answers to the project page on ${OTHERS_CONNECTIONS} ` +
        `connections, p99 ${others.p99Ms.toFixed(0)} ms, the slowest ` +
        `${others.slowestMs.toFixed(0)} ms (target: the first answer within ` +
        `${FIRST_TREE_TARGET_MS} ms, or every other answered within ${P99_TARGET_MS} ms while ` +
        `it is built): ${coldMs <= FIRST_TREE_TARGET_MS || unblocked ? 'met' : 'NOT met'}`,
    );

    // A second start: the app names the version of the tree it stored.
    const version = cold.headers['x-tree-version'] as string;
    const second = await rawPost(url, {
      ...BROWSER_HEADERS,
      ...server.headers,
      'x-tree-version': version,
    });
    const unchanged = envelope(second).msg === 'unchanged';
    console.log(
      `  second start, tree unchanged: ${second.wireBytes} bytes on the wire for the tree ` +
        `request, both ways (target at most ${UNCHANGED_TARGET_BYTES}): ` +
        `${unchanged && second.wireBytes <= UNCHANGED_TARGET_BYTES ? 'met' : 'NOT met'}` +
        `${unchanged ? '' : ' (the server did not answer "unchanged")'}`,
    );

    const before = await server.settledRss();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, server.rss())), 100);
    // Asked as the app's browser asks: for the kept compressed answer. Ten answers of megabytes
    // at once are more than autocannon reads in its usual 10 s (the server sends each from memory).
    const result = await crowd({
      url,
      headers: { ...server.headers, 'accept-encoding': BROWSER_HEADERS['accept-encoding'] },
      body: '{}',
      connections: BIG_CONNECTIONS,
      seconds: BIG_SECONDS,
      answerSeconds: 60,
    });
    clearInterval(sampler);
    peak = Math.max(peak, server.rss());
    const growth = peak - before;
    const allowed = 2 * cold.body.length;
    console.log(
      `  ${BIG_CONNECTIONS} connections for ${BIG_SECONDS} s: ${result.perSecond.toFixed(1)} ` +
        `requests/s, ${result.errors} errors; resident memory ${mb(before)} before, ` +
        `${mb(peak)} at most`,
    );
    console.log(
      `  memory growth ${mb(growth)} (target at most 2 × the kept Brotli answer, ${mb(allowed)}): ` +
        `${growth <= allowed ? 'met' : 'NOT met'}`,
    );
  } finally {
    await server.stop();
  }
}

await main();
