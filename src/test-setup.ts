import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => {
  // node-environment tests (pictures) have no DOM
  if (typeof window === 'undefined') return;
  cleanup();
  window.localStorage.clear();
});
