// The page navigator: a stack of routes with named pushes resolving with the popped result,
// replacement, popup routes (dialogs, sheets), covered pages kept mounted, an iOS-style slide
// with its edge swipe back, and the system back (browser back, Android back) that a page may
// refuse. Only the top route takes input: the others are inert, and focus follows the top route.
// Each page is the screen's main landmark while on top; Escape closes the popup on top.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { App } from '@capacitor/app';
import { useEdgeSwipe } from './edge_swipe';
import { focusedIn, focusLayer, setInert } from './focus';
import { isNative } from './platform_info';

export type RouteArgs = Record<string, unknown>;
export type WillPopHandler = () => boolean | Promise<boolean>;

export interface NavigatorApi {
  /** Pushes a named route; resolves with the result the route is popped with. */
  push<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined>;
  /** Pushes a page that is not in the route table. */
  pushElement<T = unknown>(element: ReactNode, name?: string): Promise<T | undefined>;
  /** Pushes a popup route (dialog, bottom sheet) drawn above the current page without a slide. */
  pushPopup<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
  ): Promise<T | undefined>;
  /** Pops the top route with a result. Does nothing on the first route. */
  pop(result?: unknown): void;
  /** Replaces the top route; the replaced route's push completes with `result`. */
  replace<T = unknown>(name: string, args?: RouteArgs, result?: unknown): Promise<T | undefined>;
  canPop(): boolean;
  /** The system back: asks the top route's handlers, pops when none refuses. */
  maybePop(): Promise<boolean>;
  /** Names of the routes on the stack, bottom first (for diagnostics and tests). */
  routeNames(): string[];
}

/** What code with a screen position can reach: its navigator and its route. */
export interface BuildContext {
  navigator: NavigatorApi;
  route?: RouteHandle;
}

export interface RouteHandle {
  readonly name: string;
  /** Registers a handler the system back asks before popping this route; returns an undo. */
  addWillPop(handler: WillPopHandler): () => void;
}

/** The root navigator, for code without a screen context (e.g. the re-login action). */
export const navigatorKey: { current: NavigatorApi | null } = { current: null };

type RouteKind = 'page' | 'popup';

interface RouteEntry {
  key: number;
  kind: RouteKind;
  name: string;
  element: ReactNode;
  resolve: (result: unknown) => void;
  willPop: Set<WillPopHandler>;
  phase: 'entering' | 'shown' | 'exiting';
}

const RouteContext = createContext<BuildContext | null>(null);

/** The build context of the route a component is drawn in. */
export function useBuildContext(): BuildContext {
  const ctx = useContext(RouteContext);
  if (!ctx) throw new Error('useBuildContext outside a navigator');
  return ctx;
}

/** Lets a page refuse (or handle itself) the system back while it is mounted. */
export function useWillPop(handler: WillPopHandler): void {
  const ctx = useContext(RouteContext);
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => ctx?.route?.addWillPop(() => ref.current()), [ctx]);
}

export interface NavigatorProps {
  /** The first screen, built directly. */
  home: ReactNode;
  homeName?: string;
  /**
   * Builds the page of a named route. A promise (a page whose code is still being fetched) is
   * waited for before the route is pushed, so a route never opens on a screen that is not there.
   */
  onGenerateRoute: (name: string, args: RouteArgs | undefined) => ReactNode | Promise<ReactNode>;
  /** Length of the slide; 0 switches animation off. */
  transitionMs?: number;
  /** Becomes this navigator's API; the app passes `navigatorKey`. */
  apiRef?: { current: NavigatorApi | null };
  /** Follow the browser's history so its back button is the system back. */
  useBrowserHistory?: boolean;
}

let nextKey = 1;

/** The routes not on their way out. */
const liveRoutes = (stack: RouteEntry[]) => stack.filter((r) => r.phase !== 'exiting');

/** How far across the screen an edge swipe must drag a page to pop it. */
const SWIPE_BACK_FRACTION = 1 / 3;
/** How far the page below sits to the left while covered, in per cent of the width. */
const COVERED_SHIFT_PERCENT = 30;

