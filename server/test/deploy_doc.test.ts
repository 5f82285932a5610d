// The production settings docs/deploy.md gives, started as written where they can run here: the
// hosts it names (PostgreSQL, the object store) are replaced by a throw-away PostgreSQL schema and
// a local S3 store, the data folder and port by the test's own; everything else is the
// document's. Requests come as nginx hands them on, with the client's address appended to
// X-Forwarded-For.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { SETTINGS } from '../src/config.ts';
import { createDatabase } from '../src/db/database.ts';
import { s3FileStorage } from '../src/files/s3.ts';
import { localFileStorage, type FileStorage } from '../src/files/storage.ts';
import { startObjectStore, type ObjectStore } from './object_store.ts';
import { createSchema } from './postgres_cluster.ts';
import { startServerProcess } from './server_process.ts';
import { projectWithDrawing } from './workspace_helpers.ts';

const doc = readFileSync(new URL('../../docs/deploy.md', import.meta.url), 'utf8');

/** The `KEY=value` lines of the shell block after `<!-- settings: name -->`. */
function documentedSettings(name: string): Record<string, string> {
  const block = new RegExp(`<!-- settings: ${name} -->\\s*\`\`\`sh\\n([\\s\\S]*?)\`\`\``).exec(doc);
  if (block === null) throw new Error(`docs/deploy.md has no settings block "${name}"`);
  const lines = block[1].split('\n').filter((line) => line.trim() !== '' && !line.startsWith('#'));
  return Object.fromEntries(
    lines.map((line) => {
      const at = line.indexOf('=');
      return [line.slice(0, at), line.slice(at + 1)];
    }),
  );
}

const postgres = inject('postgres');
const root = mkdtempSync(path.join(tmpdir(), 'fireguard-deploy-'));
const cleanups: (() => Promise<unknown>)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  rmSync(root, { recursive: true, force: true });
});

describe.skipIf(!('url' in postgres))('the production setups of docs/deploy.md', () => {
  it.each(['one machine', 'several machines'])('start and answer on %s', async (name) => {
    if (!('url' in postgres)) return;
    const documented = documentedSettings(name);
    const known = new Set(SETTINGS.map((setting) => setting.name));
    expect(Object.keys(documented).filter((key) => !known.has(key))).toEqual([]);
    expect(documented).toMatchObject({ TRUST_PROXY: 'true', SEED_DEMO: 'false' });
    const publicUrl = documented.PUBLIC_URL;
    expect(publicUrl).toMatch(/^https:\/\//);

    const admin = createDatabase({ databaseUrl: postgres.url });
    const schema = await createSchema(admin, postgres.url, postgres.schemaPrefix);
    // The schema stays until the whole run ends (test/dialects.ts): a migration elsewhere reads
    // the catalog of every schema, and one dropped meanwhile fails it.
    cleanups.push(() => admin.destroy());
    const dataDir = mkdtempSync(path.join(root, 'data-'));
    let files: FileStorage = localFileStorage(path.join(dataDir, 'files'));
    let store: ObjectStore | undefined;
    if (documented.FILE_STORAGE === 's3') {
      store = await startObjectStore();
      cleanups.push(() => store!.stop());
      files = s3FileStorage(store.settings());
    }
    const fixture = await projectWithDrawing({ databaseUrl: schema.url }, files);

    // HOST and PORT are the test's (startServerProcess), as they may differ per machine.
    const { HOST: _host, PORT: _port, ...kept } = documented;
    const server = await startServerProcess({
      ...kept,
      DATA_DIR: dataDir,
      DATABASE_URL: schema.url,
      APP_DIST: path.join(root, 'no-app'),
      ...(store === undefined ? {} : { ...store.env, S3_REGION: 'us-east-1' }),
    });
    cleanups.push(() => server.stop());

    const post = (url: string, body: unknown, forwardedFor?: string) =>
      fetch(`${server.base}/api${url}`, {
        method: 'POST',
        headers: {
          ...fixture.headers,
          'content-type': 'application/json',
          ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
        },
        body: JSON.stringify(body),
      }).then((res) => res.json() as Promise<{ code: string; data: unknown }>);

    const tree = (await post(`/proj/v1/app/queryAppProjTree/${fixture.projectId}`, {})) as {
      data: { regionList: { buildingList: { floorList: { cadFileUrl: string }[] }[] }[] };
    };
    const address = tree.data.regionList[0].buildingList[0].floorList[0].cadFileUrl;
    expect(address.startsWith(`${publicUrl}/`), address).toBe(true);
    // What the proxy at PUBLIC_URL hands on to the server.
    const download = await fetch(server.base + address.slice(publicUrl.length));
    expect(download.status).toBe(200);
    if (store !== undefined) expect(download.url).toContain(store.env.S3_ENDPOINT);
    const bytes = Buffer.from(await download.arrayBuffer());
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(fixture.drawingSha256);

    // Clients counted by the address nginx appended, whatever they sent before it.
    const captcha = (forwardedFor: string) =>
      post(
        '/ln/captcha/v1/app/getGraphCaptcha',
        { width: 210, height: 88, imageType: 'png' },
        forwardedFor,
      ).then((answer) => answer.code);
    const codes: string[] = [];
    for (let i = 0; i < 11; i += 1) codes.push(await captcha(`10.9.9.${i}, 198.51.100.7`));
    expect(codes).toEqual([...Array<string>(10).fill('0'), '7376']);
    expect(await captcha('198.51.100.8')).toBe('0');
  });
});
