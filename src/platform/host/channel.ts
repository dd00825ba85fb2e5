import { BroadcastStream } from '@/platform/stream';

/** The host's error reply to a call: an error code and an optional message. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
  }

  /** The message the host sent, or null when it sent none. */
  get hostMessage(): string | null {
    return this.message === '' ? null : this.message;
  }
}

/** No host answers this channel or method. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/**
 * How calls and events cross to the host. Values cross as plain JSON values, the way the
 * platform's method encoding carries them.
 */
export interface HostTransport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  setCallHandler(channel: string, handler: MethodCallHandler | null): void;
  /** Starts the host's events on a channel; returns the function that stops them. */
  listen(
    channel: string,
    onEvent: (data: unknown) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

const noHost: HostTransport = {
  invoke: (channel, method) => Promise.reject(new MissingPluginException(channel, method)),
  setCallHandler: () => {},
  listen: (channel, _onEvent, onError) => {
    onError(new MissingPluginException(channel, 'listen'));
    return () => {};
  },
};

let transport: HostTransport = noHost;
const handlers = new Map<string, MethodCallHandler | null>();

/** Installs the transport (the native bridge, or the development host); keeps the handlers. */
export function setHostTransport(next: HostTransport | null): void {
  transport = next ?? noHost;
  for (const [channel, handler] of handlers) transport.setCallHandler(channel, handler);
}

/** A copy as the method encoding would deliver it (plain JSON values only). */
export function encodeValue(value: unknown): unknown {
  return value === undefined ? null : (JSON.parse(JSON.stringify(value)) as unknown);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls the host; fails with `PlatformException` on the host's error reply. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const answer = await transport.invoke(this.name, method, encodeValue(args));
    return (answer ?? null) as T | null;
  }

  /** A call whose answer is a list (or nothing); any other answer fails. */
  async invokeListMethod<T = unknown>(method: string, args?: unknown): Promise<T[] | null> {
    const answer = await this.invokeMethod<unknown>(method, args);
    if (answer === null) return null;
    if (!Array.isArray(answer)) throw new TypeError(`${method} answered a non-list`);
    return answer as T[];
  }

  /** Serves the host's calls on this channel; a handler that throws answers with an error. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    handlers.set(this.name, handler);
    transport.setCallHandler(this.name, handler);
  }
}

export class EventChannel {
  constructor(readonly name: string) {}

  /** The host's events on this channel; the host starts sending at the first listener. */
  receiveBroadcastStream(): BroadcastStream<unknown> {
    return new BroadcastStream<unknown>((emit, fail) => transport.listen(this.name, emit, fail));
  }
}
