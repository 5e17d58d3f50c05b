import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// every component test mounts twice, as in development, so effects that do not undo
// themselves fail here rather than only under the dev server
configure({ reactStrictMode: true });

afterEach(() => {
  // node-environment tests (pictures) have no DOM
  if (typeof window === 'undefined') return;
  cleanup();
  window.localStorage.clear();
});
