// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalServer, stopLocalServer } from '../../testing/local_server';
import { MethodHost } from '../method_host';
import { createTessarineServices, registerTessarineMethods } from '../tessarine_host';

/**
 * 300,000 bytes make the percentages easy to check: 100,000 received is floor(33.3) = 33. The size
 * also exceeds the default 256 KiB (262,144 byte) chunk, so an unbroken download is written in
 * more than one piece. With random content, a piece put back at the wrong offset changes the
 * result.
 */
const drawing = randomBytes(300_000);
/**
 * 64 hex digits in quotes is the form `announcedSha256` accepts as a digest, so files under
 * "/ranged/…" are verified through their entity tag alone.
 */
const etag = `"${createHash('sha256').update(drawing).digest('hex')}"`;
/** Object storage tags a file with its MD5 and keeps the SHA-256 as metadata. */
const storeTag = `"${createHash('md5').update(drawing).digest('hex')}"`;
/**
 * The keys double as path kinds: `kind in metadata` in `serve` decides who gets the
 * `x-amz-meta-sha256` header.
 */
const metadata: Record<string, string> = {
  store: createHash('sha256').update(drawing).digest('hex'),
  forged: createHash('sha256').update('another file').digest('hex'),
};

/**
 * One entry per request that reached the server. A header the client did not send stays undefined,
 * which `toEqual` treats like a missing key.
 */
interface Seen {
  path: string;
  range?: string;
  ifRange?: string;
}

/**
 * One drawing under several paths: "/ranged/…" serves ranges as our server does, "/plain/…"
 * ignores them, "/missing/…" answers 404; "/store/…" serves it as object storage does (its
 * SHA-256 as metadata), "/forged/…" with the metadata of another file, and "/moved/…" sends the
 * client on to "/store/…" as our server does with object storage. A path listed in `cut` sends that many bytes of its next
 * answer, waits for `release()`, then breaks the connection ("cut") or goes on ("hold").
 */
const seen: Seen[] = [];
/**
 * Keyed by the last path segment, not by the kind, so a fault set for "o" passes through
 * "/moved/o" and strikes at "/store/o". "stall" sends its bytes and then neither ends nor breaks
 * the answer.
 */
const interrupt = new Map<string, { after: number; then: 'cut' | 'hold' | 'stall' }>();
let releases: (() => void)[] = [];
/**
 * `splice(0)` empties the list before anything runs, so each held answer is let go once; an answer
 * held later needs another `release()`.
 */
const release = () => {
  for (const go of releases.splice(0)) go();
};

function serve(req: IncomingMessage, res: ServerResponse) {
  const path = (req.url ?? '').split('?')[0];
  const range = req.headers.range;
  const ifRange = req.headers['if-range'] as string | undefined;
  // Recorded before any branch, so 404 and redirect answers count as requests too.
  seen.push({ path, range, ifRange });
  const [, kind, name] = path.split('/');
  if (kind === 'missing') {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found\n');
    return;
  }
  // `fetch` follows the redirect by itself and repeats the range headers, so one download leaves
  // two entries in `seen`.
  if (kind === 'moved') {
    res.writeHead(302, { Location: `/store/${name}?X-Amz-Signature=s` }).end();
    return;
  }
  let start = 0;
  const headers: Record<string, string | number> = {
    'Content-Type': 'image/vnd.dxf',
    'Content-Disposition': `attachment; filename="plan.dxf"; filename*=UTF-8''${encodeURIComponent('一层平面.dxf')}`,
  };
  // "/plain/…" gets no entity tag here, so the client's record holds a null tag and its later
  // resume carries no If-Range.
  if (kind === 'ranged' || kind in metadata) {
    // An MD5 tag has only 32 hex digits and does not pass for a SHA-256, so for object storage the
    // check rests on the metadata header.
    const tag = kind === 'ranged' ? etag : storeTag;
    headers['Accept-Ranges'] = 'bytes';
    headers.ETag = tag;
    if (kind in metadata) headers['x-amz-meta-sha256'] = metadata[kind];
    const match = /^bytes=(\d+)-$/.exec(range ?? '');
    // An If-Range that names another tag leaves `start` at 0, and the client gets the whole file
    // with a 200.
    if (match && (ifRange === undefined || ifRange === tag)) start = Number(match[1]);
  }
  const body = drawing.subarray(start);
  // The length of this answer, not of the file. Resuming at 120,000 gives Content-Length 180,000
  // and Content-Range "bytes 120000-299999/300000".
  headers['Content-Length'] = body.length;
  if (start > 0)
    headers['Content-Range'] = `bytes ${start}-${drawing.length - 1}/${drawing.length}`;
  res.writeHead(start > 0 ? 206 : 200, headers);

  const fault = interrupt.get(name);
  if (!fault) {
    res.end(body);
    return;
  }
  // A fault strikes once: it is removed before the bytes go out, so the retry after a reload is
  // served in full.
  interrupt.delete(name);
  res.write(body.subarray(0, fault.after));
  // No release is registered for a stall, so only the client's own abort ends the transfer.
  if (fault.then === 'stall') return;
  // Destroying the response leaves fewer bytes than Content-Length promised, so the client's read
  // rejects instead of ending normally.
  releases.push(() => (fault.then === 'cut' ? res.destroy() : res.end(body.subarray(fault.after))));
}

