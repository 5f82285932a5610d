// Failed effects fail the test that caused them: the test set-up collects them here and fails the
// test at its end; a test that makes an effect fail on purpose takes it with `expectEffectFailure`.
// So do the failures jsdom reports of the page (a request's network error, under the name
// `PAGE_ERROR`), which it would otherwise print outside any test.
import type { EventEmitter } from 'node:events';
import { expect, vi } from 'vitest';
import { onEffectFailure } from '../platform/page';

/** The name jsdom's reports of the page's failures are collected under. */
export const PAGE_ERROR = 'jsdom';

interface Failure {
  what: string;
  error: unknown;
  /** The test that was running when the effect failed. */
  test: string | undefined;
}

const failures: Failure[] = [];

export function collectEffectFailures(): void {
  const collect = (what: string, error: unknown) =>
    failures.push({ what, error, test: expect.getState().currentTestName });
  onEffectFailure(collect);
  // Files that run under `@vitest-environment node` have no page.
  const page =
    typeof window === 'undefined'
      ? undefined
      : (window as { jsdom?: { virtualConsole: EventEmitter } }).jsdom?.virtualConsole;
  page?.removeAllListeners('jsdomError');
  page?.on('jsdomError', (error: unknown) => collect(PAGE_ERROR, error));
}

/** Waits until the effect `what` has failed and takes that failure; resolves with its error. */
export async function expectEffectFailure(what: string): Promise<unknown> {
  const index = await vi.waitFor(() => {
    const found = failures.findIndex((failure) => failure.what === what);
    if (found < 0) throw new Error(`the effect "${what}" has not failed`);
    return found;
  });
  return failures.splice(index, 1)[0].error;
}

function describeError(error: unknown): string {
  return error instanceof Error ? (error.stack ?? String(error)) : String(error);
}

/** Throws when an effect failed that no test expected to fail, forgetting those failures. */
export function failOnUnexpectedEffectFailures(): void {
  const unexpected = failures.splice(0);
  if (unexpected.length === 0) return;
  const lines = unexpected.map(
    ({ what, error, test }) =>
      `effect "${what}" failed${test ? ` during "${test}"` : ''}: ${describeError(error)}`,
  );
  throw new Error(lines.join('\n'), { cause: unexpected[0].error });
}
