/*
 * Sends feedback forms to a server built in the test process and checks the answer code, the
 * database row and the attachment file each one leaves behind, repeated per database dialect. A
 * form is built from one valid template, posted through inject, and then looked up as the newest
 * row; refusals are checked by comparing rows and files before and after. Rows pile up in one
 * database through the main suite, so tests look at the last row or at differences, not at fixed
 * totals. The hourly and storage limits run on a second server with its own database and folder,
 * since their outcome depends on what was sent before. The admin commands come last and read the
 * rows the earlier tests left.
 */
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.ts';
import { buildServer } from '../src/app.ts';
import { OPINION_FIELDS } from '../src/feedback/opinions.ts';
import { MAX_ATTACHMENT_BYTES } from '../src/feedback/routes.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { Database } from '../src/db/schema.ts';
import { localFileStorage, storedFilePath } from '../src/files/storage.ts';
import { forEachDialect } from './dialects.ts';
import { logCollector, testConfig } from './helpers.ts';

/**
 * The refusal cases derive wrong keys from this one by cutting its last character, adding one and
 * upper-casing it, so it must keep some lower-case letters or the upper-cased key would be the
 * right one.
 */
const KEY = 'test-feedback-key-0001';

/** The form as the app sends it, fields in its order. */
const APP_FORM: [string, string][] = [
  ['packageName', 'com.norvantis.qv.quorvel'],
  ['versionCode', '21'],
  ['issueType', '反馈'],
  ['issueDesc', '扫码后页面一直空白'],
  ['deviceID', 'jkyouhl'],
  ['platformSystem', 'Android 10'],
  ['model', 'xiaomi'],
  ['platform', '1'],
  ['contactInfo', '13800000001'],
];

/**
 * One attachment for the form. A name or type left out falls back to feedback.zip and
 * application/octet-stream, the values the first test expects to find in the row.
 */
interface FormFile {
  content: Buffer | string;
  name?: string;
  type?: string;
}

const EMPTY_ZIP: FormFile = { content: Buffer.alloc(0) };

/** The app's form with some fields changed (null leaves one out), then the attachment if any. */
function form(changes: Record<string, string | null> = {}, ...files: FormFile[]): FormData {
  // Fields go in before the files, so the text parts come ahead of the attachment in the multipart
  // body. No content type is set by hand: the boundary has to come from the encoding of this
  // FormData.
  const data = new FormData();
  for (const [name, value] of APP_FORM) {
    // The lookup uses `in` rather than `??`, because null and an empty string are both meaningful
    // here: { model: null } drops the field, while { contactInfo: '' } sends it empty.
    const changed = name in changes ? changes[name] : value;
    if (changed !== null) data.append(name, changed);
  }
  // Names the template lacks, such as userId, are added at the end; this is how a test sends a
  // field the form does not have.
  for (const [name, value] of Object.entries(changes)) {
    if (value !== null && !APP_FORM.some(([known]) => known === name)) data.append(name, value);
  }
  for (const file of files) {
    data.append(
      'file',
      new Blob([file.content], { type: file.type ?? 'application/octet-stream' }),
      file.name ?? 'feedback.zip',
    );
  }
  return data;
}

const sha256 = (content: Buffer | string) => createHash('sha256').update(content).digest('hex');

/**
 * A folder not made yet counts as empty, so this works before the first attachment is stored. The
 * recursive listing includes subfolders as well as files, and sorting makes two listings
 * comparable with toEqual.
 */
const filesUnder = (dir: string): string[] =>
  existsSync(dir) ? readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort() : [];

