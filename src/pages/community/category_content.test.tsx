/*
 * Exercises how act-label records become the header sections of a community category tab. Helpers
 * build JSON-shaped records, `fromJson` parses them, and a fresh `CommunityPageState` turns them
 * into views or stores them in its per-tab header notifiers. The tests check those views, the
 * click tracking and the notifier values. The state is driven through its underscore methods
 * directly, with forum replies and link opening replaced by spies, so no page has to be mounted.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActLabelContent, ActLabelItem } from '@/model/act_label_item';
import { ForumCategory } from '@/model/forum_category';
import { BaseResponse } from '@/net/base_response';
import { ForumService } from '@/net/api/forum_service';
import { _shouldHideContentWithMiniProgram } from '@/pages/community/act_label_sections';
import { CommunityPageState } from '@/pages/community/community_page_state';
import {
  _hasVisibleHeaderContent,
  EmptyBox,
  HeaderSectionsView,
} from '@/pages/community/header_views';
import {
  makeViewContext,
  Navigator,
  provide,
  ProviderRegistry,
  Scope,
  ValueNotifier,
} from '@/platform/ui';
import { AppReviewProvider } from '@/providers/app_review_provider';
import { BottomNavProvider } from '@/providers/bottom_nav_provider';
import { quietLogs } from '@/test/quiet_logs';
import { ForumTrack } from '@/track/forum_track';
import { ActivityLinkHandler } from '@/utils/activity_link_handler';

/**
 * Gives the entries as JSON text, not as an array, because a section's `content` is parsed from a
 * string. `fields` is spread last, so `entry({ icon: 'i.png' })` keeps the three defaults and a
 * test can still override any of them.
 */
const entry = (fields: Record<string, unknown>) =>
  JSON.stringify([{ header: '攻略', display: '一行', link: 'https://example.com/a', ...fields }]);

/**
 * Without a `content` field the section has no entries of its own; tests that need a row pass
 * `entry(...)`.
 */
const section = (fields: Record<string, unknown>) =>
  ActLabelItem.fromJson({ style_name: '推荐帖子列表', title: '推荐', ...fields });

let scope: Scope;
let review: AppReviewProvider;
let state: CommunityPageState;

beforeEach(() => {
  quietLogs();
  scope = new Scope();
  review = new AppReviewProvider();
  // The factory hands out the same `review` object the tests hold, so a status set in a test body
  // reaches the state built here.
  const registry = new ProviderRegistry([
    provide(AppReviewProvider, () => review),
    provide(BottomNavProvider, () => new BottomNavProvider()),
  ]);
  state = new CommunityPageState(
    makeViewContext(new Navigator({ routes: {} }), registry, scope),
    scope,
  );
  // The one category sits at index 0, which makes 1 and -1 the nearest indexes out of range. Its
  // id and name are also what the click event reports as `categoryId` and `categoryName`.
  state._categories = [ForumCategory.fromJson({ categoryId: 12, name: '闲聊' })];
});

// The spies sit on shared objects such as `ForumService.instance`, so they must be restored or a
// mocked reply would carry over into the next test.
afterEach(() => {
  scope.dispose();
  vi.restoreAllMocks();
});

/** The titles of the recommended sections the views show, in order. */
function shownTitles(views: readonly unknown[]): string[] {
  render(<div data-testid="header">{views as React.ReactNode[]}</div>);
  return within(screen.getByTestId('header'))
    .queryAllByRole('heading')
    .map((heading) => heading.textContent ?? '');
}

