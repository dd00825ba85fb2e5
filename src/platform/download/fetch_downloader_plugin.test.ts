// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformException, TaskStatus, type DownloadTaskEntry } from '@/platform/download';
import { TaskTable } from '@/platform/download/task_table';
import { joinPath } from '@/platform/fs';
import {
  controlFile,
  fileRequests,
  FOLDER,
  freshName,
  host,
  hostFile,
  sha256Hex,
  startPlugin,
  type PluginHarness,
} from '@/test/download_plugin';

const harnesses: PluginHarness[] = [];

async function plugin(options: Parameters<typeof startPlugin>[0] = {}): Promise<PluginHarness> {
  const harness = await startPlugin(options);
  harnesses.push(harness);
  return harness;
}

afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(harnesses.splice(0).map((harness) => harness.plugin.dispose()));
});

async function expectSameAsHost(harness: PluginHarness, name: string): Promise<void> {
  const file = await harness.file(name);
  expect(file).not.toBeNull();
  expect(await sha256Hex(file!)).toBe((await hostFile(name)).sha256);
}

const SIZE = 1000 * 1024;
const AT_40 = 0.4 * SIZE;

/** A file whose first transfer the host drops at 40 %; answers the failed task. */
async function droppedAt40(harness: PluginHarness): Promise<{ name: string; taskId: string }> {
  const name = freshName('1000k');
  await controlFile(name, { drop: { afterBytes: AT_40 } });
  const taskId = (await harness.enqueue(name))!;
  const failed = await harness.until(taskId, TaskStatus.failed);
  expect(failed.progress).toBe(40);
  expect((await harness.file(name))?.size).toBe(AT_40);
  return { name, taskId };
}

