// Screens saved for a person to look at (e2e/screenshots/, not kept in git).
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

const screenshotDir = fileURLToPath(new URL('../screenshots/', import.meta.url));

/** Saves the whole screen as <name>.png once its pictures have loaded. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: `${screenshotDir}${name}.png`, animations: 'disabled' });
}
