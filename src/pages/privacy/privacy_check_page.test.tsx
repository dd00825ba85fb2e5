/*
 * Drives the consent gate through a real navigator, from the blank first page to the splash route
 * or to a refusal, and checks the gateway query, the stored preferences, the dialogs and the route
 * stack along the way. Preferences are set up before each test, so a test that needs an earlier
 * start's state writes it before mounting the gate. Most tests replace the gateway query with a
 * spy to choose the reply. The last group tests the parsing of the agreement configuration alone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSettings } from '@/config/app_settings';
import { SpManager } from '@/config/sp_manager';
import { PrivacyConfig } from '@/model/privacy_config';
import { BaseResponse } from '@/net/base_response';
import { PrivacyCheckPage } from '@/pages/privacy/privacy_check_page';
import { PrivacyManager } from '@/pages/privacy/privacy_manager';
import { appExit } from '@/platform/host';
import { PreferenceStore } from '@/platform/prefs';
import { NavHost, Navigator } from '@/platform/ui';
import { PrivacyService } from '@/services/privacy_service';
import { quietLogs } from '@/test/quiet_logs';
import { requestsSeen, useCommittedConfig } from '@/test/stand_ins';
import { LogUtil } from '@/utils/log_util';

const USER_PROTOCOL = '/api/plexora-api/v1/msdk/go/cfg/user_protocol';

beforeAll(useCommittedConfig);
// The first-start tests need privacy_agreed to be unset when the gate mounts, although other tests
// store it.
beforeEach(async () => {
  quietLogs();
  await PreferenceStore.configure();
  await SpManager.init();
});
// The spies sit on shared objects and one test leaves setTimeout faked, so both are undone here
// even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function store(): Promise<PreferenceStore> {
  return PreferenceStore.getInstance();
}

/** The gate as the first page of a start, with a splash route to pass on to. */
function startGate(): Navigator {
  const navigator = new Navigator(
    {
      routes: {
        '/': () => <PrivacyCheckPage />,
        '/splash': () => <p>splash page</p>,
      },
    },
    { name: '/' },
  );
  render(<NavHost navigator={navigator} />);
  return navigator;
}

/**
 * Lists the whole stack, so a result of just '/splash' proves that the gate was replaced and not
 * merely covered.
 */
const routeNames = (navigator: Navigator) => navigator.routes.map((r) => r.settings.name);

/**
 * Code 200 with data present passes the check in loadPrivacy, so even two empty addresses count as
 * a loaded reply there; it is loadWithRetry that then finds nothing usable.
 */
function configReply(urlProtocol: string, urlPolicy: string): BaseResponse<PrivacyConfig> {
  return new BaseResponse(
    200,
    'success',
    PrivacyConfig.fromJson({ url_protocol: urlProtocol, url_policy: urlPolicy }),
  );
}

const consentDialog = () => screen.findByRole('dialog', { name: '个人信息保护指引' });
/**
 * A string name must match the whole label, so '同意' does not also hit the '不同意' button. Passing a
 * dialog limits the search to it while others are open.
 */
const click = (name: string, within_: HTMLElement = document.body) =>
  fireEvent.click(within(within_).getByRole('button', { name }));

