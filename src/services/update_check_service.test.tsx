import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ForceUpdateData, ForceUpdateResponse } from '@/model/force_update_response';
import { BaseResponse } from '@/net/base_response';
import { UpdateCheckService } from '@/services/update_check_service';
import { ForceUpdateService } from '@/services/force_update_service';
import { renderWithNavigator } from '@/test/nav_harness';

afterEach(() => {
  vi.restoreAllMocks();
});

const HTTPS = 'https://cdn.example.com/vesk-2.0.0.apk';

function offered(utype: string, uurl = HTTPS, uct = '修复问题', need = true) {
  return new BaseResponse(
    200,
    '',
    new ForceUpdateResponse(need, new ForceUpdateData(utype, uurl, uct, '2.0.0')),
  );
}

async function check(reply: BaseResponse<ForceUpdateResponse>) {
  vi.spyOn(ForceUpdateService, 'checkForceUpdate').mockResolvedValue(reply);
  const { context } = renderWithNavigator();
  await act(async () => {
    await UpdateCheckService.checkForUpdate(context);
  });
  return screen.queryByTestId('version-update-dialog');
}

describe('UpdateCheckService', () => {
  it.each([
    ['a failed query', BaseResponse.error<ForceUpdateResponse>('强更检查失败: x')],
    ['no update needed', offered('3', HTTPS, '', false)],
    ['no update data', new BaseResponse(200, '', new ForceUpdateResponse(true, null))],
    ['an update of type "1"', offered('1')],
    ['a package over plain HTTP', offered('3', 'http://cdn.example.com/vesk.apk')],
    ['an address that does not parse', offered('3', 'not a url')],
  ])('shows nothing for %s', async (_what, reply) => {
    expect(await check(reply)).toBeNull();
  });

  it.each([
    ['a forced update', '3', '修复问题', true],
    ['an optional update without text', '2', '', false],
  ])('shows %s', async (_what, utype, uct, forced) => {
    const dialog = await check(offered(utype, HTTPS, uct));
    expect(dialog).toHaveTextContent(
      uct === '' ? '发现新版本，建议立即更新以获得更好的体验。' : uct,
    );
    expect(dialog).toHaveTextContent('V2.0.0');
    // Only the forced update asks before it lets the player go.
    act(() => screen.getByRole('button', { name: '关闭' }).click());
    expect(screen.queryByTestId('common-alert') !== null).toBe(forced);
  });
});

describe('UpdateCheckService when the dialog cannot be loaded', () => {
  afterEach(() => {
    vi.doUnmock('@/components/VersionUpdateDialog');
    vi.resetModules();
  });

  it('completes without failing, so the page that asked is not left with a rejection', async () => {
    vi.resetModules();
    vi.doMock('@/components/VersionUpdateDialog', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const checker = await import('@/services/update_check_service');
    const service = await import('@/services/force_update_service');
    vi.spyOn(service.ForceUpdateService, 'checkForceUpdate').mockResolvedValue(offered('3'));
    const { context } = renderWithNavigator();
    await expect(checker.UpdateCheckService.checkForUpdate(context)).resolves.toBeUndefined();
  });
});
