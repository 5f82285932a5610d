// The time limits against a real server that stalls or trickles, through the client the browser
// uses (XMLHttpRequest, jsdom's here): a long answer that keeps arriving is never cut off.
import type { Server, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setPreferences } from '../../../platform/preferences';
import {
  answerCrossOrigin,
  startLocalServer,
  stopLocalServer,
} from '../../../testing/local_server';
import { MemoryStore } from '../../../testing/memory_preferences';
import { getDefOptions, HttpUtil, Method } from './http_util';

const LIMIT_MS = 1000;
const ENVELOPE = JSON.stringify({ code: '0', msg: 'ok', data: 'x'.repeat(2000) });

/** Writes `text` in `parts` pieces, `gapMs` apart; ends the answer unless `hang`. */
function trickle(res: ServerResponse, text: string, parts: number, gapMs: number, hang = false) {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  const size = Math.ceil(text.length / parts);
  let sent = 0;
  const next = () => {
    if (res.destroyed) return;
    res.write(text.slice(sent, sent + size));
    sent += size;
    if (sent < text.length) setTimeout(next, gapMs);
    else if (!hang) res.end();
  };
  next();
}

const routes: Record<string, (res: ServerResponse) => void> = {
  // Nothing at all.
  '/stall': () => {},
  // Begins, then falls silent for good.
  '/falls-silent': (res) => trickle(res, ENVELOPE.slice(0, 100), 1, 0, true),
  // Twice as long as either limit in all, never silent for a third of one.
  '/trickle': (res) => trickle(res, ENVELOPE, 10, LIMIT_MS / 5),
};

let server: Server;
let origin: string;
const http = HttpUtil.getInstance();

beforeAll(async () => {
  ({ server, origin } = await startLocalServer((req, res) => {
    if (answerCrossOrigin(req, res)) return;
    req.resume();
    req.on('end', () => routes[req.url ?? '']?.(res));
  }));
});

afterAll(() => stopLocalServer(server));

beforeEach(() => {
  const store = new MemoryStore();
  store.values.set('base_url', origin);
  setPreferences(store);
  http.setOptions({ connectTimeout: LIMIT_MS, receiveTimeout: LIMIT_MS });
});

afterEach(() => http.setOptions(getDefOptions()));

async function outcome(path: string) {
  try {
    return await http.request(Method.post, path);
  } catch (error) {
    return error;
  }
}

describe('time limits', () => {
  it.each(['/stall', '/falls-silent'])('end %s with "连接超时！"', async (path) => {
    expect(await outcome(path)).toMatchObject({ msg: '连接超时！', statusCode: 1004 });
  });

  it('let an answer that keeps arriving take as long as it needs', async () => {
    expect(await outcome('/trickle')).toMatchObject({ code: '0', data: 'x'.repeat(2000) });
  });
});