describe('download plugin: a transfer', () => {
  it('streams a file into its folder with an event per whole percent, complete only when closed', async () => {
    const harness = await plugin();
    const name = freshName('1m');
    let openWhenComplete: boolean | null = null;
    const taskId = (await harness.enqueue(name))!;
    expect(taskId).toEqual(expect.any(String));
    await vi.waitFor(async () => {
      const complete = harness.events.find((event) => event.status === TaskStatus.complete);
      expect(complete).toBeDefined();
      // The file can be opened again at once: the plugin closed it before it said 100 %.
      const writer = await harness.fs.openWriter(joinPath(FOLDER, name)).catch(() => null);
      openWhenComplete = writer === null;
      await writer?.close();
    });
    expect(openWhenComplete).toBe(false);

    const mine = harness.events.filter((event) => event.taskId === taskId);
    expect(mine.slice(0, 2).map((event) => event.status)).toEqual([
      TaskStatus.enqueued,
      TaskStatus.running,
    ]);
    const running = mine.filter((event) => event.status === TaskStatus.running);
    const percents = running.map((event) => event.progress);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(new Set(percents).size).toBe(percents.length);
    expect(running.length).toBeLessThanOrEqual(101);
    expect(mine.at(-1)).toMatchObject({ status: TaskStatus.complete, progress: 100 });
    await expectSameAsHost(harness, name);

    const [entry] = (await harness.channel.invokeListMethod<DownloadTaskEntry>('loadTasks'))!;
    expect(entry).toMatchObject({
      task_id: taskId,
      status: TaskStatus.complete,
      progress: 100,
      url: `${host()}/${name}`,
      file_name: name,
      saved_dir: FOLDER,
      allow_cellular: true,
    });
  });

  it('drops "referer", which a browser never lets a page send, with one debug line', async () => {
    const harness = await plugin();
    const name = freshName('64k');
    const taskId = await harness.enqueue(name, {
      headers: JSON.stringify({ referer: 'https://vesk.example/', 'x-client': 'k2' }),
    });
    await harness.until(taskId!, TaskStatus.complete);
    const [request] = await fileRequests(name);
    expect(request!.headers.referer).toBeUndefined();
    expect(request!.headers['x-client']).toBe('k2');
    expect(harness.lines.filter((line) => line.includes('referer'))).toEqual([
      'Downloader | enqueue | dropped headers a browser does not let a page send: referer',
    ]);
  });

  it('fails on a drop at 40 %, keeps the 40 %, and a retry asks for the rest under a new id', async () => {
    const harness = await plugin();
    const { name, taskId } = await droppedAt40(harness);
    const etag = (await hostFile(name)).etag;

    const retried = await harness.channel.invokeMethod<string>('retry', {
      task_id: taskId,
      requires_storage_not_low: true,
      timeout: 15000,
    });
    expect(retried).not.toBe(taskId);
    await harness.until(retried!, TaskStatus.complete);
    await expectSameAsHost(harness, name);

    const [, second] = await fileRequests(name);
    expect(second!.headers).toMatchObject({ range: `bytes=${AT_40}-`, 'if-range': etag });
    expect(second!.notes).toMatchObject({ served: `bytes ${AT_40}-${SIZE - 1}/${SIZE}` });
    const entries = (await harness.channel.invokeListMethod<DownloadTaskEntry>('loadTasks'))!;
    expect(entries.map((entry) => entry.task_id)).toEqual([retried]);
  });

  it.each([
    ['a changed ETag', { newEtag: true }],
    ['a host that ignores ranges', { ignoreRange: true }],
  ])('starts again from 0 when the retry meets %s', async (_what, change) => {
    const harness = await plugin();
    const { name, taskId } = await droppedAt40(harness);
    await controlFile(name, change);
    const retried = await harness.channel.invokeMethod<string>('retry', {
      task_id: taskId,
      requires_storage_not_low: true,
      timeout: 15000,
    });
    await harness.until(retried!, TaskStatus.complete);
    const [, second] = await fileRequests(name);
    expect(second!.headers.range).toBe(`bytes=${AT_40}-`);
    expect(second!.notes.served).toBe('whole');
    // The file is the host's current one, not old bytes with new ones after them.
    await expectSameAsHost(harness, name);
  });

  it.each([
    ['known', 65536, 'complete with one request'],
    ['unknown', null, 'the whole file again'],
  ])(
    'answers a 416 for bytes the file already has, with its length %s, with %s',
    async (_what, total, _outcome) => {
      // A task left failed with every byte on disk (its last table write was lost).
      const first = await plugin();
      const name = freshName('64k');
      const taskId = (await first.enqueue(name))!;
      await first.until(taskId, TaskStatus.complete);
      await first.plugin.dispose();
      const table = new TaskTable(first.indexedDB);
      const record = (await table.get(taskId))!;
      await table.put({ ...record, status: TaskStatus.failed, progress: 99, total_length: total });
      table.close();

      const later = await plugin({ fileSystem: first.fs, indexedDB: first.indexedDB });
      const retried = await later.channel.invokeMethod<string>('retry', {
        task_id: taskId,
        requires_storage_not_low: true,
        timeout: 15000,
      });
      await later.until(retried!, TaskStatus.complete);
      const served = (await fileRequests(name)).slice(1).map((request) => request.notes.served);
      expect(served).toEqual(total === null ? ['unsatisfiable', 'whole'] : ['unsatisfiable']);
      await expectSameAsHost(later, name);
    },
  );

  it.each([
    ['a missing file (404)', 'nothing-here.zip', null],
    ['a server failure (503)', null, { status: { code: 503 } }],
  ])('fails on %s and writes nothing', async (_what, fixedName, change) => {
    const harness = await plugin();
    const name = fixedName ?? freshName('64k');
    if (change) await controlFile(name, change);
    const taskId = (await harness.enqueue(name))!;
    await harness.until(taskId, TaskStatus.failed);
    expect(await harness.file(name)).toBeNull();
  });

  it('fails before writing when the storage cannot hold the rest', async () => {
    const harness = await plugin({
      storageEstimate: () => Promise.resolve({ quota: 100 * 1024, usage: 90 * 1024 }),
    });
    const name = freshName('64k');
    const taskId = (await harness.enqueue(name))!;
    await harness.until(taskId, TaskStatus.failed);
    expect(await harness.file(name)).toBeNull();

    const unchecked = (await harness.enqueue(freshName('64k'), {
      requires_storage_not_low: false,
    }))!;
    await harness.until(unchecked, TaskStatus.complete);
  });
});

