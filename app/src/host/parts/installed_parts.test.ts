// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConnectivity, type ConnectionType } from '../../platform/connectivity';
import { setPreferences } from '../../platform/preferences';
import { startLocalServer, stopLocalServer } from '../../testing/local_server';
import { MemoryStore } from '../../testing/memory_preferences';
import { MethodHost } from '../method_host';
import {
  createTessarineServices,
  followProjectParts,
  listFloorParts,
  registerTessarineMethods,
  removeLocalPart,
  saveLocalPart,
} from '../tessarine_host';
import type { InstalledPartsOptions } from './installed_parts';
import { RETRY_DELAYS_MS } from './upload_retry';

/**
 * A part as an upload carries it. It names no worker and no creation time, because the server adds
 * those, so finding them on a device shows that a listing was merged.
 */
interface WirePart {
  id: string;
  floorId: string;
  kind: string;
  x: number;
  y: number;
  removed: boolean;
  updatedAt: number;
}

/**
 * One body type serves all three endpoints: parts belongs to the upload, sinceUpdatedAt to the
 * listing and fileIds to the project lookup.
 */
interface Request {
  path: string;
  headers: IncomingMessage['headers'];
  body: {
    projectId: string;
    parts?: WirePart[];
    sinceUpdatedAt?: number | null;
    fileIds?: string[];
  };
}

/**
 * The server's side of the parts contract: it keeps the newest copy per id, refuses parts on
 * floors named "foreign", refuses changes of parts another worker placed (as it does for a worker
 * who is neither their placer, an administrator nor the placer's crew leader), answers every
 * listing with all it holds and `syncedAt` 5000, and names the project of a drawing id "d-<project>".
 */
const held = new Map<
  string,
  WirePart & { projectId: string; workerId: string; workerName: string; createdAt: number }
>();
/**
 * Filled before the answer is chosen, so failed and held requests count too, in order of arrival.
 */
const requests: Request[] = [];
const REFUSAL = '无权修改此部件：仅安装人、其班组长和工程管理员可修改';
/**
 * How an upload goes wrong: 'http' is a 500, 'code' a 200 whose envelope has an error code,
 * 'shape' a success without a saved list, and 'hold' gives no answer until releaseUpload runs. It
 * is read when a request has fully arrived, so clearing it later does not free an upload already
 * held.
 */
let uploadFault: 'http' | 'code' | 'shape' | 'hold' | undefined;
let listFault = false;
let releaseUpload: () => void = () => {};

/**
 * Errors of the contract also travel with HTTP status 200; only the code in the envelope tells
 * them from a success.
 */
function answer(res: ServerResponse, data: unknown, code = '0') {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify({ code, msg: code === '0' ? '成功' : '该工程不存在', data }));
}

