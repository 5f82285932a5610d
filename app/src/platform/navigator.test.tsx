/*
 * Exercises the navigator through its public API and real DOM events: pushes and replacements, the
 * system back, Escape, focus, browser history and the edge swipe. A test renders a Navigator,
 * takes its API from `apiRef`, and drives it inside `act`, so that the stack, effects and focus
 * have settled before anything is asserted. Results are read from `routeNames()`, from the promise
 * a push returned, and from attributes and styles on the `data-route` elements. Most tests share
 * `setup`, which switches the slide off; those about leaving pages, history or fetched pages
 * render their own Navigator.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, useWillPop, type NavigatorApi, type RouteArgs } from './navigator';

/**
 * The count lives only in component state, so a page that was unmounted and mounted again would
 * show 0; a label such as `home:1` therefore proves that the same instance survived.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label}:{count}
    </button>
  );
}

/**
 * Its handler is registered in an effect when the page mounts, so the push has to be flushed by
 * `act` before the system back can be refused.
 */
function Refusing() {
  useWillPop(() => false);
  return <div>refusing page</div>;
}

/**
 * With `transitionMs` 0 a new route is `shown` at once and a popped one is dropped in the same
 * call, so these tests need no timers. `apiRef` is filled by a layout effect, which has run by the
 * time `render` returns.
 */
function setup() {
  const apiRef: { current: NavigatorApi | null } = { current: null };
  const built: Array<{ name: string; args: RouteArgs | undefined }> = [];
  render(
    <Navigator
      apiRef={apiRef}
      transitionMs={0}
      home={<Counter label="home" />}
      onGenerateRoute={(name, args) => {
        built.push({ name, args });
        return name === 'refusing' ? <Refusing /> : <Counter label={name} />;
      }}
    />,
  );
  return { nav: apiRef.current!, built };
}

describe('Navigator', () => {
  it('resolves a push with the result the page is popped with, and passes arguments by reference', async () => {
    const { nav, built } = setup();
    const args = { floors: [{ status: 1 }] };
    let pushed!: Promise<unknown>;
    // The block body keeps the push's promise from being returned to `act`. That promise settles
    // only when the route is popped, so an `act` that awaited it would never finish.
    act(() => {
      pushed = nav.push('detail', args);
    });
    expect(built[0].args).toBe(args);
    expect(nav.routeNames()).toEqual(['/', 'detail']);
    act(() => nav.pop('true'));
    await expect(pushed).resolves.toBe('true');
    expect(nav.routeNames()).toEqual(['/']);
  });

  it('pushes and replaces a route whose page is still fetched once it is there, never before', async () => {
    const apiRef: { current: NavigatorApi | null } = { current: null };
    const fetched: Array<(page: ReactNode) => void> = [];
    render(
      <Navigator
        apiRef={apiRef}
        transitionMs={0}
        home={<Counter label="home" />}
        onGenerateRoute={() => new Promise<ReactNode>((resolve) => fetched.push(resolve))}
      />,
    );
    const nav = apiRef.current!;
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav.push('login');
    });
    // Until its page is there the route is not on the stack: the screen below stays, and the
    // system back has nothing to pop.
    expect(nav.routeNames()).toEqual(['/']);
    expect(nav.canPop()).toBe(false);
    // Resolving the fetch only queues the step that adds the route; the async `act` lets that step
    // and the render after it run before the stack is read.
    await act(async () => fetched[0](<div>login page</div>));
    expect(nav.routeNames()).toEqual(['/', 'login']);
    expect(screen.getByText('login page')).toBeTruthy();

    // A replacement waits for its page as well: the login route stays on the stack, and its push
    // stays pending, until the new page arrives. Only then does `pushed` complete with 'replaced'.
    act(() => void nav.replace('activate', undefined, 'replaced'));
    expect(nav.routeNames()).toEqual(['/', 'login']);
    await act(async () => fetched[1](<div>activate page</div>));
    await expect(pushed).resolves.toBe('replaced');
    expect(nav.routeNames()).toEqual(['/', 'activate']);
    await act(async () => expect(await nav.maybePop()).toBe(true));
    expect(nav.routeNames()).toEqual(['/']);
  });

  it('keeps covered pages mounted with their state', async () => {
    const { nav } = setup();
    act(() => screen.getByText('home:0').click());
    act(() => void nav.push('detail'));
    // Text queries also match elements with hidden visibility, so this finds the covered page,
    // whose count must still be 1.
    expect(screen.getByText('home:1', { ignore: '' })).toBeTruthy();
    act(() => nav.pop());
    expect(screen.getByText('home:1')).toBeTruthy();
  });

  it('completes the replaced route and never pops the first route', async () => {
    const { nav } = setup();
    let first!: Promise<unknown>;
    act(() => {
      first = nav.push('login');
    });
    act(() => void nav.replace('activate', undefined, 'replaced'));
    await expect(first).resolves.toBe('replaced');
    expect(nav.routeNames()).toEqual(['/', 'activate']);
    act(() => nav.pop());
    // One pop too many on purpose: the first leaves only '/', and `pop` returns early when a
    // single live route remains.
    act(() => nav.pop());
    expect(nav.routeNames()).toEqual(['/']);
    expect(nav.canPop()).toBe(false);
  });

  it('lets a page refuse the system back, and closes popups on it', async () => {
    const { nav } = setup();
    act(() => void nav.push('refusing'));
    await act(async () => {
      expect(await nav.maybePop()).toBe(false);
    });
    expect(nav.routeNames()).toEqual(['/', 'refusing']);

    // The popup is a route with its own, empty set of handlers. The refusing page below is not
    // asked, so both `close` and the system back can remove the popup while that page stays.
    let dialog!: Promise<string | undefined>;
    act(() => {
      dialog = nav.pushPopup<string>((close) => (
        <button type="button" onClick={() => close('picked')}>
          choose
        </button>
      ));
    });
    act(() => screen.getByText('choose').click());
    await expect(dialog).resolves.toBe('picked');

    act(() => void nav.pushPopup(() => <div>sheet</div>));
    await act(async () => {
      expect(await nav.maybePop()).toBe(true);
    });
    expect(screen.queryByText('sheet')).toBeNull();
    expect(nav.routeNames()).toEqual(['/', 'refusing']);
  });
});