describe('download plugin: operations', () => {
  it('answers an enqueue without waiting for its table write, which a question right after sees', async () => {
    const harness = await plugin();
    const name = freshName('64k');
    const put = TaskTable.prototype.put;
    let land = () => {};
    const landed = new Promise<void>((resolve) => (land = resolve));
    vi.spyOn(TaskTable.prototype, 'put').mockImplementationOnce(function (this: TaskTable, record) {
      const writing = put.call(this, record);
      return landed.then(() => writing);
    });
    let taskId: string;
    let listed: unknown[] | null;
    try {
      taskId = (await harness.enqueue(name))!;
      listed = await harness.channel.invokeListMethod('loadTasks');
    } finally {
      land();
    }
    expect(listed).toEqual([
      expect.objectContaining({ task_id: taskId, status: TaskStatus.enqueued }),
    ]);
    await harness.until(taskId, TaskStatus.complete);
    await expectSameAsHost(harness, name);
  });

  it('goes on when the first table write fails, and the next write keeps the task', async () => {
    const harness = await plugin();
    vi.spyOn(TaskTable.prototype, 'put').mockRejectedValueOnce(new Error('the disk is full'));
    const taskId = (await harness.enqueue(freshName('64k')))!;
    await harness.until(taskId, TaskStatus.complete);
    expect(harness.lines).toContainEqual(expect.stringContaining('the disk is full'));
    expect(await harness.channel.invokeListMethod('loadTasks')).toEqual([
      expect.objectContaining({ task_id: taskId, status: TaskStatus.complete, progress: 100 }),
    ]);
  });

  it('pauses with the partial file kept, and resumes under a new id from where it stopped', async () => {
    const harness = await plugin();
    const name = freshName('256k');
    await controlFile(name, { throttle: 256 * 1024 });
    const taskId = (await harness.enqueue(name))!;
    await vi.waitFor(() => {
      expect(harness.events.some((event) => event.progress >= 20)).toBe(true);
    });
    await harness.channel.invokeMethod('pause', { task_id: taskId });
    const paused = await harness.until(taskId, TaskStatus.paused);
    const kept = (await harness.file(name))!.size;
    expect(kept).toBeGreaterThan(0);
    expect(paused.progress).toBe(Math.floor((kept * 100) / (256 * 1024)));

    await controlFile(name, { throttle: null });
    const resumed = await harness.channel.invokeMethod<string>('resume', {
      task_id: taskId,
      requires_storage_not_low: true,
      timeout: 15000,
    });
    expect(resumed).not.toBe(taskId);
    await harness.until(resumed!, TaskStatus.complete);
    expect((await fileRequests(name)).at(-1)!.headers.range).toBe(`bytes=${kept}-`);
    await expectSameAsHost(harness, name);
  });

  it.each([
    ['resume', 'a task that is not paused'],
    ['retry', 'a task that has not failed'],
  ])('refuses to %s %s, and any unknown task', async (method) => {
    const harness = await plugin();
    const taskId = (await harness.enqueue(freshName('64k')))!;
    await harness.until(taskId, TaskStatus.complete);
    const args = (task_id: string) => ({ task_id, requires_storage_not_low: true, timeout: 15000 });
    await expect(harness.channel.invokeMethod(method, args(taskId))).rejects.toMatchObject({
      code: 'invalid_status',
    });
    await expect(harness.channel.invokeMethod(method, args('no-such-task'))).rejects.toBeInstanceOf(
      PlatformException,
    );
  });

  it.each([
    [true, null],
    [false, 'the file stays'],
  ])(
    'removes a running task and its record; with should_delete_content %s the file goes too',
    async (deleteContent, _stays) => {
      const harness = await plugin();
      const name = freshName('256k');
      await controlFile(name, { throttle: 128 * 1024 });
      const taskId = (await harness.enqueue(name))!;
      await vi.waitFor(() => {
        expect(harness.events.some((event) => event.progress >= 5)).toBe(true);
      });
      await harness.channel.invokeMethod('remove', {
        task_id: taskId,
        should_delete_content: deleteContent,
      });
      expect(await harness.channel.invokeListMethod('loadTasks')).toEqual([]);
      expect((await harness.file(name)) === null).toBe(deleteContent);
      const eventsAfter = harness.events.length;
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(harness.events.length).toBe(eventsAfter);
    },
  );

  it('reports a task that a closed page left running as paused, and goes on from its bytes', async () => {
    const first = await plugin();
    const name = freshName('256k');
    await controlFile(name, { throttle: 256 * 1024 });
    const taskId = (await first.enqueue(name))!;
    await vi.waitFor(() => {
      expect(first.events.some((event) => event.progress >= 10)).toBe(true);
    });
    // The page goes: its transfers stop where they are, and nothing more is written.
    await first.plugin.dispose();
    const kept = (await first.file(name))!.size;

    const later = await plugin({ fileSystem: first.fs, indexedDB: first.indexedDB });
    const [entry] = (await later.channel.invokeListMethod<DownloadTaskEntry>('loadTasks'))!;
    expect(entry).toMatchObject({
      task_id: taskId,
      status: TaskStatus.paused,
      progress: Math.floor((kept * 100) / (256 * 1024)),
    });
    await controlFile(name, { throttle: null });
    const resumed = await later.channel.invokeMethod<string>('resume', {
      task_id: taskId,
      requires_storage_not_low: true,
      timeout: 15000,
    });
    await later.until(resumed!, TaskStatus.complete);
    expect((await fileRequests(name)).at(-1)!.headers.range).toBe(`bytes=${kept}-`);
    await expectSameAsHost(later, name);
  });

  it('reports a task left enqueued as enqueued', async () => {
    const first = await plugin();
    const table = new TaskTable(first.indexedDB);
    const record = {
      task_id: 'left-enqueued',
      status: TaskStatus.enqueued,
      progress: 0,
      url: `${host()}/left-64k.apk`,
      file_name: 'left-64k.apk',
      saved_dir: FOLDER,
      time_created: 1,
      allow_cellular: false,
      headers: {},
      total_length: null,
      etag: null,
      last_modified: null,
      timeout: 15000,
      requires_storage_not_low: true,
    };
    await table.put(record);
    table.close();
    const later = await plugin({ fileSystem: first.fs, indexedDB: first.indexedDB });
    expect(await later.channel.invokeListMethod('loadTasks')).toEqual([
      {
        task_id: 'left-enqueued',
        status: TaskStatus.enqueued,
        progress: 0,
        speed: 0,
        url: record.url,
        file_name: record.file_name,
        saved_dir: FOLDER,
        time_created: 1,
        allow_cellular: false,
      },
    ]);
  });
});

