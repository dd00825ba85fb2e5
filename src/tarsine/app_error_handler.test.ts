/*
 * Installs the crash handler around a start-up body and an app build, makes one of them fail or
 * raises errors through the UI hook and window events, then checks what was uploaded and tracked.
 * Reports run in the background, so a wrapper around `reportError` collects their promises, and
 * the cases that install the handler wait for these before asserting. The remover goes into a
 * shared variable that the clean-up calls, so a case should install one handler at a time. The
 * later cases mostly call `reportError` directly to pin down the order of upload and event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettings, setAppSettings } from '@/config/app_settings';
import { reportUiError } from '@/platform/ui';
import { AppErrorHandler } from '@/tarsine/app_error_handler';
import { Tarsine } from '@/tarsine/tarsine';
import { quietLogs } from '@/test/quiet_logs';
import { crashReportsContaining, standInUrl, useCommittedConfig } from '@/test/stand_ins';
import { JwTrackManager } from '@/track/jw_track_manager';
import { EnhancedDeviceInfoUtil } from '@/utils/enhanced_device_info_util';

let uninstall: (() => void) | null = null;
/** Every report the handler started, to wait for all of them. */
let reports: Promise<void>[] = [];

beforeEach(async () => {
  await useCommittedConfig();
  quietLogs();
  reports = [];
  // Bound before the spy replaces the method: looked up inside the mock, `reportError` would be
  // the mock itself and call itself without end.
  const report = AppErrorHandler.reportError.bind(AppErrorHandler);
  vi.spyOn(AppErrorHandler, 'reportError').mockImplementation((text) => {
    const started = report(text);
    reports.push(started);
    return started;
  });
  // A spy without an implementation still calls the real upload; it records the calls and lets
  // later cases override the result.
  vi.spyOn(Tarsine.instance, 'crashReport');
  // Fixed name and version make the title predictable: `com.vesk.dev-1.2.3-CRASH`.
  vi.spyOn(EnhancedDeviceInfoUtil, 'getPackageName').mockResolvedValue('com.vesk.dev');
  vi.spyOn(EnhancedDeviceInfoUtil, 'getVersionName').mockResolvedValue('1.2.3');
});

afterEach(() => {
  // The listeners sit on the window that all cases here share, so a handler left installed would
  // also report the errors of the next case.
  uninstall?.();
  uninstall = null;
  vi.restoreAllMocks();
});

/** Lets the start-up body's promise chain run out, then waits for every report it started. */
async function settled(): Promise<void> {
  // A timer fires after the pending promise callbacks, so a failing start-up body has pushed its
  // report by then. Going straight to `Promise.all` could wait on a list that is still empty.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await Promise.all(reports);
}

function guard(init: () => Promise<void> = async () => undefined, runApp = vi.fn()) {
  uninstall = AppErrorHandler.run(init, runApp);
  return runApp;
}

/**
 * A unique text per case, so that a search of the kept reports finds just the ones this case
 * caused.
 */
const mark = () => `mark-${crypto.randomUUID()}`;

