/*
 * Checks how the server's settings are read from environment variables, and that the README
 * documents them as the code has them. The first part parses the README's tables into a map from
 * variable to default and compares it with SETTINGS in both directions. The second part passes
 * small environments straight to loadConfig, so the variables of the machine running the tests
 * play no part. It covers defaults, conversion, limits and the messages of refusals, which must
 * not repeat secrets.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, SETTINGS } from '../src/config.ts';

/**
 * Both roots are derived from this file's folder, so the tests find the README and the default
 * paths whatever directory they are started from.
 */
const serverRoot = path.resolve(import.meta.dirname, '..');
const repoRoot = path.resolve(serverRoot, '..');

/** The rows of the README's "Server settings" tables: each variable named in a row, and its default. */
function documentedSettings(): Map<string, string> {
  const readme = readFileSync(path.join(repoRoot, 'README.md'), 'utf8');
  // Splitting removes the "## " itself, so the wanted part begins with the bare heading text.
  // Deeper headings such as "### " do not match and stay inside the section, which is how several
  // tables can be read from it.
  const section = readme.split(/^## /m).find((part) => part.startsWith('Server settings\n'));
  const rows = new Map<string, string>();
  for (const line of section?.split('\n') ?? []) {
    // Matches a row whose first cell holds one or more backquoted upper-case names. Heading and
    // separator rows have none and are skipped.
    const cells = /^\| (`[A-Z0-9_]+`(?:, `[A-Z0-9_]+`)*) +\| ([^|]+?) +\|/.exec(line);
    if (cells === null) continue;
    // A row naming several variables gives each the same default: "| `A`, `B` | `5` |" stores
    // "`5`" under both A and B. The backquotes are kept, as the comparison of defaults relies on
    // them.
    for (const [, name] of cells[1].matchAll(/`([A-Z0-9_]+)`/g)) rows.set(name, cells[2].trim());
  }
  // Without the section the map is empty, and the comparison of names then fails.
  return rows;
}

/** A default as the README writes it: folders from the repository's root. */
function shownDefault(fallback: unknown): string | undefined {
  // Undefined is passed on rather than turned into the text "undefined", because the test treats a
  // setting without a default differently.
  if (fallback === undefined) return undefined;
  const shown = String(fallback);
  // The absolute path of server/data in this checkout becomes "server/data", so the README need
  // not know where the repository lies. Numbers and flags are compared as text.
  return path.isAbsolute(shown) ? path.relative(repoRoot, shown) : shown;
}

describe("the README's table of server settings", () => {
  // Read while the tests are being collected, so an unreadable README fails the whole file and not
  // a single test.
  const documented = documentedSettings();

  it('names every setting the server reads, and no other', () => {
    // Both lists are sorted, so the README may order its rows as it likes.
    expect([...documented.keys()].sort()).toEqual(SETTINGS.map(({ name }) => name).sort());
  });

  it.each(SETTINGS.map(({ name, fallback }) => [name, shownDefault(fallback)]))(
    'gives the default of %s',
    (name, fallback) => {
      // A variable missing from the table gives an empty cell, which matches neither form below
      // and so fails here as well.
      const cell = documented.get(name) ?? '';
      // A setting without a default must have a cell that starts with the word "unset" or
      // "required".
      if (fallback === undefined) expect(cell).toMatch(/^(unset|required)\b/);
      else expect(/^`([^`]*)`/.exec(cell)?.[1]).toBe(fallback);
    },
  );
});

describe('settings', () => {
  it('has defaults for everything', () => {
    // The whole object is compared, so a setting with a default of its own must be added here too.
    // toEqual takes an undefined property and a missing one as equal. The default paths are built
    // from the server's folder and not from the current directory.
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.join(serverRoot, 'data'),
      dbDir: path.join(serverRoot, 'data', 'db'),
      filesDir: path.join(serverRoot, 'data', 'files'),
      drawingUrlTtlMinutes: 1440,
      dwgReader: path.resolve(serverRoot, '../tools/dwg-reader/src/main.mjs'),
      dwgReaderTimeoutSeconds: 120,
      dwgReaderMemoryMb: 2048,
      publicUrl: undefined,
      trustProxy: false,
      databaseUrl: undefined,
      databasePoolSize: 10,
      sessionTtlHours: 720,
      appDist: path.resolve(serverRoot, '../app/dist'),
      seedDemo: true,
      seedDemoParts: true,
      serverSecret: undefined,
      smsSignKey: 'fgDevSmsSignKey1',
      feedbackSecretKey: 'fireguard-dev-feedback-key',
      loginMaxFailures: 5,
      loginCaptchaAfter: 3,
      loginLockMinutes: 30,
      challengeTtlSeconds: 120,
      captchaTtlSeconds: 180,
      smsCodeTtlSeconds: 300,
      smsResendSeconds: 60,
      smsDailyCap: 10,
      smsMaxAttempts: 5,
      addressSignInsPerMinute: 10,
      addressCaptchasPerMinute: 10,
      addressSmsCodesPerHour: 20,
      addressFeedbackPerHour: 5,
      feedbackStorageMb: 1024,
      timeZone: 'Asia/Shanghai',
      fileStorage: { kind: 'local' },
      metricsToken: undefined,
      smsDelivery: { kind: 'console' },
    });
  });

  it('reads the environment, relative paths from the current directory', () => {
    const config = loadConfig({
      PORT: '9000',
      HOST: '127.0.0.1',
      DATA_DIR: 'var/fg',
      DATABASE_URL: 'postgresql://fg:secret@db:5432/fireguard',
      SESSION_TTL_HOURS: ' 24 ',
      APP_DIST: '/srv/app',
    });
    // The database and files folders were not set themselves; they follow DATA_DIR. The spaces
    // around 24 are dropped before it is read as a number.
    expect(config).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      dbDir: path.resolve('var/fg/db'),
      filesDir: path.resolve('var/fg/files'),
      databaseUrl: 'postgresql://fg:secret@db:5432/fireguard',
      sessionTtlHours: 24,
      appDist: '/srv/app',
    });
  });

  it('treats empty values as unset', () => {
    // A value of nothing but spaces counts as empty too, so the database URL stays undefined
    // instead of being refused for its form.
    expect(loadConfig({ PORT: '', DATABASE_URL: '  ' })).toMatchObject({
      port: 8080,
      databaseUrl: undefined,
    });
  });

  it('names every bad setting at once, without echoing the database URL', () => {
    // Each expectation below loads the settings afresh and looks for another part of the message.
    // All of them pass only if the one error lists every bad setting rather than stopping at the
    // first.
    const attempt = () =>
      loadConfig({ PORT: '80a', SESSION_TTL_HOURS: '0', DATABASE_URL: 'mysql://u:hunter2@h/db' });
    expect(attempt).toThrow(/PORT must be a whole number from 1 to 65535, got "80a"/);
    expect(attempt).toThrow(/SESSION_TTL_HOURS must be a whole number/);
    expect(attempt).toThrow(/DATABASE_URL must start with postgres:\/\/ or postgresql:\/\//);
    // The port's bad value is quoted back, but the URL may carry a password. This check also
    // passes when nothing is thrown, so it depends on the ones above it having shown that
    // something is.
    expect(attempt).not.toThrow(/hunter2/);
  });

  it('reads the sign-in settings', () => {
    const config = loadConfig({
      SEED_DEMO: 'false',
      SERVER_SECRET: 'a-long-enough-secret',
      SMS_SIGN_KEY: 'k',
      LOGIN_MAX_FAILURES: '7',
      LOGIN_CAPTCHA_AFTER: '0',
      LOGIN_LOCK_MINUTES: '5',
      SMS_DAILY_CAP: '20',
    });
    // A zero for the captcha setting must arrive as 0 and not fall back to the default of 3, as it
    // would if zero were taken for unset. The signing key may be a single character, unlike the
    // server secret.
    expect(config).toMatchObject({
      seedDemo: false,
      serverSecret: 'a-long-enough-secret',
      smsSignKey: 'k',
      loginMaxFailures: 7,
      loginCaptchaAfter: 0,
      loginLockMinutes: 5,
      smsDailyCap: 20,
    });
  });

  it('refuses a short SERVER_SECRET without repeating it, and a SEED_DEMO that is no flag', () => {
    // The secret has 9 characters of the 16 required. A flag accepts only the words true and
    // false, so "yes" is refused and not read as either.
    const attempt = () => loadConfig({ SERVER_SECRET: 'tooShort1', SEED_DEMO: 'yes' });
    expect(attempt).toThrow(/SERVER_SECRET must be at least 16 characters/);
    expect(attempt).toThrow(/SEED_DEMO must be true or false/);
    expect(attempt).not.toThrow(/tooShort1/);
  });

  it('reads the feedback key, and refuses a short one without repeating it', () => {
    // This key has 17 characters, just over the minimum of 16.
    expect(loadConfig({ FEEDBACK_SECRET_KEY: 'feedback0key0of16' })).toMatchObject({
      feedbackSecretKey: 'feedback0key0of16',
    });
    const attempt = () => loadConfig({ FEEDBACK_SECRET_KEY: 'short0key' });
    expect(attempt).toThrow(/FEEDBACK_SECRET_KEY must be at least 16 characters/);
    expect(attempt).not.toThrow(/short0key/);
  });

  it('reads the PostgreSQL pool size, 1 to 1000', () => {
    expect(loadConfig({}).databasePoolSize).toBe(10);
    expect(loadConfig({ DATABASE_POOL_SIZE: '40' }).databasePoolSize).toBe(40);
    // The values just outside each end of the range, and one that is no number.
    for (const size of ['0', '1001', 'many']) {
      expect(() => loadConfig({ DATABASE_POOL_SIZE: size })).toThrow(
        /DATABASE_POOL_SIZE must be a whole number from 1 to 1000/,
      );
    }
  });

  it('reads the drawing address settings', () => {
    // The public URL loses its trailing slash but keeps its path. The origins are split at white
    // space, and extra spaces around or between them make no empty entries.
    expect(
      loadConfig({
        DRAWING_URL_TTL_MINUTES: '30',
        PUBLIC_URL: 'https://fire.example.com/app/',
        TRUST_PROXY: 'true',
        APP_ORIGINS: ' https://api.example.com  http://10.0.0.5:9000 ',
      }),
    ).toMatchObject({
      drawingUrlTtlMinutes: 30,
      publicUrl: 'https://fire.example.com/app',
      trustProxy: true,
      appOrigins: ['https://api.example.com', 'http://10.0.0.5:9000'],
    });
  });

  // A public URL needs its scheme and may have a path but no query. An origin is only scheme, host
  // and port, so one with a path is refused.
  it.each([
    ['DRAWING_URL_TTL_MINUTES', '0'],
    ['PUBLIC_URL', 'fire.example.com'],
    ['PUBLIC_URL', 'https://fire.example.com/?a=1'],
    ['TRUST_PROXY', 'yes'],
    ['APP_ORIGINS', 'api.example.com'],
    ['APP_ORIGINS', 'https://api.example.com/api'],
  ])('refuses %s=%s', (name, value) => {
    // Only the setting's name is looked for in the message, so its wording may change without
    // touching these cases.
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(name));
  });

  it('reads whether the demo comes with parts', () => {
    expect(loadConfig({ SEED_DEMO_PARTS: 'false' }).seedDemoParts).toBe(false);
    expect(() => loadConfig({ SEED_DEMO_PARTS: 'no' })).toThrow(
      /SEED_DEMO_PARTS must be true or false, got "no"/,
    );
  });

  it('takes the time zone of "today" by its name, and refuses one that names none', () => {
    // The name is returned as given. The refused one has the right form but no such zone exists,
    // so the check goes beyond the shape of the name.
    expect(loadConfig({ TIME_ZONE: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin');
    expect(() => loadConfig({ TIME_ZONE: 'Asia/Nowhere' })).toThrow(
      /TIME_ZONE must be a time zone name such as Asia\/Shanghai, got "Asia\/Nowhere"/,
    );
  });

  it('reads the SMS sender: the HTTP gateway, Alibaba Cloud, with shared tries', () => {
    const gateway = {
      SMS_SENDER: 'http',
      SMS_HTTP_URL: 'https://sms.example.com/send/',
      SMS_HTTP_KEY: 'gateway-key-0123456',
      SMS_TEMPLATE: 'sign-in',
      SMS_RETRIES: '0',
    };
    // The slash at the end of the URL is dropped, zero retries stay 0, and the timeout, not set
    // here, is its default of 5000 ms.
    expect(loadConfig(gateway).smsDelivery).toEqual({
      kind: 'http',
      url: 'https://sms.example.com/send',
      key: 'gateway-key-0123456',
      template: 'sign-in',
      timeoutMs: 5000,
      retries: 0,
    });
    // The timeout and retry settings serve both senders: here the timeout is set and the retries
    // fall back to 2. The endpoint has a default, so it need not be given.
    expect(
      loadConfig({
        SMS_SENDER: 'aliyun',
        SMS_ALIYUN_ACCESS_KEY_ID: 'LTAI-id',
        SMS_ALIYUN_ACCESS_KEY_SECRET: 'the-secret',
        SMS_ALIYUN_SIGN_NAME: '消防安装',
        SMS_TEMPLATE: 'SMS_465000001',
        SMS_TIMEOUT_MS: '2000',
      }).smsDelivery,
    ).toEqual({
      kind: 'aliyun',
      accessKeyId: 'LTAI-id',
      accessKeySecret: 'the-secret',
      signName: '消防安装',
      endpoint: 'https://dysmsapi.aliyuncs.com',
      template: 'SMS_465000001',
      timeoutMs: 2000,
      retries: 2,
    });
    // The console needs none of them, and reads none.
    expect(loadConfig({ SMS_HTTP_KEY: 'short' }).smsDelivery).toEqual({ kind: 'console' });
  });

  // Several rows share one environment and expect different messages, because all the problems are
  // reported together. For the same reason the row with 11 retries finds its message although the
  // URL, key and template are missing as well.
  it.each([
    [{ SMS_SENDER: 'email' }, /SMS_SENDER must be console, http or aliyun/],
    [{ SMS_SENDER: 'http' }, /SMS_HTTP_URL must be set when SMS_SENDER=http/],
    [{ SMS_SENDER: 'http' }, /SMS_HTTP_KEY must be set when SMS_SENDER=http/],
    [{ SMS_SENDER: 'http' }, /SMS_TEMPLATE must be set when SMS_SENDER=http/],
    [{ SMS_SENDER: 'http', SMS_HTTP_KEY: 'hunter2' }, /SMS_HTTP_KEY must be at least 16/],
    [{ SMS_SENDER: 'aliyun' }, /SMS_ALIYUN_ACCESS_KEY_SECRET must be set when SMS_SENDER=aliyun/],
    [{ SMS_SENDER: 'aliyun' }, /SMS_ALIYUN_SIGN_NAME must be set/],
    [{ SMS_SENDER: 'aliyun', SMS_ALIYUN_ENDPOINT: 'dysmsapi' }, /SMS_ALIYUN_ENDPOINT must be/],
    [{ SMS_SENDER: 'http', SMS_RETRIES: '11' }, /SMS_RETRIES must be a whole number from 0 to 10/],
    [{ METRICS_TOKEN: 'hunter2' }, /METRICS_TOKEN must be at least 16 characters/],
  ])('refuses the SMS and metrics settings %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
    // This matters for the rows that hold a short key or token: the message may name the setting
    // but not show its value.
    expect(() => loadConfig(env)).not.toThrow(/hunter2/);
  });

  // Zero and 65536 lie just outside the range of ports; the other two are a negative number and a
  // fraction.
  it.each(['0', '65536', '-1', '1.5'])('refuses PORT=%s', (port) => {
    expect(() => loadConfig({ PORT: port })).toThrow(/PORT/);
  });
});
