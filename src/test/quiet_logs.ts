import { vi } from 'vitest';

/**
 * Keeps the client's own log lines ("[VESK] …") out of the test output; anything else
 * written to the console still shows. Call in `beforeEach` (mocks are restored after each).
 */
export function quietLogs(): void {
  for (const method of ['debug', 'warn', 'error'] as const) {
    const original = console[method].bind(console);
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].startsWith('[VESK]')) return;
      original(...args);
    });
  }
}
