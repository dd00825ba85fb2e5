/**
 * What the client and a web page in its frame say to each other. Every message is a plain
 * object on `postMessage` tagged with the channel name, so other messages a page exchanges
 * with its own frames never reach the bridge.
 */
export const BRIDGE_CHANNEL = 'VantorJSBridge';

/** Where the client serves the page shim, below its own origin. */
export const PAGE_SHIM_PATH = '/vantor_bridge.js';

/** How long a closed web view waits for its page to clear its storage. */
export const DISPOSE_WAIT_MS = 200;

/** How the page's current document came about (the Navigation API's names). */
export type PageNavigationType = 'push' | 'replace' | 'reload' | 'traverse';

/** From the page: one bridge message, the text the page posted. */
export interface PageTextMessage {
  readonly channel: typeof BRIDGE_CHANNEL;
  readonly text: string;
}

/** From the page's shim: a document loaded in the frame, under its history entry's id. */
export interface PageLoadReport {
  readonly channel: typeof BRIDGE_CHANNEL;
  readonly kind: 'load';
  readonly entry: string;
  readonly navigationType: PageNavigationType | null;
}

/** From the page's shim: its origin's storage is cleared. */
export interface PageDisposedReport {
  readonly channel: typeof BRIDGE_CHANNEL;
  readonly kind: 'disposed';
}

/** To the page: a reply for the global function `callback`, the JSON text as it is. */
export interface ClientReply {
  readonly channel: typeof BRIDGE_CHANNEL;
  readonly callback: string;
  readonly payload: string;
}

/** To the page: clear the origin's storage and answer; or reload the current document. */
export interface ClientCommand {
  readonly channel: typeof BRIDGE_CHANNEL;
  readonly kind: 'dispose' | 'reload';
}

type Tagged = { readonly channel: typeof BRIDGE_CHANNEL } & Record<string, unknown>;

function tagged(value: unknown): value is Tagged {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Record<string, unknown>).channel === BRIDGE_CHANNEL
  );
}

const NAVIGATION_TYPES: readonly string[] = ['push', 'replace', 'reload', 'traverse'];

/** What a posted value is, when it is on the bridge channel at all. */
export function readPageMessage(
  value: unknown,
): PageTextMessage | PageLoadReport | PageDisposedReport | null {
  if (!tagged(value)) return null;
  if (value.kind === undefined && typeof value.text === 'string') {
    return { channel: BRIDGE_CHANNEL, text: value.text };
  }
  if (value.kind === 'load' && typeof value.entry === 'string' && value.entry !== '') {
    const type = value.navigationType;
    return {
      channel: BRIDGE_CHANNEL,
      kind: 'load',
      entry: value.entry,
      navigationType:
        typeof type === 'string' && NAVIGATION_TYPES.includes(type)
          ? (type as PageNavigationType)
          : null,
    };
  }
  if (value.kind === 'disposed') return { channel: BRIDGE_CHANNEL, kind: 'disposed' };
  return null;
}