describe('category sections', () => {
  it('come in ascending sort; other styles are skipped', () => {
    const items = [
      section({ id: 3, title: '三', sort: 3, content: entry({}) }),
      section({ id: 1, title: '一', sort: 1, content: entry({}) }),
      section({ id: 9, style_name: '别的', sort: 0 }),
      section({ id: 2, title: '二', sort: 2, content: entry({}) }),
    ];
    // The input order is 3, 1, 0, 2 by `sort`. The section with 0 would come first, but its style
    // name drops it, leaving 1, 2, 3.
    expect(shownTitles(state._buildHeaderWidgetsFromActLabels(items))).toEqual(['一', '二', '三']);
  });

  it('leave the recommended rows out in store review', () => {
    review.updateReviewStatus(true);
    // In review the section yields no view at all, unlike a section of hidden entries, which still
    // yields an empty box.
    expect(state._buildHeaderWidgetsFromActLabels([section({ content: entry({}) })])).toEqual([]);
  });

  it.each<[string, unknown, boolean]>([
    ['0', 0, false],
    ['""', '', false],
    ['blanks', '   ', false],
    ['absent', undefined, false],
    ['"12"', '12', true],
    ['7', 7, true],
  ])('a mini-program id of %s hides the entry: %s', (_name, id, hidden) => {
    const content = ActLabelContent.fromJson({ miniProgramConfigId: id });
    expect(_shouldHideContentWithMiniProgram(content)).toBe(hidden);
  });

  it('a section of hidden entries, or of a content that came as a list, is an empty box', () => {
    const views = state._buildHeaderWidgetsFromActLabels([
      section({ id: 1, content: entry({ miniProgramConfigId: '3' }) }),
      section({ id: 2, content: [{ display: 'x' }] }),
    ]);
    // Both sections keep a place in the list, so its length alone does not tell whether anything
    // shows; the visibility check has to look inside the notifier.
    expect(views).toHaveLength(2);
    expect(
      _hasVisibleHeaderContent([
        <HeaderSectionsView key="h" notifier={new ValueNotifier(views)} />,
      ]),
    ).toBe(false);
  });

  it('a row tap sends the module click and goes through the link router', () => {
    const track = vi.spyOn(ForumTrack, 'trackCategoryActivityModuleClick');
    // The empty implementation keeps the tap from opening the link, while the tracking spy above
    // still calls through.
    const open = vi.spyOn(ActivityLinkHandler, 'handleActivityClick').mockImplementation(() => {});
    render(
      <>
        {state._buildRecommendList(
          '推荐',
          section({ content: entry({ icon: 'i.png' }) }).content,
          31,
        )}
      </>,
    );
    screen.getByRole('button', { name: /一行/ }).click();
    expect(open).toHaveBeenCalledWith(expect.anything(), 'https://example.com/a', '一行');
    // The entry carries no id or title, so its display text `一行` fills both `entryId` and
    // `moduleTitle`. The numeric section id 31 and category id 12 are sent as text.
    expect(track).toHaveBeenCalledWith({
      moduleType: '推荐帖子列表',
      moduleId: '31',
      entryId: '一行',
      moduleTitle: '一行',
      moduleOuterDesc: '攻略',
      moduleOuterLink: 'https://example.com/a',
      extra: { icon: 'i.png', page_type: 'CommunityPage' },
      categoryId: '12',
      categoryName: '闲聊',
    });
    // `invocationCallOrder` counts calls across all mocks, so the two numbers compare: the click
    // is tracked before the link opens.
    expect(track.mock.invocationCallOrder[0]!).toBeLessThan(open.mock.invocationCallOrder[0]!);
  });
});

