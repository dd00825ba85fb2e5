// @vitest-environment jsdom
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { eventBus } from '@/events/event_bus';
import { PageSwitchEvent } from '@/events/page_switch_event';
import { GameDataManager } from '@/manager/game_data_manager';
import { bridgeHarness, fakeBridgePages } from '@/test/bridge_harness';
import { quietLogs } from '@/test/quiet_logs';
import { useCommittedConfig } from '@/test/stand_ins';
import { registerForumPageViews, type ForumPageViews } from '@/utils/forum_pages';

/**
 * Drives the "router" bridge method from the link a page sends to what comes of it: the reply, a
 * pushed page, a pop to the first route, a tab event or a mini program jump. The spies and the two
 * recording arrays are shared, so they are reset before each test, while the forum view and the
 * event listener that fill the arrays are registered once. Replies are read right after sending;
 * the tab event and the jump are waited for.
 */
let pages: ReturnType<typeof fakeBridgePages>;
let jump: MockInstance<GameDataManager['requestJumpMiniProgram']>;
const opened: unknown[] = [];
const switches: number[] = [];

beforeAll(async () => {
  await useCommittedConfig();
  const views: Pick<ForumPageViews, 'communityDetail'> = {
    communityDetail: (props) => {
      opened.push(props.post);
      return null;
    },
  };
  registerForumPageViews(views as ForumPageViews);
  eventBus.on(PageSwitchEvent).listen((event) => switches.push(event.tabIndex));
});
beforeEach(() => {
  quietLogs();
  pages = fakeBridgePages();
  jump = vi.spyOn(GameDataManager.instance, 'requestJumpMiniProgram').mockResolvedValue();
  // Emptied in place: the view and the listener registered once above keep writing to these same
  // arrays.
  opened.length = 0;
  switches.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Sends a link and gives what the page heard back, or null when it heard nothing. */
function route(scheme: string, callback = 'cb') {
  const harness = bridgeHarness();
  harness.send('router', { scheme, callback });
  // Read without waiting, so a reply that came only after a promise settled would show up as null.
  const replies = harness.replies();
  return { harness, reply: replies.length === 0 ? null : replies[0]!.reply };
}

describe('RouterHandler', () => {
  it.each([
    ['app://community_detail_page?threadId=x8', '缺少threadId参数'],
    ['app://community_detail_page?threadId=0x1F', '缺少threadId参数'],
    ['app://community_detail_page', '缺少threadId参数'],
    ['app://settings_page', '不支持的app页面: settings_page'],
    ['miniprogram://miniprogram?flagId=abc', '缺少flagId参数'],
    ['miniprogram://other?flagId=3', '不支持的小程序页面: other'],
    ['https://pages.example/a', '不支持的协议类型: https'],
    ['just words', '不支持的协议类型: '],
    ['http://[bad', '协议解析失败: Invalid URL'],
  ])('%s answers success false, %s, and opens nothing', (scheme, message) => {
    const { harness, reply } = route(scheme);
    expect(reply).toEqual({ success: false, message });
    expect(harness.navigator.push).not.toHaveBeenCalled();
    expect(harness.navigator.popUntil).not.toHaveBeenCalled();
    expect(jump).not.toHaveBeenCalled();
    expect(pages.pushGamesPage).not.toHaveBeenCalled();
  });

  it('a post link opens that post as a stand-in with no title and answers at once', () => {
    const { harness, reply } = route('app://community_detail_page?threadId=88');
    expect(reply).toEqual({ success: true, message: '成功跳转到社区详情页，threadId: 88' });
    expect(harness.navigator.push).toHaveBeenCalledOnce();
    // The navigator gets a page description; its view runs when the builder is called, so the test
    // calls it to see the post.
    const spec = harness.navigator.push.mock.calls[0]![0] as { builder: () => unknown };
    spec.builder();
    expect(opened).toMatchObject([{ threadId: 88, title: '', isApproved: 1 }]);
  });

  it('the game centre as a new page never answers; otherwise it pops to the first page and switches tabs', async () => {
    const newPage = route('app://game_center_page?isNewPage=true');
    expect(newPage.reply).toBeNull();
    expect(pages.pushGamesPage).toHaveBeenCalledOnce();
    expect(newPage.harness.navigator.popUntil).not.toHaveBeenCalled();

    // Just the exact text "true" asks for a new page, so "1" takes the tab route.
    const { harness, reply } = route('app://game_center_page?isNewPage=1');
    expect(reply).toEqual({ success: true, message: '成功切换到游戏中心页' });
    const keep = harness.navigator.popUntil.mock.calls[0]![0] as (r: {
      isFirst: boolean;
    }) => boolean;
    // The pop is a spy, so its condition is run by hand: false above the first route, true on it,
    // where popping stops.
    expect([keep({ isFirst: false }), keep({ isFirst: true })]).toEqual([false, true]);
    await vi.waitFor(() => expect(switches).toEqual([1]));
    expect(pages.pushGamesPage).toHaveBeenCalledOnce();
  });

  // Reading the query decodes "%26cq%3Dt-1" to "&cq=t-1"; a missing extra becomes an empty text.
  it.each([
    ['miniprogram://miniprogram?flagId=7', 7, ''],
    ['miniprogram://miniprogram?flagId=7&extra=%26cq%3Dt-1', 7, '&cq=t-1'],
  ])(
    '%s starts the jump with its extra unencoded and answers at once',
    async (scheme, flagId, extra) => {
      // A jump that never settles shows that the answer does not wait for it.
      jump.mockReturnValue(new Promise(() => {}));
      const { reply } = route(scheme);
      expect(reply).toEqual({ success: true, message: `成功打开小程序，flagId: ${flagId}` });
      await vi.waitFor(() => expect(jump).toHaveBeenCalledWith(flagId, extra));
    },
  );

  it('without a callback every jump still happens and nothing is answered; an empty link does nothing', async () => {
    const acted = (
      [
        ['app://community_detail_page?threadId=5', 'push'],
        ['app://game_center_page', 'popUntil'],
        ['', null],
      ] as const
    ).map(([scheme, expected]) => {
      const { harness, reply } = route(scheme, '');
      expect(reply).toBeNull();
      const { push, popUntil } = harness.navigator;
      return [expected, push.mock.calls.length, popUntil.mock.calls.length];
    });
    expect(acted).toEqual([
      ['push', 1, 0],
      ['popUntil', 0, 1],
      [null, 0, 0],
    ]);
    // Kept apart from the links above because this jump starts only after the game data has
    // loaded, so it has to be waited for.
    route('miniprogram://miniprogram?flagId=2', '');
    await vi.waitFor(() => expect(jump).toHaveBeenCalledOnce());
  });
});
