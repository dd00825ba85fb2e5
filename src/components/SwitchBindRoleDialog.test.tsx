/*
 * Covers the role binding sheet, the account line shown in it, and the dialog that opens it to
 * switch the player's role. The sheet is first opened directly with hand-made characters, which
 * checks its cards, notices and callbacks. The switching tests then go through real providers with
 * the account service stubbed, so a pick travels from the card to the request and back to the
 * provider's current role. They rely on an order: sign in, mount, stub the service, load the bound
 * roles, and then open the sheet.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accountLine,
  GameCharacterBindingDialog,
  type GameCharacterBindingOptions,
} from '@/components/GameCharacterBindingDialog';
import { avatarSourceOf, SwitchBindRoleDialog } from '@/components/SwitchBindRoleDialog';
import type { GameCharacter } from '@/model/game_character';
import { GameCircleConfig } from '@/model/game_circle_config';
import { GameRoleListV2Data, GameRoleV2 } from '@/model/game_role_v2';
import { LoginInfo } from '@/model/login_info';
import { User } from '@/model/user';
import { UserDetail } from '@/model/user_detail';
import { BaseResponse } from '@/net/base_response';
import {
  NavHost,
  Navigator,
  provide,
  ProviderRegistry,
  ProviderScope,
  useViewContext,
  type ViewContext,
} from '@/platform/ui';
import { GameCircleConfigProvider } from '@/providers/game_circle_config_provider';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { RoleProvider } from '@/providers/role_provider';
import { UserProvider } from '@/providers/user_provider';
import { UserDataManager } from '@/manager/user_data_manager';
import { BindAccountService } from '@/services/bind_account_service';
import { quietLogs } from '@/test/quiet_logs';
import { useCommittedConfig } from '@/test/stand_ins';
import { signIn } from '@/test/track';
import { CircleTrack } from '@/track/circle_track';

beforeAll(useCommittedConfig);
beforeEach(quietLogs);
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `favourite` is the id of the role and also gives its default name, so `role(2, true)` is a
 * picked role named "r2".
 */
const role = (favourite: number, picked: boolean, drname = `r${favourite}`, current = true) =>
  GameRoleV2.fromJson({
    role_favorite_id: favourite,
    is_picked: picked,
    is_current: current,
    drname,
    dsname: '晨曦服',
    drlevel: '5',
  });

/**
 * The reply is parsed from JSON as a real one would be, so the roles are first turned back into
 * JSON.
 */
const listed = (...roles: GameRoleV2[]) =>
  new BaseResponse(200, 'ok', GameRoleListV2Data.fromJson({ list: roles.map((r) => r.toJson()) }));

/**
 * The name doubles as the id. By default the character belongs to the signed-in account and is not
 * picked; a test overrides just what matters to it.
 */
const character = (name: string, fields: Partial<GameCharacter> = {}): GameCharacter => ({
  characterId: name,
  characterName: name,
  serverName: '晨曦服',
  roleLevel: '5',
  avatarSource: 'assets/images/avatar.svg',
  isPicked: false,
  isCurrent: true,
  ...fields,
});

/**
 * The role provider is created outside the registry and returned, so a test can load and inspect
 * the same instance the dialog reads through its context.
 */
function mount(options: { readonly characterIcon?: string } = {}) {
  const roles = new RoleProvider();
  const config = new GameCircleConfigProvider();
  // Compared with `undefined` so that an empty icon passed by a test still replaces the config,
  // and only a left-out option keeps the provider's own.
  if (options.characterIcon !== undefined) {
    vi.spyOn(config, 'config', 'get').mockReturnValue(
      GameCircleConfig.fromJson({ character_icon: options.characterIcon }),
    );
  }
  let context: ViewContext | null = null;
  // `Home` exists to catch the view context a page would have. The variable is set while
  // rendering, so it is filled by the time `render` returns.
  function Home() {
    context = useViewContext();
    return <p>home</p>;
  }
  render(
    <ProviderScope
      registry={
        new ProviderRegistry([
          provide(RoleProvider, () => roles),
          provide(GameCircleConfigProvider, () => config),
          provide(UserProvider, () => new UserProvider()),
          provide(GameCircleProvider, () => new GameCircleProvider()),
        ])
      }
    >
      <NavHost navigator={new Navigator({ routes: { '/': () => <Home /> } }, { name: '/' })} />
    </ProviderScope>,
  );
  return { roles, context: context! };
}

