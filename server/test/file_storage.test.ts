/*
 * Holds two file storages, a local folder and an S3 object store, to the same expectations, then
 * follows a floor drawing through the HTTP server that hands it out. The storage and download
 * cases share one object store and one temporary folder, set up before the first case and cleared
 * after the last. The settings cases need neither, since they parse plain environment objects. For
 * the downloads a drawing is stored, its signed address is read from the project tree, and that
 * same address is tried on servers that redirect to the store and on servers that stream the bytes
 * themselves.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { ConfigError, loadConfig } from '../src/config.ts';
import { setFloorDrawing } from '../src/drawings/floor_drawings.ts';
import { s3FileStorage } from '../src/files/s3.ts';
import { localFileStorage, type FileStorage } from '../src/files/storage.ts';
import { PROJECT_ROLES } from '../src/projects/members.ts';
import { floorPlanDxf, PLAN_VARIANTS } from '@fireguard/common/plan/demo_plans';
import { forEachDialect } from './dialects.ts';
import { servedOf } from './drawing_helpers.ts';
import { testConfig } from './helpers.ts';
import { startObjectStore, type ObjectStore } from './object_store.ts';
import { floorIds, postJson, projectWith, signedInUser } from './workspace_helpers.ts';

/**
 * Pure ASCII, 36 bytes long, so byte offsets and character offsets agree in the range checks
 * below.
 */
const CONTENT = Buffer.from('0\nSECTION\n2\nENTITIES\n0\nENDSEC\n0\nEOF\n', 'utf8');
const SHA256 = createHash('sha256').update(CONTENT).digest('hex');