describe('AppErrorHandler.run', () => {
  it('runs the app once the start-up body succeeded, and reports nothing', async () => {
    const runApp = guard(async () => undefined);
    await settled();
    expect(runApp).toHaveBeenCalledOnce();
    expect(reports).toEqual([]);
  });

  it('builds no app when the start-up body fails, and uploads that failure once', async () => {
    const id = mark();
    const track = vi.spyOn(JwTrackManager, 'track');
    const runApp = guard(async () => {
      throw new Error(`Failed to load app config: ${id}`);
    });
    await settled();
    expect(runApp).not.toHaveBeenCalled();
    const kept = await crashReportsContaining(id);
    expect(kept).toHaveLength(1);
    expect(kept[0]!.title).toBe('com.vesk.dev-1.2.3-CRASH');
    expect(kept[0]!.msg).toMatch(
      new RegExp(`^message = Error: Failed to load app config: ${id}, stack = Error: `),
    );
    // The event carries the first 120 code units of the uploaded text. Here the message part takes
    // 85 and `, stack = ` another 10, so 25 of the stack remain.
    expect(track).toHaveBeenCalledWith('jw_app_crash', {
      title: 'com.vesk.dev-1.2.3-CRASH',
      crash_detail_msg: kept[0]!.msg.slice(0, 120),
    });
  });

  it('uploads a failure of the app build itself', async () => {
    const id = mark();
    guard(
      async () => undefined,
      vi.fn(() => {
        // Thrown synchronously, after the start-up body has succeeded, so this failure comes from
        // the second callback and not from the first.
        throw new Error(id);
      }),
    );
    await settled();
    expect(await crashReportsContaining(id)).toHaveLength(1);
  });

  it.each([
    [
      'an error the UI reports',
      (error: Error) => reportUiError(error, 'while notifying listeners of X'),
    ],
    [
      'an uncaught error',
      (error: Error) => window.dispatchEvent(new ErrorEvent('error', { error, message: 'x' })),
    ],
    [
      'a rejected promise nobody handled',
      (error: Error) =>
        window.dispatchEvent(
          Object.assign(new Event('unhandledrejection'), { reason: error, promise: null }),
        ),
    ],
  ])('uploads %s once, even when the same error surfaces twice', async (_what, raise) => {
    guard();
    const id = mark();
    // One error object is raised twice, as when the same failure reaches two hooks; a single kept
    // report shows that the repeat is dropped.
    const error = new Error(id);
    raise(error);
    raise(error);
    await settled();
    expect(await crashReportsContaining(id)).toHaveLength(1);
  });

  it('masks tickets and tokens before the text is uploaded', async () => {
    guard();
    const id = mark();
    reportUiError(new Error(`${id} GET /zone?app_ticket=SECRET-T&x=1`), 'while building');
    await settled();
    const [kept] = await crashReportsContaining(id);
    // Masking ends at the next `&`: the ticket's value goes, while the parameter's name and `x=1`
    // stay readable.
    expect(kept!.msg).toContain('app_ticket=***&x=1');
    expect(kept!.msg).not.toContain('SECRET-T');
  });

  it('uploads an uncaught error that carries no error object with its place', async () => {
    guard();
    const id = mark();
    // With no `error` given, the text has to come from the message and the place. The column is
    // left out and defaults to 0, hence `app.js:3:0`.
    window.dispatchEvent(
      new ErrorEvent('error', { message: `Script error ${id}`, filename: 'app.js', lineno: 3 }),
    );
    await settled();
    const [kept] = await crashReportsContaining(id);
    expect(kept!.msg).toBe(`message = Script error ${id}, stack = at app.js:3:0`);
  });

  it('stops listening once removed', async () => {
    guard();
    uninstall?.();
    // Set to null so that the clean-up does not call the remover a second time.
    uninstall = null;
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('after'), message: 'after' }));
    await settled();
    expect(reports).toEqual([]);
  });
});

describe('AppErrorHandler.reportError', () => {
  // Tests the limit at its edge: 120 passes whole, 121 loses one, 5 is not padded. The character
  // is one UTF-16 code unit but three bytes in UTF-8, so a limit counted in bytes would fail here.
  it.each([
    [120, 120],
    [121, 120],
    [5, 5],
  ])('sends a crash text of %i code units with its first %i', async (length, sent) => {
    vi.mocked(Tarsine.instance.crashReport).mockResolvedValue(undefined);
    const track = vi.spyOn(JwTrackManager, 'track');
    const text = '崩'.repeat(length);
    await AppErrorHandler.reportError(text);
    expect(track).toHaveBeenCalledWith('jw_app_crash', {
      title: 'com.vesk.dev-1.2.3-CRASH',
      crash_detail_msg: '崩'.repeat(sent),
    });
  });

  it('ends a report whose own steps fail, without an upload, an event or a new report', async () => {
    guard();
    // Overrides the name set before each case. The title needs it, so the report breaks off before
    // the upload and the event.
    vi.mocked(EnhancedDeviceInfoUtil.getPackageName).mockRejectedValue(new Error('no package'));
    const track = vi.spyOn(JwTrackManager, 'track');
    reportUiError(new Error(mark()), 'while building');
    // Also proves that the broken report resolves: a rejected one would make this wait throw.
    await settled();
    expect(Tarsine.instance.crashReport).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalled();
  });

  it('sends the event also when the service refused the upload', async () => {
    // Changes just the crash address and leaves `crashReport` real. A refusal by the service does
    // not stop the event, unlike the rejection in the next case.
    setAppSettings({ ...appSettings(), crashBaseUrl: `${standInUrl}/svc/crash/gone-${mark()}` });
    const track = vi.spyOn(JwTrackManager, 'track');
    await AppErrorHandler.reportError('message = refused');
    expect(track).toHaveBeenCalledWith('jw_app_crash', {
      title: 'com.vesk.dev-1.2.3-CRASH',
      crash_detail_msg: 'message = refused',
    });
  });

  it('never rejects, and sends no event, when the upload step itself throws', async () => {
    // The upload comes before the event, so a rejection here skips the event, and `reportError`
    // still has to resolve.
    vi.mocked(Tarsine.instance.crashReport).mockRejectedValue(new Error('upload failed'));
    const track = vi.spyOn(JwTrackManager, 'track');
    await expect(AppErrorHandler.reportError('message = x')).resolves.toBeUndefined();
    expect(track).not.toHaveBeenCalled();
  });
});
