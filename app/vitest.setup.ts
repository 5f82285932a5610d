import { afterAll, afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import {
  collectEffectFailures,
  failOnUnexpectedEffectFailures,
} from './src/testing/effect_failures';

collectEffectFailures();

afterEach(() => {
  cleanup();
  // Files that run under `@vitest-environment node` have no localStorage.
  if (typeof localStorage !== 'undefined') localStorage.clear();
  failOnUnexpectedEffectFailures();
});

// An effect that fails after its file's last test.
afterAll(() => failOnUnexpectedEffectFailures());
