// Every page a test opens runs under the server's content security policy. A violation (the
// document's "securitypolicyviolation" event, in any of its frames, or the browser's console
// report of one) is noted and fails the test at its end.
import { expect, type Page } from '@playwright/test';

const REPORT = '__e2eCspViolation';

/** Runs in every frame before its scripts: reports each violation to the test. */
function reportViolations(report: string): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    const send = (window as unknown as Record<string, (text: string) => void>)[report];
    send(
      `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} ` +
        `in ${event.documentURI} (${event.sourceFile}:${event.lineNumber})`,
    );
  });
}

export class CspWatch {
  readonly found: string[] = [];

  /** Starts watching `page`; call before it opens the app. */
  static async start(page: Page): Promise<CspWatch> {
    const watch = new CspWatch();
    await page.exposeBinding(REPORT, (_source, text: string) => void watch.found.push(text));
    await page.addInitScript(reportViolations, REPORT);
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
        watch.found.push(message.text());
      }
    });
    return watch;
  }

  expectNone(): void {
    expect(this.found, 'content security policy violations').toEqual([]);
  }
}
