// Every screen a test shows is checked with axe. A script in the page notes each new screen (the
// routes on top, the modal layers, the controls on them); before the test's next action or
// assertion, Playwright runs the check on it. Color contrast is left out: the design's own
// colours set it (their ratios are in docs/accessibility.md).
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

/** Put on the page while its screen is not checked yet: the locator handler's trigger. */
const UNCHECKED = 'data-a11y-unchecked';
const FAILING_IMPACTS = new Set(['critical', 'serious']);

export interface ScreenViolation {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Runs in the page before the app: marks the screen unchecked whenever a new one shows. */
function noteScreens(marker: string): void {
  let shown = '';
  const controls = 'a[href], button, input, select, textarea, [role], [tabindex]';
  const live = (element: Element) => element.closest('[inert], [aria-hidden="true"]') === null;
  const screenOf = () => {
    const routes = Array.from(document.querySelectorAll('[data-route]')).filter(live);
    const layers = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(live);
    const parts = [...routes, ...layers].map(
      (layer) =>
        `${layer.getAttribute('data-route') ?? layer.getAttribute('aria-labelledby') ?? 'modal'}` +
        `:${Array.from(layer.querySelectorAll(controls)).filter(live).length}`,
    );
    return parts.join(' ');
  };
  let queued = false;
  const look = () => {
    queued = false;
    const screen = screenOf();
    if (screen === '' || screen === shown) return;
    shown = screen;
    if (document.querySelector(`[${marker}]`)) return;
    const mark = document.createElement('div');
    mark.setAttribute(marker, screen);
    // Visible to Playwright, to nobody else; outside the body the app lays out.
    mark.style.cssText =
      'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none';
    document.documentElement.appendChild(mark);
  };
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(look);
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/** The screens of one page and what axe found on them. */
export class AccessibilityWatch {
  private readonly found: ScreenViolation[] = [];
  private checked = 0;

  private constructor(private readonly page: Page) {}

  /** Starts watching `page`; call before it opens the app. */
  static async start(page: Page): Promise<AccessibilityWatch> {
    const watch = new AccessibilityWatch(page);
    await page.addInitScript(noteScreens, UNCHECKED);
    await page.addLocatorHandler(page.locator(`[${UNCHECKED}]`), () => watch.checkScreen(), {
      noWaitAfter: true,
    });
    return watch;
  }

  /** Checks the screen shown now. */
  async checkScreen(): Promise<void> {
    let screen: string | null;
    try {
      screen = await this.page.evaluate((marker) => {
        const mark = document.querySelector(`[${marker}]`);
        mark?.remove();
        return mark?.getAttribute(marker) ?? null;
      }, UNCHECKED);
      // A page slides in: check it where it stops.
      await this.page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((animation) => animation instanceof CSSTransition)
            .map((animation) => animation.finished.catch(() => undefined)),
        ),
      );
      // (Options first: they replace what disableRules sets.)
      const { violations } = await new AxeBuilder({ page: this.page })
        .options({ resultTypes: ['violations'] })
        .disableRules(['color-contrast'])
        // Frames are checked from within the page: no page of its own is opened to collect them.
        .setLegacyMode(true)
        .analyze();
      this.checked++;
      for (const violation of violations) {
        if (!FAILING_IMPACTS.has(violation.impact ?? '')) continue;
        this.found.push({
          screen: screen ?? 'final',
          rule: violation.id,
          impact: violation.impact ?? '',
          help: violation.help,
          targets: violation.nodes.map((node) => node.target.join(' ')),
        });
      }
    } catch (error) {
      // The page went on (a reload, a closed context) while it was being checked: the screen it
      // went on to is noted and checked in turn.
      if (this.page.isClosed() || /context was destroyed|navigat/i.test(String(error))) return;
      throw error;
    }
  }

  /** Checks the screen left at the end, then fails on anything found since the last call. */
  async expectNoViolations(testInfo: TestInfo): Promise<void> {
    if (!this.page.isClosed()) await this.checkScreen();
    const found = this.found.splice(0);
    await testInfo.attach('accessibility.json', {
      body: JSON.stringify({ screensChecked: this.checked, violations: found }, null, 2),
      contentType: 'application/json',
    });
    expect(found, 'critical or serious accessibility violations').toEqual([]);
  }
}
