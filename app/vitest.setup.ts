import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => {
  cleanup();
  // Files that run under `@vitest-environment node` have no localStorage.
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
