import { afterEach } from 'vitest';

// Overlays and toasts that a test appended to the body must not leak into the next test.
afterEach(() => {
  document.body.innerHTML = '';
});
