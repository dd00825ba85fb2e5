import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

afterEach(() => {
  cleanup();
});

// Views that load lazily (toasts, the editor) can take a while on a busy machine.
configure({ asyncUtilTimeout: 10_000 });
// The same for vi.waitFor, whose own default is one second. A test that names its own
// timeout keeps it.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = (callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 10_000, ...options });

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

// Test files run in parallel against one stand-in server. Every request a file sends
// carries the file's mark, and the faults it injects name it (see `fault`), so one file's
// fault never meets another file's request.
const TEST_CLIENT_HEADER = 'x-test-client';
const marked = globalThis as { __testClient?: string; __testClientFetch?: typeof fetch };
marked.__testClient = crypto.randomUUID();
if (!marked.__testClientFetch) {
  const plainFetch = globalThis.fetch.bind(globalThis);
  marked.__testClientFetch = plainFetch;
  globalThis.fetch = (input, init) => {
    const request = new Request(input, init);
    if (marked.__testClient && !request.headers.has(TEST_CLIENT_HEADER)) {
      request.headers.set(TEST_CLIENT_HEADER, marked.__testClient);
    }
    return plainFetch(request);
  };
}
