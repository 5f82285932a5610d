// Which file storage the server uses, read once from the environment at start: the folder under
// DATA_DIR (FILE_STORAGE=local, the default) or S3-compatible object storage (FILE_STORAGE=s3),
// which several server processes share.
import { ConfigError } from '../config.ts';
import { s3FileStorage, type S3Settings } from './s3.ts';
import { localFileStorage, type FileStorage } from './storage.ts';

export type FileStorageSettings = { kind: 'local' } | ({ kind: 's3' } & S3Settings);

/** Seven days: the longest a presigned address may live. */
const MAX_PRESIGN_SECONDS = 7 * 24 * 3600;

export function loadFileStorageSettings(env: NodeJS.ProcessEnv = process.env): FileStorageSettings {
  const setting = (name: string) => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const kind = setting('FILE_STORAGE') ?? 'local';
  if (kind === 'local') return { kind };
  if (kind !== 's3') {
    throw new ConfigError(
      `Invalid server settings:\n  - FILE_STORAGE must be local or s3, got "${kind}"`,
    );
  }

  const problems: string[] = [];
  const bucket = setting('S3_BUCKET');
  if (bucket === undefined) problems.push('S3_BUCKET must name the bucket when FILE_STORAGE=s3');
  const endpoint = setting('S3_ENDPOINT')?.replace(/\/+$/, '');
  if (endpoint !== undefined && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(endpoint)) {
    problems.push(`S3_ENDPOINT must be an http:// or https:// address, got "${endpoint}"`);
  }
  const accessKeyId = setting('S3_ACCESS_KEY_ID');
  const secretAccessKey = setting('S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    // Neither value is repeated: the key pair is a secret.
    problems.push('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both or neither');
  }
  const flag = (name: string) => {
    const text = setting(name) ?? 'false';
    if (text !== 'true' && text !== 'false') {
      problems.push(`${name} must be true or false, got "${text}"`);
    }
    return text === 'true';
  };
  const presignText = setting('S3_PRESIGN_SECONDS') ?? '300';
  const presignSeconds = /^\d+$/.test(presignText) ? Number(presignText) : NaN;
  if (!(presignSeconds >= 1 && presignSeconds <= MAX_PRESIGN_SECONDS)) {
    problems.push(
      `S3_PRESIGN_SECONDS must be a whole number from 1 to ${MAX_PRESIGN_SECONDS}, got "${presignText}"`,
    );
  }
  const forcePathStyle = flag('S3_FORCE_PATH_STYLE');
  const streamDrawings = flag('S3_STREAM_DRAWINGS');

  if (problems.length > 0) {
    throw new ConfigError(`Invalid server settings:\n  - ${problems.join('\n  - ')}`);
  }
  return {
    kind,
    endpoint,
    bucket: bucket!,
    region: setting('S3_REGION') ?? 'us-east-1',
    credentials:
      accessKeyId === undefined ? undefined : { accessKeyId, secretAccessKey: secretAccessKey! },
    forcePathStyle,
    presignSeconds,
    streamDrawings,
  };
}

/** The storage the settings name; `filesDir` is the local folder's place. */
export function openFileStorage(settings: FileStorageSettings, filesDir: string): FileStorage {
  return settings.kind === 'local' ? localFileStorage(filesDir) : s3FileStorage(settings);
}