let server: Server;
let base: string;
let factory: IDBFactory;

beforeAll(async () => {
  ({ server, origin: base } = await startLocalServer(serve));
});

afterAll(() => stopLocalServer(server));

// A new factory gives each test an empty database. `interrupt` is not cleared here, so a test has
// to request every name it sets a fault for.
beforeEach(() => {
  factory = new IDBFactory();
  seen.length = 0;
  releases = [];
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/** A page's host; a second one on the same factory is the page after a reload. */
function pageHost() {
  // New services start with empty in-memory statuses and integrity results; only what the shared
  // factory's database holds carries over from an earlier page.
  const services = createTessarineServices({ factory });
  const host = new MethodHost();
  registerTessarineMethods(host, services);
  const call = (method: string, args?: Record<string, unknown>) =>
    host.invokeMethod('tessarine', method, args);
  return { services, call };
}

const url = (kind: string, name: string) => `${base}/${kind}/${name}?exp=1&sig=s`;
/**
 * The file list travels as a JSON string inside `fileInfo`, and each file gets its id plus ".dwg"
 * as the app's name.
 */
const batch = (...files: [id: string, kind: string][]) => ({
  fileInfo: JSON.stringify(
    files.map(([id, kind]) => ({ id, cadFileName: `${id}.dwg`, cadFileUrl: url(kind, id) })),
  ),
});

/** Waits, without a time limit of its own, until `check` holds. */
async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Counts the body bytes that arrive through `fetch` from now on. */
function countReadBytes(): { bytes: number } {
  const read = { bytes: 0 };
  // Taken before the stub is installed; looked up inside the stub, it would call itself without
  // end.
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', async (...args: Parameters<typeof fetch>) => {
    const response = await realFetch(...args);
    const counted = response.body?.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          read.bytes += chunk.length;
          controller.enqueue(chunk);
        },
      }),
    );
    // Status and headers must be carried over, because the download code reads both to choose
    // between resuming, restarting and failing. The caller undoes the stub with
    // `vi.unstubAllGlobals`.
    return new Response(counted, { status: response.status, headers: response.headers });
  });
  return read;
}

async function keptBytes(services: ReturnType<typeof createTessarineServices>, id: string) {
  return Buffer.from((await (await services.drawings()).getDrawing(id))!.bytes);
}

