/*
 * Renders the login forms and the login page in a navigator and drives them through labels and
 * button names, as a player would. The shared `login` provider is renewed before each test; its
 * start-up and one-tap calls do nothing, and single methods are spied on to fix the outcome of a
 * send or a login. Where timing matters, a test holds a promise open and resolves it by hand, so
 * that a second tap or typed text lands in between. Private provider fields are written directly,
 * followed by a notification if the view is already on screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthAppItem } from '@/model/auth_app_data';
import { AccountLoginForm } from '@/pages/login/AccountLoginForm';
import { PhoneLoginForm } from '@/pages/login/PhoneLoginForm';
import { UnifiedLoginPage } from '@/pages/login/UnifiedLoginPage';
import { appExit } from '@/platform/host';
import {
  NavHost,
  Navigator,
  provide,
  ProviderRegistry,
  ProviderScope,
  SnackBarHost,
} from '@/platform/ui';
import { AppReviewProvider } from '@/providers/app_review_provider';
import { LoginState, LoginStateProvider } from '@/providers/login_provider';
import { UserProvider } from '@/providers/user_provider';
import { AppRouteManager } from '@/services/app_route_manager';
import { BaseResponse } from '@/net/base_response';
import { LoginApiService } from '@/services/login_api_service';
import { latestSmsCode, uniquePhone } from '@/test/accounts';
import { quietLogs } from '@/test/quiet_logs';
import { useCommittedConfig } from '@/test/stand_ins';

vi.mock('@/services/app_route_manager', () => ({
  AppRouteManager: { navigateAfterLogin: vi.fn(), navigateAfterLoginNoClearTask: vi.fn() },
}));

/** A login flow that answers at once, so the views are what is tested. */
class QuietLoginState extends LoginStateProvider {
  /**
   * Leaves `loginState` alone, so each test picks its form with the provider's switch methods.
   */
  override async initializeLoginFlow(): Promise<void> {}
  override async tryFastLogin(): Promise<void> {}
}

/**
 * Read by the registry factory and by the form callbacks when they run, so a test may put in
 * another provider as long as it does so before `renderPage`.
 */
let login: QuietLoginState;

beforeAll(useCommittedConfig);
beforeEach(() => {
  quietLogs();
  login = new QuietLoginState();
});
afterEach(() => {
  // The countdown test swaps in a fake clock; left in place, it would stall the waiting in later
  // tests.
  vi.useRealTimers();
  // Empties the call counts of the mocked route manager, which lives as long as the module and is
  // expected to be called exactly once per test.
  vi.clearAllMocks();
  // Needed for spies on objects that outlive a test, such as `LoginApiService.instance` and
  // `UserProvider.prototype`; those on `login` would go with it.
  vi.restoreAllMocks();
});

/** Renders `page` as the only page of a navigator, below the login providers. */
function renderPage(page: () => React.ReactNode, below = false) {
  const registry = new ProviderRegistry([
    provide(LoginStateProvider, () => login),
    provide(UserProvider, () => new UserProvider()),
    provide(AppReviewProvider, () => new AppReviewProvider()),
  ]);
  // With `below`, the navigator starts on '/' and the login page is pushed over it, which gives
  // back and close a page to return to. Otherwise the login page is the root.
  const navigator = new Navigator(
    { routes: { '/': () => <p>below</p>, '/login': page } },
    { name: below ? '/' : '/login' },
  );
  if (below) void navigator.pushNamed('/login');
  render(
    <ProviderScope registry={registry}>
      <NavHost navigator={navigator} />
      <SnackBarHost />
    </ProviderScope>,
  );
  return navigator;
}

/**
 * The form without its page: the switch callbacks still change `login`, but nothing here swaps the
 * form for another.
 */
const phoneForm = () => (
  <PhoneLoginForm
    onSwitchToAccountLogin={() => login.switchToAccountLogin()}
    onSwitchToPhonePasswordLogin={() => login.switchToPhonePasswordLogin()}
    onLoginSuccess={vi.fn()}
  />
);

