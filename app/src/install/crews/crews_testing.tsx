// Test support for the statistics and crew pages: a scripted server that answers each path with
// the envelope a test sets (or holds an answer back), records every request, and a navigator
// that builds the workspace's pages. Used by tests only.
import type { Server } from 'node:http';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { HttpManager } from '../../basekit/common/net/http_manager';
import { LocalDataSource } from '../../basekit/common/storage/local_storage';
import { BaseToast } from '../../basekit/common/widget/base_toast';
import { Navigator, type NavigatorApi } from '../../platform/navigator';
import { effectsSettled, loadPages } from '../../platform/page';
import { getPreferences } from '../../platform/preferences';
import { apiListener, startLocalServer, stopLocalServer } from '../../testing/local_server';
import { getInstallPageRoutes } from '../install_routes';

// Every page's code is fetched once here, so that a push opens its page at once, as in the app
// once the code is there.
await loadPages(getInstallPageRoutes().values());

export interface Envelope {
  code: string;
  msg: string;
  data: unknown;
}

export interface SeenRequest {
  /** Without the "/api" base. */
  path: string;
  body: Record<string, unknown>;
}

export const ok = (data: unknown): Envelope => ({ code: '0', msg: '', data });
export const failure = (code: string, msg: string, data: unknown = null): Envelope => ({
  code,
  msg,
  data,
});

export type Answer = Envelope | ((body: Record<string, unknown>) => Envelope);

export class CrewServer {
  /** Answers by path; a path ending in "/" answers every path that starts with it. */
  readonly answers = new Map<string, Answer>();
  readonly seen: SeenRequest[] = [];
  /** While set, every answer waits for it. */
  held?: Promise<void>;
  baseUrl = '';
  private server?: Server;

  async start(): Promise<void> {
    let origin: string;
    ({ server: this.server, origin } = await startLocalServer(
      apiListener(async (_req, res, path, raw) => {
        const text = raw.toString();
        const body = (text ? JSON.parse(text) : {}) as Record<string, unknown>;
        this.seen.push({ path, body });
        await this.held;
        const answer = this.answerFor(path);
        const envelope = typeof answer === 'function' ? answer(body) : answer;
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(envelope ?? failure('404', '无此接口')));
      }),
    ));
    this.baseUrl = `${origin}/api`;
  }

  private answerFor(path: string): Answer | undefined {
    for (const [key, answer] of this.answers) {
      if (key.endsWith('/') ? path.startsWith(key) : path === key) return answer;
    }
    return undefined;
  }

  /** Holds every answer back until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    return () => {
      this.held = undefined;
      release();
    };
  }

  /** The requests to `path` (exactly, or those starting with it when it ends in "/"). */
  requests(path: string): SeenRequest[] {
    return this.seen.filter((r) =>
      path.endsWith('/') ? r.path.startsWith(path) : r.path === path,
    );
  }

  reset(): void {
    this.answers.clear();
    this.seen.length = 0;
    this.held = undefined;
  }

  stop(): Promise<void> {
    return stopLocalServer(this.server!);
  }
}

/** Waits until every answer has arrived and every effect has ended (pages drawn again). */
export const settle = () =>
  act(async () => {
    do {
      await vi.waitFor(() => expect(HttpManager.instance.openStreams).toBe(0), {
        timeout: 20_000,
        interval: 5,
      });
      await effectsSettled();
    } while (HttpManager.instance.openStreams > 0);
  });

/**
 * The scripted server of a test file, started once; each test starts signed in against it with
 * no answers set, and records its toasts in `toasts`.
 */
export function crewServer(): { server: CrewServer; toasts: string[] } {
  const server = new CrewServer();
  const toasts: string[] = [];
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(async () => {
    server.reset();
    toasts.length = 0;
    vi.spyOn(BaseToast.instance, 'showToast').mockImplementation((message) => {
      if (message) toasts.push(message);
    });
    LocalDataSource.instance.tokenKey = 'Authorization';
    const preferences = getPreferences();
    await preferences.setString('base_url', server.baseUrl);
    await preferences.setString('token', 'Bearer token-of-7');
    await preferences.setString('user_id', '7');
  });
  afterEach(async () => {
    await settle();
    vi.restoreAllMocks();
  });
  return { server, toasts };
}

/** A real root navigator over `home`, building the workspace's named pages. */
export function showNavigator(home: ReactNode = <div>首页</div>): NavigatorApi {
  const routes = getInstallPageRoutes();
  const apiRef: { current: NavigatorApi | null } = { current: null };
  render(
    <Navigator
      apiRef={apiRef}
      transitionMs={0}
      home={home}
      onGenerateRoute={(name, args) => routes.get(name)?.buildPage(args) ?? null}
    />,
  );
  return apiRef.current!;
}

/** Pushes `name` with `args` on a new navigator; `closed` resolves when the page is popped. */
export function openPage(name: string, args?: Record<string, unknown>) {
  const navigator = showNavigator();
  let closed!: Promise<unknown>;
  act(() => {
    closed = navigator.push(name, args);
  });
  return { navigator, closed };
}
