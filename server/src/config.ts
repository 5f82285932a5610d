// Server settings, read once from the environment at start. Each one is declared once, in the
// tables below (its variable, its default, how its text is read); the Config type and the parsing
// come from them, and a test holds the README's table of settings to them.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { S3Settings } from './files/s3.ts';

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** Requests beyond the pool's connections wait in its queue, in order, for as long as it takes. */
export const DEFAULT_POOL_SIZE = 10;

/** Seven days: the longest a presigned address may live. */
const MAX_PRESIGN_SECONDS = 7 * 24 * 3600;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** Why a setting's text was refused; it never repeats a secret. */
class Refusal {
  constructor(readonly message: string) {}
}

export interface Setting<T> {
  /** The environment variable. */
  readonly name: string;
  /** The value when the variable is unset or blank. */
  readonly fallback: T;
  read(text: string): T | Refusal;
}

type Table = Record<string, Setting<unknown>>;
/** A setting that may be unset is an optional property. */
type Values<T extends Table> = {
  -readonly [K in keyof T as undefined extends T[K]['fallback'] ? never : K]: T[K]['fallback'];
} & {
  -readonly [K in keyof T as undefined extends T[K]['fallback'] ? K : never]?: T[K]['fallback'];
};

// Defaults are anchored to the server folder so they do not depend on where the process starts;
// relative paths given in the environment are taken from the current directory, as a shell user expects.
const serverRoot = fileURLToPath(new URL('..', import.meta.url));