describe('PrivacyCheckPage', () => {
  it('with consent stored, goes straight to the splash without asking the gateway', async () => {
    await (await store()).setBool('privacy_agreed', true);
    const query = vi.spyOn(PrivacyService.instance, 'getPrivacyConfig');
    const navigator = startGate();
    await screen.findByText('splash page');
    expect(routeNames(navigator)).toEqual(['/splash']);
    // The stored flag makes runPrivacyCheck return before it reaches loadPrivacy.
    expect(query).not.toHaveBeenCalled();
  });

  it('on a first start loads the addresses from the gateway, asks, stores the consent and passes on', async () => {
    const navigator = startGate();
    const dialog = await consentDialog();
    const seen = await requestsSeen('gateway', USER_PROTOCOL);
    expect(seen.at(-1)?.notes.signature).toBe('v3');
    const prefs = await store();
    // The end anchor pins the stored form: the address is kept bare, and the page query is added
    // only when the dialog is about to open.
    expect(prefs.getString('user_agreement_url')).toMatch(
      /\/user-agreement\/content\/\?AID=32772$/,
    );
    expect(prefs.getString('privacy_policy_url')).toMatch(
      /\/user-agreement\/content\/\?AID=32771$/,
    );

    click('同意', dialog);
    await screen.findByText('splash page');
    // No waiting is needed here, because the gate awaits the write of the consent before it pushes
    // the splash.
    expect(prefs.getBool('privacy_agreed')).toBe(true);
    expect(routeNames(navigator)).toEqual(['/splash']);
  });

  it('asks again after a failed load: "确定" tries once more, "取消" leaves the blank page', async () => {
    // One reply for each try: the first load, then one after each of the two "确定" clicks. "取消"
    // ends the loop, hence exactly three calls.
    const query = vi
      .spyOn(PrivacyService.instance, 'getPrivacyConfig')
      .mockResolvedValueOnce(configReply('', ''))
      .mockResolvedValueOnce(BaseResponse.error('网络错误'))
      .mockResolvedValueOnce(BaseResponse.error('网络错误'));
    const navigator = startGate();

    const first = await screen.findByTestId('common-alert');
    expect(within(first).getByText('请求隐私协议失败，是否重试？')).toBeInTheDocument();
    // both addresses empty counts as a failure, like the failed query after it
    click('确定', first);
    const second = await screen.findByTestId('common-alert');
    click('确定', second);
    click('取消', await screen.findByTestId('common-alert'));

    // Lets pending promise callbacks and renders finish, so the absences below are checked after
    // the gate has settled.
    await act(async () => {});
    expect(query).toHaveBeenCalledTimes(3);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByTestId('common-alert')).toBeNull();
    expect(screen.getByTestId('privacy-check-page')).toBeVisible();
    expect(routeNames(navigator)).toEqual(['/']);
  });

  it('asks for consent with the addresses of an earlier start when the query fails', async () => {
    // One stored address is enough: loadWithRetry goes on when either of the two is not empty, so
    // the failed query leads to no retry question.
    await (await store()).setString('user_agreement_url', 'https://pages.test/ua?AID=1');
    vi.spyOn(PrivacyService.instance, 'getPrivacyConfig').mockResolvedValue(
      BaseResponse.error('网络错误'),
    );
    startGate();
    await consentDialog();
    expect(screen.queryByTestId('common-alert')).toBeNull();
  });

  it("starts loading the dialog's code while the addresses are still on their way", async () => {
    // The promise executor runs synchronously while the spy is set up, so this is assigned long
    // before it is called.
    let answer!: (reply: BaseResponse<PrivacyConfig>) => void;
    vi.spyOn(PrivacyService.instance, 'getPrivacyConfig').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const code = vi.spyOn(PrivacyManager, 'loadDialog');
    startGate();
    await vi.waitFor(() => expect(code).toHaveBeenCalled());
    // The code was requested, yet no dialog may show while loadWithRetry still waits for the
    // reply.
    expect(screen.queryByRole('dialog')).toBeNull();
    answer(configReply('https://pages.test/ua', 'https://pages.test/pp'));
    await consentDialog();
  });

  it('the first page and the consent dialog appear without an entrance; the next dialog has one', async () => {
    const layer = (element: HTMLElement) => element.closest('.nav-layer')!;
    startGate();
    const dialog = await consentDialog();
    expect(layer(screen.getByTestId('privacy-check-page')).className).not.toMatch(/nav-enter/);
    // The consent dialog is shown with transitionMs 0, while the confirmation sets none and gets
    // the default entrance checked at the end. That last check also proves that the class name
    // looked for here is really in use.
    expect(layer(dialog).className).not.toMatch(/nav-enter/);
    click('不同意', dialog);
    const confirm = await screen.findByRole('dialog', { name: '温馨提示' });
    expect(layer(confirm)).toHaveClass('nav-enter--dialog');
  });

  it('ignores the back key on the consent dialog', async () => {
    const navigator = startGate();
    await consentDialog();
    await act(async () => {
      // The pop is refused because the consent dialog is shown with canPop false.
      await navigator.maybePop();
    });
    expect(screen.getByRole('dialog', { name: '个人信息保护指引' })).toBeInTheDocument();
  });

  it('after "不同意", "我再想想" returns to the consent dialog, which still answers', async () => {
    const navigator = startGate();
    click('不同意', await consentDialog());
    const confirm = await screen.findByRole('dialog', { name: '温馨提示' });
    // The text is matched across elements, as its second half sits in a highlighted span.
    expect(confirm).toHaveTextContent('是否确认取消授权并退出游戏');
    click('我再想想', confirm);
    await act(async () => {});
    expect(screen.queryByRole('dialog', { name: '温馨提示' })).toBeNull();
    // The refusal handler closes the consent dialog only on false, so after true the same dialog
    // must still accept an answer.
    click('同意', await consentDialog());
    await screen.findByText('splash page');
    expect(routeNames(navigator)).toEqual(['/splash']);
  });

  it('a confirmed refusal closes both dialogs and then, 100 ms later, the app; consent stays unset', async () => {
    const navigator = startGate();
    click('不同意', await consentDialog());
    const confirm = await screen.findByRole('dialog', { name: '温馨提示' });
    // The counter is compared with its value before the click, so exits counted earlier do not
    // matter.
    const exits = appExit.calls;
    // Faking has to start before the click, which schedules the exit. It starts after the last
    // findByRole, whose waiting relies on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    click('取消授权', confirm);
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    // 99 ms must not be enough and the 100th must be, which pins EXIT_DELAY_MS from both sides.
    vi.advanceTimersByTime(99);
    expect(appExit.calls).toBe(exits);
    vi.advanceTimersByTime(1);
    expect(appExit.calls).toBe(exits + 1);
    // Null means that the flag was never written, which differs from a stored false.
    expect((await store()).getBool('privacy_agreed')).toBeNull();
    expect(routeNames(navigator)).toEqual(['/']);
  });

  it('keeps the blank page and notes the failure when the consent dialog cannot be shown', async () => {
    const unhandled = vi.fn();
    // The rejection must end in the catch of the page's effect; this listener would notice one
    // that escapes it.
    process.on('unhandledRejection', unhandled);
    try {
      vi.spyOn(PrivacyManager, 'showPrivacyDialog').mockRejectedValue(
        new Error('chunk failed to load'),
      );
      const logged = vi.spyOn(LogUtil, 'e');
      const navigator = startGate();
      await vi.waitFor(() => expect(logged).toHaveBeenCalled());
      // Node reports unhandled rejections only after the microtasks have run, so a turn of the
      // event loop must pass before the absence means anything.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
      expect(screen.getByTestId('privacy-check-page')).toBeVisible();
      expect(routeNames(navigator)).toEqual(['/']);
    } finally {
      // Removed in the finally block, so a failed expectation does not leave the listener on the
      // process for later tests.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('opens a configured address with the page query, and an empty one as its built-in page', async () => {
    vi.spyOn(PrivacyService.instance, 'getPrivacyConfig').mockResolvedValue(
      configReply('https://pages.test/ua?AID=32772', ''),
    );
    const navigator = startGate();
    const dialog = await consentDialog();
    const host = appSettings().agreementPagesBaseUrl;
    const frameOpenedBy = async (link: string) => {
      click(link, dialog);
      const frame = await screen.findByTitle(link === '《用户协议》' ? '用户协议' : '隐私政策');
      // The address is read before the pop, which closes the web page and leaves the consent
      // dialog ready for the next link.
      const src = frame.getAttribute('src');
      await act(async () => {
        await navigator.maybePop();
      });
      return src;
    };
    // The configured address already has a query, so the page query is joined with "&":
    // "?AID=32772" becomes "?AID=32772&isAgree=true&env=vk".
    expect(await frameOpenedBy('《用户协议》')).toBe(
      'https://pages.test/ua?AID=32772&isAgree=true&env=vk',
    );
    // The empty address has to reach openAgreement still empty, since only then is the built-in
    // page chosen; that page brings the page query itself.
    expect(await frameOpenedBy('《隐私政策》')).toBe(
      `${host}/user-agreement/content/shell.html?url=${host}/user-agreement/content/?AID=32771&isAgree=true&env=vk`,
    );
    expect(screen.getByRole('dialog', { name: '个人信息保护指引' })).toBeInTheDocument();
  });
});

describe('PrivacyConfig', () => {
  it('takes any value as address text and reads the version block leniently', () => {
    const config = PrivacyConfig.fromJson({
      url_protocol: 12345,
      url_policy: null,
      uagree_config: { type: '3', version: 'v2' },
    });
    // The number 12345 becomes text, while null and absent addresses become "". In the version
    // block "3" is read as 3, but "v2" is no number and falls back to 0.
    expect(config.toJson()).toEqual({
      url_interim: '',
      url_protocol: '12345',
      url_policy: '',
      url_subscription: '',
      uagree_config: { type: 3, version: 0 },
    });
  });

  it('reads a missing or malformed version block as empty', () => {
    // A string in place of the block must not throw; both numbers fall back to 0.
    expect(PrivacyConfig.fromJson({ uagree_config: 'x' }).uagreeConfig.toJson()).toEqual({
      type: 0,
      version: 0,
    });
  });
});
