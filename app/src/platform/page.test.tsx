/*
 * Drives page stores and lazily fetched pages directly, with no React rendering. Each store test
 * builds a store from a small counter definition, dispatches an action and waits for its effect to
 * finish or fail, then checks the state that remains. The lazy page tests replace the module
 * import with a stub, so fetch counts and failures are under their control.
 */
import { describe, expect, it, vi } from 'vitest';
import { definePage, lazyPage, Lifecycle, PageStore, type PageDefinition } from './page';
import type { BuildContext } from './navigator';
import { expectEffectFailure } from '../testing/effect_failures';

class CountState {
  count = 0;
  log: string[] = [];
  /**
   * The store notifies listeners only when a reducer returns a different object, so a refresh has
   * to copy. The copy is shallow: clones share one `log` array.
   */
  clone(): CountState {
    return Object.assign(new CountState(), this);
  }
}

type A = 'refresh' | 'load';

const context = { navigator: {} } as BuildContext;

function definition(
  load: (ctx: { state: CountState; dispatch: (a: { type: A }) => void }) => unknown,
) {
  const def: PageDefinition<CountState, A> = {
    initState: (args) => Object.assign(new CountState(), { count: Number(args?.start ?? 0) }),
    reducer: { refresh: (state) => state.clone() },
    effect: {
      [Lifecycle.initState]: (_a, ctx) => ctx.state.log.push('init'),
      load: (_a, ctx) => load(ctx),
    },
    view: () => null,
  };
  return def;
}

describe('PageStore', () => {
  it('builds the state from the arguments and runs effects that change it in place and refresh', async () => {
    const store = new PageStore(
      definition(async (ctx) => {
        // Yielding here puts the change after `dispatch` has returned, as with real asynchronous
        // work.
        await Promise.resolve();
        ctx.state.count += 1;
        ctx.dispatch({ type: 'refresh' });
      }),
      { start: 41 },
      context,
    );
    const listener = vi.fn();
    store.subscribe(listener);
    store.init();
    // The effect mutates this same object, so its count becomes 42 too; only identity tells the
    // refreshed state apart.
    const before = store.state;
    expect(before.log).toEqual(['init']);

    store.dispatch({ type: 'load' });
    await vi.waitFor(() => expect(store.state.count).toBe(42));
    expect(store.state).not.toBe(before);
    // `load` has no reducer and so notifies nobody; the one call comes from `refresh`.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps the page alive when an effect fails', async () => {
    const store = new PageStore(
      definition(async () => {
        throw new Error('storage unavailable');
      }),
      undefined,
      context,
    );
    store.dispatch({ type: 'load' });
    expect(await expectEffectFailure('load')).toEqual(new Error('storage unavailable'));
    store.dispatch({ type: 'refresh' });
    expect(store.state.count).toBe(0);
  });
});

describe('lazyPage', () => {
  const shown = definePage('shown', { initState: () => ({}), view: () => null });

  it('fetches its module once, then builds at once; a failed fetch is tried again', async () => {
    const load = vi
      .fn<() => Promise<Record<string, unknown>>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ other: 1, ShownPage: shown });
    const page = lazyPage('shown', load);
    // The rejection clears the pending fetch, which lets the next build call `load` again.
    await expect(page.buildPage()).rejects.toThrow('offline');
    const first = page.buildPage({ a: 1 });
    expect(first).toBeInstanceOf(Promise);
    expect((await first).props).toMatchObject({ args: { a: 1 } });
    // Fetched: built at once, without another fetch.
    expect(page.buildPage()).not.toBeInstanceOf(Promise);
    // One failed fetch plus one successful; the third build used the loaded page.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('refuses a module without a page of its name', async () => {
    const page = lazyPage('missing', () => Promise.resolve({ ShownPage: shown }));
    await expect(page.load!()).rejects.toThrow('the module of missing exports no page');
  });
});
