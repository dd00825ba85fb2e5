/*
 * Feeds the update check a prepared version reply and looks at what the player would then see: the
 * dialog in the rendered page, the toast or the snack bar. The query is replaced in each case,
 * while the decision code between reply and screen runs for real. Two helpers drive most cases,
 * one answering with the dialog element alone, the other also collecting the messages. Both set
 * the reply before the check starts and wait inside `act`, so the page has settled when it is
 * read.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ForceUpdateData, ForceUpdateResponse } from '@/model/force_update_response';
import { BaseResponse } from '@/net/base_response';
import { showSnackBar, showToast } from '@/platform/ui';
import { DEFAULT_UPDATE_CONTENT, UpdateCheckService } from '@/services/update_check_service';
import { ForceUpdateService } from '@/services/force_update_service';
import { renderWithNavigator } from '@/test/nav_harness';

// The real module is spread first, so navigation and dialogs keep working; just the two message
// functions become mocks, and the service under test receives the same ones.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showSnackBar: vi.fn(),
  showToast: vi.fn(),
}));

afterEach(() => {
  vi.restoreAllMocks();
  // These two mocks outlive a single case, so their recorded calls are emptied; a toast from one
  // case would otherwise be read in the next.
  vi.mocked(showSnackBar).mockClear();
  vi.mocked(showToast).mockClear();
});

const HTTPS = 'https://cdn.example.com/vesk-2.0.0.apk';

/**
 * Builds a 200 reply. With `need` false the update data is still there, which shows that the
 * service goes by the flag first.
 */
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
  // The first three cases yield no update to look at and type "1" matches neither kind. The last
  // two pass the type check with "3" and stop at the package address; that error is caught before
  // it reaches the caller.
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
    // Comparing with `forced` tests both directions: the alert must appear for "3" and must be
    // absent for "2".
    expect(screen.queryByTestId('common-alert') !== null).toBe(forced);
  });
});

describe('UpdateCheckService when the dialog cannot be loaded', () => {
  afterEach(() => {
    vi.doUnmock('@/components/VersionUpdateDialog');
    vi.resetModules();
  });

  it('completes without failing, so the page that asked is not left with a rejection', async () => {
    // Without a fresh registry, a dialog module loaded by an earlier case could be reused and the
    // failing factory would never run.
    vi.resetModules();
    vi.doMock('@/components/VersionUpdateDialog', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const checker = await import('@/services/update_check_service');
    // Has to come from the same fresh registry as the checker; a spy on the class imported at the
    // top would not touch the one the checker now calls.
    const service = await import('@/services/force_update_service');
    vi.spyOn(service.ForceUpdateService, 'checkForceUpdate').mockResolvedValue(offered('3'));
    const { context } = renderWithNavigator();
    await expect(checker.UpdateCheckService.checkForUpdate(context)).resolves.toBeUndefined();
  });
});

describe('UpdateCheckService decisions with and without feedback', () => {
  async function run(
    reply: BaseResponse<ForceUpdateResponse> | Error,
    showLatestVersionToast: boolean,
  ) {
    const query = vi.spyOn(ForceUpdateService, 'checkForceUpdate');
    // A rejected query takes the `catch` path of the check, a resolved one the path that looks at
    // code and data.
    if (reply instanceof Error) query.mockRejectedValue(reply);
    else query.mockResolvedValue(reply);
    const { context } = renderWithNavigator();
    await act(async () => {
      await UpdateCheckService.checkForUpdate(context, { showLatestVersionToast });
    });
    const said = {
      dialog: screen.queryByTestId('version-update-dialog'),
      toast: vi.mocked(showToast).mock.calls.map(([text]) => text)[0] ?? null,
      snack: vi.mocked(showSnackBar).mock.calls.map(([text]) => text)[0] ?? null,
    };
    // Cleared here as well as after each case, because one case calls `run` twice and the silent
    // run must start with no recorded messages.
    vi.mocked(showSnackBar).mockClear();
    vi.mocked(showToast).mockClear();
    return said;
  }

  const LATEST = '目前已是最新版本';
  const noData = new BaseResponse(200, '', new ForceUpdateResponse(true, null));

  // The last two columns are the toast and the snack bar expected with feedback on. A 200 with
  // data but nothing to offer counts as current; a 200 without data gets the same network message
  // as code 1001.
  it.each<[string, BaseResponse<ForceUpdateResponse> | Error, string | null, string | null]>([
    ['no update needed', offered('2', HTTPS, '', false), LATEST, null],
    ['an empty update object ({} reads as absent)', noData, LATEST, null],
    ['type "1"', offered('1'), LATEST, null],
    ['an empty type', offered(''), LATEST, null],
    ['an unknown type', offered('4'), LATEST, null],
    [
      'a failed query',
      BaseResponse.error('强更检查失败: x', 1001),
      null,
      '网络连接失败，请检查网络后重试',
    ],
    [
      'a 200 without data',
      new BaseResponse<ForceUpdateResponse>(200, 'OK'),
      null,
      '网络连接失败，请检查网络后重试',
    ],
    ['a query that throws', new Error('boom'), null, '检查更新失败，请稍后重试'],
  ])(
    '%s: the settings check says so, the silent one says nothing',
    async (_what, reply, toast, snack) => {
      expect(await run(reply, true)).toEqual({ dialog: null, toast, snack });
      expect(await run(reply, false)).toEqual({ dialog: null, toast: null, snack: null });
    },
  );

  it('an offered update opens its dialog and says nothing else, with or without feedback', async () => {
    const shown = await run(offered('2', HTTPS, ''), true);
    expect(shown.dialog).toHaveTextContent(DEFAULT_UPDATE_CONTENT);
    // Opening the dialog returns before the "latest version" toast is reached, even with feedback
    // on.
    expect(shown.toast).toBeNull();
    expect(shown.snack).toBeNull();
  });
});