function handle(req: IncomingMessage, res: ServerResponse) {
  let text = '';
  req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  req.on('end', () => {
    const body = JSON.parse(text) as Request['body'];
    const path = req.url ?? '';
    requests.push({ path, headers: req.headers, body });
    if (path === '/api/host/v1/parts/upload') {
      if (uploadFault === 'http') return void res.writeHead(500).end();
      if (uploadFault === 'code') return answer(res, null, '2159');
      if (uploadFault === 'shape') return answer(res, { stored: 2 });
      const store = () => {
        const saved: string[] = [];
        const rejected: string[] = [];
        const refused: unknown[] = [];
        for (const part of body.parts!) {
          if (part.floorId === 'foreign') {
            rejected.push(part.id);
            continue;
          }
          // The userid header is compared with the stored worker. Parts stored by this handler
          // belong to '7', the user every test signs in as, so only parts written straight into
          // held for another worker are refused.
          const before = held.get(part.id);
          if (before && before.workerId !== req.headers.userid) {
            // The refusal carries the server's own copy, which the device needs to undo its
            // change.
            const { projectId: _, ...kept } = before;
            refused.push({ id: part.id, code: '2160', msg: REFUSAL, part: kept });
            continue;
          }
          // Only a strictly newer copy is stored, but the id is reported as saved either way.
          // Sending a part with updatedAt 100 twice therefore changes nothing the second time and
          // still confirms it.
          if (!before || before.updatedAt < part.updatedAt) {
            // createdAt stays that of the first receipt. New parts get 1000, which sorts them
            // before the 1500 that onServer gives.
            held.set(part.id, {
              ...part,
              projectId: body.projectId,
              workerId: '7',
              workerName: '张三',
              createdAt: before?.createdAt ?? 1000,
            });
          }
          saved.push(part.id);
        }
        // The refused list is left out when it is empty, so the client meets answers with and
        // without it.
        answer(res, refused.length > 0 ? { saved, rejected, refused } : { saved, rejected });
      };
      // A held upload is neither stored nor answered yet; both happen when the test calls
      // releaseUpload.
      if (uploadFault === 'hold') releaseUpload = store;
      else store();
      // Without this return a held upload would fall through to the 404 at the end and be answered
      // at once.
      return;
    }
    if (path === '/api/host/v1/parts/list') {
      if (listFault) return void res.writeHead(502).end();
      const parts = [...held.values()]
        .filter((p) => p.projectId === body.projectId)
        .map(({ projectId: _, ...part }) => part);
      return answer(res, { parts, syncedAt: 5000 });
    }
    if (path === '/api/host/v1/parts/projects') {
      // For example 'd-30' gives '30', while 'plan-of-nothing' has no prefix and is dropped
      // silently.
      const projectIds = body.fileIds!.filter((id) => id.startsWith('d-')).map((id) => id.slice(2));
      return answer(res, { projectIds });
    }
    res.writeHead(404).end();
  });
}

/**
 * Installed once for the whole run, so tests change the session by editing its values in place.
 */
const memory = new MemoryStore();
const preferences = memory.values;

let network: ConnectionType = 'wifi';
const connectivityListeners = new Set<(type: ConnectionType) => void>();
function setNetwork(type: ConnectionType) {
  network = type;
  // Loops over a copy, so a listener added by another listener is not called in the same round.
  for (const listener of [...connectivityListeners]) listener(type);
}

/** The retries the parts asked for, each run when the test says. */
const retryTimers: { ms: number; run: () => void; cancelled: boolean; fired: boolean }[] = [];
const dueRetries = () => retryTimers.filter((t) => !t.cancelled && !t.fired);

/** Runs the one retry that is due, as its timer would; answers its pause. */
function fireRetry(): number {
  // Demanding exactly one due timer also catches two retries armed side by side. The timer is
  // marked as fired before it runs, so one armed during the run is the only one left due.
  const due = dueRetries();
  expect(due).toHaveLength(1);
  due[0].fired = true;
  due[0].run();
  return due[0].ms;
}

let server: Server;
let baseUrl: string;

beforeAll(async () => {
  const local = await startLocalServer(handle);
  server = local.server;
  // The handler matches paths from /api/host/v1 on, so the base URL ends in /api and the client
  // adds the rest.
  baseUrl = `${local.origin}/api`;
  setPreferences(memory);
  setConnectivity({
    check: async () => network,
    onChange(listener) {
      connectivityListeners.add(listener);
      // Unsubscribing shrinks the set, which lets a test see whether the client has stopped
      // listening.
      return () => connectivityListeners.delete(listener);
    },
  });
});

afterAll(() => stopLocalServer(server));