export function Navigator({
  home,
  homeName = '/',
  onGenerateRoute,
  transitionMs = 300,
  apiRef,
  useBrowserHistory = false,
}: NavigatorProps) {
  const [stack, setStack] = useState<RouteEntry[]>(() => [
    {
      key: nextKey++,
      kind: 'page',
      name: homeName,
      element: home,
      resolve: () => {},
      willPop: new Set(),
      phase: 'shown',
    },
  ]);
  // The live stack, read by the API between renders.
  const stackRef = useRef(stack);
  const commit = (next: RouteEntry[]) => {
    stackRef.current = next;
    setStack(next);
  };

  const apiHolder = useRef<NavigatorApi | null>(null);
  if (!apiHolder.current) {
    const live = () => liveRoutes(stackRef.current);

    const settle = (key: number) => {
      const done = () =>
        commit(stackRef.current.map((r) => (r.key === key ? { ...r, phase: 'shown' } : r)));
      if (transitionMs > 0) setTimeout(done, transitionMs);
      else done();
    };

    const remove = (entry: RouteEntry) => {
      if (live().filter((r) => r !== entry).length === 1) historySync.onRoot();
      const drop = () => commit(stackRef.current.filter((r) => r.key !== entry.key));
      if (transitionMs > 0 && entry.kind === 'page') {
        commit(stackRef.current.map((r) => (r.key === entry.key ? { ...r, phase: 'exiting' } : r)));
        setTimeout(drop, transitionMs);
      } else drop();
    };

    const add = <T,>(
      kind: RouteKind,
      name: string,
      element: ReactNode,
      replaceTop?: { result: unknown },
    ) =>
      new Promise<T | undefined>((resolve) => {
        const entry: RouteEntry = {
          key: nextKey++,
          kind,
          name,
          element,
          resolve: resolve as (r: unknown) => void,
          willPop: new Set(),
          phase: transitionMs > 0 && kind === 'page' ? 'entering' : 'shown',
        };
        const current = live();
        const top = current[current.length - 1];
        let next = [...stackRef.current, entry];
        if (replaceTop && top && current.length > 1) {
          next = next.filter((r) => r.key !== top.key);
          top.resolve(replaceTop.result);
        }
        commit(next);
        if (entry.phase === 'entering') settle(entry.key);
        historySync.onPush();
      });

    const open = <T,>(
      name: string,
      args: RouteArgs | undefined,
      replaceTop?: { result: unknown },
    ) => {
      const element = onGenerateRoute(name, args);
      if (!(element instanceof Promise)) return add<T>('page', name, element, replaceTop);
      return element.then((built) => add<T>('page', name, built, replaceTop));
    };

    const api: NavigatorApi = {
      push: (name, args) => open(name, args),
      pushElement: (element, name = '') => add('page', name, element),
      pushPopup: <T,>(render: (close: (result?: T) => void) => ReactNode) => {
        let entryKey = 0;
        const close = (result?: T) => {
          const entry = stackRef.current.find((r) => r.key === entryKey);
          if (!entry || entry.phase === 'exiting') return;
          remove(entry);
          entry.resolve(result);
        };
        const promise = add<T>('popup', '', null);
        const entry = stackRef.current[stackRef.current.length - 1];
        entryKey = entry.key;
        entry.element = render(close);
        commit([...stackRef.current]);
        return promise;
      },
      pop(result) {
        const current = live();
        if (current.length <= 1) return;
        const top = current[current.length - 1];
        remove(top);
        top.resolve(result);
      },
      replace: (name, args, result) => open(name, args, { result }),
      canPop: () => live().length > 1,
      async maybePop() {
        const current = live();
        const top = current[current.length - 1];
        for (const handler of [...top.willPop]) {
          if (!(await handler())) return false;
        }
        if (current.length <= 1) return false;
        // The route may have changed while the handlers ran.
        if (live()[live().length - 1] !== top) return false;
        api.pop();
        return true;
      },
      routeNames: () => live().map((r) => r.name),
    };
    apiHolder.current = api;
  }
  const api = apiHolder.current;

  const historySync = useHistorySync(api, useBrowserHistory);

  // The page an edge swipe drags, and how far.
  const [drag, setDrag] = useState<{ key: number; offset: number }>();
  const swiped = useRef(0);
  const root = useRef<HTMLDivElement>(null);
  useEdgeSwipe(root, {
    begin() {
      const current = liveRoutes(stackRef.current);
      const top = current[current.length - 1];
      // A page that decides on its own back is not swiped away (nor is the first route).
      if (current.length < 2 || top.kind !== 'page' || top.phase !== 'shown') return false;
      if (top.willPop.size > 0) return false;
      swiped.current = top.key;
      return true;
    },
    move: (offset) => setDrag({ key: swiped.current, offset }),
    end(offset, cancelled) {
      setDrag(undefined);
      // The same back as the system's: the page's handlers still have their say.
      if (!cancelled && offset >= window.innerWidth * SWIPE_BACK_FRACTION) void api.maybePop();
    },
  });

  useLayoutEffect(() => {
    if (apiRef) apiRef.current = api;
    return () => {
      if (apiRef && apiRef.current === api) apiRef.current = null;
    };
  }, [api, apiRef]);

  return (
    <div
      ref={root}
      className="nav-root"
      style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}
    >
      {stack.map((entry, index) => {
        const above = liveRoutes(stack.slice(index + 1));
        const pagesAbove = above.filter((r) => r.kind === 'page');
        const dragged = drag?.key === entry.key ? drag.offset : undefined;
        // The page a swipe drags off uncovers the page right below it.
        const revealed =
          drag && pagesAbove.length === 1 && pagesAbove[0].key === drag.key
            ? drag.offset
            : undefined;
        // A page is hidden once a fully shown page covers it; popups leave it visible.
        const covered = pagesAbove.some((r) => r.phase === 'shown' && r.key !== drag?.key);
        return (
          <RouteView
            key={entry.key}
            entry={entry}
            api={api}
            zIndex={index + 1}
            covered={covered}
            shifted={pagesAbove.length > 0}
            dragged={dragged}
            revealed={revealed}
            transitionMs={transitionMs}
            isTop={index === stack.length - 1 || above.length === 0}
          />
        );
      })}
    </div>
  );
}

