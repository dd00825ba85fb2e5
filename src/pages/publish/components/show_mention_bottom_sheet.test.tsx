/*
 * Opens the mention picker by clicking a button on a one-route NavHost, then drives its search
 * field and its two lists under fake timers. The two view-model requests are stubbed on the
 * prototype, so the instance the sheet creates for itself answers from the spies, whose recorded
 * arguments show the page or query asked for. Stubbed element sizes let the virtualised rows be
 * built. Stubs and fake timers are set before each test and undone after it, and a test must open
 * the sheet before touching its field. The colour tests at the end render nothing.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { UserMentionInfo } from '@/model/user_mention_info';
import {
  _parseColor,
  cssColorOf,
  DEFAULT_LABEL_COLOR,
} from '@/pages/publish/components/mention_label_color';
import { showMentionBottomSheet } from '@/pages/publish/components/show_mention_bottom_sheet';
import { PublishPostViewModel } from '@/pages/publish/viewmodel/publish_post_view_model';
import { NavHost, Navigator, useViewContext } from '@/platform/ui';

/**
 * Ids count up from `from`: users(2, 50) gives 玩家50 and 玩家51. `extra` is spread last, so it would
 * override the id or nickname of every row.
 */
const users = (count: number, from = 0, extra: Record<string, unknown> = {}) =>
  Array.from(
    { length: count },
    (_, i) => new UserMentionInfo({ userId: from + i, nickname: `玩家${from + i}`, ...extra }),
  );

let follows: MockInstance<PublishPostViewModel['getUserFollowList']>;
let searches: MockInstance<PublishPostViewModel['searchUserList']>;
/**
 * Set by the Opener's click, so that a test can await the sheet's result after tapping in it.
 */
let result: Promise<UserMentionInfo | undefined> | null = null;
const picked = vi.fn();

function Opener() {
  const context = useViewContext();
  return (
    <button type="button" onClick={() => (result = showMentionBottomSheet(context, picked))}>
      打开
    </button>
  );
}

async function open() {
  render(
    <NavHost navigator={new Navigator({ routes: { '/': () => <Opener /> } }, { name: '/' })} />,
  );
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '打开' })));
  // Advancing by 0 ms lets the stubbed first page settle and render without using up any of the
  // 100 ms fill check or the 500 ms pause.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

const field = () => screen.getByRole('textbox', { name: '搜索好友或直接输入圈友' });
/**
 * Replaces the whole value of the field rather than adding to it.
 */
const type = async (text: string) =>
  act(async () => fireEvent.change(field(), { target: { value: text } }));
const wait = async (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * The query is the second argument, after the view context.
 */
const searched = () => searches.mock.calls.map((call) => call[1]);

beforeEach(() => {
  vi.useFakeTimers();
  // The lists are virtualised: give them a phone's height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  // An ordinary function is needed because `this` is the element being measured. The scroll area
  // is 700 px high and anything else 60, the same as the estimated row height, so about eleven
  // rows fit.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.classList.contains('mention-sheet__list') ? 700 : 60;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(412);
  result = null;
  // This mock is created once for the module, so its calls would otherwise carry over from one
  // test to the next.
  picked.mockReset();
  follows = vi
    .spyOn(PublishPostViewModel.prototype, 'getUserFollowList')
    .mockResolvedValue(users(3));
  searches = vi
    .spyOn(PublishPostViewModel.prototype, 'searchUserList')
    .mockResolvedValue(users(2, 50));
});
afterEach(() => {
  vi.useRealTimers();
  // The stubs sit on shared prototypes; left in place they would reach into later tests.
  vi.restoreAllMocks();
});

describe('the search field’s pause', () => {
  // Strings are typed and numbers are milliseconds waited. In the first case 星河 arrives at 300 ms
  // and restarts the pause, so only it is sent, at 800 ms. Deleting back to an empty field matches
  // the initial empty query, and 星 with a blank trims to the query already sent, so neither sends
  // anything.
  it.each<[string, (string | number)[], string[]]>([
    [
      'one more character within 500 ms sends one search, for the longer text',
      ['星', 300, '星河', 500],
      ['星河'],
    ],
    [
      'a pause of more than 500 ms between them sends one for each',
      ['星', 600, '星河', 500],
      ['星', '星河'],
    ],
    ['a character deleted again within 500 ms sends nothing', ['星', 200, '', 600], []],
    ['a trailing blank sends nothing more', ['星', 500, '星 ', 600], ['星']],
    ['499 ms is not yet the pause', ['星', 499], []],
  ])('%s', async (_name, steps, expected) => {
    await open();
    for (const step of steps) {
      if (typeof step === 'number') await wait(step);
      else await type(step);
    }
    expect(searched()).toEqual(expected);
  });

  it('a caret move starts the pause anew', async () => {
    await open();
    await type('星河');
    await wait(400);
    await act(async () => fireEvent.select(field()));
    // By the end of this wait 899 ms have passed since the typing, so an empty call list proves
    // that the select event restarted the pause.
    await wait(499);
    expect(searched()).toEqual([]);
    await wait(1);
    expect(searched()).toEqual(['星河']);
  });

  it('emptying the field shows the follow list loading again and reloads its page 1', async () => {
    await open();
    expect(follows.mock.calls.map((call) => call[1])).toEqual([1]);
    await type('星');
    await wait(500);
    expect(screen.getByText('玩家50')).toBeTruthy();
    let answer!: (rows: UserMentionInfo[]) => void;
    // Holds back the reload's answer so that the loading state can be seen. The override serves
    // one call, and the first page was answered before it was set.
    follows.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '清空' })));
    // The clear button goes through the same pause as typing, so the reload has not started before
    // these 500 ms are over.
    await wait(500);
    expect(follows.mock.calls.map((call) => call[1])).toEqual([1, 1]);
    expect(screen.getByTestId('mention-follow-list').querySelector('[role="status"]')).toBeTruthy();
    await act(async () => answer(users(1, 70)));
    expect(screen.getByText('玩家70')).toBeTruthy();
  });
});

