// Renders an element above every page, outside the React tree of the pages.
import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';

export interface OverlayHandle {
  update(element: ReactElement): void;
  close(): void;
}

export function showOverlay(element: ReactElement): OverlayHandle {
  const host = document.createElement('div');
  document.body.appendChild(host);
  let root: Root | undefined = createRoot(host);
  flushSync(() => root?.render(element));
  return {
    update(next) {
      if (root) flushSync(() => root?.render(next));
    },
    close() {
      if (!root) return;
      const r = root;
      root = undefined;
      // Unmounting during another render is not allowed; leave that turn first.
      queueMicrotask(() => {
        r.unmount();
        host.remove();
      });
    },
  };
}
