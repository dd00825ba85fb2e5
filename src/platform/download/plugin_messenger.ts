import {
  encodeValue,
  MissingPluginException,
  PlatformException,
  type MethodCall,
  type MethodCallHandler,
} from '@/platform/host/channel';

type Side = 'client' | 'plugin';

/**
 * The method channels between the client's code and the plugins that run in the same
 * thread (the download worker). A channel has two ends: what one end invokes, the other
 * end's handler answers. Values cross as copies of plain JSON, as the platform's method
 * encoding carries them, and a handler's failure arrives as a `PlatformException`.
 */
export class PluginMessenger {
  private readonly handlers: Record<Side, Map<string, MethodCallHandler>> = {
    client: new Map(),
    plugin: new Map(),
  };

  /** The client's end of a channel. */
  channel(name: string): PluginChannel {
    return new PluginChannel(this, name, 'client');
  }

  /** The plugin's end of a channel. */
  pluginEnd(name: string): PluginChannel {
    return new PluginChannel(this, name, 'plugin');
  }

  setHandler(side: Side, name: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers[side].set(name, handler);
    else this.handlers[side].delete(name);
  }

  async deliver(from: Side, name: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.handlers[from === 'client' ? 'plugin' : 'client'].get(name);
    if (!handler) throw new MissingPluginException(name, method);
    const call: MethodCall = { method, arguments: encodeValue(args) };
    try {
      return encodeValue(await handler(call));
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException)
        throw error;
      throw new PlatformException('error', error instanceof Error ? error.message : String(error));
    }
  }
}

export class PluginChannel {
  constructor(
    private readonly messenger: PluginMessenger,
    readonly name: string,
    private readonly side: Side,
  ) {}

  /** Calls the other end; its answer, or null. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const answer = await this.messenger.deliver(this.side, this.name, method, args);
    return (answer ?? null) as T | null;
  }

  /** A call whose answer is a list (or nothing); any other answer fails. */
  async invokeListMethod<T = unknown>(method: string, args?: unknown): Promise<T[] | null> {
    const answer = await this.invokeMethod<unknown>(method, args);
    if (answer === null) return null;
    if (!Array.isArray(answer)) throw new TypeError(`${method} answered a non-list`);
    return answer as T[];
  }

  /** Serves the other end's calls on this channel. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.messenger.setHandler(this.side, this.name, handler);
  }
}

/** This thread's messenger. */
export const pluginMessenger = new PluginMessenger();