const HTTP_ADDRESS = /^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/;
const HTTP_ORIGIN = /^https?:\/\/[^/?#\s]+$/;

const setting = <T>(
  name: string,
  fallback: T,
  read: (text: string) => T | Refusal,
): Setting<T> => ({
  name,
  fallback,
  read,
});

const text = (name: string, fallback: string) => setting(name, fallback, (value) => value);

const optionalText = (name: string) =>
  setting<string | undefined>(name, undefined, (value) => value);

const whole = (name: string, fallback: number, min: number, max: number) =>
  setting(name, fallback, (value) => {
    const number = /^\d+$/.test(value) ? Number(value) : NaN;
    return Number.isSafeInteger(number) && number >= min && number <= max
      ? number
      : new Refusal(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  });

const flag = (name: string, fallback: boolean) =>
  setting(name, fallback, (value) =>
    value === 'true' || value === 'false'
      ? value === 'true'
      : new Refusal(`${name} must be true or false, got "${value}"`),
  );

const directory = (name: string, fallback: string) =>
  setting(name, path.resolve(serverRoot, fallback), (value) => path.resolve(value));

/** An http(s) base address, kept without trailing slashes. */
const address = (name: string) =>
  setting<string | undefined>(name, undefined, (value) => {
    const base = value.replace(/\/+$/, '');
    return HTTP_ADDRESS.test(base)
      ? base
      : new Refusal(`${name} must be an http:// or https:// address without query, got "${base}"`);
  });

/** A key; a short one is refused without being repeated. */
const secret = <T extends string | undefined>(name: string, fallback: T) =>
  setting<T | string>(name, fallback, (value) =>
    value.length >= 16 ? value : new Refusal(`${name} must be at least 16 characters long`),
  );

const SERVER_SETTINGS = {
  port: whole('PORT', 8080, 1, 65535),
  host: text('HOST', '0.0.0.0'),
  /** Root of everything the server keeps on disk. */
  dataDir: directory('DATA_DIR', 'data'),
  /** PostgreSQL connection string; absent means the embedded PGlite database. */
  databaseUrl: setting<string | undefined>('DATABASE_URL', undefined, (value) =>
    // The value may hold a password, so it is not repeated in the message.
    /^postgres(ql)?:\/\//.test(value)
      ? value
      : new Refusal('DATABASE_URL must start with postgres:// or postgresql://'),
  ),
  /** PostgreSQL connections this process keeps at most. */
  databasePoolSize: whole('DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE, 1, 1000),
  sessionTtlHours: whole('SESSION_TTL_HOURS', 720, 1, 24 * 366 * 10),
  /** The built app served at "/". */
  appDist: directory('APP_DIST', '../app/dist'),
  /** Seeds the demo accounts into an empty database at start. */
  seedDemo: flag('SEED_DEMO', true),
  /** With the demo, parts placed over the last days. */
  seedDemoParts: flag('SEED_DEMO_PARTS', true),
  /** Key of every server-side HMAC (fake salts, captcha and SMS code hashes); absent: kept in the database. */
  serverSecret: secret('SERVER_SECRET', undefined),
  /** Signing constant of SMS-code requests; the app is built with the same value. */
  smsSignKey: text('SMS_SIGN_KEY', 'fgDevSmsSignKey1'),
  /** Access key of the feedback service ("secretkey" header); the app is built with the same value. */
  feedbackSecretKey: secret('FEEDBACK_SECRET_KEY', 'fireguard-dev-feedback-key'),
  /** Failed password sign-ins in a row from one client address that lock an account name for it. */
  loginMaxFailures: whole('LOGIN_MAX_FAILURES', 5, 1, 100),
  /** From this many failures from an address on, a password sign-in from it needs a picture captcha. */
  loginCaptchaAfter: whole('LOGIN_CAPTCHA_AFTER', 3, 0, 100),
  loginLockMinutes: whole('LOGIN_LOCK_MINUTES', 30, 1, 24 * 60 * 30),
  challengeTtlSeconds: whole('CHALLENGE_TTL_SECONDS', 120, 10, 3600),
  captchaTtlSeconds: whole('CAPTCHA_TTL_SECONDS', 180, 10, 3600),
  smsCodeTtlSeconds: whole('SMS_CODE_TTL_SECONDS', 300, 30, 3600),
  /** Least time between two SMS codes to one phone asked for from one client address. */
  smsResendSeconds: whole('SMS_RESEND_SECONDS', 60, 0, 3600),
  /** SMS codes one client address may have sent to one phone in 24 hours. */
  smsDailyCap: whole('SMS_DAILY_CAP', 10, 1, 1000),
  /** Guesses one client address may make at one SMS code. */
  smsMaxAttempts: whole('SMS_MAX_ATTEMPTS', 5, 1, 100),
  /** Password and SMS-code sign-ins (and challenges) one client address may try per minute. */
  addressSignInsPerMinute: whole('ADDRESS_SIGN_INS_PER_MINUTE', 10, 1, 100_000),
  /** Picture captchas one client address may fetch per minute. */
  addressCaptchasPerMinute: whole('ADDRESS_CAPTCHAS_PER_MINUTE', 10, 1, 100_000),
  /** SMS-code requests one client address may send per hour. */
  addressSmsCodesPerHour: whole('ADDRESS_SMS_CODES_PER_HOUR', 20, 1, 100_000),
  /** Feedback submissions one client address may send per hour. */
  addressFeedbackPerHour: whole('ADDRESS_FEEDBACK_PER_HOUR', 5, 1, 100_000),
  /** Bytes of feedback attachments kept at most, in MiB; past them a submission with one is refused. */
  feedbackStorageMb: whole('FEEDBACK_STORAGE_MB', 1024, 0, 100_000_000),
  /** How long a drawing download address stays valid. */
  drawingUrlTtlMinutes: whole('DRAWING_URL_TTL_MINUTES', 60 * 24, 1, 60 * 24 * 366),
  /** The DWG reader program (its own process: it is GPL-licensed); run with this Node. */
  dwgReader: directory('DWG_READER', '../tools/dwg-reader/src/main.mjs'),
  /** Longest a DWG may take to read; past it the drawing is refused. */
  dwgReaderTimeoutSeconds: whole('DWG_READER_TIMEOUT_SECONDS', 120, 1, 3600),
  /** Memory the DWG reader may take on one drawing; past it the drawing is refused. */
  dwgReaderMemoryMb: whole('DWG_READER_MEMORY_MB', 2048, 64, 65_536),
  /** Absolute base of the addresses the server hands out; absent: the address it listens on. */
  publicUrl: address('PUBLIC_URL'),
  /** Other origins the app's page reaches or frames (API, feedback, agreements, drawing storage). */
  appOrigins: setting<string[] | undefined>('APP_ORIGINS', undefined, (value) => {
    const origins = value.split(/\s+/);
    const wrong = origins.find((origin) => !HTTP_ORIGIN.test(origin));
    return wrong === undefined
      ? origins
      : new Refusal(
          `APP_ORIGINS must list origins such as https://api.example.com, got "${wrong}"`,
        );
  }),
  /** Take the client's address from the last entry of X-Forwarded-For (only behind a proxy that sets it). */
  trustProxy: flag('TRUST_PROXY', false),
  /** IANA time zone whose calendar day the statistics call "today". */
  timeZone: setting('TIME_ZONE', DEFAULT_TIME_ZONE, (value) =>
    isTimeZone(value)
      ? value
      : new Refusal(`TIME_ZONE must be a time zone name such as Asia/Shanghai, got "${value}"`),
  ),
  /** Where drawings and feedback attachments are kept: the folder under DATA_DIR or object storage. */
  fileStorage: setting<'local' | 's3'>('FILE_STORAGE', 'local', (value) =>
    value === 'local' || value === 's3'
      ? value
      : new Refusal(`FILE_STORAGE must be local or s3, got "${value}"`),
  ),
  /** Bearer token of "/metrics"; absent: the metrics are not served. */
  metricsToken: secret('METRICS_TOKEN', undefined),
  /** Where SMS codes go: the console, an HTTP gateway of the company's own, or Alibaba Cloud SMS. */
  smsDelivery: setting<'console' | 'http' | 'aliyun'>('SMS_SENDER', 'console', (value) =>
    value === 'console' || value === 'http' || value === 'aliyun'
      ? value
      : new Refusal(`SMS_SENDER must be console, http or aliyun, got "${value}"`),
  ),
};

/** Read only with SMS_SENDER=http or aliyun. */
const SMS_DELIVERY_SETTINGS = {
  /** The message template: the gateway's name for it, or Alibaba Cloud's template code. */
  template: optionalText('SMS_TEMPLATE'),
  /** How long one try may take. */
  timeoutMs: whole('SMS_TIMEOUT_MS', 5000, 100, 60_000),
  /** Further tries after a failure that may pass (no answer, a fault of the gateway's). */
  retries: whole('SMS_RETRIES', 2, 0, 10),
  httpUrl: address('SMS_HTTP_URL'),
  /** Shared key of the gateway's signature. */
  httpKey: secret('SMS_HTTP_KEY', undefined),
  aliyunAccessKeyId: optionalText('SMS_ALIYUN_ACCESS_KEY_ID'),
  aliyunAccessKeySecret: optionalText('SMS_ALIYUN_ACCESS_KEY_SECRET'),
  /** The approved signature name the messages go out under. */
  aliyunSignName: optionalText('SMS_ALIYUN_SIGN_NAME'),
  aliyunEndpoint: setting('SMS_ALIYUN_ENDPOINT', 'https://dysmsapi.aliyuncs.com', (value) =>
    HTTP_ORIGIN.test(value)
      ? value
      : new Refusal(
          `SMS_ALIYUN_ENDPOINT must be an address such as https://dysmsapi.aliyuncs.com, got "${value}"`,
        ),
  ),
};

/** Read only with FILE_STORAGE=s3. */
const OBJECT_STORAGE_SETTINGS = {
  bucket: optionalText('S3_BUCKET'),
  endpoint: address('S3_ENDPOINT'),
  region: text('S3_REGION', 'us-east-1'),
  accessKeyId: optionalText('S3_ACCESS_KEY_ID'),
  secretAccessKey: optionalText('S3_SECRET_ACCESS_KEY'),
  forcePathStyle: flag('S3_FORCE_PATH_STYLE', false),
  presignSeconds: whole('S3_PRESIGN_SECONDS', 300, 1, MAX_PRESIGN_SECONDS),
  streamDrawings: flag('S3_STREAM_DRAWINGS', false),
};

/** Every setting the server reads, in the order of the README's tables. */
export const SETTINGS: readonly Setting<unknown>[] = [
  ...Object.values(SERVER_SETTINGS),
  ...Object.values(OBJECT_STORAGE_SETTINGS),
  ...Object.values(SMS_DELIVERY_SETTINGS),
];

export type FileStorageSettings = { kind: 'local' } | ({ kind: 's3' } & S3Settings);

interface Tries {
  template: string;
  timeoutMs: number;
  retries: number;
}

export type SmsDelivery =
  | { kind: 'console' }
  | ({ kind: 'http'; url: string; key: string } & Tries)
  | ({
      kind: 'aliyun';
      accessKeyId: string;
      accessKeySecret: string;
      signName: string;
      endpoint: string;
    } & Tries);

export type Config = Omit<Values<typeof SERVER_SETTINGS>, 'fileStorage' | 'smsDelivery'> & {
  /** PGlite data directory; unused when `databaseUrl` is set. */
  dbDir: string;
  /** Drawing files and feedback uploads, when they are kept in the local folder. */
  filesDir: string;
  fileStorage: FileStorageSettings;
  smsDelivery: SmsDelivery;
};

function readTable<T extends Table>(table: T, env: NodeJS.ProcessEnv, problems: string[]) {
  const entries = Object.entries(table).map(([key, { name, fallback, read }]) => {
    const text = env[name]?.trim();
    if (text === undefined || text === '') return [key, fallback];
    const value = read(text);
    if (!(value instanceof Refusal)) return [key, value];
    problems.push(value.message);
    return [key, fallback];
  });
  return Object.fromEntries(entries) as Values<T>;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const problems: string[] = [];
  const {
    fileStorage: kind,
    smsDelivery: sender,
    ...values
  } = readTable(SERVER_SETTINGS, env, problems);
  const fileStorage = kind === 's3' ? objectStorage(env, problems) : { kind };
  const smsDelivery = sender === 'console' ? { kind: sender } : smsGateway(sender, env, problems);
  if (problems.length > 0) {
    throw new ConfigError(`Invalid server settings:\n  - ${problems.join('\n  - ')}`);
  }
  return {
    ...values,
    dbDir: path.join(values.dataDir, 'db'),
    filesDir: path.join(values.dataDir, 'files'),
    fileStorage,
    smsDelivery,
  };
}

function smsGateway(
  kind: 'http' | 'aliyun',
  env: NodeJS.ProcessEnv,
  problems: string[],
): SmsDelivery {
  const values = readTable(SMS_DELIVERY_SETTINGS, env, problems);
  // Only names: the values may be secrets.
  const required = (name: string, value: string | undefined) => {
    if (value === undefined) problems.push(`${name} must be set when SMS_SENDER=${kind}`);
    return value ?? '';
  };
  const tries = {
    template: required('SMS_TEMPLATE', values.template),
    timeoutMs: values.timeoutMs,
    retries: values.retries,
  };
  if (kind === 'http') {
    return {
      kind,
      url: required('SMS_HTTP_URL', values.httpUrl),
      key: required('SMS_HTTP_KEY', values.httpKey),
      ...tries,
    };
  }
  return {
    kind,
    accessKeyId: required('SMS_ALIYUN_ACCESS_KEY_ID', values.aliyunAccessKeyId),
    accessKeySecret: required('SMS_ALIYUN_ACCESS_KEY_SECRET', values.aliyunAccessKeySecret),
    signName: required('SMS_ALIYUN_SIGN_NAME', values.aliyunSignName),
    endpoint: values.aliyunEndpoint,
    ...tries,
  };
}

function objectStorage(env: NodeJS.ProcessEnv, problems: string[]): FileStorageSettings {
  const { bucket, accessKeyId, secretAccessKey, ...values } = readTable(
    OBJECT_STORAGE_SETTINGS,
    env,
    problems,
  );
  if (bucket === undefined) problems.push('S3_BUCKET must name the bucket when FILE_STORAGE=s3');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    // Neither value is repeated: the key pair is a secret.
    problems.push('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both or neither');
  }
  return {
    kind: 's3',
    ...values,
    bucket: bucket ?? '',
    credentials:
      accessKeyId === undefined || secretAccessKey === undefined
        ? undefined
        : { accessKeyId, secretAccessKey },
  };
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
