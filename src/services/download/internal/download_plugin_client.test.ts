// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeDownloaderPlugin,
  installDownloaderPlugin,
  PlatformException,
} from '@/platform/download';
import {
  DownloadPluginClient,
  DownloadTask,
  DownloadTaskStatus,
} from '@/services/download/internal/download_plugin_client';
import { quietLogs } from '@/test/quiet_logs';
import { LogUtil } from '@/utils/log_util';

/**
 * Checks the plugin client alone against a fake plugin: how wire values are read, what each call
 * sends, and which failures are absorbed. Each test sets the fake's next answer or failure, calls
 * the client, and looks at the result, the recorded calls or the captured log lines. The client
 * keeps its channel and debug flag at module level, so both are reset before each test.
 */
let fake: FakeDownloaderPlugin;
let uninstall: () => void;
let lines: string[];

/**
 * A full entry with all nine keys, which the tests spread and alter one field at a time. The speed
 * is fractional because it may be any number, whereas status, progress and creation time must be
 * integers.
 */
const entry = {
  task_id: 't1',
  status: 3,
  progress: 100,
  speed: 512.5,
  url: 'https://cdn.example.com/a.apk',
  file_name: 'a.apk',
  saved_dir: '/documents/kz_vantor/kz_unknown',
  time_created: 1700000000000,
  allow_cellular: false,
};

beforeEach(() => {
  quietLogs();
  lines = [];
  // Collects the text of each debug line. The client prints through LogUtil.d only while its debug
  // flag is on, so an empty list also shows that the flag is off.
  vi.spyOn(LogUtil, 'd').mockImplementation((line) => void lines.push(line));
  fake = new FakeDownloaderPlugin();
  uninstall = installDownloaderPlugin(fake);
  // Drops the channel cached from an earlier test, so the next call asks the messenger again with
  // this test's fake installed.
  DownloadPluginClient.resetForTests();
});
afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
});

describe('DownloadTaskStatus.fromInt', () => {
  it('maps 0 to 6 in order and refuses anything else', () => {
    expect([0, 1, 2, 3, 4, 5, 6].map(DownloadTaskStatus.fromInt)).toEqual([
      'undefined',
      'enqueued',
      'running',
      'complete',
      'failed',
      'canceled',
      'paused',
    ]);
    // None of these is an index of the table: 7 is just past its end, -1 before it and 1.5 between
    // two entries.
    for (const bad of [7, -1, 1.5]) {
      expect(() => DownloadTaskStatus.fromInt(bad)).toThrow(`Invalid value: ${bad}`);
    }
  });
});

describe('DownloadTask', () => {
  it('reads an entry; a missing speed is 0, a missing file name none, a missing cellular flag true', () => {
    const full = DownloadTask.fromEntry(entry);
    expect(full).toMatchObject({ speed: 512.5, filename: 'a.apk', allowCellular: false });
    // Takes three keys out altogether, then gives the file name back as null. Missing and null
    // count alike as not given, so the defaults apply: speed 0, no name, cellular allowed.
    const { speed: _speed, file_name: _name, allow_cellular: _cellular, ...bare } = entry;
    const sparse = DownloadTask.fromEntry({ ...bare, file_name: null });
    expect(sparse).toMatchObject({ speed: 0, filename: null, allowCellular: true });
    // The text "100" is refused, not converted to a number.
    expect(() => DownloadTask.fromEntry({ ...entry, progress: '100' })).toThrow(TypeError);
    expect(() => DownloadTask.fromEntry({ ...entry, status: 7 })).toThrow('Invalid value: 7');
  });

  it('is equal, and hashes alike, exactly when all nine fields are', () => {
    const a = DownloadTask.fromEntry(entry);
    expect(a.equals(DownloadTask.fromEntry({ ...entry }))).toBe(true);
    expect(a.hashCode).toBe(DownloadTask.fromEntry({ ...entry }).hashCode);
    for (const change of [{ progress: 99 }, { file_name: null }, { allow_cellular: true }]) {
      const other = DownloadTask.fromEntry({ ...entry, ...change });
      expect(a.equals(other)).toBe(false);
      // Holds for these three changes. A 32-bit hash cannot differ for every pair of unequal
      // tasks, so only equals decides equality.
      expect(a.hashCode).not.toBe(other.hashCode);
    }
    expect(String(a)).toBe(
      'DownloadTask(taskId: t1, status: complete, progress: 100, speed: 512.5, ' +
        'url: https://cdn.example.com/a.apk, filename: a.apk, ' +
        'savedDir: /documents/kz_vantor/kz_unknown, timeCreated: 1700000000000, allowCellular: false)',
    );
  });
});

describe('DownloadPluginClient', () => {
  it('sends the enqueue map; a null task id is none with its two lines once debug is on', async () => {
    await DownloadPluginClient.initialize();
    expect(fake.calls[0]).toMatchObject({ method: 'initialize' });
    // The first argument is the callback's handle, which is skipped here; only the two fixed
    // numbers are compared.
    expect((fake.calls[0]!.args as number[]).slice(1)).toEqual([1, 0]);
    // A null id makes the client throw its own exception inside enqueue and catch it there, so the
    // caller gets null. The line is printed only because initialize ran first and turned debug on.
    fake.answerNext('enqueue', null);
    expect(
      await DownloadPluginClient.enqueue(
        'https://cdn.example.com/a.apk',
        '/documents/d/',
        null,
        {},
      ),
    ).toBeNull();
    expect(fake.calls[1]!.args).toEqual({
      url: 'https://cdn.example.com/a.apk',
      saved_dir: '/documents/d/',
      file_name: null,
      headers: '{}',
      show_notification: true,
      open_file_from_notification: true,
      requires_storage_not_low: true,
      save_in_public_storage: false,
      timeout: 15000,
      allow_cellular: true,
    });
    expect(lines).toContain('Failed to enqueue. Reason: `enqueue` returned null taskId');
  });

  it('absorbs platform errors of the task calls and prints nothing before initialize', async () => {
    fake.failNext('pause', new PlatformException('gone', 'no such task'));
    fake.failNext('resume', new PlatformException('gone', 'no such task'));
    // pause discards the absorbed answer and resolves to undefined, while resume passes the null
    // on, so a caller can tell failure only from resume.
    await expect(DownloadPluginClient.pause('t1')).resolves.toBeUndefined();
    await expect(DownloadPluginClient.resume('t1')).resolves.toBeNull();
    expect(lines).toEqual([]);
    fake.failNext('loadTasks', new PlatformException('db', 'the table is locked'));
    expect(await DownloadPluginClient.loadTasks()).toBeNull();
  });

  it('fails a task list with a status of 7, and passes a failing initialize on', async () => {
    fake.answerNext('loadTasks', [entry, { ...entry, task_id: 't2', status: 7 }]);
    // Entries are read after the try block that absorbs platform errors, so one bad status rejects
    // the whole list instead of giving null or leaving out "t2".
    await expect(DownloadPluginClient.loadTasks()).rejects.toThrow('Invalid value: 7');
    fake.answerNext('loadTasks', [entry]);
    expect((await DownloadPluginClient.loadTasks())?.map((task) => task.taskId)).toEqual(['t1']);
    // initialize absorbs nothing, and it sets the debug flag only after the plugin has answered,
    // so a failed start leaves the flag off.
    fake.failNext('initialize', new PlatformException('down', 'the plugin is down'));
    await expect(DownloadPluginClient.initialize()).rejects.toThrow('the plugin is down');
  });
});
