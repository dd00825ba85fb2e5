import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

afterEach(() => {
  cleanup();
});

// Views that load lazily (toasts, the editor) can take a while on a busy machine.
configure({ asyncUtilTimeout: 5000 });
// The same for vi.waitFor, whose own default is one second. A test that names its own
// timeout keeps it.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = (callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 5000, ...options });

// The test DOMs lack layout and canvas; editors and animation players ask for them.
const emptyRect = () => new DOMRect(0, 0, 0, 0);
if (typeof Range !== 'undefined') {
  Range.prototype.getBoundingClientRect = emptyRect;
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
}
if (typeof HTMLCanvasElement !== 'undefined') {
  HTMLCanvasElement.prototype.getContext = (() =>
    null) as typeof HTMLCanvasElement.prototype.getContext;
}
