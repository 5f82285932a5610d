// The app's service worker, which lets a reload without network still open the app.
import type { Page } from '@playwright/test';

/** Resolves once a service worker controls the page (the first one claims it after installing). */
export async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const container = navigator.serviceWorker;
    await container.ready;
    if (container.controller) return;
    await new Promise((resolve) =>
      container.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}
