// Failed effects fail the test that caused them: the test set-up collects them here and fails the
// test at its end; a test that makes an effect fail on purpose takes it with `expectEffectFailure`.
import { expect, vi } from 'vitest';
import { onEffectFailure } from '../platform/page';

interface Failure {
  what: string;
  error: unknown;
  /** The test that was running when the effect failed. */
  test: string | undefined;
}

const failures: Failure[] = [];

export function collectEffectFailures(): void {
  onEffectFailure((what, error) =>
    failures.push({ what, error, test: expect.getState().currentTestName }),
  );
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