forEachDialect('feedback service', (t) => {
  let dir: string;
  let filesDir: string;
  let app: FastifyInstance;
  const log = logCollector();
  const clock = new Date('2026-03-02T08:00:00.000Z');

  // The server gets the data folder and the tests read from `files` inside it, so filesDir has to
  // match the place where the server puts attachments.
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'fireguard-feedback-'));
    filesDir = path.join(dir, 'files');
    app = buildServer({
      db: t.db,
      // Every request here comes from one address; its allowance is tested on its own.
      config: testConfig({
        DATA_DIR: dir,
        FEEDBACK_SECRET_KEY: KEY,
        ADDRESS_FEEDBACK_PER_HOUR: '100000',
      }),
      logger: log.logger,
      // The clock stands still, which lets the tests compare received_at and the admin output with
      // exact times.
      now: () => clock,
    });
  });
  afterAll(async () => {
    // The server is closed before its data folder is removed, so it is not still working on files
    // that disappear.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const send = async (
    payload: FormData | string | undefined,
    headers: Record<string, string> = { secretkey: KEY },
  ) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/feedback/opinion',
      headers,
      payload,
    });
    // Refusals also come back with HTTP status 200; the outcome is in the `code` of the body, so
    // the status is checked here once for all callers.
    expect(res.statusCode).toBe(200);
    return res.json() as { code: number; msg?: string };
  };

  // Ordering by id puts the newest submission last, which the tests rely on when they take at(-1)
  // as the row they have just sent.
  const opinions = () => t.db.selectFrom('feedback_opinions').selectAll().orderBy('id').execute();
  /** What the service keeps: its rows and the files under the feedback folder. */
  const kept = async () => ({
    rows: (await opinions()).length,
    files: filesUnder(path.join(filesDir, 'feedback')),
  });

  // Runs a command in-process against the same database and files folder as the server. Normal
  // output stays an array so single lines can be checked, while errors are joined into one string
  // for pattern matching.
  const admin = async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const status = await runAdmin(
      args,
      { db: t.db, files: localFileStorage(filesDir), out: (l) => out.push(l) },
      (l) => err.push(l),
    );
    return { status, out, err: err.join('\n') };
  };

  it('keeps the form as the app sends it with its attachment, and answers code 0', async () => {
    expect(await send(form({}, EMPTY_ZIP))).toEqual({ code: 0 });
    const row = (await opinions()).at(-1)!;
    expect(row).toEqual({
      id: expect.any(Number),
      package_name: 'com.norvantis.qv.quorvel',
      version_code: '21',
      issue_type: '反馈',
      issue_desc: '扫码后页面一直空白',
      device_id: 'jkyouhl',
      platform_system: 'Android 10',
      model: 'xiaomi',
      platform: '1',
      contact_info: '13800000001',
      file_name: 'feedback.zip',
      file_type: 'application/octet-stream',
      file_stored_path: expect.stringMatching(/^feedback\//),
      file_size: 0,
      file_sha256: sha256(''),
      received_at: clock,
    });
    expect(readFileSync(storedFilePath(filesDir, row.file_stored_path!))).toEqual(Buffer.alloc(0));

    // The app sends the same attachment file every time: two submissions, one stored file.
    expect(await send(form({ issueDesc: '再次提交' }, EMPTY_ZIP))).toEqual({ code: 0 });
    const [first, second] = (await opinions()).slice(-2);
    expect(second.issue_desc).toBe('再次提交');
    // Equal stored paths show that identical content is shared between rows, so a stored file can
    // belong to more than one submission.
    expect(second.file_stored_path).toBe(first.file_stored_path);

    // Four characters padded with NULs to 22, written as latin1 so that each character becomes one
    // byte; the expected file_size of 22 follows from this.
    const content = Buffer.from('PK\u0005\u0006'.padEnd(22, '\u0000'), 'latin1');
    expect(await send(form({}, { content, name: '日志.zip', type: 'application/zip' }))).toEqual({
      code: 0,
    });
    const third = (await opinions()).at(-1)!;
    expect([third.file_name, third.file_type, third.file_size]).toEqual([
      '日志.zip',
      'application/zip',
      22,
    ]);
    expect(readFileSync(storedFilePath(filesDir, third.file_stored_path!))).toEqual(content);
  });

  it.each([
    ['a description of blanks only', { issueDesc: '   ' }],
    ['line breaks in the description', { issueDesc: '第一行\r\n第二行\t！' }],
    ['200 characters, some outside the BMP', { issueDesc: '😀'.repeat(100) + '字'.repeat(100) }],
    ['no contact', { contactInfo: '' }],
    ['a contact of 30 characters', { contactInfo: 'a'.repeat(18) + '@example.com' }],
    ['a version name', { versionCode: '1.0.0' }],
  ])('accepts %s', async (_, changes: Record<string, string>) => {
    expect(await send(form(changes, EMPTY_ZIP))).toEqual({ code: 0 });
    const row = (await opinions()).at(-1)!;
    for (const [field, column] of OPINION_FIELDS) {
      // Each column must hold the value as sent, with blanks and line breaks untouched. `??` falls
      // back to the template for fields not changed, yet keeps an empty contact as the expected
      // value.
      expect(row[column]).toBe(changes[field] ?? Object.fromEntries(APP_FORM)[field]);
    }
  });

  it('accepts a form without an attachment', async () => {
    expect(await send(form())).toEqual({ code: 0 });
    expect((await opinions()).at(-1)).toMatchObject({
      issue_desc: '扫码后页面一直空白',
      file_name: null,
      file_stored_path: null,
      file_size: null,
    });
  });

  describe('refusals keep nothing', () => {
    let serial = 0;
    /** An attachment no other submission has, so that a file kept by mistake shows. */
    const uniqueZip = (): FormFile => ({ content: `refused attachment ${(serial += 1)}` });
    // Leaving headers out passes undefined, so the default in `send` supplies the right key; an
    // empty object sends no key at all. The key cases depend on that difference.
    const refusedWith = async (
      payload: FormData | string | undefined,
      headers?: Record<string, string>,
    ) => {
      // Rows and files are both compared, since a refusal could leave a file on disk without a row
      // pointing to it.
      const before = await kept();
      const answer = await send(payload, headers);
      expect(await kept()).toEqual(before);
      return answer;
    };

    it.each([
      ['no header', {}],
      ['an empty key', { secretkey: '' }],
      ['a wrong key', { secretkey: 'test-feedback-key-0002' }],
      ['a prefix of the key', { secretkey: KEY.slice(0, -1) }],
      ['the key and more', { secretkey: `${KEY}0` }],
      ['the key in another case', { secretkey: KEY.toUpperCase() }],
    ])('with %s: a wrong key', async (_, headers) => {
      // The collector is shared by the whole suite, so it is emptied in place first; otherwise the
      // path looked for below could come from an earlier request.
      log.lines.length = 0;
      expect(await refusedWith(form({}, uniqueZip()), headers)).toEqual({
        code: 4010,
        msg: '访问密钥错误',
      });
      const logged = log.lines.join('\n');
      expect(logged).toContain('/feedback/opinion');
      // The case that sends the key with a character added matters most here: if the header were
      // logged, the real key would appear inside it.
      expect(logged).not.toContain(KEY);
    });

    // A missing and an empty description share a code of their own, 4002, unlike other missing
    // fields such as model, which give 4001 with the field name. A description of blanks does not
    // count as empty and is accepted above.
    it.each([
      ['an empty description', { issueDesc: '' }],
      ['no description', { issueDesc: null }],
    ])('with %s: the description is asked for', async (_, changes) => {
      expect(await refusedWith(form(changes, uniqueZip()))).toEqual({
        code: 4002,
        msg: '请输入内容描述',
      });
    });

    // The description of 201 and the contact of 31 characters are one past the lengths accepted
    // above. The 201 emoji show that the description limit also holds when counted in code points.
    it.each([
      ['packageName', { packageName: 'p'.repeat(129) }],
      ['packageName', { packageName: '' }],
      ['versionCode', { versionCode: '1'.repeat(33) }],
      ['versionCode', { versionCode: '21 beta' }],
      ['issueType', { issueType: '反'.repeat(17) }],
      ['issueDesc', { issueDesc: '字'.repeat(201) }],
      ['issueDesc', { issueDesc: '😀'.repeat(201) }],
      // Far over the parser's field size: the value reaches the schema cut short.
      ['issueDesc', { issueDesc: '字'.repeat(5000) }],
      ['issueDesc', { issueDesc: '空字符\u0000' }],
      ['deviceID', { deviceID: 'd'.repeat(65) }],
      ['platformSystem', { platformSystem: 's'.repeat(101) }],
      ['model', { model: 'm'.repeat(101) }],
      ['model', { model: 'xiaomi\nredmi' }],
      ['model', { model: null }],
      ['platform', { platform: '123' }],
      ['platform', { platform: 'ios' }],
      ['contactInfo', { contactInfo: '1'.repeat(31) }],
      ['contactInfo', { contactInfo: '\u0007' }],
      ['contactInfo', { contactInfo: null }],
    ])('a bad %s: %j', async (field, changes) => {
      expect(await refusedWith(form(changes, uniqueZip()))).toEqual({
        code: 4001,
        msg: `参数错误：${field}`,
      });
    });

    it('an attachment over the limit', async () => {
      const content = Buffer.alloc(MAX_ATTACHMENT_BYTES + 1, 7);
      expect(await refusedWith(form({}, { content }))).toEqual({ code: 4014, msg: '附件过大' });
      // The limit itself is allowed.
      expect(await send(form({}, { content: content.subarray(1) }))).toEqual({ code: 0 });
    });

    // Payloads are functions so that each form is built when its test runs. The long name is 252
    // characters plus the 4 of .zip, 256 in total.
    it.each([
      ['two attachments', () => form({}, uniqueZip(), uniqueZip()), 'file'],
      [
        'an attachment named too long',
        () => form({}, { ...uniqueZip(), name: `${'长'.repeat(252)}.zip` }),
        'file',
      ],
      [
        'the description sent as a file',
        () => {
          // The text field is left out first, so the file part is the sole issueDesc in the form
          // and the refusal is about its kind, not about a duplicate.
          const data = form({ issueDesc: null });
          data.append('issueDesc', new Blob(['描述']), 'desc.txt');
          return data;
        },
        'issueDesc',
      ],
    ])('%s', async (_, payload, field) => {
      expect(await refusedWith(payload())).toEqual({ code: 4001, msg: `参数错误：${field}` });
    });

    it('a field the form does not have', async () => {
      expect(await refusedWith(form({ userId: '7' }, uniqueZip()))).toEqual({
        code: 4013,
        msg: '请求内容过大',
      });
    });

    // The cut-off form opens a part but never sends the closing boundary. It must be answered as a
    // malformed request and not be kept with the fields read so far.
    it.each([
      ['a JSON body', JSON.stringify(Object.fromEntries(APP_FORM)), 'application/json'],
      ['no body', undefined, undefined],
      [
        'a form cut off',
        '--b\r\ncontent-disposition: form-data; name="issueDesc"\r\n\r\nx',
        'multipart/form-data; boundary=b',
      ],
    ])('%s: not a form', async (_, payload, type) => {
      const headers: Record<string, string> = { secretkey: KEY };
      if (type !== undefined) headers['content-type'] = type;
      expect(await refusedWith(payload, headers)).toEqual({ code: 4000, msg: '请求格式错误' });
    });
  });

  describe('limits that keep one address from filling the service', () => {
    let limitsDir: string;
    let db: Kysely<Database>;
    let limited: FastifyInstance;
    let limitClock = new Date('2026-03-02T08:00:00.000Z');
    beforeAll(async () => {
      limitsDir = mkdtempSync(path.join(tmpdir(), 'fireguard-feedback-limits-'));
      // A database of its own, so the attachments kept count from nothing.
      db = await t.openEmpty();
      await migrateToLatest(db);
      limited = buildServer({
        db,
        config: testConfig({
          DATA_DIR: limitsDir,
          FEEDBACK_SECRET_KEY: KEY,
          ADDRESS_FEEDBACK_PER_HOUR: '3',
          FEEDBACK_STORAGE_MB: '1',
        }),
        // The function reads the variable on each call, so a test moves the server's time forward
        // by assigning a new date to limitClock.
        now: () => limitClock,
      });
    });
    afterAll(async () => {
      await limited.close();
      rmSync(limitsDir, { recursive: true, force: true });
    });
    // inject lets the caller state the remote address, so one process can play several senders.
    // The addresses are part of each test's setup, because the allowance is counted per address.
    const sendFrom = async (remoteAddress: string, ...files: FormFile[]) =>
      (
        await limited.inject({
          method: 'POST',
          url: '/api/feedback/opinion',
          headers: { secretkey: KEY },
          remoteAddress,
          payload: form({}, ...files),
        })
      ).json<{ code: number; msg?: string }>();
    const keptHere = async () => ({
      rows: (await db.selectFrom('feedback_opinions').select('id').execute()).length,
      files: filesUnder(path.join(limitsDir, 'files', 'feedback')),
    });

    it('refuses an address past its submissions an hour, and no other', async () => {
      const answers = [];
      // Three submissions use up the allowance of 3, the fourth is refused, another address still
      // gets through, and 3,600,000 ms later the first one may send again. Empty attachments leave
      // the 1 MB storage budget of this server untouched for the next test.
      for (let i = 0; i < 3; i++) answers.push(await sendFrom('198.51.100.8', EMPTY_ZIP));
      expect(answers).toEqual([{ code: 0 }, { code: 0 }, { code: 0 }]);
      const before = await keptHere();
      expect(await sendFrom('198.51.100.8', { content: 'one too many' })).toEqual({
        code: 7376,
        msg: '操作过于频繁，请稍后再试',
      });
      expect(await keptHere()).toEqual(before);
      expect(await sendFrom('203.0.113.8', EMPTY_ZIP)).toEqual({ code: 0 });
      limitClock = new Date(limitClock.getTime() + 3_600_000);
      expect(await sendFrom('198.51.100.8', EMPTY_ZIP)).toEqual({ code: 0 });
    });

    it('refuses an attachment past the storage budget, keeping nothing', async () => {
      // Each part is 409,600 bytes: two make 819,200 and fit in 1 MB, a third would make
      // 1,228,800. The fill byte differs so the contents are not stored as one shared file, and
      // the addresses differ so the hourly allowance does not refuse first.
      const part = (n: number) => ({ content: Buffer.alloc(400 * 1024, n) });
      expect(await sendFrom('198.51.100.9', part(1))).toEqual({ code: 0 });
      expect(await sendFrom('198.51.100.10', part(2))).toEqual({ code: 0 });
      const before = await keptHere();
      expect(await sendFrom('198.51.100.11', part(3))).toEqual({
        code: 5030,
        msg: '反馈附件存储已满，请稍后再试',
      });
      expect(await keptHere()).toEqual(before);
      // The app's empty attachment still fits.
      expect(await sendFrom('198.51.100.11', EMPTY_ZIP)).toEqual({ code: 0 });
    });
  });

  it('answers a storage failure with 5000, logs it and keeps no row', async () => {
    // A file where the attachments' folder belongs: the attachment cannot be written.
    const brokenDir = mkdtempSync(path.join(tmpdir(), 'fireguard-feedback-broken-'));
    mkdirSync(path.join(brokenDir, 'files'));
    // A plain file under the folder's name makes the write fail on any platform, without relying
    // on file permissions.
    writeFileSync(path.join(brokenDir, 'files', 'feedback'), '');
    const broken = logCollector();
    const server = buildServer({
      db: t.db,
      config: testConfig({ DATA_DIR: brokenDir, FEEDBACK_SECRET_KEY: KEY }),
      logger: broken.logger,
    });
    try {
      const rows = (await opinions()).length;
      const res = await server.inject({
        method: 'POST',
        url: '/api/feedback/opinion',
        headers: { secretkey: KEY },
        payload: form({}, EMPTY_ZIP),
      });
      expect(res.json()).toEqual({ code: 5000, msg: '服务异常' });
      // The row count must not move: a row kept after the failed write would point to an
      // attachment that does not exist.
      expect((await opinions()).length).toBe(rows);
      expect(broken.lines.join('\n')).toContain('feedback not kept');
    } finally {
      await server.close();
      rmSync(brokenDir, { recursive: true, force: true });
    }
  });

  it('answers over a real connection, a wrong key before the form is read', async () => {
    // Port 0 lets the system pick a free port, which is then read back from the socket; address()
    // may also return a string or null, hence the type check. The suite's afterAll closes this
    // listener with the app.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/feedback/opinion`;
    const post = async (body: FormData, secretkey: string) =>
      (await fetch(url, { method: 'POST', headers: { secretkey }, body })).json();

    const before = await kept();
    // Twice the allowed size, sent with both keys: the wrong key gets 4010 rather than 4014, so
    // the key is judged ahead of the attachment. The small form afterwards shows that the server
    // still answers normally.
    const large = { content: Buffer.alloc(MAX_ATTACHMENT_BYTES * 2, 1) };
    expect(await post(form({}, large), 'wrong-key-of-sixteen')).toEqual({
      code: 4010,
      msg: '访问密钥错误',
    });
    expect(await post(form({}, large), KEY)).toEqual({ code: 4014, msg: '附件过大' });
    expect(await kept()).toEqual(before);
    expect(await post(form({ issueDesc: '经由网络' }, EMPTY_ZIP), KEY)).toEqual({ code: 0 });
    expect((await opinions()).at(-1)!.issue_desc).toBe('经由网络');
  });

  describe('the admin command line', () => {
    it('says when there is no feedback', async () => {
      // The suite's own database already holds submissions from the tests above, so this case
      // needs a fresh one, migrated before the command queries it.
      const empty = await t.openEmpty();
      await migrateToLatest(empty);
      const out: string[] = [];
      expect(
        await runAdmin(['list-feedback'], {
          db: empty,
          files: localFileStorage(filesDir),
          out: (l) => out.push(l),
        }),
      ).toBe(0);
      expect(out).toEqual(['No feedback']);
    });

    it('lists the submissions and shows one with every field and its attachment', async () => {
      expect(
        await send(
          form({ issueDesc: '  第一行\n第二行，' + '很长'.repeat(30), contactInfo: '' }, EMPTY_ZIP),
        ),
      ).toEqual({ code: 0 });
      const row = (await opinions()).at(-1)!;

      const list = await admin('list-feedback');
      expect(list.status).toBe(0);
      expect(list.out).toHaveLength((await opinions()).length);
      // The list trims the description, turns the line break into a space and cuts after 40
      // characters: 8 from the opening text plus 16 pairs of 2, then an ellipsis. An empty contact
      // is shown as a dash.
      expect(list.out.at(-1)).toBe(
        `${row.id}\t2026-03-02T08:00:00.000Z\t反馈\t-\t第一行 第二行，${'很长'.repeat(16)}…`,
      );
      // The first line is the oldest submission, the one made by the first test of this suite, so
      // this check depends on that test having run before on the same database.
      expect(list.out[0]).toMatch(
        /^\d+\t2026-03-02T08:00:00\.000Z\t反馈\t13800000001\t扫码后页面一直空白$/,
      );

      // Values are printed as JSON strings, so a line break inside the description shows as an
      // escape and each field stays on one line. Unlike the list, the description is neither
      // trimmed nor cut.
      expect((await admin('show-feedback', String(row.id))).out).toEqual([
        `Feedback ${row.id}, received 2026-03-02T08:00:00.000Z`,
        'packageName: "com.norvantis.qv.quorvel"',
        'versionCode: "21"',
        'issueType: "反馈"',
        `issueDesc: ${JSON.stringify(row.issue_desc)}`,
        'deviceID: "jkyouhl"',
        'platformSystem: "Android 10"',
        'model: "xiaomi"',
        'platform: "1"',
        'contactInfo: ""',
        `file: "feedback.zip" (application/octet-stream, 0 bytes) at ${storedFilePath(filesDir, row.file_stored_path!)}`,
      ]);
    });

    // Status 1 means the argument was read but names no usable submission, either unknown or not a
    // number; status 2 means the command was called with the wrong number of arguments.
    it.each([
      [['show-feedback', '999999'], 1, /No feedback 999999/],
      [['show-feedback', 'abc'], 1, /id must be a positive whole number/],
      [['show-feedback'], 2, /expected 1 argument/],
      [['list-feedback', 'extra'], 2, /expected 0 argument/],
    ])('refuses %j', async (args, status, message) => {
      const result = await admin(...args);
      expect(result.status).toBe(status);
      expect(result.err).toMatch(message);
    });
  });
});
