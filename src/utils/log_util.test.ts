/*
 * Runs the logger once as a release build and once as a development build, with the console
 * replaced by spies, and compares what was printed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.restoreAllMocks();
  // The logger reads the release flag once, when its module loads; without a reset the next test
  // would get the module built for the previous flag.
  vi.resetModules();
  vi.doUnmock('@/platform/env');
});

async function logWith(release: boolean) {
  // The mock affects only later imports, so the logger is imported dynamically after it.
  vi.doMock('@/platform/env', () => ({ RELEASE: release, DEV_TOOLS: !release }));
  const { LogUtil } = await import('@/utils/log_util');
  const lines = vi.spyOn(console, 'debug').mockImplementation(() => {});
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  LogUtil.d('启动', 'Init');
  LogUtil.e('请求失败', { error: new Error('x'), tag: 'Http' });
  return { lines: lines.mock.calls, errors: errors.mock.calls };
}

describe('LogUtil', () => {
  it('writes tagged lines on the logger VESK outside release builds', async () => {
    const { lines, errors } = await logWith(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]![0]).toMatch(/^\[VESK\] \d\d:\d\d:\d\d\.\d{3} D\/Init: 启动$/);
    expect(errors[0]![0]).toMatch(/E\/Http: 请求失败$/);
    expect(errors[0]![1]).toBeInstanceOf(Error);
  });

  it('prints nothing in a release build', async () => {
    const { lines, errors } = await logWith(true);
    expect([...lines, ...errors]).toEqual([]);
  });
});