/**
 * Puts the whole value in with one change event, like a paste, so the field's filter sees the
 * complete text instead of one key at a time.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

describe('the phone code form', () => {
  // The first row loses the blank, the letters and the dash, and exactly eleven digits remain. The
  // second is cut after the eleventh digit, which drops the final 2.
  it.each<[string, string, string]>([
    ['letters and blanks are dropped from the phone', '138 abc0000-0001', '13800000001'],
    ['a twelfth digit cannot be typed', '138000000012', '13800000001'],
  ])('%s', (_name, typed, kept) => {
    renderPage(phoneForm);
    type('手机号', typed);
    expect(screen.getByLabelText('手机号')).toHaveValue(kept);
  });

  it('the code field keeps at most six digits', () => {
    renderPage(phoneForm);
    // Without the letter and the blank this is 1234567, and the cut at six drops the 7. Cutting
    // before filtering would take "12a 34" and leave only 1234.
    type('验证码', '12a 34567');
    expect(screen.getByLabelText('验证码')).toHaveValue('123456');
  });

  it('sends only for eleven digits, then counts 60 s down and refuses a second send', async () => {
    // Must come before the tap, so that the timeouts of the countdown and the snack bar are armed
    // on the fake clock.
    vi.useFakeTimers();
    const send = vi.spyOn(login, 'sendVerificationCode').mockResolvedValue(true);
    renderPage(phoneForm);
    const button = screen.getByRole('button', { name: '获取验证码' });
    // Ten digits, one short of `PHONE_LENGTH`.
    type('手机号', '1380000000');
    expect(button).toBeDisabled();
    type('手机号', '13800000001');
    expect(button).toBeEnabled();
    // The async `act` lets the awaited send resolve, so the countdown is already set when the
    // checks below run.
    await act(async () => {
      fireEvent.click(button);
    });
    expect(send).toHaveBeenCalledExactlyOnceWith('13800000001');
    expect(button).toHaveTextContent('60s');
    expect(screen.getByRole('status')).toHaveTextContent('验证码已发送');
    // Editing the number does not free the button during the countdown.
    type('手机号', '13900000002');
    // The new number has eleven digits too, so only the running countdown can be what disables the
    // button.
    expect(button).toBeDisabled();
    fireEvent.click(button);
    expect(send).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(button).toHaveTextContent('59s');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // The snack bar shows for two seconds.
    expect(screen.queryByRole('status')).toBeNull();
    // The display stood at 59, the step after it made 58, and 57 more leave 1. Each second needs
    // its own `act`: the effect arms the next timeout only after a render, so a single jump of 57
    // seconds would count down by one.
    for (let second = 0; second < 57; second++) {
      act(() => {
        vi.advanceTimersByTime(1000);
      });
    }
    expect(button).toHaveTextContent('1s');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(button).toHaveTextContent('获取验证码');
    // The number is still in the field, so the end of the countdown alone frees the button.
    expect(button).toBeEnabled();
  });

  it('a refused send leaves the button ready', async () => {
    // A false result returns before the countdown is set; the label and the enabled state
    // therefore stay as they were.
    vi.spyOn(login, 'sendVerificationCode').mockResolvedValue(false);
    renderPage(phoneForm);
    type('手机号', '13800000001');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    });
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it('a second tap while the code is being sent sends nothing more', async () => {
    // The empty function only gives `finish` a value until the mock replaces it with the resolver
    // of the pending send.
    let finish: (sent: boolean) => void = () => {};
    const send = vi
      .spyOn(login, 'sendVerificationCode')
      .mockImplementation(() => new Promise<boolean>((resolve) => (finish = resolve)));
    renderPage(phoneForm);
    type('手机号', '13800000001');
    const button = screen.getByRole('button', { name: '获取验证码' });
    await act(async () => {
      fireEvent.click(button);
    });
    // The countdown is still 0 here, so the button is enabled and the tap does reach `sendCode`;
    // the `sending` ref is what turns it away.
    await act(async () => {
      fireEvent.click(button);
    });
    expect(send).toHaveBeenCalledTimes(1);
    // The held send now succeeds, which shows that the ignored tap did not disturb the first one.
    await act(async () => finish(true));
    expect(button).toHaveTextContent('60s');
  });

  it('a login refused after the code check ends the countdown: a new code can be asked at once', async () => {
    const phone = uniquePhone();
    // Only the last step is made to fail. Sending and checking the code go through the provider's
    // own methods, so the code is used up before the login is refused.
    vi.spyOn(LoginApiService.instance, 'loginWithMobileTicket').mockResolvedValue(
      BaseResponse.error('服务器繁忙', 500),
    );
    renderPage(phoneForm);
    // Setting the mark first keeps the agreement dialog from coming between the tap and the login.
    fireEvent.click(screen.getByRole('checkbox', { name: '同意用户协议及隐私政策' }));
    type('手机号', phone);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    });
    expect(await screen.findByRole('button', { name: '60s' })).toBeDisabled();
    type('验证码', await latestSmsCode(phone));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '登录' }));
    });
    // This label returns only when the countdown is 0, long before sixty real seconds have passed.
    const send = await screen.findByRole('button', { name: '获取验证码' });
    expect(send).toBeEnabled();
    expect(login.isSmsCodeSpent).toBe(true);
  });

  it('a wrong code keeps the countdown: that code was never used up', async () => {
    const phone = uniquePhone();
    renderPage(phoneForm);
    fireEvent.click(screen.getByRole('checkbox', { name: '同意用户协议及隐私政策' }));
    type('手机号', phone);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    });
    const code = await latestSmsCode(phone);
    // Raises the first digit by one and wraps 9 to 0, so 945620 becomes 045620. The result always
    // differs from the real code but keeps its length, so it passes the form's own check and is
    // refused by the provider.
    type(
      '验证码',
      code.replace(/^./, (digit) => String((Number(digit) + 1) % 10)),
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '登录' }));
    });
    // Waits for the provider to be idle, so the countdown is looked at after the refusal and not
    // during the check.
    await vi.waitFor(() => expect(login.isLoading).toBe(false));
    // Any number of seconds will do, because the countdown runs on the real clock here.
    expect(screen.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  });

  it('two taps on "登录" in one frame run one login', async () => {
    let finish: (signedIn: boolean) => void = () => {};
    const verify = vi
      .spyOn(login, 'verifyPhoneAndLogin')
      .mockImplementation(() => new Promise<boolean>((resolve) => (finish = resolve)));
    renderPage(phoneForm);
    fireEvent.click(screen.getByRole('checkbox', { name: '同意用户协议及隐私政策' }));
    type('手机号', '13800000001');
    type('验证码', '123456');
    const button = screen.getByRole('button', { name: '登录' });
    // Both taps share one `act`, so no render comes between them. The mocked login never sets
    // `isLoading` either, which leaves the `running` ref in `LoginButton` as the only thing that
    // stops the second.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(verify).toHaveBeenCalledTimes(1);
    await act(async () => finish(false));
    // The refused login has ended and released `running`, so this tap must get through; a guard
    // that was never released would leave the count at 1.
    await act(async () => {
      fireEvent.click(button);
    });
    expect(verify).toHaveBeenCalledTimes(2);
  });

  it('leaving the form during the countdown and coming back shows "获取验证码"', async () => {
    vi.spyOn(login, 'sendVerificationCode').mockResolvedValue(true);
    renderPage(() => <UnifiedLoginPage isSubPage={false} />);
    act(() => login.switchToPhoneLogin());
    type('手机号', '13800000001');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    });
    expect(screen.getByRole('button', { name: '60s' })).toBeDisabled();
    // Each switch changes the key of the page's panel, so the phone form is unmounted and mounted
    // anew. The countdown is kept in the form and goes with it.
    act(() => login.switchToAccountLogin());
    act(() => login.switchToPhoneLogin());
    expect(screen.getByLabelText('手机号')).toHaveValue('');
    // Disabled because the number is empty again; the label shows that no countdown is running.
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeDisabled();
  });

  // Three digits fall below `CODE_MIN_LENGTH` and stop in `validate`; four are just enough and
  // lead on to the agreement dialog.
  it.each<[string, string, string | null]>([
    ['3', '123', '请输入正确的验证码'],
    ['4', '1234', null],
  ])('a code of %s digits: %s', async (_n, code, message) => {
    const verify = vi.spyOn(login, 'verifyPhoneAndLogin').mockResolvedValue(false);
    renderPage(phoneForm);
    // The phone is only checked for emptiness here.
    type('手机号', '13800');
    type('验证码', code);
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    if (message) {
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(screen.queryByText('服务协议及隐私保护')).toBeNull();
    } else {
      expect(await screen.findByText('服务协议及隐私保护')).toBeInTheDocument();
    }
    // Holds for both rows: the short code never passes validation, and the other waits for an
    // answer to the dialog.
    expect(verify).not.toHaveBeenCalled();
  });

  it('the login button is off until both fields hold text, and shows progress while loading', () => {
    renderPage(phoneForm);
    const button = screen.getByRole('button', { name: '登录' });
    expect(button).toBeDisabled();
    type('手机号', '13800000001');
    type('验证码', '1234');
    expect(button).toBeEnabled();
    act(() => {
      // Writes the field behind `isLoading`, which no listener notices; the notification after it
      // brings the re-render.
      (login as unknown as { loading: boolean }).loading = true;
      login.notifyListeners();
    });
    expect(screen.getByLabelText('登录中')).toBeInTheDocument();
    // The spinner replaces the text, so its label becomes the button's name.
    expect(screen.getByRole('button', { name: '登录中' })).toBeDisabled();
  });

  // The three answers come back as false, undefined and true. `ensureAgreed` goes on for true
  // alone, so closing the dialog with the back key counts as a refusal.
  it.each<[string, (dialog: HTMLElement, navigator: Navigator) => unknown, boolean]>([
    ['"不同意"', (dialog) => fireEvent.click(within(dialog).getByText('不同意')), false],
    ['the back key', (_dialog, navigator) => navigator.maybePop(), false],
    ['"同意并继续"', (dialog) => fireEvent.click(within(dialog).getByText('同意并继续')), true],
  ])('answering the agreement with %s', async (_name, answer, proceeds) => {
    const verify = vi.spyOn(login, 'verifyPhoneAndLogin').mockResolvedValue(false);
    const navigator = renderPage(phoneForm);
    type('手机号', '13800000001');
    type('验证码', '123456');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    const dialog = await screen.findByRole('dialog', { name: '服务协议及隐私保护' });
    await act(async () => {
      await answer(dialog, navigator);
    });
    const mark = screen.getByRole('checkbox', { name: '同意用户协议及隐私政策' });
    expect(mark).toHaveAttribute('aria-checked', String(proceeds));
    if (proceeds) {
      // The login that opened the dialog carries on by itself after the acceptance, without a
      // second tap on the button.
      expect(verify).toHaveBeenCalledExactlyOnceWith(expect.anything(), '13800000001', '123456');
    } else {
      expect(verify).not.toHaveBeenCalled();
    }
  });

  it.each<[string, readonly AuthAppItem[], boolean]>([
    ['no mini games: no WeChat entry, the other entry alone', [], false],
    [
      'mini games: the WeChat entry beside it',
      [new AuthAppItem('2001', '', '星海远征', '20001')],
      true,
    ],
  ])('%s', (_name, apps, weChat) => {
    // Set before the first render, so no notification is needed.
    (login as unknown as { authApps: readonly AuthAppItem[] }).authApps = apps;
    renderPage(phoneForm);
    expect(screen.queryByText('微信登录') !== null).toBe(weChat);
    expect(screen.getByText('账号密码登录').closest('.login-ways')).toHaveClass(
      weChat ? 'login-ways' : 'login-ways--single',
    );
  });

  it('the WeChat entry asks for the agreement, then offers the games; a pick starts the login', async () => {
    const pick = vi.spyOn(login, 'handleWeChatGameSelection').mockResolvedValue();
    (login as unknown as { authApps: readonly AuthAppItem[] }).authApps = [
      new AuthAppItem('2001', '', '星海远征', '20001'),
      new AuthAppItem('', '', '云岭农场', '20002'),
    ];
    renderPage(phoneForm);
    fireEvent.click(screen.getByText('微信登录'));
    fireEvent.click(await screen.findByText('同意并继续'));
    const sheet = await screen.findByRole('dialog', { name: '请选择要登录的微信小游戏' });
    // A cell's text is the game's name alone, since its picture adds none, and the cells follow
    // the order of the list.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((cell) => cell.textContent),
    ).toEqual(['星海远征', '云岭农场']);
    fireEvent.click(within(sheet).getByText('云岭农场'));
    // The cell dismisses the sheet before it reports the pick; this waits until the sheet has
    // really left the screen.
    await vi.waitFor(() =>
      expect(screen.queryByRole('dialog', { name: '请选择要登录的微信小游戏' })).toBeNull(),
    );
    expect(pick).toHaveBeenCalledExactlyOnceWith(expect.anything(), '', '20002');
  });

  it.each<[string, string]>([
    ['《用户协议》', 'AID=32772'],
    ['《隐私政策》', 'AID=32771'],
  ])('with no stored address, %s opens the built-in page', async (link, aid) => {
    renderPage(phoneForm);
    fireEvent.click(screen.getByText(link));
    // The frame's title is the link text without its brackets: 《用户协议》 becomes 用户协议.
    const frame = await screen.findByTitle(link.slice(1, -1));
    expect(frame.getAttribute('src')).toContain(`/user-agreement/content/shell.html?url=`);
    expect(frame.getAttribute('src')).toContain(`${aid}&isAgree=true&env=vk`);
  });
});

describe('the password forms', () => {
  const accountForm = () => (
    <AccountLoginForm onSwitchToPhoneLogin={vi.fn()} onLoginSuccess={vi.fn()} />
  );

  it('a name of blanks keeps the button off; the password goes as typed, the name trimmed', async () => {
    const run = vi.spyOn(login, 'performAccountLogin').mockResolvedValue(false);
    renderPage(accountForm);
    type('账号', '   ');
    type('密码', ' pw ');
    expect(screen.getByRole('button', { name: '登录' })).toBeDisabled();
    // The blanks around the name are dropped on the way to the provider, while those in ' pw '
    // must arrive.
    type('账号', ' vesk_dev ');
    fireEvent.click(screen.getByRole('checkbox', { name: '同意用户协议及隐私政策' }));
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    // The context sits between the name and the password here, whereas
    // `performMobilePasswordLogin` takes it first.
    await vi.waitFor(() =>
      expect(run).toHaveBeenCalledExactlyOnceWith('vesk_dev', expect.anything(), ' pw '),
    );
  });

  it('the eye shows and hides the password without losing it', () => {
    renderPage(accountForm);
    type('密码', 'Vesk#2024');
    // The same element is checked throughout, so the toggle has to change the field's type in
    // place; a replaced input would fail the later checks.
    const field = screen.getByLabelText('密码');
    expect(field).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(field).toHaveAttribute('type', 'text');
    fireEvent.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveValue('Vesk#2024');
  });

  it('the recovery link opens the recovery page with the common web parameters', async () => {
    renderPage(accountForm);
    fireEvent.click(screen.getByText('找回账号/密码'));
    const frame = await screen.findByTitle('找回账号/密码');
    const url = new URL(frame.getAttribute('src') ?? '');
    expect(url.pathname).toBe('/sdkv1/service/retrieval/psw/index');
    expect(url.searchParams.get('locale')).toBe('zh-cn');
    expect(url.searchParams.get('env')).toBe('vk');
    // `get` returns null for an absent parameter, so this asks for its presence and leaves the
    // value open.
    expect(url.searchParams.get('appid')).not.toBeNull();
  });

  it('switching forms empties the fields and unsets the mark', () => {
    renderPage(() => <UnifiedLoginPage isSubPage={false} />);
    act(() => login.switchToPhonePasswordLogin());
    type('手机号', '13900000002');
    type('密码', 'Echo#2024');
    fireEvent.click(screen.getByRole('checkbox', { name: '同意用户协议及隐私政策' }));
    // The path runs from the phone password form through the account and phone forms and back. The
    // `span` selector picks the entry in the bottom row, not a title with the same words.
    fireEvent.click(screen.getByText('账号密码登录', { selector: 'span' }));
    expect(login.loginState).toBe(LoginState.accountLogin);
    fireEvent.click(screen.getByText('手机号登录', { selector: 'span' }));
    fireEvent.click(screen.getByText('手机号密码登录', { selector: 'button' }));
    expect(screen.getByLabelText('手机号')).toHaveValue('');
    expect(screen.getByLabelText('密码')).toHaveValue('');
    expect(screen.getByRole('checkbox', { name: '同意用户协议及隐私政策' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
  });
});

describe('the login page', () => {
  it('back on the root login page asks; "继续登录" stays, "退出应用" closes the app', async () => {
    // The counter is compared with its value at the start, so earlier exits do not matter.
    const exits = appExit.calls;
    const navigator = renderPage(() => <UnifiedLoginPage isSubPage={false} />);
    // The page's handler refuses the pop and opens the question instead, so the page is still
    // there afterwards.
    await act(async () => {
      await navigator.maybePop();
    });
    expect(await screen.findByText('您还未登录，请选择继续登录或退出应用')).toBeInTheDocument();
    fireEvent.click(screen.getByText('继续登录'));
    // The first question has to be gone before the next back, or the texts looked up below could
    // belong to it.
    await vi.waitFor(() => expect(screen.queryByText('继续登录')).toBeNull());
    expect(screen.getByTestId('unified-login-page')).toBeInTheDocument();
    expect(screen.queryByLabelText('关闭')).toBeNull();
    await act(async () => {
      await navigator.maybePop();
    });
    fireEvent.click(await screen.findByText('退出应用'));
    await vi.waitFor(() => expect(appExit.calls).toBe(exits + 1));
  });

  it.each<[string, (navigator: Navigator) => Promise<unknown>]>([
    ['back', (navigator) => navigator.maybePop()],
    ['the close icon', async () => fireEvent.click(screen.getByLabelText('关闭'))],
  ])('%s on a pushed login page returns to the page below', async (_name, leave) => {
    const navigator = renderPage(() => <UnifiedLoginPage isSubPage />, true);
    await screen.findByTestId('unified-login-page');
    await act(async () => {
      await leave(navigator);
    });
    await vi.waitFor(() => expect(screen.queryByTestId('unified-login-page')).toBeNull());
    expect(screen.getByText('below')).toBeInTheDocument();
    // This is the title of the exit question, which only the root page asks; a pushed page is
    // dismissed at once.
    expect(screen.queryByText('提示')).toBeNull();
  });

  it('the one-tap arrow shows once the host supports it and runs one-tap again', () => {
    // The spy still calls the quiet override. Since the start-up does nothing either, the single
    // call counted below can only come from the tap.
    const retry = vi.spyOn(login, 'tryFastLogin');
    renderPage(() => <UnifiedLoginPage isSubPage={false} />);
    expect(screen.queryByLabelText('本机号码一键登录')).toBeNull();
    act(() => {
      (login as unknown as { fastSupported: boolean }).fastSupported = true;
      login.notifyListeners();
    });
    fireEvent.click(screen.getByLabelText('本机号码一键登录'));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, keyof typeof AppRouteManager]>([
    ['a root page', false, 'navigateAfterLogin'],
    ['a pushed page', true, 'navigateAfterLoginNoClearTask'],
  ])('a form login on %s leaves through the route manager', async (_name, sub, way) => {
    vi.spyOn(login, 'performAccountLogin').mockResolvedValue(true);
    // `sub` sets the page's flag and the navigator's stack together, so the pushed case really has
    // a page below it.
    renderPage(() => <UnifiedLoginPage isSubPage={sub} />, sub);
    await screen.findByTestId('unified-login-page');
    act(() => login.switchToAccountLogin());
    type('账号', 'vesk_dev');
    type('密码', 'Vesk#2024');
    fireEvent.click(screen.getByRole('checkbox', { name: '同意用户协议及隐私政策' }));
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await vi.waitFor(() => expect(AppRouteManager[way]).toHaveBeenCalledTimes(1));
  });

  it('a number typed while the flow starts stays when the flow settles on the phone form', async () => {
    // The real flow, held until the test lets the saved accounts load.
    class StartingFlow extends LoginStateProvider {
      override async tryFastLogin(): Promise<void> {}
    }
    // The cast satisfies the variable's type only; `initializeLoginFlow` stays the provider's own.
    // The replacement must come before `renderPage`, whose registry reads `login`.
    login = new StartingFlow() as QuietLoginState;
    let loaded: () => void = () => {};
    // Spied on the prototype because `renderPage` creates the `UserProvider` itself. The flow
    // stays pending until `loaded` is called.
    vi.spyOn(UserProvider.prototype, 'initialize').mockImplementation(
      () => new Promise<void>((resolve) => (loaded = resolve)),
    );
    vi.spyOn(LoginApiService.instance, 'getAuthAppList').mockResolvedValue(
      BaseResponse.error('offline', 500),
    );
    const start = vi.spyOn(login, 'initializeLoginFlow');
    renderPage(() => <UnifiedLoginPage isSubPage={false} />);
    // The page starts the flow in an animation frame after mounting, so the call has to be waited
    // for.
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    expect(login.loginState).toBe(LoginState.initial);
    type('手机号', '13800000000');
    await act(async () => loaded());
    // The state has moved from `initial` to `phoneLogin`, but `formKeyOf` gives both the same key.
    // The form is therefore not mounted anew and the typed number survives.
    expect(login.loginState).toBe(LoginState.phoneLogin);
    expect(screen.getByLabelText('手机号')).toHaveValue('13800000000');
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it('the return to the foreground asks for the WeChat status; the flow starts with the page', async () => {
    const start = vi.spyOn(login, 'initializeLoginFlow');
    const check = vi.spyOn(login, 'checkAuthAppStatusIfNeeded');
    // Yields the same module instance the page imports, so moving this lifecycle reaches the
    // page's observer.
    const { appLifecycle } = await import('@/platform/ui');
    renderPage(() => <UnifiedLoginPage isSubPage />);
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    // The page copies its flag to the provider just before it starts the flow, in the same frame.
    expect(login.isSubPage).toBe(true);
    act(() => appLifecycle.moveTo('paused'));
    expect(check).not.toHaveBeenCalled();
    act(() => appLifecycle.moveTo('resumed'));
    // The earlier pause added nothing to the count: the observer acts on 'resumed' alone.
    expect(check).toHaveBeenCalledTimes(1);
  });
});