describe('the header of a tab', () => {
  const category = ForumCategory.fromJson({ categoryId: 12, name: '闲聊' });
  const good = () => new BaseResponse(200, 'ok', [section({ content: entry({}) })]);

  // The steps share one notifier and depend on their order: the good reply puts one view in it, so
  // the rejection proves that view is kept and the 1004 reply proves it is cleared.
  it('a failed reply after a good one empties it; an exception keeps it', async () => {
    const spy = vi.spyOn(ForumService.instance, 'getActLabel');
    spy.mockResolvedValueOnce(good());
    await state._fetchAndSetHeaderForCategory(0, category);
    expect(state._headerNotifiers.get(0)!.value).toHaveLength(1);
    spy.mockRejectedValueOnce(new Error('x'));
    await state._fetchAndSetHeaderForCategory(0, category);
    expect(state._headerNotifiers.get(0)!.value).toHaveLength(1);
    spy.mockResolvedValueOnce(new BaseResponse(1004, '数据解析失败'));
    await state._fetchAndSetHeaderForCategory(0, category);
    expect(state._headerNotifiers.get(0)!.value).toEqual([]);
  });

  it('a reply from before the tabs were reset changes nothing', async () => {
    // The promise executor runs synchronously when the mock is set up, so `answer` is assigned
    // before it is called.
    let answer!: (reply: BaseResponse<ActLabelItem[]>) => void;
    vi.spyOn(ForumService.instance, 'getActLabel').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    const fetch = state._fetchAndSetHeaderForCategory(0, category);
    // The reset must fall between the request and its answer; that makes the good reply, which
    // would otherwise show one section, a stale one.
    state._clearTabCache();
    answer(good());
    await fetch;
    expect(state._headerNotifiers.get(0)?.value ?? []).toEqual([]);
  });

  it('a refresh out of range asks nothing', () => {
    const spy = vi.spyOn(ForumService.instance, 'getActLabel');
    state._refreshHeaderForCategory(1);
    state._refreshHeaderForCategory(-1);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('act-label records', () => {
  it('a "sort" sent as text fails the section', () => {
    expect(() => ActLabelItem.fromJson({ sort: '2' })).toThrow();
  });

  it.each<[string, Record<string, unknown>, Partial<ActLabelContent>]>([
    ['escaped topic names', { topicName: '\\u8bdd\\u9898' }, { topicName: '话题' }],
    ['a name without a backslash', { topic_name: 'u8bdd' }, { topicName: 'u8bdd' }],
    ['camelCase before snake_case, any type', { topicId: 5, topic_id: 'x' }, { topicId: '5' }],
    ['counters default to "0"', {}, { threadCount: '0', viewCount: '0', likeCount: '0' }],
    ['showTopicData "1" is false', { showTopicData: '1' }, { showTopicData: false }],
    ['showTopicData 1 is true', { showTopicData: 1 }, { showTopicData: true }],
    ['showTopicData true is true', { showTopicData: true }, { showTopicData: true }],
    ['a mini-program integer stays one', { miniProgramConfigId: 4 }, { miniProgramConfigId: 4 }],
    ['any other becomes text', { miniProgramConfigId: true }, { miniProgramConfigId: 'true' }],
  ])('%s', (_name, json, expected) => {
    // `toMatchObject` compares just the listed fields, so each row pins one rule and ignores the
    // other defaults.
    expect(ActLabelContent.fromJson(json)).toMatchObject(expected);
  });

  // Text keys such as `display` are strict, whereas `topicId` accepts a number and turns it into
  // text.
  it('an entry of another type under a text key fails the section', () => {
    expect(() => section({ content: JSON.stringify([{ display: 3 }]) })).toThrow();
  });

  it('writes the entries back as the JSON text of their maps', () => {
    const item = section({ content: entry({ topicId: 9 }) });
    // `content` has to be written as text again: a list would parse to no entries and `content[0]`
    // would be missing. The numeric `topicId` 9 comes back as `'9'`.
    const again = ActLabelItem.fromJson(item.toJson());
    expect(again.content[0]).toMatchObject({ display: '一行', topicId: '9' });
  });
});

describe('header visibility', () => {
  // A `HeaderSectionsView` is judged by its notifier's current value, where `EmptyBox` elements do
  // not count; any other element counts as visible without a look inside.
  it.each<[string, React.ReactNode[], boolean]>([
    ['no views', [], false],
    ['an empty notifier', [<HeaderSectionsView key="h" notifier={new ValueNotifier([])} />], false],
    [
      'only empty boxes',
      [<HeaderSectionsView key="h" notifier={new ValueNotifier([<EmptyBox key="e" />])} />],
      false,
    ],
    [
      'a shown section',
      [<HeaderSectionsView key="h" notifier={new ValueNotifier([<p key="p">x</p>])} />],
      true,
    ],
    ['any other view', [<div key="d">x</div>], true],
  ])('%s: %s', (_name, views, visible) => {
    expect(_hasVisibleHeaderContent(views)).toBe(visible);
  });
});