let store: ObjectStore;
const dir = mkdtempSync(path.join(tmpdir(), 'fireguard-storage-'));
beforeAll(async () => {
  store = await startObjectStore();
});
afterAll(async () => {
  // The store is still undefined if starting it failed; the optional call lets the folder be
  // removed even then.
  await store?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each row holds a name, a way to open the storage and the shape its locations take. The storage
 * is opened through a function because this table is built while tests are being collected, before
 * beforeAll has assigned the store.
 */
const storages: [string, () => FileStorage, RegExp][] = [
  ['the local folder', () => localFileStorage(path.join(dir, 'files')), /^\/.*\/files\/drawings\//],
  ['object storage', () => s3FileStorage(store.settings()), /^s3:\/\/fireguard\/drawings\//],
];

describe.each(storages)('file storage in %s', (_, open, location) => {
  it('keeps content once under its SHA-256, from a file or from bytes', async () => {
    const files = open();
    const source = path.join(dir, 'plan.dxf');
    writeFileSync(source, CONTENT);
    const stored = await files.put('drawings', { path: source });
    // The path is derived from the content alone: the area, the first two hex digits of the hash
    // as a folder, then the full hash. The source file's name plays no part in it.
    expect(stored).toEqual({
      storedPath: `drawings/${SHA256.slice(0, 2)}/${SHA256}`,
      size: CONTENT.length,
      sha256: SHA256,
    });
    // The end of a range is inclusive, so the whole file is 0 to length - 1, here 0 to 35.
    expect(await text(await files.read(stored.storedPath, 0, CONTENT.length - 1))).toBe(
      CONTENT.toString(),
    );
    // Putting the same content again is no error and gives an equal result, whether it comes as a
    // path or as bytes.
    expect(await files.put('drawings', { bytes: CONTENT })).toEqual(stored);
    // The area is part of the path, so equal content in two areas has two paths.
    expect(await files.put('feedback', { bytes: CONTENT })).toMatchObject({
      storedPath: `feedback/${SHA256.slice(0, 2)}/${SHA256}`,
    });
    expect(files.locate(stored.storedPath)).toMatch(location);
  });

  it('reads any byte range, and the whole file', async () => {
    const files = open();
    const { storedPath } = await files.put('drawings', { bytes: CONTENT });
    expect(await files.size(storedPath)).toBe(CONTENT.length);
    const read = async (start: number, end: number) =>
      text(await files.read(storedPath, start, end));
    // Bytes 2 to 8 inclusive are the seven letters of SECTION; subarray excludes its end, hence 9
    // on that side.
    expect(await read(2, 8)).toBe(CONTENT.subarray(2, 9).toString());
    expect(await read(0, CONTENT.length - 1)).toBe(CONTENT.toString());
    // Start equal to end reads exactly one byte, here the final newline.
    expect(await read(CONTENT.length - 1, CONTENT.length - 1)).toBe('\n');
  });

  it('removes a file; a missing one has no size and removing it again is no error', async () => {
    const files = open();
    const { storedPath } = await files.put('feedback', { bytes: Buffer.from('gone soon') });
    await files.remove(storedPath);
    // A missing file is reported as undefined, which keeps it distinct from an empty file of size
    // 0.
    expect(await files.size(storedPath)).toBeUndefined();
    await files.remove(storedPath);
  });

  it('refuses a path of any other shape', async () => {
    const files = open();
    // The last path has a proper hash and folder and fails only because its area is unknown.
    for (const bad of [
      '../etc/passwd',
      'drawings/aa/short',
      `other/${SHA256.slice(0, 2)}/${SHA256}`,
    ]) {
      // locate throws at once and so needs the wrapping function, while size reports the same
      // refusal through a rejected promise.
      expect(() => files.locate(bad)).toThrow('Not a stored file path');
      await expect(files.size(bad)).rejects.toThrow('Not a stored file path');
    }
  });
});

describe('presigned addresses of object storage', () => {
  // Signs an address valid for 60 seconds counted from the given time, so a case can produce an
  // expired one without waiting. presign is optional on a storage, hence the assertion.
  const presigned = async (now: Date, fileName = '1栋 1层.dxf') => {
    const files = s3FileStorage(store.settings({ presignSeconds: 60 }));
    const { storedPath } = await files.put('drawings', { bytes: CONTENT });
    return files.presign!(storedPath, { fileName, contentType: 'image/vnd.dxf', now });
  };

  it('serves ranges with the length, the type, the name and the SHA-256', async () => {
    const url = await presigned(new Date());
    const part = await fetch(url, { headers: { range: 'bytes=2-' } });
    expect(part.status).toBe(206);
    expect(await part.text()).toBe(CONTENT.subarray(2).toString());
    // With 36 bytes, a range from 2 gives 2-35/36 and a length of 34. The plain filename has an
    // underscore for each of the two Chinese characters and the space, while filename* carries the
    // real name percent-encoded as UTF-8.
    expect(Object.fromEntries(part.headers)).toMatchObject({
      'content-range': `bytes 2-${CONTENT.length - 1}/${CONTENT.length}`,
      'content-length': String(CONTENT.length - 2),
      'content-type': 'image/vnd.dxf',
      'content-disposition': `attachment; filename="1__1_.dxf"; filename*=UTF-8''${encodeURIComponent('1栋 1层.dxf')}`,
      'x-amz-meta-sha256': SHA256,
    });
    const whole = await fetch(url);
    expect([whole.status, await whole.text()]).toEqual([200, CONTENT.toString()]);
  });

  it('stops working once expired', async () => {
    // Signed 61 seconds ago with 60 seconds of validity, the address is one second past its end.
    const url = await presigned(new Date(Date.now() - 61_000));
    expect((await fetch(url)).status).toBe(403);
  });

  it('are not handed out when the server streams the files itself', () => {
    // The method itself is absent in this mode, so its presence tells whether addresses can be
    // handed out.
    expect(s3FileStorage(store.settings({ streamDrawings: true })).presign).toBeUndefined();
  });
});

const fileStorageOf = (env: NodeJS.ProcessEnv) => loadConfig(env).fileStorage;

describe('file storage settings', () => {
  it('are the local folder unless object storage is named', () => {
    expect(fileStorageOf({})).toEqual({ kind: 'local' });
    // Spaces around the value are ignored.
    expect(fileStorageOf({ FILE_STORAGE: ' local ' })).toEqual({ kind: 'local' });
  });

  it('read the object storage settings, with defaults', () => {
    // toEqual treats a key set to undefined like a missing one, so these undefined entries hold
    // either way.
    expect(fileStorageOf({ FILE_STORAGE: 's3', S3_BUCKET: 'plans' })).toEqual({
      kind: 's3',
      endpoint: undefined,
      bucket: 'plans',
      region: 'us-east-1',
      credentials: undefined,
      forcePathStyle: false,
      presignSeconds: 300,
      streamDrawings: false,
    });
    // The endpoint loses its trailing slash, and the texts for seconds and switches come out as a
    // number and booleans.
    expect(
      fileStorageOf({
        FILE_STORAGE: 's3',
        S3_BUCKET: 'plans',
        S3_ENDPOINT: 'https://oss.example.com/',
        S3_REGION: 'cn-hangzhou',
        S3_ACCESS_KEY_ID: 'id',
        S3_SECRET_ACCESS_KEY: 'key',
        S3_FORCE_PATH_STYLE: 'true',
        S3_PRESIGN_SECONDS: '900',
        S3_STREAM_DRAWINGS: 'true',
      }),
    ).toEqual({
      kind: 's3',
      endpoint: 'https://oss.example.com',
      bucket: 'plans',
      region: 'cn-hangzhou',
      credentials: { accessKeyId: 'id', secretAccessKey: 'key' },
      forcePathStyle: true,
      presignSeconds: 900,
      streamDrawings: true,
    });
  });

  // Each row is laid over settings that are valid by themselves, so the message can only come from
  // what the row changes. For the seconds, 0 and 604801 sit just outside the two ends of the
  // accepted range.
  it.each([
    [{ FILE_STORAGE: 'disk' }, 'FILE_STORAGE must be local or s3, got "disk"'],
    [{ S3_BUCKET: '' }, 'S3_BUCKET must name the bucket'],
    [{ S3_ENDPOINT: 'oss.example.com' }, 'S3_ENDPOINT must be an http:// or https:// address'],
    [{ S3_SECRET_ACCESS_KEY: 'hidden-value' }, 'set both or neither'],
    [{ S3_PRESIGN_SECONDS: '0' }, 'S3_PRESIGN_SECONDS must be a whole number from 1 to 604800'],
    [
      { S3_PRESIGN_SECONDS: '604801' },
      'S3_PRESIGN_SECONDS must be a whole number from 1 to 604800',
    ],
    [{ S3_FORCE_PATH_STYLE: 'yes' }, 'S3_FORCE_PATH_STYLE must be true or false, got "yes"'],
  ])('refuse %j', (env, message) => {
    // The row is spread last so that it can override the base, as the empty S3_BUCKET does with b.
    // Every toThrow below calls load afresh.
    const load = () => fileStorageOf({ FILE_STORAGE: 's3', S3_BUCKET: 'b', ...env });
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(message);
    // The secret is never repeated.
    expect(load).not.toThrow('hidden-value');
  });
});

forEachDialect('drawing downloads from object storage', (t) => {
  // The phone downloads the prepared drawing, not the DXF set.
  const PLAN = Buffer.from(floorPlanDxf(PLAN_VARIANTS[0]), 'utf8');
  const SERVED = servedOf(PLAN);
  const SERVED_SHA256 = createHash('sha256').update(SERVED).digest('hex');
  // Path and query of the download without scheme and host, so that it can be injected into
  // whichever server a case uses.
  let address: string;
  // Every server built here is kept for closing. The first is the redirecting one made in
  // beforeAll, and the cases rely on it being at index 0.
  const servers: FastifyInstance[] = [];
  const serve = (streamDrawings: boolean) => {
    const app = buildServer({
      db: t.db,
      config: testConfig(),
      files: s3FileStorage(store.settings({ streamDrawings })),
    });
    servers.push(app);
    return app;
  };

  beforeAll(async () => {
    const member = await signedInUser(t.db);
    const projectId = await projectWith(
      t.db,
      '对象存储工程',
      { buildings: [{ name: '1栋', floors: [{ name: '1层' }] }] },
      [[member, PROJECT_ROLES.worker]],
    );
    const files = s3FileStorage(store.settings());
    const floorId = (await floorIds(t.db, projectId)).get('1栋/1层')!;
    // The drawing has to be stored before the tree is requested, because the download address is
    // taken from the floor's entry in that tree.
    await setFloorDrawing(t.db, files, floorId, '1层.dxf', { bytes: PLAN });
    const tree = await postJson(
      serve(false),
      `/api/proj/v1/app/queryAppProjTree/${projectId}`,
      member,
    );
    address = tree.data.regionList[0].buildingList[0].floorList[0].cadFileUrl.replace(
      /^https?:\/\/[^/]+/,
      '',
    );
  });
  afterAll(async () => {
    await Promise.all(servers.map((app) => app.close()));
  });

  it('sends the app on to a presigned address of the store, which serves ranges', async () => {
    // inject does not follow redirects, so the 302 itself can be examined; the fetch below then
    // goes to the store over the network.
    const res = await servers[0].inject({ method: 'GET', url: address });
    expect(res.statusCode).toBe(302);
    // A cached redirect could outlive the presigned address it carries.
    expect(res.headers['cache-control']).toBe('no-store');
    const location = res.headers.location as string;
    expect(location.startsWith(store.settings().endpoint!)).toBe(true);
    const part = await fetch(location, { headers: { range: 'bytes=5-' } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer()).equals(SERVED.subarray(5))).toBe(true);
    expect(part.headers.get('x-amz-meta-sha256')).toBe(SERVED_SHA256);
  });

  it("lets the app's page reach the store only when it is sent there", async () => {
    const connectSources = async (app: FastifyInstance) => {
      const page = await app.inject({ method: 'GET', url: '/' });
      const policy = String(page.headers['content-security-policy']);
      // Takes the sources of connect-src up to the next semicolon, leaving the other directives
      // out.
      return /connect-src ([^;]*)/.exec(policy)![1];
    };
    const storeOrigin = new URL(store.settings().endpoint!).origin;
    expect(await connectSources(servers[0])).toBe(`'self' ${storeOrigin}`);
    expect(await connectSources(serve(true))).toBe("'self'");
  });

  it('refuses a wrong signature before it looks at the store', async () => {
    // Overwrites just the first character of the signature; the rest of the address stays as
    // issued.
    const res = await servers[0].inject({ method: 'GET', url: address.replace(/sig=./, 'sig=x') });
    expect(res.statusCode).toBe(403);
  });

  it('streams the file itself when told to, with ranges and the SHA-256 as its tag', async () => {
    // The address was issued by the redirecting server, yet this one accepts it: the mode changes
    // how the file is delivered, not how it is addressed.
    const app = serve(true);
    const whole = await app.inject({ method: 'GET', url: address });
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.equals(SERVED)).toBe(true);
    expect(whole.headers).toMatchObject({
      etag: `"${SERVED_SHA256}"`,
      'content-length': String(SERVED.length),
      'accept-ranges': 'bytes',
    });
    // A suffix range asks for the last four bytes; of a 100-byte file that would be 96-99/100.
    const part = await app.inject({ method: 'GET', url: address, headers: { range: 'bytes=-4' } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.equals(SERVED.subarray(-4))).toBe(true);
    expect(part.headers['content-range']).toBe(
      `bytes ${SERVED.length - 4}-${SERVED.length - 1}/${SERVED.length}`,
    );
    // Offsets start at 0, so a start equal to the length is the first position past the end. The
    // 416 answer still tells the full size, after an asterisk in place of a range.
    const beyond = await app.inject({
      method: 'GET',
      url: address,
      headers: { range: `bytes=${SERVED.length}-` },
    });
    expect([beyond.statusCode, beyond.headers['content-range']]).toEqual([
      416,
      `bytes */${SERVED.length}`,
    ]);
  });
});
