// A local S3-compatible object store (s3rver) in a throw-away folder, for the storage tests, the
// two-process test, the load run and the browser test of drawings from object storage.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../src/files/s3.ts';

export interface ObjectStore {
  /** Settings of a storage on the store's bucket. */
  settings(changes?: Partial<S3Settings>): S3Settings;
  /** The same as the server reads them from its environment. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

const BUCKET = 'fireguard';
// s3rver's built-in account.
const KEY = 'S3RVER';

/** `corsOrigins`: web pages of these origins may read the bucket's objects (the app's rule). */
export async function startObjectStore(corsOrigins: string[] = []): Promise<ObjectStore> {
  const directory = mkdtempSync(path.join(tmpdir(), 'fireguard-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [
      { name: BUCKET, configs: corsOrigins.length === 0 ? [] : [corsRule(corsOrigins)] },
    ],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    settings: (changes = {}) => ({
      endpoint,
      bucket: BUCKET,
      region: 'us-east-1',
      credentials: { accessKeyId: KEY, secretAccessKey: KEY },
      forcePathStyle: true,
      presignSeconds: 300,
      streamDrawings: false,
      ...changes,
    }),
    env: {
      FILE_STORAGE: 's3',
      S3_ENDPOINT: endpoint,
      S3_BUCKET: BUCKET,
      S3_ACCESS_KEY_ID: KEY,
      S3_SECRET_ACCESS_KEY: KEY,
      S3_FORCE_PATH_STYLE: 'true',
    },
    stop: async () => {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** The CORS rule docs/deploy.md gives operators. */
function corsRule(origins: string[]): string {
  const each = (tag: string, values: string[]) =>
    values.map((value) => `<${tag}>${value}</${tag}>`).join('');
  return (
    '<CORSConfiguration><CORSRule>' +
    each('AllowedOrigin', origins) +
    each('AllowedMethod', ['GET', 'HEAD']) +
    each('AllowedHeader', ['Range', 'If-Range']) +
    each('ExposeHeader', [
      'ETag',
      'Content-Length',
      'Content-Range',
      'Content-Disposition',
      'Content-Type',
      'Accept-Ranges',
      'x-amz-meta-sha256',
    ]) +
    '<MaxAgeSeconds>3600</MaxAgeSeconds></CORSRule></CORSConfiguration>'
  );
}
