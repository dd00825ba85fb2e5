/*
 * Runs the method and event channels over the native transport, with a fake bridge in place of the
 * host. Outgoing messages are parsed from their JSON text and kept in order; incoming ones are
 * handed to the receiver function on the window, as a host would do it. Call ids start at 1 for
 * each new transport, and the scripted replies rely on that. The transport is shared by all
 * channels, so it is removed after each test, and the last test depends on there being none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EventChannel,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  setHostTransport,
} from '@/platform/host/channel';
import { createNativeTransport, type NativeBridge } from '@/platform/host/native_bridge';

afterEach(() => setHostTransport(null));

/** A native host on the other side of the bridge, answering by script. */
function fakeNative() {
  const sent: Record<string, unknown>[] = [];
  const bridge: NativeBridge = {
    postMessage: (text) => sent.push(JSON.parse(text) as Record<string, unknown>),
  };
  const transport = createNativeTransport(bridge, window);
  setHostTransport(transport);
  // With no receiver installed this does nothing, and a test awaiting a reply would time out
  // instead of failing here.
  const deliver = (message: Record<string, unknown>) =>
    window.__veskHostReceive?.(JSON.stringify(message));
  return { sent, deliver, transport };
}

describe('method channel over the native bridge', () => {
  it('sends a call as a plain JSON message and resolves with the reply', async () => {
    const { sent, deliver } = fakeNative();
    // The call is not awaited yet, because its reply is delivered by hand further down.
    const answer = new MethodChannel('channel.control/vesk').invokeMethod('checkGameInstalled', {
      packageName: 'com.example.game',
      skipped: undefined,
    });
    // JSON has no undefined, so the "skipped" argument doesn't reach the host.
    expect(sent[0]).toEqual({
      kind: 'call',
      id: 1,
      channel: 'channel.control/vesk',
      method: 'checkGameInstalled',
      args: { packageName: 'com.example.game' },
    });
    deliver({ kind: 'reply', id: 1, result: true });
    await expect(answer).resolves.toBe(true);
  });

  // The code "notImplemented" alone selects MissingPluginException; other codes are kept on a
  // PlatformException. The undefined in the second row skips the check of the code.
  it.each([
    [
      { kind: 'error', id: 1, code: 'CANCEL', message: '用户取消登录' },
      PlatformException,
      'CANCEL',
    ],
    [{ kind: 'error', id: 1, code: 'notImplemented' }, MissingPluginException, undefined],
  ])('turns the host error %j into the matching exception', async (reply, type, code) => {
    const { deliver } = fakeNative();
    const call = new MethodChannel('c').invokeMethod('m');
    deliver(reply);
    // The rejection is caught as a value so that both its class and its code can be examined.
    const error: unknown = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    if (code) expect((error as PlatformException).code).toBe(code);
  });

  it('fails a list call whose answer is not a list and passes nothing through', async () => {
    const { deliver } = fakeNative();
    const channel = new MethodChannel('c');
    const notList = channel.invokeListMethod('checkNetworkType');
    deliver({ kind: 'reply', id: 1, result: 'wifi' });
    await expect(notList).rejects.toThrow(TypeError);
    // The second call on the same transport has id 2. A null answer is allowed and stays null,
    // where a string is a TypeError.
    const nothing = channel.invokeListMethod('checkNetworkType');
    deliver({ kind: 'reply', id: 2, result: null });
    await expect(nothing).resolves.toBeNull();
  });

  it("answers the host's calls with the handler's result or its error", async () => {
    const { sent, deliver } = fakeNative();
    new MethodChannel('c').setMethodCallHandler(async (call) => {
      if (call.method === 'boom') throw new Error('broken');
      return { got: call.arguments };
    });
    deliver({ kind: 'call', id: 7, channel: 'c', method: 'echo', args: { a: 1 } });
    deliver({ kind: 'call', id: 8, channel: 'c', method: 'boom', args: null });
    // No handler is set for this channel, so the host is told "notImplemented" instead of being
    // left without an answer.
    deliver({ kind: 'call', id: 9, channel: 'other', method: 'echo', args: null });
    // Handlers answer asynchronously, so the test waits for all three messages and then looks for
    // each one without assuming their order.
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(sent).toContainEqual({ kind: 'reply', id: 7, result: { got: { a: 1 } } });
    expect(sent).toContainEqual({ kind: 'error', id: 8, code: 'error', message: 'broken' });
    expect(sent).toContainEqual({ kind: 'error', id: 9, code: 'notImplemented', message: null });
  });

  it('starts and stops host events with the first and last listener', () => {
    const { sent, deliver } = fakeNative();
    const stream = new EventChannel('status').receiveBroadcastStream();
    const onData = vi.fn();
    const subscription = stream.listen(onData);
    // The host is told to start only once someone listens, and cancelling the sole listener sends
    // the stop.
    expect(sent.at(-1)).toEqual({ kind: 'listen', channel: 'status' });
    deliver({ kind: 'event', channel: 'status', data: ['wifi'] });
    expect(onData).toHaveBeenCalledWith(['wifi']);
    subscription.cancel();
    expect(sent.at(-1)).toEqual({ kind: 'cancel', channel: 'status' });
  });

  it('fails every call as unimplemented when there is no host', async () => {
    await expect(new MethodChannel('c').invokeMethod('x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
