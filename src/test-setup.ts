import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

// jsdom has the dialog element without its modal methods: these only open and close it. What a
// modal dialog does to focus and to the page behind it is proven in the browser suite.
if (typeof HTMLDialogElement !== 'undefined' && !('showModal' in HTMLDialogElement.prototype)) {
  Object.assign(HTMLDialogElement.prototype, {
    showModal(this: HTMLDialogElement) {
      this.open = true;
    },
    close(this: HTMLDialogElement) {
      if (!this.open) return;
      this.open = false;
      this.dispatchEvent(new Event('close'));
    },
  });
}

afterEach(() => {
  cleanup();
});
