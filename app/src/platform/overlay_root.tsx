// Renders an element above every page, outside the React tree of the pages.
import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { focusLayer, holdModalFocus } from './focus';

export interface OverlayHandle {
  update(element: ReactElement): void;
  close(): void;
}

export interface OverlayOptions {
  /**
   * A screen of its own (such as the drawing view): while shown, the rest of the page is inert
   * and focus is inside it; closing gives focus back to where it was.
   */
  modal?: boolean;
}

export function showOverlay(
  element: ReactElement,
  { modal = false }: OverlayOptions = {},
): OverlayHandle {
  const host = document.createElement('div');
  document.body.appendChild(host);
  let root: Root | undefined = createRoot(host);
  flushSync(() => root?.render(element));
  let release: (() => void) | undefined;
  if (modal) {
    host.tabIndex = -1;
    host.style.outline = 'none';
    release = holdModalFocus(host);
  }
  return {
    update(next) {
      if (!root) return;
      flushSync(() => root?.render(next));
      // New content in place of the one that had focus.
      if (modal) focusLayer(host);
    },
    close() {
      if (!root) return;
      const r = root;
      root = undefined;
      release?.();
      // Unmounting during another render is not allowed; leave that turn first.
      queueMicrotask(() => {
        r.unmount();
        host.remove();
      });
    },
  };
}