function RouteView({
  entry,
  api,
  zIndex,
  covered,
  shifted,
  dragged,
  revealed,
  transitionMs,
  isTop,
}: {
  entry: RouteEntry;
  api: NavigatorApi;
  zIndex: number;
  covered: boolean;
  shifted: boolean;
  /** How far an edge swipe has dragged this page to the right, in pixels. */
  dragged?: number;
  /** How far the page above this one is dragged off. */
  revealed?: number;
  transitionMs: number;
  isTop: boolean;
}) {
  const [ctx] = useState<BuildContext>(() => ({
    navigator: api,
    route: {
      name: entry.name,
      addWillPop(handler) {
        entry.willPop.add(handler);
        return () => entry.willPop.delete(handler);
      },
    },
  }));
  // Start entering pages off screen, then let the transition slide them in.
  const [placed, setPlaced] = useState(entry.phase !== 'entering');
  useLayoutEffect(() => {
    if (placed) return;
    const id = requestAnimationFrame(() => setPlaced(true));
    return () => cancelAnimationFrame(id);
  }, [placed]);

  // Only the top route takes input; one on its way out does not either.
  const active = isTop && entry.phase !== 'exiting';
  const layer = useRef<HTMLDivElement>(null);
  useLayerFocus(layer, active);
  const layerProps = {
    ref: layer,
    // Focus moves onto the route when nothing inside takes it; the route draws no ring then.
    tabIndex: -1,
    'aria-hidden': active ? undefined : true,
  };

  if (entry.kind === 'popup') {
    return (
      <div
        {...layerProps}
        style={{ position: 'absolute', inset: 0, zIndex, outline: 'none' }}
        data-route="popup"
        // Escape is the keyboard's way out of a dialog or a sheet: the system back.
        onKeyDown={(event) => {
          if (event.key !== 'Escape' || !active) return;
          event.preventDefault();
          event.stopPropagation();
          void api.maybePop();
        }}
      >
        <RouteContext.Provider value={ctx}>{entry.element}</RouteContext.Provider>
      </div>
    );
  }

  let x = '0%';
  if (entry.phase === 'exiting' || !placed) x = '100%';
  else if (dragged !== undefined) x = `${dragged}px`;
  // Back from its shift in step with the page above, which has the whole width to go.
  else if (revealed !== undefined) {
    x = `calc(-${COVERED_SHIFT_PERCENT}% + ${(revealed * COVERED_SHIFT_PERCENT) / 100}px)`;
  } else if (shifted) x = `-${COVERED_SHIFT_PERCENT}%`;
  // A page under the finger moves with it; let go, it slides to where it belongs.
  const following = dragged !== undefined || revealed !== undefined;
  return (
    <div
      {...layerProps}
      // The page on top is what the screen is about; the covered ones are hidden.
      role="main"
      data-route={entry.name}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex,
        background: '#fff',
        transform: `translateX(${x})`,
        transition:
          transitionMs > 0 && !following
            ? `transform ${transitionMs}ms cubic-bezier(0.2, 0.8, 0.2, 1)`
            : undefined,
        visibility: covered ? 'hidden' : 'visible',
        boxShadow:
          entry.phase !== 'shown' || !placed || dragged !== undefined
            ? '-4px 0 16px rgba(0,0,0,0.15)'
            : undefined,
        overflow: 'hidden',
        outline: 'none',
      }}
    >
      <RouteContext.Provider value={ctx}>{entry.element}</RouteContext.Provider>
    </div>
  );
}

