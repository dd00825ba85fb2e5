// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  callbackDispatcher,
  CallbackHandles,
  DOWNLOADER_CHANNEL,
  FakeDownloaderPlugin,
  installDownloaderPlugin,
  MissingPluginException,
  PlatformException,
  PluginMessenger,
  TaskStatus,
} from '@/platform/download';

/** The fake plugin on a messenger of its own, with a recorder of the delivered events. */
function fakeOnChannel() {
  // The fake and the channel must share this messenger, and a new one per call keeps the tests'
  // plugins apart. `CallbackHandles` is static, so handles are not separated this way.
  const messenger = new PluginMessenger();
  const fake = new FakeDownloaderPlugin({ messenger });
  installDownloaderPlugin(fake, messenger);
  const received: unknown[][] = [];
  // The rest parameter turns one delivery's positional arguments into one array: task id, status,
  // progress, speed.
  const onEvent = (...event: unknown[]) => received.push(event);
  return {
    fake,
    received,
    channel: messenger.channel(DOWNLOADER_CHANNEL),
    eventHandle: CallbackHandles.getCallbackHandle(onEvent),
  };
}

/**
 * The handle `initialize` takes as its first argument. It names the entry that forwards events,
 * not the function that receives them; that one goes to `registerCallback`.
 */
const dispatcherHandle = () => CallbackHandles.getCallbackHandle(callbackDispatcher);

describe('background entry', () => {
  it('forwards each event to the function registered by handle, in order; a null speed is 0', async () => {
    const { fake, received, channel, eventHandle } = fakeOnChannel();
    await channel.invokeMethod('initialize', [dispatcherHandle(), 1, 0]);
    await channel.invokeMethod('registerCallback', [eventHandle, 1]);
    fake.emit('task-1', TaskStatus.running, 10, 2048);
    // The raw form spells out the whole message, handle first, which is the way to send a null
    // speed. The `emit` below leaves the speed out, and both must arrive as 0.
    fake.emitRaw([eventHandle, 'task-1', TaskStatus.running, 11, null]);
    fake.emit('task-1', TaskStatus.complete, 100);
    // Delivery is not finished when `emit` returns, so the test waits for the count before it
    // compares content and order.
    await vi.waitFor(() => expect(received).toHaveLength(3));
    expect(received).toEqual([
      ['task-1', 2, 10, 2048],
      ['task-1', 2, 11, 0],
      ['task-1', 3, 100, 0],
    ]);
  });

  it('drops an event whose handle names no function, and one that is malformed, alone', async () => {
    const { fake, received, channel, eventHandle } = fakeOnChannel();
    await channel.invokeMethod('initialize', [dispatcherHandle(), 1, 0]);
    await channel.invokeMethod('registerCallback', [eventHandle, 1]);
    // Three different faults: a handle that names no function, a status that is text instead of a
    // number, and a list that is too short.
    fake.emitRaw([987654, 'task-1', 2, 10, 0]);
    fake.emitRaw([eventHandle, 'task-1', 'running', 10, 0]);
    fake.emitRaw(['too short']);
    // The valid event goes last as a marker. Events keep their order, so once it has arrived the
    // three before it have been dealt with, and comparing the whole list shows that none got
    // through.
    fake.emit('task-1', TaskStatus.failed, 10);
    await vi.waitFor(() => expect(received).toEqual([['task-1', 4, 10, 0]]));
  });

  it('holds events until the entry has started, and sends none before a function is registered', async () => {
    const { fake, received, channel, eventHandle } = fakeOnChannel();
    // Sent before a function is registered, so it is lost for good. "held" comes after the
    // registration but before `initialize`, so it is kept and delivered once the entry starts.
    // Swapping these calls would change what the test proves.
    fake.emit('early', TaskStatus.running, 1);
    await channel.invokeMethod('registerCallback', [eventHandle, 1]);
    fake.emit('held', TaskStatus.running, 2);
    await channel.invokeMethod('initialize', [dispatcherHandle(), 1, 0]);
    await vi.waitFor(() => expect(received).toEqual([['held', 2, 2, 0]]));
  });

  it('refuses to start from a handle that names no function', async () => {
    const { channel } = fakeOnChannel();
    await expect(channel.invokeMethod('initialize', [424242, 1, 0])).rejects.toMatchObject({
      code: 'invalid_callback',
    });
  });

  it('gives a function the same handle each time', () => {
    const callback = () => {};
    // The first check is that asking twice gives one handle, the second that the handle leads back
    // to the very same function object.
    expect(CallbackHandles.getCallbackHandle(callback)).toBe(
      CallbackHandles.getCallbackHandle(callback),
    );
    expect(CallbackHandles.getCallbackFromHandle(CallbackHandles.getCallbackHandle(callback))).toBe(
      callback,
    );
  });
});

