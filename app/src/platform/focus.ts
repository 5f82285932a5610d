// Keyboard focus across layers (pages, dialogs, sheets, the drawing view): a layer that opens
// takes focus, a covered layer is inert, and focus goes back where it was when the cover goes.

/** The element with focus when it lies inside `layer` (the layer itself included). */
export function focusedIn(layer: HTMLElement): HTMLElement | undefined {
  const active = document.activeElement;
  return active instanceof HTMLElement && layer.contains(active) ? active : undefined;
}

/**
 * Puts focus back on `previous` when it is still in `layer` and can take it. Otherwise, unless
 * something inside has taken focus already, onto the layer's dialog when that takes focus (so a
 * screen reader names what opened), else onto the layer itself.
 */
export function focusLayer(layer: HTMLElement, previous?: HTMLElement): void {
  if (previous?.isConnected && layer.contains(previous) && previous.closest('[inert]') === null) {
    previous.focus({ preventScroll: true });
    if (document.activeElement === previous) return;
  }
  if (focusedIn(layer)) return;
  const dialog = layer.querySelector<HTMLElement>('[role="dialog"][tabindex="-1"]');
  (dialog ?? layer).focus({ preventScroll: true });
}

/** Marks a layer inert (no focus, no pointer, out of the accessibility tree) or lets it go. */
export function setInert(layer: Element, inert: boolean): void {
  // The attribute, not the property: React 18 has no `inert` prop, and it reads the same in tests.
  layer.toggleAttribute('inert', inert);
}

/**
 * Makes everything on the page outside `layer` inert while it is shown, and moves focus into it;
 * the returned release undoes both, giving focus back to where it was before.
 */
export function holdModalFocus(layer: HTMLElement): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  const covered: Element[] = [];
  let node: Element = layer;
  while (node !== document.body && node.parentElement) {
    const parent: Element = node.parentElement;
    for (const sibling of parent.children) {
      if (sibling === node || sibling.hasAttribute('inert')) continue;
      setInert(sibling, true);
      covered.push(sibling);
    }
    node = parent;
  }
  focusLayer(layer);
  return () => {
    for (const element of covered) setInert(element, false);
    if (before?.isConnected && before.closest('[inert]') === null) {
      before.focus({ preventScroll: true });
    }
  };
}