describe('download plugin: refusals', () => {
  const origin = 'https://client.example';

  it.each([
    ['an address of another scheme', { url: 'ftp://127.0.0.1/a.apk' }],
    ['plain http to another host', { url: 'http://vesk.example/a.apk' }],
    ['credentials in the address', { url: 'https://user:secret@vesk.example/a.apk' }],
    ['no address at all', { url: 'not an address' }],
    ['a folder that climbs out', { saved_dir: '/documents/../etc/' }],
    ['a folder with "."', { saved_dir: '/documents/./a/' }],
    ['a folder with an empty segment', { saved_dir: '/documents//a/' }],
    ['a folder with "\\"', { saved_dir: '/documents\\a' }],
    ['a folder outside the roots', { saved_dir: '/etc/' }],
    ['a relative folder', { saved_dir: 'documents/a/' }],
    ['a file name that climbs', { file_name: '..' }],
    ['a file name with a folder', { file_name: 'a/b.apk' }],
    ['a file name with "\\"', { file_name: 'a\\b.apk' }],
    ['an empty file name', { file_name: '' }],
    ['headers that are no map', { headers: '["referer"]' }],
    ['a header value that is no text', { headers: '{"x-a": 1}' }],
  ])('answers null for %s, and fetches nothing', async (_what, change) => {
    const fetched = vi.fn<typeof fetch>();
    const harness = await plugin({ fetch: fetched, addresses: { origin, allowLoopback: false } });
    expect(
      await harness.enqueue('https://vesk.example/a.apk', { file_name: 'a.apk', ...change }),
    ).toBeNull();
    expect(await harness.channel.invokeListMethod('loadTasks')).toEqual([]);
    expect(fetched).not.toHaveBeenCalled();
  });

  it.each([
    ['https anywhere', 'https://cdn.vesk.example/a.apk', { origin, allowLoopback: false }, true],
    [
      'plain http to the client’s origin',
      'http://10.0.0.2:8080/a.apk',
      { origin: 'http://10.0.0.2:8080', allowLoopback: false },
      true,
    ],
    [
      'plain http to loopback in the standalone build',
      'http://localhost:9/a.apk',
      { origin, allowLoopback: true },
      true,
    ],
    [
      'plain http to loopback in the production build',
      'http://127.0.0.1:9/a.apk',
      { origin, allowLoopback: false },
      false,
    ],
  ])('takes %s: %s', async (_what, url, addresses, taken) => {
    const fetched = vi.fn<typeof fetch>(() => Promise.reject(new TypeError('offline')));
    const harness = await plugin({ fetch: fetched, addresses });
    const taskId = await harness.enqueue(url);
    expect(taskId !== null).toBe(taken);
  });

  it('refuses a folder on the external storage while it is switched off', async () => {
    const harness = await plugin();
    await harness.fs.setExternalAvailable(false);
    expect(
      await harness.enqueue(freshName('64k'), { saved_dir: '/external/kz_vantor/' }),
    ).toBeNull();
    await harness.fs.setExternalAvailable(true);
    const taskId = await harness.enqueue(freshName('64k'), { saved_dir: '/external/kz_vantor/' });
    await harness.until(taskId!, TaskStatus.complete);
  });

  it('answers a call with an argument of the wrong type with a platform error', async () => {
    const harness = await plugin();
    await expect(harness.channel.invokeMethod('pause', { task_id: 7 })).rejects.toMatchObject({
      code: 'invalid_arguments',
    });
    await expect(harness.channel.invokeMethod('registerCallback', [1])).rejects.toBeInstanceOf(
      PlatformException,
    );
  });
});