/**
 * A route that is covered is inert, keeping in mind what had focus in it; when it comes on top
 * (pushed, or uncovered) focus moves into it: back where it was, else onto the route.
 */
function useLayerFocus(layer: RefObject<HTMLElement>, active: boolean): void {
  const focusBeforeCover = useRef<HTMLElement>();
  useLayoutEffect(() => {
    const element = layer.current;
    if (!element) return;
    if (!active) {
      focusBeforeCover.current = focusedIn(element);
      setInert(element, true);
      return;
    }
    setInert(element, false);
    focusLayer(element, focusBeforeCover.current);
    focusBeforeCover.current = undefined;
  }, [layer, active]);
}

/**
 * Keeps one guard entry in the browser history while routes can be popped, so the browser's
 * back button (and Android's, through the native shell) becomes the system back.
 */
function useHistorySync(api: NavigatorApi, enabled: boolean) {
  const guarded = useRef(false);
  const ignoreNextPopState = useRef(false);
  const sync = useRef({
    onPush() {
      if (!enabled || guarded.current) return;
      window.history.pushState({ navGuard: true }, '');
      guarded.current = true;
    },
    /** Back on the first route: drop the guard, so the next browser back leaves the app. */
    onRoot() {
      if (!enabled || !guarded.current) return;
      guarded.current = false;
      ignoreNextPopState.current = true;
      window.history.back();
    },
  });

  useEffect(() => {
    if (!enabled) return;
    const onPopState = () => {
      if (ignoreNextPopState.current) {
        ignoreNextPopState.current = false;
        return;
      }
      guarded.current = false;
      // A page still sliding out no longer counts: back on the first route, no guard is put back.
      void api.maybePop().finally(() => {
        if (api.canPop()) sync.current.onPush();
      });
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [api, enabled]);

  useEffect(() => {
    if (!isNative()) return;
    const handle = App.addListener('backButton', () => {
      void api.maybePop().then((popped) => {
        if (!popped && !api.canPop()) void App.exitApp();
      });
    });
    return () => void handle.then((h) => h.remove());
  }, [api]);

  return sync.current;
}
