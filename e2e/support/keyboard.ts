// Walking a screen as a keyboard user does: Tab from one control to the next.
import { expect, type Locator, type Page } from '@playwright/test';

/** More presses than any screen has controls: Tab goes round the screen at most once. */
const MAX_TABS = 40;

/**
 * Presses Tab until `target` has focus. On the way focus stays on `screen` (or leaves the page
 * for the browser's own controls, between the last control and the first): nothing covered by
 * it is reachable.
 */
export async function tabTo(page: Page, target: Locator, screen: Locator): Promise<void> {
  for (let presses = 0; presses < MAX_TABS; presses++) {
    await page.keyboard.press('Tab');
    const focus = await screen.evaluate((root) => {
      const active = document.activeElement;
      if (active === null || active === document.body) return 'outside the page';
      return root.contains(active) ? 'on the screen' : active.outerHTML.slice(0, 200);
    });
    expect(['on the screen', 'outside the page'], `Tab reached ${focus}`).toContain(focus);
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error(`${MAX_TABS} presses of Tab did not reach ${target}`);
}
