// The in-app browser: a network page by address, or a page packaged with the app shown from its
// text, in a frame under a flat title bar. Framed pages may post texts to the "jsbridge" channel.
import { useEffect, useRef } from 'react';
import { baseAppBar } from '../../basekit/common/widget/base_widget';
import {
  AppTheme,
  COLOR_WHITE,
  getDefaultAppTheme,
  type ArgbColor,
} from '../../basekit/common/global_store/theme';
import { useScreenScale } from '../../basekit/common/util/ui_adapter';
import { LogUtil } from '../../basekit/common/util/log_util';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { LINE_GREY } from '../../basekit/common/global_store/palette';

export interface WebViewPageProps {
  /** The address to show, or, for a packaged page, its path such as "assets/html/infolist.html". */
  url: string;
  title: string;
  /** True: show the packaged HTML file named by `url`; false: load `url` from the network. */
  isLocalPage?: boolean;
}

/** The channel name framed pages post to: `jsbridge.postMessage(text)` or `parent.postMessage(text, '*')`. */
export const JS_CHANNEL_NAME = 'jsbridge';

const COLOR_BLACK: ArgbColor = 0xff000000;

/** What a framed page posts is for developers only; nothing on screen reacts to it. */
function _onJsBridgeMessage(message: string): void {
  LogUtil.d(`${JS_CHANNEL_NAME}: ${message}`);
}

/**
 * The packaged file's text, or undefined when it cannot be read. Packaged pages are stored as
 * UTF-8, so the bytes are decoded as UTF-8 whatever the server says.
 */
async function _loadPackagedText(path: string): Promise<string | undefined> {
  try {
    const response = await fetch(`${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`);
    if (!response.ok) return undefined;
    return new TextDecoder('utf-8').decode(await response.arrayBuffer());
  } catch {
    return undefined;
  }
}

/** The subset of the Navigation API read for the debug log (Chromium; absent elsewhere). */
interface FrameNavigation {
  canGoBack?: boolean;
  canGoForward?: boolean;
}

/** Drives one frame: what it loads, the bridge it offers, and what can be read from it. */
class WebViewController {
  constructor(
    readonly frame: HTMLIFrameElement,
    private readonly onMessage: (message: string) => void,
  ) {}

  loadUrl(url: string): void {
    this.frame.src = url;
  }

  /** Shows a document given as text; it shares the app's origin, so the bridge can be offered. */
  loadHtmlString(html: string): void {
    this.frame.srcdoc = html;
  }

  /** The framed window when its document is readable (same origin), else undefined. */
  private readableWindow():
    (Window & { jsbridge?: unknown; navigation?: FrameNavigation }) | undefined {
    if (!this.frame.contentDocument) return undefined;
    return this.frame.contentWindow ?? undefined;
  }

  /** Gives a same-origin page its `jsbridge` object; other pages post through `parent.postMessage`. */
  injectBridge(): void {
    const win = this.readableWindow();
    if (!win) return;
    win.jsbridge = { postMessage: (message: unknown) => this.onMessage(String(message)) };
  }

  /** Texts the framed window posts, and only those. */
  listen(target: Window): () => void {
    const onMessageEvent = (event: MessageEvent) => {
      if (event.source === this.frame.contentWindow && typeof event.data === 'string') {
        this.onMessage(event.data);
      }
    };
    target.addEventListener('message', onMessageEvent);
    return () => target.removeEventListener('message', onMessageEvent);
  }

  /** `document.title` of the shown page, or undefined when its origin keeps it unreadable. */
  evaluateTitle(): string | undefined {
    return this.frame.contentDocument?.title;
  }

  logHistory(): void {
    const win = this.readableWindow();
    if (!win) {
      LogUtil.d(`webview currentUrl: ${this.frame.src}`);
      return;
    }
    const navigation = win.navigation;
    LogUtil.d(
      `webview canGoBack: ${navigation?.canGoBack ?? 'unknown'}, ` +
        `canGoForward: ${navigation?.canGoForward ?? 'unknown'}, currentUrl: ${win.location.href}`,
    );
  }
}

/** A flat white bar: black title and back arrow. */
function webViewTheme(): AppTheme {
  const base = getDefaultAppTheme();
  return new AppTheme({
    appbarHeight: base.appbarHeight,
    appbarTextSize: base.appbarTextSize,
    appbarBgColor: COLOR_WHITE,
    appbarTitleColor: COLOR_BLACK,
    appbarLeadingIcon: base.appbarLeadingIcon,
    mainBgColor: COLOR_WHITE,
  });
}

export function WebViewPage({ url, title, isLocalPage = false }: WebViewPageProps) {
  const context = useBuildContext();
  useScreenScale();
  const frameRef = useRef<HTMLIFrameElement>(null);
  // The settings are fixed for the life of the page: the first ones are the ones shown.
  const settings = useRef({ url, isLocalPage }).current;

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const controller = new WebViewController(frame, _onJsBridgeMessage);
    let disposed = false;
    const onLoad = () => {
      controller.injectBridge();
      const pageTitle = controller.evaluateTitle();
      if (pageTitle !== undefined) LogUtil.d(`webview page finished, title: ${pageTitle}`);
      controller.logHistory();
    };
    frame.addEventListener('load', onLoad);
    const stopListening = controller.listen(window);
    if (settings.isLocalPage) {
      void _loadPackagedText(settings.url).then((html) => {
        if (disposed) return;
        if (html === undefined) LogUtil.d(`webview packaged page unreadable: ${settings.url}`);
        else controller.loadHtmlString(html);
      });
    } else {
      controller.loadUrl(settings.url);
    }
    return () => {
      disposed = true;
      frame.removeEventListener('load', onLoad);
      stopListening();
    };
  }, [settings]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      {baseAppBar(context, title, { theme: webViewTheme() })}
      <div style={{ height: 1, flex: 'none', background: LINE_GREY }} />
      <iframe
        ref={frameRef}
        title={title}
        // Media wait for the user's gesture.
        allow="autoplay 'none'"
        style={{ flex: 1, border: 0, width: '100%', display: 'block' }}
      />
    </div>
  );
}

/** Opens the in-app browser over the current page; resolves when it closes. */
export function showWebViewPage(context: BuildContext, props: WebViewPageProps): Promise<unknown> {
  return context.navigator.pushElement(<WebViewPage {...props} />);
}