describe('the keyboard', () => {
  it('closes the popup on top with Escape, as the system back, and never a page', async () => {
    const { nav } = setup();
    act(() => void nav.push('refusing'));
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = nav.pushPopup(() => <button type="button">in the sheet</button>);
    });
    await act(async () => {
      fireEvent.keyDown(screen.getByRole('button', { name: 'in the sheet' }), { key: 'Enter' });
    });
    // A popup is pushed with an empty name, hence the '' on top; Enter has left it open.
    expect(nav.routeNames()).toEqual(['/', 'refusing', '']);
    await act(async () => {
      fireEvent.keyDown(screen.getByRole('button', { name: 'in the sheet' }), { key: 'Escape' });
    });
    // Escape goes through `maybePop`, which pops without a result, so the popup's promise
    // completes with undefined.
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.routeNames()).toEqual(['/', 'refusing']);
    await act(async () => {
      fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    });
    expect(nav.routeNames()).toEqual(['/', 'refusing']);
  });

  it('makes the page on top the main landmark, the covered ones hidden', () => {
    const { nav } = setup();
    expect(screen.getByRole('main').textContent).toBe('home:0');
    act(() => void nav.push('detail'));
    // Role queries skip inaccessible elements, so the covered home page, still mounted, is missing
    // from the list.
    expect(screen.getAllByRole('main').map((main) => main.textContent)).toEqual(['detail:0']);
  });
});

