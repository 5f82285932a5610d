// Test support for the personal centre's pages: a scripted server answering the person's details,
// the log-out and the feedback form as the real ones do (or with the faults a test asks for), and
// the pages shown in a real navigator with the app's route table.
import { act, render } from '@testing-library/react';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { RouteNames } from '../../basekit/common/route_names';
import { LocalDataSource } from '../../basekit/common/storage/local_storage';
import { Navigator, type NavigatorApi } from '../../platform/navigator';
import { effectsSettled, loadPages } from '../../platform/page';
import { getPreferences } from '../../platform/preferences';
import { apiListener, startLocalServer, stopLocalServer } from '../../testing/local_server';
import { ManageRouter } from '../router';
import { getPageRoutes } from '../route_table';

// Every page's code is fetched once here, so that a push opens its page at once, as in the app
// once the code is there.
await loadPages(getPageRoutes().values());

export interface SeenRequest {
  method: string;
  /** Without the "/api" base. */
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** An answer of the feedback service: a status and a body as sent, or a dropped connection. */
export type FeedbackAnswer = { status: number; body: string } | 'drop';

export const PERSON_PATH = '/proj/v1/user/queryPersonDetail/';
export const QUIT_PATH = '/ln/gate/v1/app/quit';
export const FEEDBACK_PATH = '/feedback/opinion';

export class PersonalCentreServer {
  /** The person records by user id; an id without one answers the server's error envelope. */
  readonly persons = new Map<string, Record<string, unknown>>();
  readonly seen: SeenRequest[] = [];
  feedbackAnswer: FeedbackAnswer = { status: 200, body: '{"code":0}' };
  /** While set, feedback answers wait for it. */
  feedbackHeld?: Promise<void>;
  baseUrl = '';
  private server?: Server;

  async start(): Promise<void> {
    let origin: string;
    ({ server: this.server, origin } = await startLocalServer(
      apiListener(async (req, res, path, body) => {
        this.seen.push({ method: req.method ?? '', path, headers: req.headers, body });
        if (path === FEEDBACK_PATH) {
          await this.feedbackHeld;
          const answer = this.feedbackAnswer;
          if (answer === 'drop') {
            req.socket.destroy();
            return;
          }
          res.writeHead(answer.status, { 'Content-Type': 'application/json' });
          res.end(answer.body);
          return;
        }
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(this.envelope(path)));
      }),
    ));
    this.baseUrl = `${origin}/api`;
  }

  private envelope(path: string) {
    if (path === QUIT_PATH) return { code: '0', msg: '', data: null };
    if (path.startsWith(PERSON_PATH)) {
      const person = this.persons.get(decodeURIComponent(path.slice(PERSON_PATH.length)));
      if (person) return { code: '0', msg: '', data: person };
      return { code: '3108', msg: '登录已失效', data: null };
    }
    return { code: '404', msg: '无此接口', data: null };
  }

  /** Forgets the persons and requests, and answers feedback at once with code 0 again. */
  reset(): void {
    this.persons.clear();
    this.seen.length = 0;
    this.feedbackAnswer = { status: 200, body: '{"code":0}' };
    this.feedbackHeld = undefined;
  }

  /** The requests to `path` (exactly, or those starting with it when it ends in "/"). */
  requests(path: string): SeenRequest[] {
    return this.seen.filter((r) =>
      path.endsWith('/') ? r.path.startsWith(path) : r.path === path,
    );
  }

  stop(): Promise<void> {
    return stopLocalServer(this.server!);
  }
}

/** A signed-in session of `userId` as the app keeps it, against `server`. */
export async function storeSession(server: PersonalCentreServer, userId: string): Promise<void> {
  // Built first: the registry's first build stores the build's own server address.
  ManageRouter.setRouteTable(getPageRoutes);
  if (!ManageRouter.global.has(RouteNames.mine)) throw new Error('no mine page in the routes');
  LocalDataSource.instance.tokenKey = 'Authorization';
  const preferences = getPreferences();
  await preferences.setString('base_url', server.baseUrl);
  await preferences.setString('token', `Bearer token-of-${userId}`);
  await preferences.setString('user_id', userId);
  await preferences.setString('username', `user-${userId}`);
  // Agreed before, so a login page opens without its agreement dialog.
  await preferences.setBool('isAgreement', true);
}

/** A real root navigator over `home`, building named routes from the app's route table. */
export function showNavigator(home: ReactNode = <div>首页</div>): NavigatorApi {
  ManageRouter.setRouteTable(getPageRoutes);
  const apiRef: { current: NavigatorApi | null } = { current: null };
  render(
    <Navigator
      apiRef={apiRef}
      transitionMs={0}
      home={home}
      onGenerateRoute={(name, args) => ManageRouter.buildRoute(name, args)}
    />,
  );
  return apiRef.current!;
}

/** Waits until every effect has ended (answers arrived, pages drawn again). */
export const settle = () => act(() => effectsSettled());

/**
 * The scripted server of a test file, started once. Each test starts afresh, signed in as user
 * "7", and ends once nothing it started can answer into the next one.
 */
export function personalCentreServer(): PersonalCentreServer {
  const server = new PersonalCentreServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(async () => {
    server.reset();
    await storeSession(server, '7');
  });
  afterEach(settle);
  return server;
}
