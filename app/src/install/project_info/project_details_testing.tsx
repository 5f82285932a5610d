// Test support for the project details pages: a scripted server answering the project, totals,
// regions, building and floor pages with each test's fixtures (an answer can be held back), and
// the pages shown in a real navigator, where the pages a test names are stand-ins that keep the
// arguments they were opened with.
import { act, render } from '@testing-library/react';
import type { Server } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { HttpManager } from '../../basekit/common/net/http_manager';
import { LocalDataSource } from '../../basekit/common/storage/local_storage';
import { Navigator, type NavigatorApi, type RouteArgs } from '../../platform/navigator';
import { effectsSettled, loadPages } from '../../platform/page';
import { getPreferences } from '../../platform/preferences';
import { apiListener, startLocalServer, stopLocalServer } from '../../testing/local_server';
import { NVProjectTreeBean } from '../entity/nv_project_tree_bean';
import { getInstallPageRoutes } from '../install_routes';
import { SpUtils } from '../utils/sp_utils';

// Every page's code is fetched once here, so that a push opens its page at once, as in the app
// once the code is there.
await loadPages(getInstallPageRoutes().values());

export interface SeenRequest {
  /** Without the "/api" base. */
  path: string;
  body: Record<string, unknown>;
}

/** The `data` of a success envelope, or an error envelope. */
export type Answer = { data: unknown } | { code: string; msg: string };

export class ProjectDetailsServer {
  /** Answers by path; a path without one answers the server's "no such endpoint" envelope. */
  readonly answers = new Map<string, Answer | ((body: Record<string, unknown>) => Answer)>();
  readonly seen: SeenRequest[] = [];
  /** While set, answers to paths starting with the key wait for the promise. */
  readonly held = new Map<string, Promise<void>>();
  baseUrl = '';
  private server?: Server;

  async start(): Promise<void> {
    let origin: string;
    ({ server: this.server, origin } = await startLocalServer(
      apiListener(async (_req, res, path, bytes) => {
        const text = bytes.toString('utf8');
        const body = (text ? JSON.parse(text) : {}) as Record<string, unknown>;
        this.seen.push({ path, body });
        for (const [prefix, wait] of this.held) if (path.startsWith(prefix)) await wait;
        const found = this.answers.get(path);
        const answer = typeof found === 'function' ? found(body) : found;
        const envelope =
          answer === undefined
            ? { code: '4004', msg: '接口不存在', data: null }
            : 'data' in answer
              ? { code: '0', msg: '', data: answer.data }
              : { ...answer, data: null };
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(envelope));
      }),
    ));
    this.baseUrl = `${origin}/api`;
  }

  /** Holds the answers to `prefix` until the returned function is called. */
  hold(prefix: string): () => void {
    let release!: () => void;
    this.held.set(
      prefix,
      new Promise((resolve) => {
        release = () => {
          this.held.delete(prefix);
          resolve();
        };
      }),
    );
    return release;
  }

  reset(): void {
    this.answers.clear();
    this.seen.length = 0;
    this.held.clear();
  }

  /** The paths asked for, in order. */
  get paths(): string[] {
    return this.seen.map((request) => request.path);
  }

  stop(): Promise<void> {
    return stopLocalServer(this.server!);
  }
}

/** Waits until every request has its answer and every effect has ended (pages drawn again). */
export async function settle(): Promise<void> {
  await act(async () => {
    await vi.waitFor(
      () => {
        if (HttpManager.instance.openStreams > 0) throw new Error('requests still open');
      },
      // A loaded machine (the whole suite at once) answers slowly.
      { timeout: 10_000 },
    );
    await effectsSettled();
  });
}

/** The scripted server of a test file, started once; each test starts signed in, afresh. */
export function projectDetailsServer(): ProjectDetailsServer {
  const server = new ProjectDetailsServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(async () => {
    server.reset();
    LocalDataSource.instance.tokenKey = 'Authorization';
    const preferences = getPreferences();
    await preferences.setString('base_url', server.baseUrl);
    await preferences.setString('token', 'Bearer token-of-7');
    await preferences.setString('user_id', '7');
    SpUtils.resetForTests();
    await SpUtils.init();
  });
  afterEach(async () => {
    await settle();
    SpUtils.resetForTests();
  });
  return server;
}

export interface OpenedStandIn {
  name: string;
  args: RouteArgs | undefined;
}

/**
 * A navigator over the workspace's pages, with `page` pushed with `args`. The routes named in
 * `standIns` show a stand-in that records how it was opened.
 */
export function showPage(
  name: string,
  args: RouteArgs | undefined,
  standIns: readonly string[] = [],
): { navigator: NavigatorApi; opened: OpenedStandIn[] } {
  const routes = getInstallPageRoutes();
  const opened: OpenedStandIn[] = [];
  const apiRef: { current: NavigatorApi | null } = { current: null };
  render(
    <Navigator
      apiRef={apiRef}
      transitionMs={0}
      home={<div>首页</div>}
      onGenerateRoute={(route, routeArgs) => {
        if (standIns.includes(route)) {
          opened.push({ name: route, args: routeArgs });
          return <div>{`stand-in ${route}`}</div>;
        }
        return routes.get(route)?.buildPage(routeArgs) ?? <div>页面暂不可用</div>;
      }}
    />,
  );
  const navigator = apiRef.current!;
  act(() => void navigator.push(name, args));
  return { navigator, opened };
}

export function projectTree(id = 'p1', name = '滨江花园消防工程'): NVProjectTreeBean {
  return NVProjectTreeBean.fromJson({ id, projectName: name, regionList: [] });
}