describe('focus and inert routes', () => {
  const routeOf = (text: string) => screen.getByText(text).closest<HTMLElement>('[data-route]')!;
  const isInert = (element: HTMLElement) => element.hasAttribute('inert');

  it('keeps only the top route live, and moves focus into each route as it opens', () => {
    const { nav } = setup();
    const home = routeOf('home:0');
    expect(isInert(home)).toBe(false);

    act(() => void nav.push('detail'));
    const detail = routeOf('detail:0');
    expect([isInert(home), home.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    expect(isInert(detail)).toBe(false);
    // `contains` also counts the element itself. Nothing in the counter asks for focus, so it
    // lands on the route's own element, which is focusable through its tabindex of -1.
    expect(detail.contains(document.activeElement)).toBe(true);

    act(() => void nav.pushPopup(() => <button type="button">in the sheet</button>));
    const popup = routeOf('in the sheet');
    expect([isInert(detail), detail.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    expect(isInert(popup)).toBe(false);
    expect(popup.contains(document.activeElement)).toBe(true);
  });

  it.each([
    ['a page', (nav: NavigatorApi) => void nav.push('detail')],
    ['a popup', (nav: NavigatorApi) => void nav.pushPopup(() => <div>sheet</div>)],
  ])('gives focus back to where it was when %s above closes', (_case, open) => {
    const { nav } = setup();
    const button = screen.getByRole('button', { name: 'home:0' });
    act(() => button.focus());
    act(() => open(nav));
    expect(document.activeElement).not.toBe(button);

    act(() => nav.pop());
    expect(isInert(routeOf('home:0'))).toBe(false);
    expect(document.activeElement).toBe(button);
  });

  it('puts focus on the uncovered route when what had focus there is gone', () => {
    const { nav } = setup();
    const home = routeOf('home:0');
    const button = screen.getByRole('button', { name: 'home:0' });
    act(() => button.focus());
    act(() => void nav.push('detail'));
    // The button was remembered when the page got covered. Once detached it fails the
    // `isConnected` check, and focus falls back to the route element.
    button.remove();
    act(() => nav.pop());
    expect(document.activeElement).toBe(home);
  });

  it('leaves focus where the content of a new route put it', () => {
    const { nav } = setup();
    // React focuses an `autoFocus` input while mounting it, before the route's layout effect runs;
    // that effect then finds focus already inside the layer and leaves it there.
    act(() => void nav.pushPopup(() => <input aria-label="code" autoFocus />));
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'code' }));
  });

  it('turns a page inert as soon as it starts leaving', () => {
    // Fake timers must be in place before the push, because both the end of the slide and the
    // removal of a popped page are scheduled with `setTimeout`.
    vi.useFakeTimers();
    try {
      const apiRef: { current: NavigatorApi | null } = { current: null };
      render(
        <Navigator
          apiRef={apiRef}
          transitionMs={300}
          home={<Counter label="home" />}
          onGenerateRoute={(name) => <Counter label={name} />}
        />,
      );
      act(() => void apiRef.current!.push('detail'));
      act(() => vi.advanceTimersByTime(300));
      const detail = routeOf('detail:0');
      act(() => apiRef.current!.pop());
      // Still sliding out, but no longer reachable; the page below is live again.
      expect(detail.isConnected).toBe(true);
      expect(isInert(detail)).toBe(true);
      // An exiting route no longer counts as live, so home is the top route although the detail
      // page is still above it in the DOM.
      expect(isInert(routeOf('home:0'))).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the browser back', () => {
  // Call this before `history.back()`: the event arrives asynchronously, and the navigator's own
  // listener, added earlier, has run when the promise resolves.
  const nextPopState = () =>
    new Promise<void>((resolve) =>
      window.addEventListener('popstate', () => resolve(), { once: true }),
    );

  it('leaves the app at the next press once a press has brought it back to the first route', async () => {
    const apiRef: { current: NavigatorApi | null } = { current: null };
    render(
      <Navigator
        apiRef={apiRef}
        transitionMs={300}
        useBrowserHistory
        home={<Counter label="home" />}
        onGenerateRoute={(name) => <Counter label={name} />}
      />,
    );
    const beforeApp = window.history.state as unknown;
    act(() => void apiRef.current!.push('detail'));
    expect(window.history.state).toEqual({ navGuard: true });

    const popped = nextPopState();
    window.history.back();
    await popped;
    // The page is still sliding out when the press has been handled.
    await act(async () => {});
    expect(apiRef.current!.routeNames()).toEqual(['/']);
    // The press used up the guard entry. With the leaving page not counted, `canPop()` is false
    // and no new guard is pushed, so the history is back at the state from before the push.
    expect(window.history.state).toBe(beforeApp);
  });
});

describe('the edge swipe back', () => {
  const routeOf = (text: string) => screen.getByText(text).closest<HTMLElement>('[data-route]')!;
  // The identifier stays 1 because the swipe follows its finger by identifier; moves of other
  // touches are ignored.
  const at = (x: number, y = 300) => ({ identifier: 1, clientX: x, clientY: y });
  /** One finger from `from` through `path`, lifted at the last point. */
  const swipe = (element: HTMLElement, from: number, ...path: Array<[number, number?]>) => {
    fireEvent.touchStart(element, { touches: [at(from)], changedTouches: [at(from)] });
    for (const [x, y] of path) {
      fireEvent.touchMove(element, { touches: [at(x, y)], changedTouches: [at(x, y)] });
    }
    const [x, y] = path[path.length - 1];
    fireEvent.touchEnd(element, { touches: [], changedTouches: [at(x, y)] });
  };
  const third = window.innerWidth / 3;

  it('drags the page with the finger and shows the page below coming back', () => {
    const { nav } = setup();
    act(() => void nav.push('detail'));
    const detail = routeOf('detail:0');
    const home = routeOf('home:0');
    expect(home.style.visibility).toBe('hidden');

    fireEvent.touchStart(detail, { touches: [at(8)], changedTouches: [at(8)] });
    fireEvent.touchMove(detail, { touches: [at(108)], changedTouches: [at(108)] });
    expect(detail.style.transform).toBe('translateX(100px)');
    expect(home.style.visibility).toBe('visible');
    // The page below returns by 30% of the drag: 100 pixels give 100 * 30 / 100 = 30px off its
    // shift of -30%.
    expect(home.style.transform).toBe('translateX(calc(-30% + 30px))');

    // Lifted short of a third of the width: the page goes back where it was.
    fireEvent.touchEnd(detail, { touches: [], changedTouches: [at(108)] });
    expect(detail.style.transform).toBe('translateX(0%)');
    expect(home.style.visibility).toBe('hidden');
    expect(nav.routeNames()).toEqual(['/', 'detail']);
  });

  it('pops the page once it is dragged past a third of the width', async () => {
    const { nav } = setup();
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav.push('detail');
    });
    // The drag ends at third + 20 - 8, which is 12 pixels past the threshold. With no handlers to
    // await, `maybePop` pops synchronously, so the names can be checked right after the swipe.
    swipe(routeOf('detail:0'), 8, [60], [third + 20]);
    expect(nav.routeNames()).toEqual(['/']);
    await expect(pushed).resolves.toBeUndefined();
  });

  // The swipes here end 100 pixels past the threshold, so only the refusal in `begin` can stop
  // them: a single route, a registered back handler, a start at 40 beyond the 20 pixel edge, or a
  // popup on top.
  it.each([
    ['on the first route', () => {}, 'home:0', 8],
    [
      'on a page that refuses the system back',
      (nav: NavigatorApi) => nav.push('refusing'),
      'refusing page',
      8,
    ],
    ['from further in than the edge', (nav: NavigatorApi) => nav.push('detail'), 'detail:0', 40],
    ['over a popup', (nav: NavigatorApi) => nav.pushPopup(() => <div>sheet</div>), 'sheet', 8],
  ])('does nothing %s', (_case, open, text, from) => {
    const { nav } = setup();
    act(() => void open(nav));
    const names = nav.routeNames();
    const route = routeOf(text);
    const transform = route.style.transform;
    swipe(route, from, [from + 100], [from + third + 100]);
    expect(route.style.transform).toBe(transform);
    expect(nav.routeNames()).toEqual(names);
  });

  it('lets the page go back when a second finger comes down', () => {
    const { nav } = setup();
    act(() => void nav.push('detail'));
    const detail = routeOf('detail:0');
    fireEvent.touchStart(detail, { touches: [at(8)], changedTouches: [at(8)] });
    fireEvent.touchMove(detail, { touches: [at(third + 20)], changedTouches: [at(third + 20)] });
    const second = { identifier: 2, clientX: 200, clientY: 500 };
    // The second touch ends the swipe as cancelled, although it was already past a third. The
    // first finger's lift then finds no swipe to finish and pops nothing.
    fireEvent.touchStart(detail, {
      touches: [at(third + 20), second],
      changedTouches: [second],
    });
    fireEvent.touchEnd(detail, { touches: [second], changedTouches: [at(third + 20)] });
    expect(detail.style.transform).toBe('translateX(0%)');
    expect(nav.routeNames()).toEqual(['/', 'detail']);
  });

  it('leaves a touch that goes mostly up or down to scrolling', () => {
    const { nav } = setup();
    act(() => void nav.push('detail'));
    const detail = routeOf('detail:0');
    // The first move decides: 12 pixels right against 60 down counts as a scroll and drops the
    // swipe, so the later point far to the right is ignored.
    swipe(detail, 8, [20, 360], [third + 20, 600]);
    expect(detail.style.transform).toBe('translateX(0%)');
    expect(nav.routeNames()).toEqual(['/', 'detail']);
  });
});
