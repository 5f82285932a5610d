// Walking a screen as a keyboard user does: Tab from one control to the next.
import { expect, type Locator, type Page } from '@playwright/test';

/** More presses than any screen has controls: Tab goes round the screen at most once. */
const MAX_TABS = 40;

export interface TabOptions {
  /** Shift+Tab: to a control before the one with focus. */
  backwards?: boolean;
}

/**
 * Presses Tab until `target` has focus. On the way focus stays on `screen` (or leaves the page
 * for the browser's own controls, between the last control and the first): nothing covered by
 * it is reachable.
 */
export async function tabTo(
  page: Page,
  target: Locator,
  screen: Locator,
  { backwards = false }: TabOptions = {},
): Promise<void> {
  const targetElement = await target.elementHandle();
  for (let presses = 0; presses < MAX_TABS; presses++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const focus = await screen.evaluate((root, wanted) => {
      const active = document.activeElement;
      if (active === wanted) return 'on the target';
      if (active === null || active === document.body) return 'outside the page';
      return root.contains(active) ? 'on the screen' : active.outerHTML.slice(0, 200);
    }, targetElement);
    if (focus === 'on the target') return;
    expect(['on the screen', 'outside the page'], `Tab reached ${focus}`).toContain(focus);
  }
  throw new Error(`${MAX_TABS} presses of Tab did not reach ${target}`);
}
