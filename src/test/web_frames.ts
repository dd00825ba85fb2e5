import { act, cleanup } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { BRIDGE_CHANNEL, framesClosed } from '@/platform/webview';

/** A value posted to the client as the browser delivers it: from `source`, at `origin`. */
export function postToClient(data: unknown, origin: string, source: Window | null): void {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  });
}

/** What the page shim posts as a document loads in the frame. */
export function reportLoad(frame: HTMLIFrameElement, origin: string, entry = 'entry-1'): void {
  postToClient(
    { channel: BRIDGE_CHANNEL, kind: 'load', entry, navigationType: 'push' },
    origin,
    frame.contentWindow,
  );
}

/** A bridge message as the page's `VantorJSBridge.postMessage(JSON text)` sends it. */
export function postBridge(
  frame: HTMLIFrameElement,
  origin: string,
  message: unknown,
  source: Window | null = frame.contentWindow,
): void {
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  postToClient({ channel: BRIDGE_CHANNEL, text }, origin, source);
}

/**
 * Unmounts what the test rendered and waits until every page frame has gone. A closed
 * page's frame waits a moment for its storage to be cleared before it goes; the test ends
 * when it has, not while that wait still runs on a window about to be torn down.
 */
export async function closeFrames(): Promise<void> {
  cleanup();
  await vi.waitFor(() => expect(document.querySelector('iframe')).toBeNull());
  // A frame the view tree took away may still be waiting for its page's answer.
  await framesClosed();
}