/**
 * Waits for the sheet instead of reading it at once, since it need not be in the DOM when the
 * opening call returns.
 */
const sheet = () => screen.findByRole('dialog', { name: '游戏角色绑定列表' });
/**
 * A missing list gives an empty array, so a section that is not rendered compares equal to a row
 * expecting no cards.
 */
const cardNames = (list: HTMLElement | null) =>
  list
    ? within(list)
        .getAllByRole('button')
        .map((button) => button.textContent)
    : [];

/**
 * The given fields are spread last and so replace the defaults, the two callbacks included. The
 * returned mocks are the ones in use only when a test passes none of its own.
 */
function showSheet(fields: Partial<GameCharacterBindingOptions>) {
  const { context } = mount();
  const onCharacterSelected = vi.fn();
  const onClose = vi.fn();
  act(() => {
    GameCharacterBindingDialog.show({
      characters: [],
      context,
      onCharacterSelected,
      onClose,
      ...fields,
    });
  });
  return { context, onCharacterSelected, onClose };
}

describe('GameCharacterBindingDialog', () => {
  const mine = character('本号甲', { isPicked: false });
  const minePicked = character('本号乙', { isPicked: true });
  const other = character('他号', { isCurrent: false });
  const NEW_GIFT = '新手礼包仅支持领取到登录APP账号游戏内绑定角色中';
  const POINTS = '仅支持兑换到登录APP账号游戏内绑定角色中';

  // The columns after the options are the enabled cards, the notice (null for none) and the cards
  // of other accounts. Without a gift flag, other accounts' roles sit in the first list and can be
  // tapped. `isNewGift` moves them to a second, disabled list and needs at least one of them for
  // its notice, while `isCurrentAccount` shows its notice for own roles too.
  it.each<[string, Partial<GameCharacterBindingOptions>, string[], string | null, string[]]>([
    [
      'the role list: every card enabled',
      { characters: [mine, other] },
      ['本号甲', '他号'],
      null,
      [],
    ],
    [
      "new gift: other accounts' roles disabled under the notice",
      { characters: [other, mine], isNewGift: true },
      ['本号甲'],
      NEW_GIFT,
      ['他号'],
    ],
    [
      'new gift with only own roles: no notice',
      { characters: [mine], isNewGift: true },
      ['本号甲'],
      null,
      [],
    ],
    [
      'points: the notice even with only own roles',
      { characters: [mine], isCurrentAccount: true },
      ['本号甲'],
      POINTS,
      [],
    ],
    [
      'both flags: the new gift kind wins',
      { characters: [mine, other], isNewGift: true, isCurrentAccount: true },
      ['本号甲'],
      NEW_GIFT,
      ['他号'],
    ],
    ['points with no roles: no notice', { characters: [], isCurrentAccount: true }, [], null, []],
  ])('%s', async (_case, fields, enabled, notice, disabled) => {
    showSheet(fields);
    const shown = await sheet();
    const own = within(shown).queryByRole('list', { name: '已绑定角色' });
    // Cuts the text from the server name on: "本号甲晨曦服  5级切换" becomes "本号甲", so the rows can list
    // bare names.
    expect(
      cardNames(own)
        .filter((name) => name !== null)
        .map((name) => name.replace(/晨曦服.*$/, '')),
    ).toEqual(enabled);
    const others = within(shown).queryByRole('list', { name: '其他账号角色' });
    // Compares the number of buttons and that each is disabled: one name in the row expects
    // `[true]`, none expects an empty list.
    expect(
      others
        ? within(others)
            .getAllByRole('button')
            .map((b) => (b as HTMLButtonElement).disabled)
        : [],
    ).toEqual(disabled.map(() => true));
    if (others) expect(others).toHaveTextContent('非当前账号角色');
    // Both notices are looked for in each case, so the wrong one showing fails the test as well as
    // the right one missing.
    for (const text of [NEW_GIFT, POINTS]) {
      expect(within(shown).queryByText(text) !== null).toBe(text === notice);
    }
    // Either flag makes the sheet a gift kind, which adds the close button and the account line;
    // the plain role list has neither.
    const gift = fields.isNewGift === true || fields.isCurrentAccount === true;
    expect(within(shown).queryByRole('button', { name: '关闭' }) !== null).toBe(gift);
    expect(within(shown).queryByTestId('role-binding-account') !== null).toBe(gift);
    if (fields.characters?.length === 0) expect(shown).toHaveTextContent('暂无绑定角色');
  });

  it('puts two picked roles first, both "当前角色"; an empty level leaves the server alone', async () => {
    showSheet({
      characters: [
        mine,
        character('甲', { isPicked: true }),
        character('乙', { isPicked: true, roleLevel: '' }),
      ],
    });
    // Matching on the server name picks out the role cards and leaves out the sheet's other
    // buttons. The unpicked role was passed first but comes last, and the two picked ones keep
    // their given order.
    const cards = within(await sheet()).getAllByRole('button', { name: /晨曦服/ });
    expect(cards.map((card) => card.textContent)).toEqual([
      '甲晨曦服  5级当前角色',
      '乙晨曦服当前角色',
      '本号甲晨曦服  5级切换',
    ]);
  });

  // The sheet only reports the tap. Closing is left to the caller, as the switching tests below
  // show, where it goes away after a successful pick.
  it('reports a tap on the picked card too, and stays open', async () => {
    const { onCharacterSelected, onClose } = showSheet({ characters: [minePicked, mine] });
    fireEvent.click(within(await sheet()).getByRole('button', { name: /本号乙/ }));
    expect(onCharacterSelected).toHaveBeenCalledWith(minePicked);
    expect(screen.getByRole('dialog', { name: '游戏角色绑定列表' })).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<GameCharacterBindingOptions>, string]>([
    ["the opener's label", { source: '网页' }, '网页'],
    [
      'the gift label in the new gift kind',
      { isNewGift: true },
      '礼包福利游戏角色绑定列表的绑定其他角色按钮',
    ],
    ['the circle label otherwise', {}, '圈子首页游戏角色绑定列表的绑定其他角色按钮'],
  ])(
    '"绑定其他角色" sends %s, closes once and opens the account page',
    async (_c, fields, label) => {
      const track = vi.spyOn(CircleTrack, 'trackBindRoleShow').mockImplementation(() => {});
      let closePage: () => void = () => {};
      // The account page is a promise the test ends through `closePage`, so the time while the
      // page is open can be checked apart from the time after it.
      const openAccountPage = vi.fn(() => new Promise<void>((resolve) => (closePage = resolve)));
      const freshCallback = vi.fn();
      const { onClose } = showSheet({
        characters: [mine],
        openAccountPage,
        freshCallback,
        ...fields,
      });
      fireEvent.click(within(await sheet()).getByRole('button', { name: /绑定其他角色/ }));
      expect(track).toHaveBeenCalledWith({ bind_role_source: label });
      await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(openAccountPage).toHaveBeenCalledTimes(1);
      // The refresh must wait until the player comes back from the account page, since a role
      // bound there would be missing from a list loaded earlier.
      expect(freshCallback).not.toHaveBeenCalled();
      closePage();
      await vi.waitFor(() => expect(freshCallback).toHaveBeenCalledTimes(1));
      // Checked at the end, after the sheet has closed and the account page has returned, so a
      // second `onClose` from either step would show up.
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );

  it('the close button of a gift kind closes with one onClose', async () => {
    const { onClose } = showSheet({ characters: [mine], isCurrentAccount: true });
    fireEvent.click(within(await sheet()).getByRole('button', { name: '关闭' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('accountLine', () => {
  // The phone numbers live in two places: `recordPhone` in the login record and `loginPhone` as
  // the last argument of the user's details.
  const user = (loginType: string, fields: { recordPhone?: string; loginPhone?: string } = {}) =>
    new User(
      new LoginInfo({
        muid: '1',
        muname: 'vesk_dev',
        loginType,
        appTicket: 't',
        appRefreshTicket: 'r',
        actionType: '',
        recordPhone: fields.recordPhone ?? '',
      }),
      new UserDetail(
        '1',
        undefined,
        0,
        undefined,
        'vesk_dev',
        undefined,
        undefined,
        fields.loginPhone,
      ),
    );

  // A phone login tries the recorded phone, then the login phone, then the account name. The other
  // login types go straight to the name, and a type without a label of its own, such as "onekey",
  // gets the plain prefix.
  it.each<[string, User | null, string]>([
    ['nobody signed in', null, '未知账号'],
    [
      'a phone login with its recorded phone',
      user('phone', { recordPhone: '138****0001' }),
      '手机账号 138****0001',
    ],
    [
      'a phone login without one: the login phone',
      user('phone', { loginPhone: '139****0002' }),
      '手机账号 139****0002',
    ],
    ['a phone login with neither: the account name', user('phone'), '手机账号 vesk_dev'],
    ['WeChat', user('wx'), '微信账号 vesk_dev'],
    ['account and password', user('common'), '账密账号 vesk_dev'],
    ['any other', user('onekey'), '账号 vesk_dev'],
  ])('%s', (_case, who, line) => {
    expect(accountLine(who)).toBe(line);
  });
});

describe('SwitchBindRoleDialog', () => {
  async function open(
    options: Parameters<typeof SwitchBindRoleDialog.showCharacterSwitchDialog>[2] = {},
  ) {
    signIn({ circleTgid: '147' });
    const { roles, context } = mount();
    // 乙 starts as the picked role, so tapping 甲 is a real change and a failed switch has an old
    // mark to fall back to.
    vi.spyOn(BindAccountService.instance, 'getRoleListV2').mockResolvedValue(
      listed(role(5, false, '甲'), role(6, true, '乙')),
    );
    // The other list request fails here on purpose of the setup: the roles from `getRoleListV2`
    // must be enough to fill the sheet.
    vi.spyOn(BindAccountService.instance, 'getRoleList').mockResolvedValue(
      BaseResponse.error('无', 40003),
    );
    await roles.loadBoundRoles(context);
    const onSwitched = vi.fn();
    // The awaited call has to finish while the sheet is still open, because the next line looks
    // for it. The result of the switch therefore arrives through the callbacks, not through this
    // promise.
    await act(() => SwitchBindRoleDialog.showCharacterSwitchDialog(context, onSwitched, options));
    return { roles, context, onSwitched, shown: await sheet() };
  }

  it('a pick moves the mark, closes the sheet, then onSwitched and onClose run once each', async () => {
    const order: string[] = [];
    const { roles, onSwitched, shown } = await open({
      onClose: () => order.push('close'),
      onCharacterSelected: (picked) => order.push(`selected ${picked.drname}`),
    });
    // `onSwitched` is created inside `open`, so its recording behaviour can be added only now,
    // before the tap that leads to it.
    onSwitched.mockImplementation(() => order.push('switched'));
    const pick = vi
      .spyOn(BindAccountService.instance, 'setDefaultRole')
      .mockImplementation(async () => {
        order.push('pick');
        return new BaseResponse(200, 'ok', {});
      });
    fireEvent.click(within(shown).getByRole('button', { name: /甲/ }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The caller hears of the choice before the request is sent. `onSwitched` follows the
    // successful answer, and `onClose` comes last.
    await vi.waitFor(() => expect(order).toEqual(['selected 甲', 'pick', 'switched', 'close']));
    // The service gets the id as text, "5", though the fixture holds the number 5. The fixture has
    // no uid, and "0" is expected in the request.
    expect(pick).toHaveBeenCalledWith(expect.objectContaining({ roleFavoriteId: '5', uid: '0' }));
    // The stubbed list would still answer with 乙 as picked, so 甲 here comes from the pick itself
    // and not from loading the list again.
    expect(roles.currentRole?.drname).toBe('甲');
  });

  // A refusing reply and a rejected promise must end alike: the same prefix followed by the
  // reason, an open sheet and 乙 still current.
  it.each<[string, () => Promise<BaseResponse<unknown>>, string]>([
    [
      'a refusal',
      () => Promise.resolve(BaseResponse.error('角色不存在', 40004)),
      '角色切换失败: 角色不存在',
    ],
    ['an error raised', () => Promise.reject(new Error('断开')), '角色切换失败: 断开'],
  ])('%s shows the reason, leaves the sheet and the old mark', async (_case, reply, text) => {
    const onCharacterSelected = vi.fn();
    const { roles, onSwitched, shown } = await open({ onCharacterSelected });
    vi.spyOn(BindAccountService.instance, 'setDefaultRole').mockImplementation(reply);
    fireEvent.click(within(shown).getByRole('button', { name: /甲/ }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // This callback runs before the request, so it has been called even though the switch failed.
    // Code that needs a completed switch belongs in `onSwitched`.
    expect(onCharacterSelected).toHaveBeenCalledTimes(1);
    expect(onSwitched).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: '游戏角色绑定列表' })).toBeInTheDocument();
    expect(roles.currentRole?.drname).toBe('乙');
  });

  it("with a game id lists that game's roles, the provider's list untouched", async () => {
    const { context, roles } = mount();
    // The two answers are used up in order: the first opening lists the role, the second gets an
    // error and must still open, showing the empty text.
    const list = vi
      .spyOn(BindAccountService.instance, 'getRoleListV2')
      .mockResolvedValueOnce(listed(role(8, true, '他游')))
      .mockResolvedValueOnce(BaseResponse.error('网络错误', -1));
    vi.spyOn(BindAccountService.instance, 'getRoleList').mockResolvedValue(listed() as never);
    await act(() =>
      SwitchBindRoleDialog.showCharacterSwitchDialog(context, vi.fn(), { tgid: '5839' }),
    );
    expect(list).toHaveBeenCalledWith('5839');
    expect(await sheet()).toHaveTextContent('他游');
    // The game's roles go to the sheet alone. Writing them to the provider would replace the roles
    // bound in the player's circle.
    expect(roles.boundRoles).toEqual([]);
    await act(() =>
      SwitchBindRoleDialog.showCharacterSwitchDialog(context, vi.fn(), { tgid: '5839' }),
    );
    const sheets = await screen.findAllByRole('dialog', { name: '游戏角色绑定列表' });
    // The first sheet was not closed, so two dialogs match; the last one in the DOM is the newer.
    expect(sheets.at(-1)).toHaveTextContent('暂无绑定角色');
  });

  // The first row sets both pictures to prove that the circle's wins over the avatar. An undefined
  // avatar stands for nobody signed in, so that row skips the sign-in below.
  it.each<[string, string | undefined, string | undefined, string]>([
    [
      "the circle's character picture",
      'https://c.example/role.png',
      'https://u.example/a.png',
      'https://c.example/role.png',
    ],
    ["the player's avatar", '', 'https://u.example/a.png', 'https://u.example/a.png'],
    ['the local picture with nobody signed in', '', undefined, 'assets/images/avatar.svg'],
  ])('shows %s as every avatar', async (_case, icon, avatar, source) => {
    if (avatar !== undefined) {
      const login = new LoginInfo({
        muid: '1',
        loginType: 'phone',
        appTicket: 't',
        appRefreshTicket: 'r',
        actionType: '',
      });
      signIn();
      vi.spyOn(UserDataManager.instance, 'currentUser', 'get').mockReturnValue(
        new User(login, new UserDetail('1', avatar)),
      );
    }
    const { context } = mount({ characterIcon: icon });
    expect(avatarSourceOf(context)).toBe(source);
  });

  it('hands the bound roles on, and the first picked one as the selected role', async () => {
    signIn({ circleTgid: '147' });
    const { context, roles } = mount();
    vi.spyOn(BindAccountService.instance, 'getRoleListV2').mockResolvedValue(
      listed(role(1, false), role(2, true), role(3, true)),
    );
    vi.spyOn(BindAccountService.instance, 'getRoleList').mockResolvedValue(
      BaseResponse.error('无'),
    );
    await roles.loadBoundRoles(context);
    // `toBe` asks for the very same array, so the dialog must hand on the provider's list and not
    // a copy.
    expect(SwitchBindRoleDialog.getBindingRoles(context)).toBe(roles.boundRoles);
    // Roles 2 and 3 are both picked; the earlier one in the list is the selected role.
    expect(SwitchBindRoleDialog.getSelectedRole(context)?.roleFavoriteId).toBe(2);
  });
});