describe('the lists', () => {
  it('7 follows: shown with "没有更多了", page 2 never asked', async () => {
    follows.mockResolvedValue(users(7));
    await open();
    // Goes past the 100 ms fill check, the moment at which page 2 would have been asked for.
    await wait(200);
    expect(screen.getByText('玩家6')).toBeTruthy();
    expect(screen.getByText('没有更多了')).toBeTruthy();
    expect(follows.mock.calls.map((call) => call[1])).toEqual([1]);
  });

  it('exactly 20 follows that fit: page 2 is asked by itself and the list ends', async () => {
    // Twenty rows leave the end open, so page 2 is asked for; its empty answer ends the list.
    // scrollHeight is not stubbed, which is why 20 rows of 60 px still count as fitting into 700
    // px.
    follows.mockResolvedValueOnce(users(20)).mockResolvedValueOnce([]);
    await open();
    expect(screen.queryByText('没有更多了')).toBeNull();
    await wait(100);
    expect(follows.mock.calls.map((call) => call[1])).toEqual([1, 2]);
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });

  it('no follows and no search results both say "还没有关注任何人哦"', async () => {
    follows.mockResolvedValue([]);
    searches.mockResolvedValue([]);
    await open();
    expect(screen.getByText('还没有关注任何人哦')).toBeTruthy();
    await type('无人');
    await wait(500);
    // Looks inside the search list, because the follow list showed the same text just before.
    expect(screen.getByTestId('mention-search-list').textContent).toContain('还没有关注任何人哦');
  });

  it('a tap hands the player over and is the sheet’s result; the back icon yields none', async () => {
    await open();
    await act(async () => fireEvent.click(screen.getByText('玩家1')));
    // users(3) builds new objects here; toEqual compares their contents, so the match does not
    // depend on identity.
    expect(picked.mock.calls).toEqual([[users(3)[1]]]);
    await expect(result).resolves.toEqual(users(3)[1]);
    picked.mockReset();
    // Unmounts the first host, or the second open() would find two buttons named 打开.
    cleanup();
    await open();
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!));
    await expect(result).resolves.toBeUndefined();
    expect(picked).not.toHaveBeenCalled();
  });

  it('shows the label in its colour, only over http(s) avatars and badges', async () => {
    follows.mockResolvedValue([
      new UserMentionInfo({
        nickname: '有标签',
        label: '官方',
        color: '#1e88e5',
        avatar: 'javascript:x',
      }),
      new UserMentionInfo({ nickname: '无标签', color: '#1e88e5', badge: 'https://b/1.png' }),
    ]);
    await open();
    const label = screen.getByText('官方');
    expect(label.style.color).toBe('rgba(30, 136, 229, 1)');
    // The exact class name leaves out the opener, back and clear buttons, which also have the
    // button role.
    const rows = screen
      .getAllByRole('button')
      .filter((button) => button.className === 'mention-sheet__row');
    expect(rows[0]!.querySelector('img')!.getAttribute('src')).toBe('assets/images/avatar.svg');
    expect(rows[1]!.querySelector('.mention-sheet__badge')!.getAttribute('src')).toBe(
      'https://b/1.png',
    );
    expect(rows[1]!.textContent).toBe('无标签');
  });
});

describe('_parseColor', () => {
  // Six digits get full alpha, so 1E88E5 becomes 0xff1e88e5; eight digits carry alpha first. One
  // leading # is optional. Other lengths, a second # and non-hex text give the default.
  it.each<[string | undefined, number]>([
    [undefined, DEFAULT_LABEL_COLOR],
    ['', DEFAULT_LABEL_COLOR],
    ['#1e88e5', 0xff1e88e5],
    ['1E88E5', 0xff1e88e5],
    ['CCF57C00', 0xccf57c00],
    ['#80f57c00', 0x80f57c00],
    ['#f0a', DEFAULT_LABEL_COLOR],
    ['orange', DEFAULT_LABEL_COLOR],
    ['#12345', DEFAULT_LABEL_COLOR],
    ['##1e88e5', DEFAULT_LABEL_COLOR],
  ])('%j gives %s', (color, argb) => {
    expect(_parseColor(color)).toBe(argb);
  });

  it('writes alpha as a CSS fraction', () => {
    // 0x80 is 128, and 128 / 255 rounds to 0.502; f5, 7c and 00 are 245, 124 and 0.
    expect(cssColorOf(0x80f57c00)).toBe('rgba(245, 124, 0, 0.502)');
  });
});
