// Server settings, read once from the environment at start.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  port: number;
  host: string;
  /** Root of everything the server keeps on disk. */
  dataDir: string;
  /** PGlite data directory; unused when `databaseUrl` is set. */
  dbDir: string;
  /** Drawing files and feedback uploads. */
  filesDir: string;
  /** How long a drawing download address stays valid. */
  drawingUrlTtlMinutes: number;
  /** Absolute base of the addresses the server hands out; absent: the address it listens on. */
  publicUrl?: string;
  /** Take the client's address from the last entry of X-Forwarded-For (only behind a proxy that sets it). */
  trustProxy: boolean;
  /** Other origins the app's page reaches or frames (API, feedback, agreements, drawing storage). */
  appOrigins?: string[];
  /** PostgreSQL connection string; absent means the embedded PGlite database. */
  databaseUrl?: string;
  /** PostgreSQL connections this process keeps at most; absent: `DEFAULT_POOL_SIZE`. */
  databasePoolSize?: number;
  sessionTtlHours: number;
  /** The built app served at "/". */
  appDist: string;
  /** Seeds the demo accounts into an empty database at start. */
  seedDemo: boolean;
  /** With the demo, parts placed over the last days. */
  seedDemoParts: boolean;
  /** Key of every server-side HMAC (fake salts, captcha and SMS code hashes); absent: kept in the database. */
  serverSecret?: string;
  /** Signing constant of SMS-code requests; the app is built with the same value. */
  smsSignKey: string;
  /** Access key of the feedback service ("secretkey" header); the app is built with the same value. */
  feedbackSecretKey: string;
  /** Failed password sign-ins in a row from one client address that lock an account name for it. */
  loginMaxFailures: number;
  /** From this many failures from an address on, a password sign-in from it needs a picture captcha. */
  loginCaptchaAfter: number;
  loginLockMinutes: number;
  challengeTtlSeconds: number;
  captchaTtlSeconds: number;
  smsCodeTtlSeconds: number;
  /** Least time between two SMS codes to one phone asked for from one client address. */
  smsResendSeconds: number;
  /** SMS codes one client address may have sent to one phone in 24 hours. */
  smsDailyCap: number;
  /** Guesses one client address may make at one SMS code. */
  smsMaxAttempts: number;
  /** Password and SMS-code sign-ins (and challenges) one client address may try per minute. */
  addressSignInsPerMinute: number;
  /** Picture captchas one client address may fetch per minute. */
  addressCaptchasPerMinute: number;
  /** SMS-code requests one client address may send per hour. */
  addressSmsCodesPerHour: number;
  /** Feedback submissions one client address may send per hour. */
  addressFeedbackPerHour: number;
  /** Bytes of feedback attachments kept at most, in MiB; past them a submission with one is refused. */
  feedbackStorageMb: number;
  /** IANA time zone whose calendar day the statistics call "today". */
  timeZone: string;
}

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** Requests beyond the pool's connections wait in its queue, in order, for as long as it takes. */
export const DEFAULT_POOL_SIZE = 10;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

