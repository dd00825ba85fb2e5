/*
 * Carries channel traffic over a bridge that passes only text. A client call gets an id and waits
 * in a map until a reply or error with that id settles it; a host call goes to its channel's
 * handler, and the outcome returns under the host's own id. Events reach the one listener kept for
 * their channel. Creating a transport also installs the window's receive function, so a later
 * transport on the same window takes over the incoming messages.
 */
import {
  MissingPluginException,
  PlatformException,
  type HostTransport,
  type MethodCallHandler,
} from '@/platform/host/channel';
import { isRecord } from '@/platform/host/values';

/**
 * The transport inside the native host's web view. The host exposes `window.veskHost`
 * with `postMessage(text)`; it delivers its messages by calling `window.__veskHostReceive(text)`.
 * Every message is one JSON object:
 *   client → host  {kind:"call", id, channel, method, args} | {kind:"listen"|"cancel", channel}
 *                  | {kind:"reply", id, result} | {kind:"error", id, code, message} | {kind:"exit"}
 *   host → client  {kind:"reply", id, result} | {kind:"error", id, code, message, details}
 *                  | {kind:"call", id, channel, method, args} | {kind:"event", channel, data}
 *                  | {kind:"eventError", channel, code, message}
 */
export interface NativeBridge {
  postMessage(message: string): void;
}

declare global {
  interface Window {
    veskHost?: NativeBridge;
    __veskHostReceive?: (message: string) => void;
  }
}

/**
 * Null means there is no usable bridge, which startHost takes as the sign to look for another
 * host.
 */
export function nativeBridge(win: Window = window): NativeBridge | null {
  const bridge = win.veskHost;
  return bridge && typeof bridge.postMessage === 'function' ? bridge : null;
}

export function createNativeTransport(
  bridge: NativeBridge,
  win: Window = window,
): HostTransport & { exit(): void } {
  // Ids count up from 1, so the -1 given to a message without a numeric id never matches a waiting
  // call.
  let nextId = 1;
  // The channel and method are kept because an error from the host carries only the id, while
  // MissingPluginException needs both names.
  const pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void; channel: string; method: string }
  >();
  const handlers = new Map<string, MethodCallHandler>();
  const listeners = new Map<
    string,
    { onEvent: (data: unknown) => void; onError: (e: unknown) => void }
  >();
  const send = (message: Record<string, unknown>) => bridge.postMessage(JSON.stringify(message));

  win.__veskHostReceive = (text: string) => {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      // Text that is not JSON is dropped, so nothing is thrown back into the host's call.
      return;
    }
    if (!isRecord(message)) return;
    const id = typeof message.id === 'number' ? message.id : -1;
    switch (message.kind) {
      case 'reply':
      case 'error': {
        const call = pending.get(id);
        if (!call) return;
        // Removed before it is settled, so a second answer with the same id finds nothing and is
        // ignored.
        pending.delete(id);
        if (message.kind === 'reply') call.resolve(message.result ?? null);
        else if (message.code === 'notImplemented')
          call.reject(new MissingPluginException(call.channel, call.method));
        else
          call.reject(
            new PlatformException(
              textOf(message.code, 'error'),
              textOf(message.message, null),
              message.details,
            ),
          );
        return;
      }
      case 'call': {
        const channel = textOf(message.channel, '');
        const handler = handlers.get(channel);
        if (!handler) {
          // The same code, coming from the host, is what turns into a MissingPluginException
          // above.
          send({ kind: 'error', id, code: 'notImplemented', message: null });
          return;
        }
        // A PlatformException keeps its code on the way to the host; any other error goes out
        // under the code 'error' with its message.
        handler({ method: textOf(message.method, ''), arguments: message.args ?? null }).then(
          (result) => send({ kind: 'reply', id, result: result ?? null }),
          (error: unknown) =>
            send({
              kind: 'error',
              id,
              code: error instanceof PlatformException ? error.code : 'error',
              message: error instanceof Error ? error.message : String(error),
            }),
        );
        return;
      }
      case 'event':
        listeners.get(textOf(message.channel, ''))?.onEvent(message.data ?? null);
        return;
      case 'eventError':
        listeners
          .get(textOf(message.channel, ''))
          ?.onError(
            new PlatformException(textOf(message.code, 'error'), textOf(message.message, null)),
          );
        return;
    }
  };

  return {
    invoke(channel, method, args) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        // Registered before sending, so an answer delivered from within postMessage still finds
        // its call.
        pending.set(id, { resolve, reject, channel, method });
        send({ kind: 'call', id, channel, method, args });
      });
    },
    setCallHandler(channel, handler) {
      if (handler) handlers.set(channel, handler);
      else handlers.delete(channel);
    },
    listen(channel, onEvent, onError) {
      // Stored before the host is told, so an event sent at once is not lost.
      listeners.set(channel, { onEvent, onError });
      send({ kind: 'listen', channel });
      return () => {
        listeners.delete(channel);
        send({ kind: 'cancel', channel });
      };
    },
    exit() {
      send({ kind: 'exit' });
    },
  };
}

/**
 * The fallback's type carries through: a null fallback gives string or null, a string fallback
 * always gives a string.
 */
function textOf<F extends string | null>(value: unknown, fallback: F): string | F {
  return typeof value === 'string' ? value : fallback;
}
