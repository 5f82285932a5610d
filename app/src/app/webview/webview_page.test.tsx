/*
 * Pushes the page over a home route in a real Navigator and checks what reaches the iframe, the
 * debug log and the route stack. Network access is replaced by a stub whose answer each test
 * picks, so a packaged page can be served, refused or shown not to be needed. The log matters
 * because an unreadable file and the texts a framed page posts show up nowhere else; the hooks
 * start every test with an empty collection of lines.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../basekit/common/util/log_util';
import { Navigator, type NavigatorApi } from '../../platform/navigator';
import { WebViewPage } from './webview_page';

const INFOLIST = 'assets/html/infolist.html';
/**
 * Three levels up from `src/app/webview` is the app's root, whose `public` folder holds the
 * packaged pages.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
/**
 * The same text serves as the stubbed response and as the expected `srcdoc`, so the first test
 * covers the real file's UTF-8 round trip.
 */
const infolistText = readFileSync(join(appDir, 'public', INFOLIST), 'utf8');

let debugLines: string[] = [];
beforeEach(() => {
  debugLines = [];
  LogUtil.setDebug(true);
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
});
afterEach(() => {
  LogUtil.setDebug(false);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Takes a function rather than a `Response` because a response body can be read only once; each
 * call gets a fresh one.
 */
function stubFetch(answer: () => Response) {
  const fetch = vi.fn(async (_url: string) => answer());
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

function showOverHome(page: JSX.Element): NavigatorApi {
  const apiRef: { current: NavigatorApi | null } = { current: null };
  render(
    <Navigator
      apiRef={apiRef}
      transitionMs={0}
      home={<div>home</div>}
      onGenerateRoute={() => null}
    />,
  );
  // `apiRef.current` is filled by rendering the Navigator, so the push has to come after `render`.
  act(() => void apiRef.current!.pushElement(page, 'web'));
  return apiRef.current!;
}

const frame = () => screen.getByTitle<HTMLIFrameElement>('个人信息收集清单');

describe('WebViewPage', () => {
  it('shows a packaged page from its text, without the network', async () => {
    const fetch = stubFetch(() => new Response(infolistText, { status: 200 }));
    showOverHome(<WebViewPage url={INFOLIST} title="个人信息收集清单" isLocalPage />);
    await waitFor(() => expect(frame().srcdoc).toBe(infolistText));
    // The path is given without a leading slash; the one seen here comes from the base URL.
    expect(fetch.mock.calls).toEqual([[`/${INFOLIST}`]]);
    expect(frame().getAttribute('src')).toBeNull();
    expect(screen.getByRole('heading', { name: '个人信息收集清单' })).toBeTruthy();
  });

  it('leaves a packaged page empty when its file cannot be read', async () => {
    const fetch = stubFetch(() => new Response('not here', { status: 404 }));
    showOverHome(<WebViewPage url={INFOLIST} title="个人信息收集清单" isLocalPage />);
    await waitFor(() => expect(fetch).toHaveBeenCalled());
    // The log line is written after the failed read has settled. Waiting for the fetch alone would
    // let the check below pass before the page had reacted.
    await waitFor(() => expect(debugLines.join('\n')).toContain('unreadable'));
    expect(frame().srcdoc).toBe('');
  });

  it('loads a network page by its address and closes on the back arrow', () => {
    const fetch = stubFetch(() => new Response(''));
    const nav = showOverHome(
      <WebViewPage url="http://agreements.test/programDoc/user.html" title="用户协议" />,
    );
    expect(screen.getByTitle<HTMLIFrameElement>('用户协议').src).toBe(
      'http://agreements.test/programDoc/user.html',
    );
    expect(fetch).not.toHaveBeenCalled();
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(nav.routeNames()).toEqual(['/']);
  });

  it('only logs what a page posts to "jsbridge"', async () => {
    stubFetch(() => new Response('<title>清单</title><p>内容</p>', { status: 200 }));
    showOverHome(<WebViewPage url={INFOLIST} title="个人信息收集清单" isLocalPage />);
    await waitFor(() => expect(frame().srcdoc).not.toBe(''));
    const framed = frame().contentWindow as Window & {
      jsbridge?: { postMessage(m: string): void };
    };
    // The bridge object is installed by the frame's load handler, which runs later than the
    // assignment of `srcdoc`.
    await waitFor(() => expect(framed.jsbridge).toBeDefined());
    // Taken once the frame has loaded, so any later difference could only come from the posted
    // messages.
    const before = document.body.innerHTML;

    act(() => framed.jsbridge!.postMessage('from the bridge object'));
    act(() => {
      window.dispatchEvent(
        new MessageEvent('message', { data: 'from postMessage', source: framed }),
      );
      // Someone else's message is not the page's.
      window.dispatchEvent(new MessageEvent('message', { data: 'from elsewhere', source: window }));
    });

    expect(debugLines).toContain('D->qv_tag: jsbridge: from the bridge object');
    expect(debugLines).toContain('D->qv_tag: jsbridge: from postMessage');
    expect(debugLines.join('\n')).not.toContain('from elsewhere');
    expect(document.body.innerHTML).toBe(before);
  });
});