beforeEach(() => {
  held.clear();
  requests.length = 0;
  uploadFault = undefined;
  listFault = false;
  // Set directly and not through setNetwork, so listeners left by an earlier test are not woken.
  network = 'wifi';
  connectivityListeners.clear();
  retryTimers.length = 0;
  preferences.clear();
  preferences.set('token', 'Bearer t0k3n');
  preferences.set('user_id', '7');
  preferences.set('base_url', baseUrl);
  // Keeps expected warnings out of the output and records them for the refusal test.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/** Waits, without a time limit of its own, until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  // A condition that never comes true shows up as the runner's timeout for that test.
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Builds a device with a fresh IndexedDB factory, so it starts with no parts, while the server,
 * the preferences and the network are shared by all devices of a test. Method calls go through a
 * MethodHost, as the program's would; parts gives direct access to what the drawing view uses.
 */
function device(options: InstalledPartsOptions = {}) {
  const services = createTessarineServices({
    factory: new IDBFactory(),
    parts: {
      // No time passes here: the timer is only recorded, with its pause, until fireRetry runs it.
      // A failed upload therefore never retries behind a test's back.
      startTimer(run, ms) {
        const timer = { ms, run, cancelled: false, fired: false };
        retryTimers.push(timer);
        return () => (timer.cancelled = true);
      },
      ...options,
    },
  });
  const host = new MethodHost();
  registerTessarineMethods(host, services);
  const call = (method: string, args?: Record<string, unknown>) =>
    host.invokeMethod('tessarine', method, args);
  const { parts } = services;
  return { parts, call, settled: () => parts.settled(), drawings: services.drawings };
}

const uploads = () => requests.filter((r) => r.path.endsWith('/upload'));
const listings = () => requests.filter((r) => r.path.endsWith('/list'));
const smoke = (floorId: string, x = 10) => ({ floorId, kind: 'smoke_detector' as const, x, y: 20 });

describe('installed parts upload', () => {
  it('counts parts made here until the server confirms them, then sends nothing again', async () => {
    const { parts, call, settled } = device();
    expect(await call('fetchCountsOfParts2Upload')).toBe(0);
    const a = await parts.save('12', smoke('101'));
    const b = await parts.save('12', smoke('102'));
    // The pattern is that of a random (version 4) UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await call('fetchCountsOfParts2Upload')).toBe(2);

    // The call answers null as soon as the upload is started, so its outcome can be checked only
    // after settled().
    expect(await call('uploadCachedParts')).toBeNull();
    await settled();
    expect(await call('fetchCountsOfParts2Upload')).toBe(0);
    expect(uploads()).toHaveLength(1);
    const [sent] = uploads();
    expect(sent.headers).toMatchObject({ authorization: 'Bearer t0k3n', userid: '7' });
    expect(sent.body.projectId).toBe('12');
    expect(sent.body.parts!.map((p) => p.id).sort()).toEqual([a.id, b.id].sort());
    expect(sent.body.parts!.find((p) => p.id === a.id)).toEqual({
      id: a.id,
      floorId: '101',
      kind: 'smoke_detector',
      x: 10,
      y: 20,
      removed: false,
      updatedAt: a.updatedAt,
    });

    // With nothing pending, a further call must not make a request at all, not even one with an
    // empty list.
    await call('uploadCachedParts');
    await settled();
    expect(uploads()).toHaveLength(1);
  });

  it.each([
    ['the server fails', 'http'],
    ['the envelope carries an error code', 'code'],
    ['the answer has no saved list', 'shape'],
    ['there is no session', 'signedOut'],
  ] as const)(
    'keeps the parts pending when %s, and the retry sends the same ids',
    async (_name, fault) => {
      const { parts, call, settled } = device();
      await parts.save('12', smoke('101'));
      await parts.save('12', smoke('102'));
      // The signed-out case is made in the preferences, the other three on the server.
      if (fault === 'signedOut') preferences.set('token', '');
      else uploadFault = fault;
      await call('uploadCachedParts');
      await settled();
      expect(await call('fetchCountsOfParts2Upload')).toBe(2);
      const failed = uploads().map((r) => r.body.parts);

      uploadFault = undefined;
      preferences.set('token', 'Bearer t0k3n');
      await call('uploadCachedParts');
      await settled();
      expect(await call('fetchCountsOfParts2Upload')).toBe(0);
      // Whole parts are compared, so a retry must keep updatedAt as well as the ids. The
      // signed-out case is left out because it has no earlier request to compare with.
      if (fault !== 'signedOut') expect(uploads().at(-1)!.body.parts).toEqual(failed[0]);
    },
  );

  it('sends in batches and keeps a part changed during its upload pending with the change', async () => {
    const { parts, call, settled } = device({ batchSize: 2 });
    const made = [];
    for (const floor of ['101', '101', '102']) made.push(await parts.save('12', smoke(floor)));
    uploadFault = 'hold';
    await call('uploadCachedParts');
    // The request must have arrived before the next step, which takes the id of a part on its way
    // from its body.
    await until(() => uploads().length === 1);
    // Saving with the id of an existing part changes that part, here its x from 10 to 55.
    const moved = await parts.save('12', {
      ...smoke('101', 55),
      id: uploads()[0].body.parts![0].id,
    });
    // Cleared so that the second batch is answered normally; otherwise it would be held as well
    // and settled() would not resolve.
    uploadFault = undefined;
    releaseUpload();
    await settled();

    // Three parts in batches of two make requests of 2 and 1. The moved part is not sent a second
    // time within the same run.
    expect(uploads().map((r) => r.body.parts!.length)).toEqual([2, 1]);
    // The server confirmed the copy with x 10, but the device now holds x 55. A confirmation may
    // only clear the version that was sent, or the move would be lost.
    expect(await call('fetchCountsOfParts2Upload')).toBe(1);
    await call('uploadCachedParts');
    await settled();
    expect(uploads().at(-1)!.body.parts).toEqual([
      expect.objectContaining({ id: moved.id, x: 55, updatedAt: moved.updatedAt }),
    ]);
    expect(await call('fetchCountsOfParts2Upload')).toBe(0);
    expect(held.get(moved.id)!.x).toBe(55);
    expect(made.map((p) => p.id)).toContain(moved.id);
  });

  it('uploads a removal, and counts no part the server refused', async () => {
    const { parts, call, settled } = device();
    const kept = await parts.save('12', smoke('101'));
    const refused = await parts.save('12', smoke('foreign'));
    await call('uploadCachedParts');
    await settled();
    // The refused part leaves the count although the server never stored it, since sending it
    // again would not help. It stays in the floor list, marked as rejected.
    expect(await call('fetchCountsOfParts2Upload')).toBe(0);
    expect((await parts.listFloor('12', 'foreign'))[0]).toMatchObject({
      id: refused.id,
      rejected: true,
    });

    // The server already holds this part, so its removal is itself a change that has to be
    // uploaded.
    expect(await parts.remove('12', kept.id)).toMatchObject({ removed: true, pending: true });
    // The id exists, but in project 12, so removing it through project 99 finds nothing.
    expect(await parts.remove('99', kept.id)).toBeUndefined();
    expect(await call('fetchCountsOfParts2Upload')).toBe(1);
    await call('uploadCachedParts');
    await settled();
    expect(uploads().at(-1)!.body.parts).toEqual([
      expect.objectContaining({ id: kept.id, removed: true }),
    ]);
    expect(held.get(kept.id)!.removed).toBe(true);
    expect(await parts.listFloor('12', '101')).toEqual([]);
  });

  it.each([
    ['moved', 'move'],
    ['removed', 'remove'],
  ] as const)(
    'puts the server’s copy back when it refuses a change of someone else’s part, and never sends it again (%s)',
    async (_name, change) => {
      const { parts, call, settled } = device();
      // Written straight into held with worker '8', because an upload would have stored it under
      // '7' and the owner check would let the change through.
      held.set('theirs', {
        id: 'theirs',
        projectId: '12',
        floorId: '101',
        kind: 'sounder',
        x: 1,
        y: 2,
        removed: false,
        updatedAt: 100,
        workerId: '8',
        workerName: '李四',
        createdAt: 90,
      });
      // Brings the part onto the device first, so that the change below is made to a part placed
      // by someone else.
      await call('syncProject', { projectId: '12' });
      await settled();
      const changes: string[] = [];
      parts.onChange((projectId) => changes.push(projectId));
      if (change === 'move') await parts.save('12', { ...smoke('101', 70), id: 'theirs' });
      else await parts.remove('12', 'theirs');
      // Goes up in the same request, to show that one refused part does not keep the others from
      // being confirmed.
      const mine = await parts.save('12', smoke('101'));

      await call('uploadCachedParts');
      await settled();
      expect(await call('fetchCountsOfParts2Upload')).toBe(0);
      expect(await parts.listFloor('12', '101')).toEqual([
        expect.objectContaining({
          id: 'theirs',
          x: 1,
          removed: false,
          updatedAt: 100,
          pending: false,
          workerName: '李四',
          refusal: REFUSAL,
        }),
        expect.objectContaining({ id: mine.id, pending: false }),
      ]);
      // The listener sees one report for the project, although two local changes and an upload
      // have taken place since it was added.
      expect(changes).toEqual(['12']);
      expect(console.warn).toHaveBeenCalledWith(expect.stringContaining(`theirs`));
      expect(console.warn).toHaveBeenCalledWith(expect.stringContaining(`2160：${REFUSAL}`));
      // A refusal is a final answer and not a failed upload, so no retry may be armed for it.
      expect(dueRetries()).toEqual([]);

      await call('uploadCachedParts');
      await settled();
      expect(uploads()).toHaveLength(1);
      // The next change made here goes up again, and drops the refusal.
      await parts.save('12', { ...smoke('101', 80), id: 'theirs' });
      expect((await parts.listFloor('12', '101'))[0]).not.toHaveProperty('refusal');
    },
  );

  it('counts and sends what will go: no part removed before it was sent, but the removal of one on its way', async () => {
    const { parts, call, settled } = device();
    const kept = await parts.save('12', smoke('101'));
    const dropped = await parts.save('12', smoke('101', 30));
    await parts.save('12', { ...smoke('101', 40), id: dropped.id });
    // This part was made, moved and removed without ever being sent. The server knows nothing of
    // it, so nothing is pending, and only the kept part counts.
    expect(await parts.remove('12', dropped.id)).toMatchObject({ removed: true, pending: false });
    expect(await call('fetchCountsOfParts2Upload')).toBe(1);
    expect((await parts.listFloor('12', '101')).map((p) => p.id)).toEqual([kept.id]);

    // Removed while its upload is on the way: the server may hold it, so the removal must follow.
    uploadFault = 'hold';
    await call('uploadCachedParts');
    await until(() => uploads().length === 1);
    await parts.remove('12', kept.id);
    expect(await call('fetchCountsOfParts2Upload')).toBe(1);
    uploadFault = undefined;
    releaseUpload();
    await settled();
    // The held request was built before the removal and contains only the kept part. Its
    // confirmation must not settle the removal, which the next upload carries.
    expect(uploads()[0].body.parts!.map((p) => p.id)).toEqual([kept.id]);

    await call('uploadCachedParts');
    await settled();
    expect(uploads().at(-1)!.body.parts).toEqual([
      expect.objectContaining({ id: kept.id, removed: true }),
    ]);
    expect(held.get(kept.id)!.removed).toBe(true);
    expect(await call('fetchCountsOfParts2Upload')).toBe(0);
  });

  it('gives up an upload the server never answers, so the next one goes through', async () => {
    // The limit runs in real time, so this test takes about a second: settled() resolves once the
    // request is given up.
    const { parts, call, settled } = device({ requestTimeoutMs: 1000 });
    const first = await parts.save('12', smoke('101'));
    uploadFault = 'hold';
    await call('uploadCachedParts');
    await settled();
    expect(await call('fetchCountsOfParts2Upload')).toBe(1);

    // releaseUpload is never called here, so the server has not stored the first part. It can get
    // there only by being sent again, together with the later one.
    uploadFault = undefined;
    const later = await parts.save('12', smoke('102'));
    await call('uploadCachedParts');
    await settled();
    expect(await call('fetchCountsOfParts2Upload')).toBe(0);
    expect([...held.keys()].sort()).toEqual([first.id, later.id].sort());
  });

  it('refuses a part the server could not take', async () => {
    const { parts } = device();
    // The cast gets an unknown kind past the compiler, so the check at run time is what is tested.
    // The cases after it try a coordinate that is not a number and an id with a space.
    await expect(parts.save('12', { ...smoke('101'), kind: 'fire_hose' as never })).rejects.toThrow(
      'fire_hose',
    );
    await expect(parts.save('12', smoke('101', Number.NaN))).rejects.toThrow();
    await expect(parts.save('12', { ...smoke('101'), id: 'a b' })).rejects.toThrow();
    // A save that rejects must leave nothing behind that would be uploaded later.
    expect(await parts.pendingCount()).toBe(0);
  });
});

describe('automatic retries of a failed upload', () => {
  /** A device with one part whose upload has just failed. */
  async function afterFailedUpload() {
    const phone = device();
    await phone.parts.save('12', smoke('101'));
    // Still set when the helper returns, so retries go on failing until the test clears it.
    uploadFault = 'http';
    await phone.call('uploadCachedParts');
    await phone.settled();
    return phone;
  }

  it('tries again after longer and longer pauses until the upload goes through', async () => {
    const { call, settled } = await afterFailedUpload();
    const pauses: number[] = [];
    for (let retry = 1; retry <= 5; retry++) {
      pauses.push(fireRetry());
      // The helper has already made one request, so retry 1 is request 2. The run started by
      // fireRetry returns no promise, so its request is awaited before settled().
      await until(() => uploads().length === retry + 1);
      await settled();
    }
    // Five retries use every listed delay in order and then the last one once more. This holds for
    // a list of four, so the loop count has to change with its length.
    expect(pauses).toEqual([...RETRY_DELAYS_MS, RETRY_DELAYS_MS.at(-1)]);
    expect(await call('fetchCountsOfParts2Upload')).toBe(1);

    uploadFault = undefined;
    fireRetry();
    // One first upload, five failed retries and this one make seven.
    await until(() => uploads().length === 7);
    await settled();
    expect(await call('fetchCountsOfParts2Upload')).toBe(0);
    expect(dueRetries()).toEqual([]);
  });

  it('waits for the network before it tries again', async () => {
    const { call, settled } = await afterFailedUpload();
    // With the fault cleared, the missing network is the only thing that can hold the retry back.
    uploadFault = undefined;
    setNetwork('none');

    fireRetry();
    // The subscription shows that the retry has run and is waiting; only then does it mean
    // something that no second upload was made.
    await until(() => connectivityListeners.size === 1);
    expect(uploads()).toHaveLength(1);
    setNetwork('wifi');
    await until(() => uploads().length === 2);
    await settled();
    expect(await call('fetchCountsOfParts2Upload')).toBe(0);
    expect(connectivityListeners.size).toBe(0);
  });
});

describe('synchronisation', () => {
  /** Puts parts on the server as another worker's device would. */
  function onServer(projectId: string, part: Partial<WirePart> & { id: string }) {
    // The project, worker and creation time come after the spread, so a caller can change the
    // other defaults but not these.
    held.set(part.id, {
      floorId: '101',
      kind: 'sounder',
      x: 1,
      y: 2,
      removed: false,
      updatedAt: 2000,
      ...part,
      projectId,
      workerId: '9',
      workerName: '李四',
      createdAt: 1500,
    });
  }

  it('pulls a project into the floor lists, after uploading what is pending', async () => {
    const { parts, call, settled } = device();
    // The status is 0 before any sync, 1 while one runs and 2 after it succeeds; a failure gives
    // −1.
    expect(await call('fetchSyncStatus')).toBe(0);
    const mine = await parts.save('12', smoke('101'));
    onServer('12', { id: 'theirs' });
    onServer('12', { id: 'gone', removed: true });
    onServer('12', { id: 'upstairs', floorId: '102' });
    onServer('30', { id: 'elsewhere' });

    expect(await call('syncProject', { projectId: '12' })).toBeNull();
    expect(await call('fetchSyncStatus')).toBe(1);
    await settled();
    expect(await call('fetchSyncStatus')).toBe(2);
    // The upload comes first, so the listing that follows already contains the part made here.
    expect(requests.map((r) => r.path.split('/').at(-1))).toEqual(['upload', 'list']);
    // Null asks for everything, as this project has not been pulled before. The second pull passes
    // back the 5000 that the server gave as syncedAt.
    expect(listings()[0].body).toEqual({ projectId: '12', sinceUpdatedAt: null });

    const floor = await parts.listFloor('12', '101');
    // In the order the server first received them.
    expect(floor.map((p) => p.id)).toEqual([mine.id, 'theirs']);
    // The worker's name was not in the upload, so it can only have come from the listing.
    expect(floor[0]).toMatchObject({ workerName: '张三', pending: false });
    expect(floor[1]).toMatchObject({ workerId: '9', workerName: '李四', kind: 'sounder' });
    expect((await parts.listFloor('12', '102')).map((p) => p.id)).toEqual(['upstairs']);
    expect(await parts.listFloor('30', '101')).toEqual([]);

    await call('syncProject', { projectId: '12' });
    await settled();
    expect(listings()[1].body).toEqual({ projectId: '12', sinceUpdatedAt: 5000 });
  });

  it('answers −1 when a pull fails, and 2 once one succeeds again', async () => {
    const { call, settled } = device();
    listFault = true;
    await call('syncProject', { projectId: '12' });
    await settled();
    expect(await call('fetchSyncStatus')).toBe(-1);
    listFault = false;
    await call('sync');
    await settled();
    expect(await call('fetchSyncStatus')).toBe(2);
  });

  it('syncs every project with parts here or pulled before, keeping newer changes made here', async () => {
    const { parts, call, settled } = device();
    // Nothing is stored for project 30, but having been pulled once is enough for a later sync to
    // include it. Project 12 is included because of the part made here.
    await call('syncProject', { projectId: '30' });
    await settled();
    const mine = await parts.save('12', smoke('101', 77));
    // An older copy of the same part is on the server (a first upload whose answer was lost).
    onServer('12', { id: mine.id, kind: 'smoke_detector', x: 10, updatedAt: mine.updatedAt - 1 });
    requests.length = 0;
    // Keeps the server's copy old, so the listing really returns it and the merge has to choose.
    // The failed upload makes the status −1, yet both projects are still listed.
    uploadFault = 'http';

    await call('sync');
    await settled();
    expect(await call('fetchSyncStatus')).toBe(-1);
    expect(
      listings()
        .map((r) => r.body.projectId)
        .sort(),
    ).toEqual(['12', '30']);
    expect(await parts.listFloor('12', '101')).toEqual([
      expect.objectContaining({ id: mine.id, x: 77, pending: true }),
    ]);
    expect(await call('fetchCountsOfParts2Upload')).toBe(1);
  });

  it('also pulls the projects whose drawings are kept here', async () => {
    const { parts, call, settled, drawings } = device();
    const store = await drawings();
    for (const id of ['d-30', 'plan-of-nothing']) {
      // Only the id matters to the server here; the other fields just complete the record.
      await store.keep({
        id,
        name: `${id}.dxf`,
        type: null,
        size: 1,
        etag: null,
        sha256: '',
        completedAt: 0,
        bytes: new Uint8Array(1),
      });
    }
    onServer('30', { id: 'theirs' });

    await call('sync');
    await settled();
    expect(await call('fetchSyncStatus')).toBe(2);
    // Every kept drawing's id is sent, and the server decides which of them belong to a project.
    // The device has no parts, so the lookup is its only way to project 30.
    expect(requests.find((r) => r.path.endsWith('/projects'))!.body).toEqual({
      fileIds: ['d-30', 'plan-of-nothing'],
    });
    expect(listings().map((r) => r.body.projectId)).toEqual(['30']);
    expect((await parts.listFloor('30', '101')).map((p) => p.id)).toEqual(['theirs']);
  });

  it('pulls the project of a floor being shown, and tells the view when parts arrive', async () => {
    onServer('40', { id: 'placed-elsewhere' });
    let changes = 0;
    // Takes no device, so it works on the module's own services, which beforeEach does not reset.
    // Projects 40 and 501 are therefore each used in one test only.
    const stop = followProjectParts('40', () => changes++);
    await until(() => changes === 1);
    expect((await listFloorParts('40', '101')).map((p) => p.id)).toEqual(['placed-elsewhere']);
    stop();

    // Off-line the floor shows what the device holds, without a request.
    const { parts } = device();
    setNetwork('none');
    await parts.refresh('40');
    // The one listing is the pull made by followProjectParts; the refresh without a network added
    // none.
    expect(listings()).toHaveLength(1);
  });

  it('serves the drawing view through the module functions', async () => {
    const part = await saveLocalPart('501', smoke('9'));
    expect(await listFloorParts('501', '9')).toEqual([part]);
    await saveLocalPart('501', { ...smoke('9', 3), id: part.id });
    // Saving under the same id replaces the part, so the list still has one entry, now with x 3.
    expect((await listFloorParts('501', '9')).map((p) => [p.id, p.x])).toEqual([[part.id, 3]]);
    await removeLocalPart('501', part.id);
    expect(await listFloorParts('501', '9')).toEqual([]);
  });
});