describe('download plugin: time', () => {
  /**
   * A reply of `total` bytes whose body gives `chunk` bytes every `everyMs`, `chunks` times;
   * it ends when that makes the total, else it stalls.
   */
  function slowFetch(total: number, chunk: number, everyMs: number, chunks: number): typeof fetch {
    return (_input, init) => {
      const signal = init?.signal;
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          signal?.addEventListener('abort', () => controller.error(signal.reason));
          const next = () => {
            if (sent >= chunks) return;
            sent++;
            controller.enqueue(new Uint8Array(chunk));
            if (sent * chunk === total) controller.close();
            else setTimeout(next, everyMs);
          };
          next();
        },
      });
      return Promise.resolve(
        new Response(body, {
          status: 200,
          headers: { 'content-length': String(total), etag: '"v1"' },
        }),
      );
    };
  }

  it('fails a transfer that gets no byte for the time-out, keeping what came', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const harness = await plugin({ fetch: slowFetch(10_000, 1000, 1000, 1) });
    const taskId = (await harness.enqueue('https://cdn.vesk.example/a.apk', { timeout: 15000 }))!;
    await vi.waitFor(() => {
      expect(harness.events.some((event) => event.progress === 10)).toBe(true);
    });
    await vi.advanceTimersByTimeAsync(14_000);
    expect(harness.events.some((event) => event.status === TaskStatus.failed)).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    const failed = await harness.until(taskId, TaskStatus.failed);
    expect(failed.progress).toBe(10);
    expect((await harness.file('file.apk'))?.size).toBe(1000);
  });

  it('writes the table at most once a second while bytes flow, and measures speed over a second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // 5 seconds of 10 000 bytes a second, in tenths.
    const harness = await plugin({ fetch: slowFetch(50_000, 1000, 100, 50) });
    const before = harness.plugin.tableWrites;
    const taskId = (await harness.enqueue('https://cdn.vesk.example/a.apk'))!;
    await vi.waitFor(() => {
      expect(harness.events.some((event) => event.progress === 2)).toBe(true);
    });
    for (let tenth = 1; tenth < 50; tenth++) await vi.advanceTimersByTimeAsync(100);
    await harness.until(taskId, TaskStatus.complete);
    // The enqueue, running, first-reply and complete writes, and one a second in between.
    expect(harness.plugin.tableWrites - before).toBeLessThanOrEqual(4 + 5);
    const speeds = harness.events.filter((event) => event.speed > 0).map((event) => event.speed);
    expect(speeds.length).toBeGreaterThan(0);
    // A second's window holds ten or eleven tenths, by where it starts.
    for (const speed of speeds) expect(speed).toBeGreaterThanOrEqual(9_000);
    for (const speed of speeds) expect(speed).toBeLessThanOrEqual(11_000);
  });
});
