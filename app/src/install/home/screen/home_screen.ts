// The home screen element's handle for its routines: the page state read afresh, the dispatch,
// the local redraw, and timers that end with the element. The routines beside this file take it,
// so the view only draws and hands taps over.
import { useEffect, useRef, useState } from 'react';
import type { BuildContext } from '../../../platform/navigator';
import type { Dispatch } from '../../../platform/page';
import type { HomeAction } from '../action';
import type { HomeState } from '../state';

export interface HomeScreen {
  /** The current record; a redraw of the page meanwhile replaces it. */
  readonly state: HomeState;
  readonly dispatch: Dispatch<HomeAction>;
  readonly context: BuildContext;
  /** The local redraw: this screen only, the record unchanged. */
  redraw(): void;
  /** A one-shot timer that ends with the screen; returns its cancel. */
  later(work: () => unknown, ms: number): () => void;
  /** A periodic timer that ends with the screen; a tick waits for the one before it. */
  every(work: () => Promise<unknown>, ms: number): () => void;
}

export function warn(what: string) {
  return (error: unknown) => console.warn(what, error);
}

/** The screen handle of the element that calls it, alive as long as the element. */
export function useHomeScreen(
  state: HomeState,
  dispatch: Dispatch<HomeAction>,
  context: BuildContext,
): HomeScreen {
  const [, setTick] = useState(0);
  const latest = useRef(state);
  latest.current = state;
  const timers = useRef(new Set<() => void>());
  const [screen] = useState<HomeScreen>(() => {
    /** Records a timer's stop; the cancel it returns stops the timer and forgets it. */
    const kept = (stop: () => void) => {
      const cancel = () => {
        stop();
        timers.current.delete(cancel);
      };
      timers.current.add(cancel);
      return cancel;
    };
    return {
      get state() {
        return latest.current;
      },
      dispatch,
      context,
      redraw: () => setTick((tick) => tick + 1),
      later(work, ms) {
        const handle = setTimeout(() => {
          cancel();
          void Promise.resolve(work()).catch(warn('timer'));
        }, ms);
        const cancel = kept(() => clearTimeout(handle));
        return cancel;
      },
      every(work, ms) {
        let running = false;
        const handle = setInterval(() => {
          if (running) return;
          running = true;
          work()
            .catch(warn('timer'))
            .finally(() => (running = false));
        }, ms);
        return kept(() => clearInterval(handle));
      },
    };
  });

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const cancel of [...pending]) cancel();
    };
  }, []);
  return screen;
}