describe('drawing downloads', () => {
  it('rises to 100 from the received bytes, a few files at a time, and keeps each file', async () => {
    const { services, call } = pageHost();
    for (const id of ['a', 'b', 'c']) interrupt.set(id, { after: 100_000, then: 'hold' });
    const files = batch(
      ['a', 'ranged'],
      ['b', 'plain'],
      ['c', 'ranged'],
      ['d', 'ranged'],
      ['e', 'plain'],
    );
    await call('startMultiDownload', files);

    // The first three hold their slots with a third of the file sent: the rest wait.
    await until(async () => {
      // Percentages are rounded down, so 33 covers 99,000 to 101,999 received bytes; polling
      // bridges the time until they have arrived.
      const all = (await call('fetchAllFileStatus')) as Record<string, number>;
      return all.a === 33 && all.b === 33 && all.c === 33;
    });
    expect(await call('fetchAllFileStatus')).toEqual({ a: 33, b: 33, c: 33, d: 0, e: 0 });
    // Sorted, because the three transfers start side by side and may reach the server in any
    // order.
    expect(seen.map((s) => s.path).sort()).toEqual(['/plain/b', '/ranged/a', '/ranged/c']);
    release();
    await services.downloads.settled();

    expect(await call('fetchAllFileStatus')).toEqual({ a: 100, b: 100, c: 100, d: 100, e: 100 });
    const kept = (await (await services.drawings()).getDrawing('c'))!;
    // The app's name wins over the one in Content-Disposition, which is used only when the app
    // gives "".
    expect(kept).toMatchObject({ name: 'c.dwg', type: 'image/vnd.dxf', size: drawing.length });
    expect(Buffer.from(kept.bytes).equals(drawing)).toBe(true);
  });

  it('answers 100 for a kept file after a reload and does not fetch it again', async () => {
    const first = pageHost();
    await first.call('startSingleDownload', {
      fileId: 'f1',
      fileUrl: url('ranged', 'f1'),
      fileName: '',
    });
    await first.services.downloads.settled();

    const reloaded = pageHost();
    // This page has no status for the file in memory, so the 100 comes from reading the kept
    // record and hashing its bytes.
    expect(await reloaded.call('fetchSingleFileStatus', { fileId: 'f1' })).toBe(100);
    expect(await reloaded.call('fetchAllFileStatus')).toEqual({ f1: 100 });
    seen.length = 0;
    await reloaded.call('startMultiDownload', batch(['f1', 'ranged']));
    await reloaded.services.downloads.settled();
    expect(seen).toEqual([]);
    // Without a name from the app, the server's file name is kept.
    expect((await (await reloaded.services.drawings()).getDrawing('f1'))!.name).toBe(
      '一层平面.dxf',
    );
  });

  it('answers −1 for a failed file and tries it again on the next start', async () => {
    const { services, call } = pageHost();
    await call('startMultiDownload', {
      fileInfo: JSON.stringify([
        { id: 'gone', cadFileName: 'gone.dwg', cadFileUrl: url('missing', 'gone') },
      ]),
    });
    // `settled` resolves after failures too; it says only that nothing is queued or running.
    await services.downloads.settled();
    expect(await call('fetchSingleFileStatus', { fileId: 'gone' })).toBe(-1);
    expect(await call('fetchAllFileStatus')).toEqual({ gone: -1 });

    // The id alone identifies a file: the same id with a new address replaces the failed attempt.
    await call('startSingleDownload', {
      fileId: 'gone',
      fileUrl: url('ranged', 'gone'),
      fileName: 'gone.dwg',
    });
    await services.downloads.settled();
    expect(await call('fetchSingleFileStatus', { fileId: 'gone' })).toBe(100);
  });

  it.each([
    ['resumes with a range where the server serves one', 'ranged', 206],
    ['starts again from byte 0 where the server ignores the range', 'plain', 200],
  ])('after a broken transfer and a reload, %s', async (_name, kind) => {
    const first = pageHost();
    interrupt.set('r', { after: 120_000, then: 'cut' });
    await first.call('startMultiDownload', batch(['r', kind]));
    // A percentage above 0 means at least 3,000 bytes were read, so there is something to keep
    // when the connection breaks.
    await until(
      async () => ((await first.call('fetchSingleFileStatus', { fileId: 'r' })) as number) > 0,
    );
    release();
    await first.services.downloads.settled();
    expect(await first.call('fetchSingleFileStatus', { fileId: 'r' })).toBe(-1);
    // 120,000 bytes stay below the chunk size, so this partial record is written only by the flush
    // in `receive`'s error path. The exact count is left open, since a broken connection may lose
    // bytes under way.
    const partial = await (await first.services.drawings()).getDownload('r');
    expect(partial!.received).toBeGreaterThan(0);
    expect(partial!.received).toBeLessThan(drawing.length);

    const reloaded = pageHost();
    await reloaded.call('startMultiDownload', batch(['r', kind]));
    await reloaded.services.downloads.settled();
    expect(await reloaded.call('fetchSingleFileStatus', { fileId: 'r' })).toBe(100);
    // The range is sent in both cases, as the client cannot know beforehand whether it will be
    // honoured; a 200 makes it begin a new record at byte 0.
    expect(seen.at(-1)).toEqual({
      path: `/${kind}/r`,
      range: `bytes=${partial!.received}-`,
      ifRange: kind === 'ranged' ? etag : undefined,
    });
    expect((await keptBytes(reloaded.services, 'r')).equals(drawing)).toBe(true);
    expect(await (await reloaded.services.drawings()).getDownload('r')).toBeUndefined();
  });

  it.each([
    ['straight from object storage is checked by its SHA-256 metadata and kept', 'store', 100],
    ['sent on from our server to object storage is kept', 'moved', 100],
    ['whose SHA-256 metadata is of another file fails and is not kept', 'forged', -1],
  ])('a drawing %s', async (_name, kind, status) => {
    const { services, call } = pageHost();
    await call('startMultiDownload', batch(['s', kind]));
    await services.downloads.settled();
    expect(await call('fetchSingleFileStatus', { fileId: 's' })).toBe(status);
    // For the forged file every byte arrives, but the digest comparison in `finish` discards them,
    // so no record exists and the length is undefined.
    expect((await (await services.drawings()).getDrawing('s'))?.bytes.length).toBe(
      status === 100 ? drawing.length : undefined,
    );
  });

  it('resumes a broken download from object storage and checks it whole', async () => {
    const first = pageHost();
    interrupt.set('o', { after: 100_000, then: 'cut' });
    await first.call('startMultiDownload', batch(['o', 'moved']));
    await until(
      async () => ((await first.call('fetchSingleFileStatus', { fileId: 'o' })) as number) > 0,
    );
    release();
    await first.services.downloads.settled();
    const partial = await (await first.services.drawings()).getDownload('o');
    expect(partial!.received).toBeGreaterThan(0);

    const reloaded = pageHost();
    await reloaded.call('startMultiDownload', batch(['o', 'moved']));
    await reloaded.services.downloads.settled();
    expect(await reloaded.call('fetchSingleFileStatus', { fileId: 'o' })).toBe(100);
    // The retry asks the original address again and is redirected anew, with the same offset and
    // tag on both hops. `slice(-2)` leaves out the two requests of the first attempt.
    expect(seen.slice(-2)).toEqual([
      { path: '/moved/o', range: `bytes=${partial!.received}-`, ifRange: storeTag },
      { path: '/store/o', range: `bytes=${partial!.received}-`, ifRange: storeTag },
    ]);
    expect((await keptBytes(reloaded.services, 'o')).equals(drawing)).toBe(true);
  });

  it('fails a transfer that stalls and keeps what arrived', async () => {
    // The stall is declared by moving a fake clock on once every byte sent has been read.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // `setImmediate` stays real, so the waits below still let network and database work proceed
    // while the watchdog's timeout stands still.
    const read = countReadBytes();
    try {
      const { downloads, drawings } = createTessarineServices({
        factory,
        downloads: { stallMs: 50 },
      });
      interrupt.set('s', { after: 10_000, then: 'stall' });
      await downloads.start([{ id: 's', name: 's.dwg', url: url('ranged', 's') }]);
      while (read.bytes < 10_000) await new Promise(setImmediate);
      // The download takes in what the counter passed on.
      await new Promise(setImmediate);
      // Each chunk restarts the watchdog, so the full 50 ms count from the last one.
      await vi.advanceTimersByTimeAsync(50);
      await downloads.settled();
      expect(await downloads.status('s')).toBe(-1);
      // Exact here, unlike after a cut: all 10,000 bytes were read before the abort, and the error
      // path writes them.
      expect((await (await drawings()).getDownload('s'))!.received).toBe(10_000);
    } finally {
      // Undone even when an assertion fails; otherwise later tests would keep the counting `fetch`
      // and a `setTimeout` that never fires, which `until` depends on.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it('downloads a file asked for now ahead of those waiting, reporting its progress', async () => {
    // With a single slot, the order of requests shows the order of the queue.
    const { downloads } = createTessarineServices({ factory, downloads: { concurrency: 1 } });
    interrupt.set('a', { after: 100_000, then: 'hold' });
    await downloads.start([
      { id: 'a', name: '', url: url('ranged', 'a') },
      { id: 'b', name: '', url: url('ranged', 'b') },
    ]);
    await until(async () => (await downloads.status('a')) > 0);
    const progress: number[] = [];
    // Not awaited yet: the only slot is held by "a", so this promise cannot settle before
    // `release()`.
    const fetched = downloads.fetchNow({ id: 'c', name: '', url: url('ranged', 'c') }, (p) =>
      progress.push(p),
    );
    release();

    expect(await fetched).toBe(true);
    await downloads.settled();
    expect(seen.map((s) => s.path)).toEqual(['/ranged/a', '/ranged/c', '/ranged/b']);
    expect(progress[0]).toBe(0);
    // 100 is never reported as progress: `percent` stops at 99, and the final status resolves the
    // promise instead of reaching the callback.
    expect(progress.every((p, i) => p >= 0 && p < 100 && p >= (progress[i - 1] ?? 0))).toBe(true);
    // The address would answer 404, so true proves that the kept file was used without a request.
    expect(
      await downloads.fetchNow({ id: 'c', name: '', url: url('missing', 'c') }, () => {}),
    ).toBe(true);
    expect(
      await downloads.fetchNow({ id: 'gone', name: '', url: url('missing', 'gone') }, () => {}),
    ).toBe(false);
  });

  /** Damage done to a kept file in storage. */
  const damages: [string, (bytes: Uint8Array) => unknown][] = [
    [
      'whose bytes no longer match their SHA-256',
      (bytes) => {
        const changed = bytes.slice();
        // Flipping all eight bits changes the byte whatever its random value was.
        changed[1000] ^= 0xff;
        return changed;
      },
    ],
    ['whose record holds text in place of bytes', (bytes) => Buffer.from(bytes).toString('latin1')],
    ['whose record holds a list of numbers in place of bytes', (bytes) => Array.from(bytes)],
  ];

  describe.each(damages)('a kept file %s', (_, damage) => {
    /** Kept by one page, then damaged in storage, then the page reloaded. */
    async function damagedAfterReload() {
      const first = pageHost();
      await first.call('startSingleDownload', {
        fileId: 'd',
        fileUrl: url('ranged', 'd'),
        fileName: 'd.dxf',
      });
      await first.services.downloads.settled();
      const store = await first.services.drawings();
      const kept = (await store.getDrawing('d'))!;
      // The spread keeps the SHA-256 of the good bytes, so the record contradicts its own digest.
      // The cast only quiets the type checker; the stored value may be a string or a list.
      await store.keep({ ...kept, bytes: damage(kept.bytes) as Uint8Array });
      seen.length = 0;
      // The first page has already marked the file intact in memory and would not hash it again,
      // so the damage shows only to a new page.
      return pageHost();
    }

    it('counts as not downloaded and is told apart from a good one', async () => {
      const { services, call } = await damagedAfterReload();
      expect(await call('fetchSingleFileStatus', { fileId: 'd' })).toBe(0);
      // Depends on the call before it: `allStatuses` hashes nothing itself and answers 0 because
      // the single status check has marked the file as damaged.
      expect(await call('fetchAllFileStatus')).toEqual({ d: 0 });
      // A damaged record is still returned with its name, so a caller can tell it from a file that
      // was never kept.
      expect(await services.downloads.checkedDrawing('d')).toMatchObject({
        intact: false,
        drawing: { id: 'd', name: 'd.dxf' },
      });
      expect(seen).toEqual([]);
    });

    it('is downloaded again when started, and then answers 100', async () => {
      const { services, call } = await damagedAfterReload();
      await call('startMultiDownload', batch(['d', 'ranged']));
      await services.downloads.settled();
      expect(seen.map((s) => s.path)).toEqual(['/ranged/d']);
      expect(await call('fetchSingleFileStatus', { fileId: 'd' })).toBe(100);
      expect((await keptBytes(services, 'd')).equals(drawing)).toBe(true);
      // `finish` marks the new bytes as intact, replacing the earlier negative result for this id.
      expect((await services.downloads.checkedDrawing('d'))?.intact).toBe(true);
    });
  });

  it.each([
    ['fileInfo that is no JSON', 'startMultiDownload', { fileInfo: '[{' }],
    ['fileInfo that is no list', 'startMultiDownload', { fileInfo: '{"id":"a"}' }],
    [
      'an entry without address',
      'startMultiDownload',
      { fileInfo: '[{"id":"a","cadFileName":"a.dwg"}]' },
    ],
    ['a missing fileInfo', 'startMultiDownload', {}],
    [
      'an empty file id',
      'startSingleDownload',
      { fileId: '', fileUrl: 'http://x/y', fileName: '' },
    ],
    ['a missing file id', 'fetchSingleFileStatus', {}],
  ])('rejects %s with INVALID_ARGUMENT', async (_name, method, args) => {
    // Only the error code is compared, so the wording of the messages can change freely.
    await expect(pageHost().call(method, args)).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
  });
});
