/**
 * Errors raised inside UI callbacks (listeners, page builders) that must not break the
 * caller. The app installs its crash handler here; until then they go to the console.
 */
export type UiErrorHandler = (error: unknown, context: string) => void;

const defaultHandler: UiErrorHandler = (error, context) => {
  console.error(`[ui] ${context}`, error);
};

let handler: UiErrorHandler = defaultHandler;

export function setUiErrorHandler(next: UiErrorHandler | null): void {
  handler = next ?? defaultHandler;
}

export function reportUiError(error: unknown, context: string): void {
  try {
    handler(error, context);
  } catch (nested) {
    defaultHandler(nested, 'ui error handler failed');
  }
}