// Defaults are anchored to the server folder so they do not depend on where the process starts;
// relative paths given in the environment are taken from the current directory, as a shell user expects.
const serverRoot = fileURLToPath(new URL('..', import.meta.url));

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const problems: string[] = [];
  const setting = (name: string) => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const integer = (name: string, fallback: number, min: number, max: number) => {
    const text = setting(name);
    if (text === undefined) return fallback;
    const value = /^\d+$/.test(text) ? Number(text) : NaN;
    if (!Number.isSafeInteger(value) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
      return fallback;
    }
    return value;
  };
  const directory = (name: string, fallback: string) => {
    const text = setting(name);
    return text === undefined ? path.resolve(serverRoot, fallback) : path.resolve(text);
  };
  const flag = (name: string, fallback: boolean) => {
    const text = setting(name) ?? String(fallback);
    if (text !== 'true' && text !== 'false') {
      problems.push(`${name} must be true or false, got "${text}"`);
      return fallback;
    }
    return text === 'true';
  };

  const port = integer('PORT', 8080, 1, 65535);
  const host = setting('HOST') ?? '0.0.0.0';
  const sessionTtlHours = integer('SESSION_TTL_HOURS', 720, 1, 24 * 366 * 10);
  const dataDir = directory('DATA_DIR', 'data');
  const appDist = directory('APP_DIST', '../app/dist');
  const drawingUrlTtlMinutes = integer('DRAWING_URL_TTL_MINUTES', 60 * 24, 1, 60 * 24 * 366);
  const publicUrl = setting('PUBLIC_URL')?.replace(/\/+$/, '');
  if (publicUrl !== undefined && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(publicUrl)) {
    problems.push(
      `PUBLIC_URL must be an http:// or https:// address without query, got "${publicUrl}"`,
    );
  }
  const trustProxy = flag('TRUST_PROXY', false);
  const appOrigins = setting('APP_ORIGINS')?.split(/\s+/);
  for (const origin of appOrigins ?? []) {
    if (!/^https?:\/\/[^/?#\s]+$/.test(origin)) {
      problems.push(
        `APP_ORIGINS must list origins such as https://api.example.com, got "${origin}"`,
      );
    }
  }

  const seedDemo = flag('SEED_DEMO', true);
  const seedDemoParts = flag('SEED_DEMO_PARTS', true);
  const serverSecret = setting('SERVER_SECRET');
  if (serverSecret !== undefined && serverSecret.length < 16) {
    // Never repeated: it is a secret.
    problems.push('SERVER_SECRET must be at least 16 characters long');
  }
  const smsSignKey = setting('SMS_SIGN_KEY') ?? 'fgDevSmsSignKey1';
  const feedbackSecretKey = setting('FEEDBACK_SECRET_KEY') ?? 'fireguard-dev-feedback-key';
  if (feedbackSecretKey.length < 16) {
    problems.push('FEEDBACK_SECRET_KEY must be at least 16 characters long');
  }
  const loginMaxFailures = integer('LOGIN_MAX_FAILURES', 5, 1, 100);
  const loginCaptchaAfter = integer('LOGIN_CAPTCHA_AFTER', 3, 0, 100);
  const loginLockMinutes = integer('LOGIN_LOCK_MINUTES', 30, 1, 24 * 60 * 30);
  const challengeTtlSeconds = integer('CHALLENGE_TTL_SECONDS', 120, 10, 3600);
  const captchaTtlSeconds = integer('CAPTCHA_TTL_SECONDS', 180, 10, 3600);
  const smsCodeTtlSeconds = integer('SMS_CODE_TTL_SECONDS', 300, 30, 3600);
  const smsResendSeconds = integer('SMS_RESEND_SECONDS', 60, 0, 3600);
  const smsDailyCap = integer('SMS_DAILY_CAP', 10, 1, 1000);
  const smsMaxAttempts = integer('SMS_MAX_ATTEMPTS', 5, 1, 100);
  const addressSignInsPerMinute = integer('ADDRESS_SIGN_INS_PER_MINUTE', 10, 1, 100_000);
  const addressCaptchasPerMinute = integer('ADDRESS_CAPTCHAS_PER_MINUTE', 10, 1, 100_000);
  const addressSmsCodesPerHour = integer('ADDRESS_SMS_CODES_PER_HOUR', 20, 1, 100_000);
  const addressFeedbackPerHour = integer('ADDRESS_FEEDBACK_PER_HOUR', 5, 1, 100_000);
  const feedbackStorageMb = integer('FEEDBACK_STORAGE_MB', 1024, 0, 100_000_000);

  const timeZone = setting('TIME_ZONE') ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(timeZone)) {
    problems.push(`TIME_ZONE must be a time zone name such as Asia/Shanghai, got "${timeZone}"`);
  }

  const databaseUrl = setting('DATABASE_URL');
  const databasePoolSize =
    setting('DATABASE_POOL_SIZE') === undefined
      ? undefined
      : integer('DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE, 1, 1000);
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    // The value may hold a password, so it is not repeated in the message.
    problems.push('DATABASE_URL must start with postgres:// or postgresql://');
  }

  if (problems.length > 0) {
    throw new ConfigError(`Invalid server settings:\n  - ${problems.join('\n  - ')}`);
  }
  return {
    port,
    host,
    dataDir,
    dbDir: path.join(dataDir, 'db'),
    filesDir: path.join(dataDir, 'files'),
    drawingUrlTtlMinutes,
    publicUrl,
    trustProxy,
    appOrigins,
    databaseUrl,
    databasePoolSize,
    sessionTtlHours,
    appDist,
    seedDemo,
    seedDemoParts,
    serverSecret,
    smsSignKey,
    feedbackSecretKey,
    loginMaxFailures,
    loginCaptchaAfter,
    loginLockMinutes,
    challengeTtlSeconds,
    captchaTtlSeconds,
    smsCodeTtlSeconds,
    smsResendSeconds,
    smsDailyCap,
    smsMaxAttempts,
    addressSignInsPerMinute,
    addressCaptchasPerMinute,
    addressSmsCodesPerHour,
    addressFeedbackPerHour,
    feedbackStorageMb,
    timeZone,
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
