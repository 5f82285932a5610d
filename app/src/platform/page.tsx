// The page framework: a page is a state, actions, a reducer table, an effect table and a view.
// A store routes each dispatched action to its reducer (pure) and its effect (side effects);
// effects run without React, so tests drive a store directly.
import {
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useBuildContext, type BuildContext, type RouteArgs } from './navigator';

export type Payload = Record<string, unknown>;

export interface Action<T extends string = string> {
  type: T;
  payload?: Payload;
}

/** Life-cycle events that an effect table may answer besides actions. */
export const Lifecycle = {
  initState: '@@initState',
  dispose: '@@dispose',
} as const;
export type LifecycleEvent = (typeof Lifecycle)[keyof typeof Lifecycle];

export type Dispatch<A extends string = string> = (action: Action<A>) => void;

export interface EffectContext<S, A extends string> {
  /** The current state record (effects change its fields, then dispatch the refresh action). */
  readonly state: S;
  readonly dispatch: Dispatch<A>;
  readonly args: RouteArgs | undefined;
  readonly context: BuildContext;
}

export type Reducer<S, A extends string> = (state: S, action: Action<A>) => S;
export type Effect<S, A extends string> = (
  action: Action<A | LifecycleEvent>,
  ctx: EffectContext<S, A>,
) => unknown;

export interface ViewContext {
  context: BuildContext;
}

export interface PageDefinition<S, A extends string> {
  initState(args: RouteArgs | undefined): S;
  reducer?: Partial<Record<A, Reducer<S, A>>>;
  effect?: Partial<Record<A | LifecycleEvent, Effect<S, A>>>;
  view(state: S, dispatch: Dispatch<A>, ctx: ViewContext): ReactNode;
}

export type EffectFailureReport = (what: string, error: unknown) => void;

let reportFailure: EffectFailureReport = (what, error) =>
  console.error('effect failed', what, error);

/** Sends failed effects to `report` instead of the console (the tests fail on them). */
export function onEffectFailure(report: EffectFailureReport): void {
  reportFailure = report;
}

const running = new Set<Promise<void>>();

/**
 * Follows work that an effect started without waiting (answer handlers, timers) or that nobody
 * waits on: a failure ends it at its failing step and is reported; it must not take the page down.
 */
export function detach(work: Promise<unknown>, what: string): void {
  const followed: Promise<void> = work
    .then(
      () => {},
      (error: unknown) => reportFailure(what, error),
    )
    .finally(() => running.delete(followed));
  running.add(followed);
}

/** Resolves once no effect is running: those running now and any they start meanwhile. */
export async function effectsSettled(): Promise<void> {
  while (running.size > 0) await Promise.all(running);
}

export class PageStore<S, A extends string> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private readonly effectContext: EffectContext<S, A>;

  constructor(
    readonly definition: PageDefinition<S, A>,
    readonly args: RouteArgs | undefined,
    context: BuildContext,
  ) {
    this.current = definition.initState(args);
    const current = () => this.current;
    this.effectContext = {
      get state() {
        return current();
      },
      dispatch: (action) => this.dispatch(action),
      args,
      context,
    };
  }

  get state(): S {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly dispatch: Dispatch<A> = (action) => {
    const reducer = this.definition.reducer?.[action.type];
    if (reducer) {
      const next = reducer(this.current, action);
      if (next !== this.current) {
        this.current = next;
        this.listeners.forEach((l) => l());
      }
    }
    this.runEffect(action);
  };

  /** Runs the initialisation effect; returns what it returns (a promise for async effects). */
  init(): unknown {
    return this.runEffect({ type: Lifecycle.initState });
  }

  dispose(): unknown {
    return this.runEffect({ type: Lifecycle.dispose });
  }

  private runEffect(action: Action<A | LifecycleEvent>): unknown {
    const effect = this.definition.effect?.[action.type];
    if (!effect) return undefined;
    const result = effect(action, this.effectContext);
    if (result instanceof Promise) detach(result, action.type);
    return result;
  }
}

/** A registered page: what the route table holds, and what builds a screen from arguments. */
export interface Page {
  readonly name: string;
  buildPage(args?: RouteArgs): ReactElement;
}

/**
 * What a route table holds: a page, or a page whose module is fetched when it is first opened
 * (`lazyPage`), whose `buildPage` then gives a promise of the screen.
 */
export interface RoutePage {
  readonly name: string;
  buildPage(args?: RouteArgs): ReactElement | Promise<ReactElement>;
  /** Fetches the page's code ahead, where it has code of its own. */
  load?(): Promise<unknown>;
}

function isPageNamed(value: unknown, name: string): value is Page {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Partial<Page>).name === name &&
    typeof (value as Partial<Page>).buildPage === 'function'
  );
}

/**
 * A page of its own bundle, fetched the first time it is opened, so that the first screen loads
 * only its own code: `load` imports the module, whose exported page of this name is the page.
 * Once fetched it builds at once; a failed fetch is tried again next time.
 */
export function lazyPage(name: string, load: () => Promise<Record<string, unknown>>): RoutePage {
  let loaded: Page | undefined;
  let loading: Promise<Page> | undefined;
  const pageOf = (module: Record<string, unknown>) => {
    const page = Object.values(module).find((value) => isPageNamed(value, name));
    if (!page) throw new Error(`the module of ${name} exports no page of that name`);
    return page as Page;
  };
  const fetchPage = () =>
    (loading ??= load().then(
      (module) => (loaded = pageOf(module)),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return {
    name,
    buildPage: (args) =>
      loaded ? loaded.buildPage(args) : fetchPage().then((page) => page.buildPage(args)),
    load: fetchPage,
  };
}

/** Fetches the code of every page given, so that each builds at once from then on. */
export async function loadPages(pages: Iterable<RoutePage>): Promise<void> {
  await Promise.all(Array.from(pages, (page) => page.load?.()));
}

export function definePage<S, A extends string>(
  name: string,
  definition: PageDefinition<S, A>,
): Page & { definition: PageDefinition<S, A> } {
  return {
    name,
    definition,
    buildPage: (args) => <PageHost definition={definition} args={args} />,
  };
}

function PageHost<S, A extends string>({
  definition,
  args,
}: {
  definition: PageDefinition<S, A>;
  args: RouteArgs | undefined;
}) {
  const context = useBuildContext();
  const [store] = useState(() => new PageStore(definition, args, context));
  const state = useSyncExternalStore(store.subscribe, () => store.state);
  useEffect(() => {
    store.init();
    return () => void store.dispose();
  }, [store]);
  return <>{definition.view(state, store.dispatch, { context })}</>;
}