describe('scripted fake plugin', () => {
  const enqueueArgs = {
    url: 'https://cdn.vesk.example/a.apk',
    saved_dir: '/documents/',
    file_name: 'a.apk',
    headers: '{}',
  };

  it('answers as the plugin does by default, and keeps each call as it arrived', async () => {
    const { fake, channel } = fakeOnChannel();
    expect(await channel.invokeMethod('enqueue', enqueueArgs)).toBe('task-1');
    // Resuming replaces the task under a new id: "task-1" is gone from the list, and "task-2"
    // carries its url on. Later calls must therefore use the id that `resume` answered.
    const resumed = await channel.invokeMethod('resume', { task_id: 'task-1' });
    expect(resumed).toBe('task-2');
    expect(await channel.invokeListMethod('loadTasks')).toEqual([
      expect.objectContaining({
        task_id: 'task-2',
        status: TaskStatus.enqueued,
        url: enqueueArgs.url,
      }),
    ]);
    await channel.invokeMethod('remove', { task_id: 'task-2', should_delete_content: true });
    expect(await channel.invokeListMethod('loadTasks')).toEqual([]);
    expect(fake.calls.map((call) => call.method)).toEqual([
      'enqueue',
      'resume',
      'loadTasks',
      'remove',
      'loadTasks',
    ]);
    // Index 3 is the `remove` call in the order checked above. Its arguments keep the channel's
    // snake_case keys.
    expect(fake.calls[3]!.args).toEqual({ task_id: 'task-2', should_delete_content: true });
  });

  it('answers and fails as scripted, once each', async () => {
    const { fake, channel } = fakeOnChannel();
    // A script covers one call of its method. The first `enqueue` answers null and the second gets
    // an ordinary id again.
    fake.answerNext('enqueue', null).failNext('pause', new PlatformException('boom', 'no'));
    fake.answerNext('loadTasks', [{ task_id: 'x', status: 7 }]);
    expect(await channel.invokeMethod('enqueue', enqueueArgs)).toBeNull();
    expect(await channel.invokeMethod('enqueue', enqueueArgs)).toEqual(expect.any(String));
    await expect(channel.invokeMethod('pause', { task_id: 'x' })).rejects.toMatchObject({
      code: 'boom',
      message: 'no',
    });
    // Has no `expect` because a rejection here would fail the test: the scripted failure must be
    // used up by the first `pause`.
    await channel.invokeMethod('pause', { task_id: 'x' });
    // The scripted list stands in for the fake's own tasks, so the task enqueued above does not
    // appear in it.
    expect(await channel.invokeListMethod('loadTasks')).toEqual([{ task_id: 'x', status: 7 }]);
    // Not scripted: resuming an id the fake does not hold fails by default.
    await expect(channel.invokeMethod('resume', { task_id: 'nobody' })).rejects.toBeInstanceOf(
      PlatformException,
    );
  });

  it('knows no other method of the channel', async () => {
    const { channel } = fakeOnChannel();
    // A method the fake does not know fails with a different exception class than a known method
    // that goes wrong, so callers can tell the two apart.
    await expect(channel.invokeMethod('cancel', { task_id: 'x' })).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
