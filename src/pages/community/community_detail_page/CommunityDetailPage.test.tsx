/*
 * Drives the real page component through a real navigator, with the forum service and the trackers
 * replaced by spies. A test queues or holds the service's reply, opens the page over a home route,
 * lets pending promises run, then acts as the player and checks the screen, the calls and the
 * value the route closed with. The route count tells whether the page is still there: two while it
 * is open, one once it has closed. Spies are set up before the page opens, because loading starts
 * with the mount.
 */
import { act, createEvent, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FollowResponse } from '@/model/follow_response';
import { ForumPost } from '@/model/forum_post';
import { ForumService } from '@/net/api/forum_service';
import { BaseResponse } from '@/net/base_response';
import { CommunityDetailPage } from '@/pages/community/community_detail_page/CommunityDetailPage';
import {
  NavHost,
  Navigator,
  provide,
  ProviderRegistry,
  ProviderScope,
  showSnackBar,
  showToast,
} from '@/platform/ui';
import { AppReviewProvider } from '@/providers/app_review_provider';
import { quietLogs } from '@/test/quiet_logs';
import { standInUrl } from '@/test/stand_ins';
import { ForumTrack } from '@/track/forum_track';
import { PublishPostTrack } from '@/track/publish_post_track';
import { RoleDataTrack } from '@/track/role_data_track';
import {
  registerForumPageViews,
  type CommunityDetailResult,
  type ForumPageViews,
} from '@/utils/forum_pages';

// Keeps the real navigator, providers and hooks and swaps just the two message functions, so the
// tests can read what would have been shown. Vitest hoists this call above the imports, so the
// page's own import of the module gets the same mocks.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
  showSnackBar: vi.fn(),
}));

/**
 * The author and the current player differ by default, so an opened post is someone else's and
 * offers the follow chip. Tests of the own post make the current id equal to AUTHOR.
 */
const AUTHOR = 100_007;
const ME = 100_001;
const THREAD = 10_042;

/**
 * Builds the raw reply form of a post. The extra keys are spread last and replace whole top-level
 * values: passing a user drops the default nickname, label and colour unless the caller spreads
 * them in again.
 */
function postJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    threadId: THREAD,
    uid: AUTHOR,
    categoryId: 12,
    categoryName: '攻略',
    title: '雾港速通要点',
    createdAt: '2025-01-02 03:04:00',
    location: '广东',
    topics: '[{"id":12,"content":"新手攻略"}]',
    isApproved: 1,
    content: { text: '<p>先去码头拿补给。</p>' },
    user: {
      userId: AUTHOR,
      nickname: '一二三四五六七八九',
      label: '资深玩家',
      color: '#f57c00',
      follow: 0,
    },
    ...extra,
  };
}

/**
 * Goes through the model's own parser, so the tests also cover how raw fields reach the page.
 */
const loaded = (extra?: Record<string, unknown>) => ForumPost.fromJson(postJson(extra));
/** The opener's post: little more than the thread id. */
const stub = ForumPost.fromJson({ threadId: THREAD, title: '雾港', isApproved: 1 });

/**
 * Wraps data in a reply with code 200, the success case here; the refusals in these tests carry
 * other codes and no data.
 */
const ok = <T,>(data: T) => new BaseResponse<T>(200, 'OK', data);

/** The forum's detail replies, one per load, in order; a function answers later. */
function detailReplies(...replies: (BaseResponse<ForumPost> | Error)[]) {
  // An Error in the list makes that load reject, while a BaseResponse resolves, even when its code
  // reports a failure. The page words the two cases differently.
  const spy = vi.spyOn(ForumService.instance, 'getPostDetail');
  // The once-replies form a queue. A load beyond the queue would reach the spied method itself, so
  // a test must queue as many replies as it causes loads.
  for (const reply of replies) {
    if (reply instanceof Error) spy.mockRejectedValueOnce(reply);
    else spy.mockResolvedValueOnce(reply);
  }
  return spy;
}

/**
 * Leaves the load pending, which keeps the page on its loading view until the returned function is
 * called. A test that ignores the returned function stays in that view.
 */
function heldDetail() {
  let answer!: (reply: BaseResponse<ForumPost>) => void;
  vi.spyOn(ForumService.instance, 'getPostDetail').mockImplementation(
    () =>
      new Promise((resolve) => {
        // The resolver exists only once the page has asked for the post, so the reply can't be
        // given before the page is opened.
        answer = resolve;
      }),
  );
  // A wrapper is returned because the variable is still unassigned at this point; it is read when
  // the reply is given.
  return (reply: BaseResponse<ForumPost>) => answer(reply);
}

/** The pages the post page opens, shown as their name and arguments. */
function registerOpenedPages(): void {
  // Makes a page builder that prints its arguments as JSON, so a test can check both which page
  // opened and what it was given. JSON leaves out keys whose value is undefined, and a missing
  // argument is printed as null.
  const page =
    (name: keyof ForumPageViews) =>
    (args: unknown): React.ReactNode => (
      <p data-testid={`opened-${name}`}>{JSON.stringify(args ?? null)}</p>
    );
  registerForumPageViews({
    communityDetail: page('communityDetail'),
    topic: page('topic'),
    collection: page('collection'),
    postSearch: () => null,
    // Prints the post as its thread id alone, which keeps the expected text short: topics [] and
    // post 10042 instead of the whole model.
    publishPost: (props) => page('publishPost')({ ...props, post: props.post?.threadId }),
    mine: page('mine'),
    activityWebPage: page('activityWebPage'),
  });
}

/** Opens the post page over a home page; `result` is what the route closed with. */
function openPage(post: ForumPost = stub, review = new AppReviewProvider()) {
  // The home route lies underneath so that the page has something to pop back to, and the route
  // count falls from two to one when it closes.
  const navigator = new Navigator({ routes: { '/': () => <p>home</p> } }, { name: '/' });
  const registry = new ProviderRegistry([provide(AppReviewProvider, () => review)]);
  render(
    <ProviderScope registry={registry}>
      <NavHost navigator={navigator} />
    </ProviderScope>,
  );
  // The push promise settles when the page closes, so it is kept and not awaited here; awaiting it
  // would block before the test could act.
  let result!: Promise<CommunityDetailResult | undefined>;
  act(() => {
    result = navigator.push<CommunityDetailResult>({
      builder: () => <CommunityDetailPage post={post} />,
    });
  });
  // The provider is handed back too, so a test can change the review flag while the page is open.
  return { navigator, result: () => result, review };
}

/**
 * All three views of the page carry this test id, so the query works while loading, on an error
 * and on the post.
 */
const page = () => screen.getByTestId('community-detail-page');

/** A primary pointer event on the page at (x, y), stamped `time` milliseconds. */
function pointer(
  type: 'pointerDown' | 'pointerMove' | 'pointerUp',
  x: number,
  y: number,
  time: number,
): void {
  // The page ignores pointers that aren't primary and passes clientX, clientY and timeStamp to the
  // swipe, so those are the fields that matter. The time stamp is read-only on an event and has to
  // be defined over it.
  const event = createEvent[type](page(), { isPrimary: true, clientX: x, clientY: y });
  // Past zero: React takes a stamp of 0 for none.
  Object.defineProperty(event, 'timeStamp', { value: 1000 + time });
  fireEvent(page(), event);
}
/**
 * Searching inside the page and taking the first match gives the arrow of the header, which comes
 * first in the markup of each view.
 */
const back = () => within(page()).getAllByRole('button', { name: '返回' })[0]!;
/**
 * Uses a query that gives null when the chip is absent, so the same helper serves checks for its
 * presence and its absence.
 */
const followChip = () => screen.queryByRole('button', { name: '+ 关注' });
/**
 * What the page closes with when nothing was followed or voted on. It differs from undefined,
 * which means that no result was handed back at all.
 */
const NOTHING_CHANGED = { hasFollowed: false, hasVoted: false, updatedPost: null };

/**
 * Lets replies that are already resolved run through the page's async code and renders the outcome
 * inside act. It doesn't help with held replies, which need their answer first.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

// The defaults: a logged-in player who isn't the author, and a view count that succeeds without
// reaching the network. A test overrides them before it opens the page.
beforeEach(() => {
  quietLogs();
  registerOpenedPages();
  vi.spyOn(ForumService, 'getCurrentForumUserId').mockReturnValue(ME);
  vi.spyOn(ForumService.instance, 'incrementViewCount').mockResolvedValue(ok({}));
});

// Restoring undoes the spies on the services and trackers. The two message mocks come from the
// module mock and are cleared by name, so that calls from one test aren't seen by the next.
afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(showToast).mockClear();
  vi.mocked(showSnackBar).mockClear();
});

describe('CommunityDetailPage exits', () => {
  // Starts 8 px from the left edge and moves 30 px every 16 ms, about 1.9 px per millisecond,
  // reaching x = 248 at 128 ms. The 2 px of vertical drift shows that the finger needn't move
  // perfectly level.
  const swipeFromEdge = () => {
    pointer('pointerDown', 8, 400, 0);
    for (let i = 1; i <= 8; i++) pointer('pointerMove', 8 + 30 * i, 402, 16 * i);
    pointer('pointerUp', 248, 402, 130);
  };
  // Each row gives a name, the view to reach, the way to leave and the expected result. The arrow
  // closes with the map from all three views, while the system back does so only on the post;
  // before that the plain pop goes through and the result is undefined.
  it.each<
    [
      string,
      'loading' | 'error' | 'content',
      (navigator: Navigator) => Promise<void> | void,
      'map' | 'none',
    ]
  >([
    ['the back arrow while loading', 'loading', () => void fireEvent.click(back()), 'map'],
    ['the back arrow on the error view', 'error', () => void fireEvent.click(back()), 'map'],
    ['the back arrow on the post', 'content', () => void fireEvent.click(back()), 'map'],
    [
      'the system back on the post',
      'content',
      (navigator) => navigator.maybePop().then(() => undefined),
      'map',
    ],
    [
      'the system back while loading',
      'loading',
      (navigator) => navigator.maybePop().then(() => undefined),
      'none',
    ],
    [
      'the system back on the error view',
      'error',
      (navigator) => navigator.maybePop().then(() => undefined),
      'none',
    ],
    ['a swipe from the left edge on the post', 'content', swipeFromEdge, 'map'],
  ])('%s hands back the %4$s', async (_name, view, leave, outcome) => {
    // The held load is never answered, so the page is still loading when the test leaves it.
    if (view === 'loading') heldDetail();
    else
      detailReplies(
        view === 'error' ? new BaseResponse(-4004, '帖子不存在或已被删除') : ok(loaded()),
      );
    const { navigator, result } = openPage();
    await settle();
    // Makes sure the intended view is on screen before leaving, since the outcome of a system back
    // depends on the view.
    if (view === 'error') expect(screen.getByText('帖子不存在或已被删除')).toBeInTheDocument();
    if (view === 'content') expect(screen.getByText('先去码头拿补给。')).toBeInTheDocument();
    // The leave step may return a promise, as the system back does, so it is awaited inside act
    // together with the updates it causes.
    await act(async () => {
      await leave(navigator);
    });
    // The push promise settles with the closing value; if the page had stayed open, this line
    // would wait until the test timed out.
    expect(await result()).toEqual(outcome === 'map' ? NOTHING_CHANGED : undefined);
    expect(navigator.routes).toHaveLength(1);
  });

  // Covers the two conditions of the swipe one at a time: where it starts and how fast it ends.
  // The same page takes both drags, so the first must leave nothing behind that affects the
  // second.
  it('a slow drag from the edge, or a fast one from further in, keeps the page', async () => {
    detailReplies(ok(loaded()));
    const { navigator } = openPage();
    await settle();
    // Fast, but from 40 px in.
    pointer('pointerDown', 40, 400, 0);
    // 160 px in 50 ms is 3.2 px per millisecond, faster than the swipe that closes the page, so
    // the starting point alone makes this drag fail.
    pointer('pointerMove', 200, 400, 50);
    pointer('pointerUp', 240, 400, 60);
    // From the edge, but slow at the end.
    pointer('pointerDown', 5, 400, 100);
    // 25 px in 200 ms, then 10 px in the last 100 ms: 0.1 px per millisecond at release, although
    // the start at x = 5 is within reach of the edge.
    pointer('pointerMove', 30, 400, 300);
    pointer('pointerUp', 40, 400, 400);
    expect(navigator.routes).toHaveLength(2);
  });
});

describe('CommunityDetailPage loading', () => {
  // Separates what is counted per attempt from what is counted per success: the tap is tracked for
  // both loads, the showing and the view only for the one that brought the post.
  it('a failed load and a successful retry: two post taps, one post shown, one view counted', async () => {
    const clicks = vi.spyOn(ForumTrack, 'trackPostClick').mockImplementation(() => undefined);
    const shown = vi.spyOn(ForumTrack, 'trackPostShow').mockImplementation(() => undefined);
    const detail = detailReplies(new BaseResponse(1002, '网络连接失败'), ok(loaded()));
    openPage();
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('网络连接失败');
    expect(screen.getByText('帖子详情')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // Checked before settling: the retry must bring back the loading view at once, in place of the
    // old error.
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    await settle();
    expect(screen.getByText('先去码头拿补给。')).toBeInTheDocument();
    expect(detail).toHaveBeenCalledTimes(2);
    expect(detail).toHaveBeenLastCalledWith(expect.anything(), THREAD);
    expect(clicks).toHaveBeenCalledTimes(2);
    // The tracker gets its ids as text, so 12 becomes "12". The topics are written out again from
    // the parsed form, which adds an empty desc that the raw JSON lacked.
    expect(shown).toHaveBeenCalledExactlyOnceWith({
      categoryId: '12',
      categoryName: '攻略',
      threadId: String(THREAD),
      topics: '[{"id":"12","content":"新手攻略","desc":""}]',
      uidU: String(AUTHOR),
    });
    expect(ForumService.instance.incrementViewCount).toHaveBeenCalledExactlyOnceWith(
      expect.anything(),
      THREAD,
    );
  });

  // A rejected call has no reply message to show, so the page builds one from the prefix and the
  // error's text. A reply with a failing code shows its own message without the prefix.
  it('an error raised during the load shows "网络错误: " and its text', async () => {
    detailReplies(new Error('socket hang up'));
    openPage();
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('网络错误: socket hang up');
    expect(ForumService.instance.incrementViewCount).not.toHaveBeenCalled();
  });

  // The banner needs a post that is unapproved and not reported: the second row differs from the
  // first only in report_status, and that is enough to hide it.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['waiting for approval', { isApproved: 0 }, true],
    ['reported while waiting', { isApproved: 0, report_status: 1 }, false],
    ['approved', {}, false],
  ])('a post %s shows the review banner: %s', async (_name, extra, banner) => {
    detailReplies(ok(loaded(extra)));
    openPage();
    await settle();
    expect(screen.queryByText('内容审核中！') !== null).toBe(banner);
  });
});

describe('CommunityDetailPage content', () => {
  it('shows the author, the title, the body, the topics, the time and the place', async () => {
    // Spreads the default user back in because a user in the extra fields replaces the whole
    // object; without it the name and label checks below would find nothing. Four medals go in so
    // that the limit of two is exercised.
    detailReplies(
      ok(
        loaded({
          user: {
            ...(postJson().user as object),
            medal: [
              `${standInUrl}/svc/images/medal-a-122x28.png`,
              `${standInUrl}/svc/images/medal-b-122x28.png`,
              `${standInUrl}/svc/images/medal-c-122x28.png`,
              'ftp://m.example/d.png',
            ],
          },
        }),
      ),
    );
    openPage();
    await settle();
    // The nickname has nine characters, so the page cuts it to eight and adds three dots.
    expect(screen.getByText('一二三四五六七八...')).toBeInTheDocument();
    // The colour #f57c00 read as decimal pairs: f5 is 245, 7c is 124 and 00 is 0, at full opacity.
    expect(screen.getByText('资深玩家')).toHaveStyle({ color: 'rgba(245, 124, 0, 1)' });
    expect(screen.getAllByTestId('author-medal')).toHaveLength(2);
    expect(screen.getByText('雾港速通要点')).toBeInTheDocument();
    // The raw time ends in ":00"; the page shows it only down to the minute.
    expect(screen.getByText('2025-01-02 03:04')).toBeInTheDocument();
    expect(screen.getByText('来自广东')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '#新手攻略' }));
    // The topic page receives the id text as its name as well, so "12" appears where one might
    // expect the visible label.
    expect(await screen.findByTestId('opened-topic')).toHaveTextContent(
      JSON.stringify({ topicName: '12', topicId: 12, viewCount: '0', threadCount: '0' }),
    );
  });

  // Covers topics that aren't JSON: the text is split at the full-width comma and at the space,
  // which gives three tags.
  it('a tag of a plain topic name opens the topic page by that name, without an id', async () => {
    detailReplies(ok(loaded({ topics: '攻略，同人 闲聊' })));
    openPage();
    await settle();
    expect(screen.getAllByRole('button', { name: /^#/ }).map((tag) => tag.textContent)).toEqual([
      '#攻略',
      '#同人',
      '#闲聊',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '#攻略' }));
    // The name can't be read as a number, so topicId is undefined and JSON leaves the key out. The
    // expected text therefore goes straight from topicName to viewCount.
    expect(await screen.findByTestId('opened-topic')).toHaveTextContent(
      JSON.stringify({ topicName: '攻略', viewCount: '0', threadCount: '0' }),
    );
  });

  it('the author block counts the tap and opens the player home page', async () => {
    const homepage = vi
      .spyOn(RoleDataTrack, 'trackHomepageClick')
      .mockImplementation(() => undefined);
    detailReplies(ok(loaded()));
    openPage();
    await settle();
    fireEvent.click(screen.getByText('一二三四五六七八...'));
    expect(homepage).toHaveBeenCalledWith(AUTHOR, '帖子详情页作者头像');
    expect(await screen.findByTestId('opened-mine')).toHaveTextContent(String(AUTHOR));
  });

  // Pins down the different ways the two parts read the review flag: the bar listens to it, while
  // the comments take its value when the content is built.
  it('in store review neither the comments nor the bar show; the bar comes back at once', async () => {
    const review = new AppReviewProvider();
    review.updateReviewStatus(true);
    // The follow has to succeed here only so that the page state changes and the content is built
    // again.
    vi.spyOn(ForumService.instance, 'followUser').mockResolvedValue(ok(new FollowResponse()));
    detailReplies(ok(loaded()));
    openPage(stub, review);
    await settle();
    expect(screen.queryByTestId('detail-comments')).toBeNull();
    expect(screen.queryByTestId('detail-bar')).toBeNull();
    // Nothing but the provider changes here, so only parts that listen to it are drawn again. That
    // is why the bar is expected and the comments are still missing.
    act(() => review.updateReviewStatus(false));
    expect(screen.getByTestId('detail-bar')).toBeInTheDocument();
    expect(screen.queryByTestId('detail-comments')).toBeNull();
    // The next rebuild of the page (after a follow) builds the comments.
    fireEvent.click(followChip()!);
    expect(await screen.findByTestId('detail-comments')).toBeInTheDocument();
  });
});

describe('CommunityDetailPage follow', () => {
  it('a follow runs behind a spinner; the result carries the followed author', async () => {
    const clicks = vi.spyOn(ForumTrack, 'trackFollowClick').mockImplementation(() => undefined);
    // Holds the follow reply so that the time between the tap and the answer can be looked at.
    let answer!: (reply: BaseResponse<FollowResponse>) => void;
    const follow = vi.spyOn(ForumService.instance, 'followUser').mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    detailReplies(ok(loaded()));
    const { result } = openPage();
    await settle();
    fireEvent.click(followChip()!);
    // Waits for the call instead of expecting it in the same tick as the tap, and checks that one
    // tap sends one request.
    await vi.waitFor(() =>
      expect(follow).toHaveBeenCalledExactlyOnceWith(expect.anything(), AUTHOR),
    );
    expect(clicks).toHaveBeenCalledTimes(1);
    // While the request runs the chip is gone, which keeps a second tap from starting another
    // follow.
    expect(followChip()).toBeNull();
    expect(screen.getByRole('status', { name: '关注中' })).toBeInTheDocument();
    await act(async () => {
      answer(ok(new FollowResponse()));
    });
    // The toast uses the full nine-character nickname, not the shortened one in the header.
    expect(showToast).toHaveBeenCalledWith('已关注 一二三四五六七八九', { gravity: 'center' });
    expect(followChip()).toBeNull();
    expect(screen.queryByRole('status', { name: '关注中' })).toBeNull();
    fireEvent.click(back());
    const map = await result();
    expect(map?.hasFollowed).toBe(true);
    expect(map?.hasVoted).toBe(false);
    // The post handed back is the loaded one with its follow value raised from 0 to 1. The title
    // check shows that it isn't the opener's stub, whose title is shorter.
    expect(map?.updatedPost?.user.follow).toBe(1);
    expect(map?.updatedPost?.title).toBe('雾港速通要点');
  });

  // A refusal is a reply with a failing code and is shown word for word; a rejected call gets the
  // prefix before its text.
  it.each<[string, BaseResponse<FollowResponse> | Error, string]>([
    ['a refusal shows its message', new BaseResponse(-5003, '不能关注自己'), '不能关注自己'],
    ['an error shows "关注失败: "', new Error('队列已清空'), '关注失败: 队列已清空'],
  ])('%s in a snack bar and brings the chip back', async (_name, reply, message) => {
    const follow = vi.spyOn(ForumService.instance, 'followUser');
    if (reply instanceof Error) follow.mockRejectedValue(reply);
    else follow.mockResolvedValue(reply);
    detailReplies(ok(loaded()));
    const { result } = openPage();
    await settle();
    fireEvent.click(followChip()!);
    await vi.waitFor(() =>
      expect(showSnackBar).toHaveBeenCalledWith(message, { durationMs: 2000 }),
    );
    // The chip must return so that the player can try again, and the failed attempt must leave the
    // closing result untouched, as the end of the test checks.
    expect(await screen.findByRole('button', { name: '+ 关注' })).toBeInTheDocument();
    fireEvent.click(back());
    expect(await result()).toEqual(NOTHING_CHANGED);
  });

  // Three separate reasons for hiding the chip. In the first row the follow value is 0, so only
  // the matching user id can hide it; in the others the value 1 or 2 does.
  it.each<[string, number, number]>([
    ['on the player’s own post', AUTHOR, 0],
    ['for an author already followed', ME, 1],
    ['for an author followed both ways', ME, 2],
  ])('shows no follow chip %s', async (_name, uid, follow) => {
    vi.mocked(ForumService.getCurrentForumUserId).mockReturnValue(uid);
    detailReplies(ok(loaded({ user: { userId: AUTHOR, nickname: '作者', follow } })));
    openPage();
    await settle();
    // Proves that the post is on screen first. On the loading view the chip is missing too, and
    // the next check would pass for the wrong reason.
    expect(screen.getByText('作者')).toBeInTheDocument();
    expect(followChip()).toBeNull();
  });
});

describe('CommunityDetailPage more actions', () => {
  // Opens the post as the given player and brings up the actions sheet. The id is set before the
  // page opens, because both the header and the sheet depend on whose post it is.
  async function openMore(uid: number) {
    vi.mocked(ForumService.getCurrentForumUserId).mockReturnValue(uid);
    const more = vi.spyOn(ForumTrack, 'trackButtonClick').mockImplementation(() => undefined);
    detailReplies(ok(loaded()));
    const opened = openPage();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await screen.findByTestId('more-actions');
    expect(more).toHaveBeenCalledWith(expect.objectContaining({ btnId: 'btn13' }));
    return opened;
  }

  it("another player's post offers the report dialog for the post", async () => {
    await openMore(ME);
    fireEvent.click(screen.getByRole('button', { name: '举报' }));
    expect(await screen.findByTestId('report-dialog')).toBeInTheDocument();
  });

  // Ownership decides which actions the sheet offers, so the test also checks that reporting isn't
  // among them.
  it('the own post offers editing, which opens the editor with the post and no topics', async () => {
    await openMore(AUTHOR);
    expect(screen.queryByRole('button', { name: '举报' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect(await screen.findByTestId('opened-publishPost')).toHaveTextContent(
      JSON.stringify({ topics: [], post: THREAD }),
    );
  });

  it('a confirmed delete closes the page with nothing, behind a busy box', async () => {
    const deleted = vi.spyOn(PublishPostTrack, 'deleteThread').mockImplementation(() => undefined);
    // Holds the delete reply so that the busy box can be seen before the page closes.
    let answer!: (deleted: boolean) => void;
    vi.spyOn(ForumService.instance, 'deletePost').mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const { navigator, result } = await openMore(AUTHOR);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(await screen.findByText('确认要删除这篇内容吗?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The page's own loading view has the same role and name, so the class is what tells the busy
    // box from it.
    expect(await screen.findByRole('status', { name: '加载中' })).toHaveClass('loading-dialog');
    expect(ForumService.instance.deletePost).toHaveBeenCalledWith(expect.anything(), THREAD);
    await act(async () => {
      answer(true);
    });
    // A delete closes with undefined and not with the map of unchanged flags, so an opener can
    // tell the two apart.
    expect(await result()).toBeUndefined();
    expect(deleted).toHaveBeenCalledWith(expect.objectContaining({ threadId: THREAD }));
    expect(navigator.routes).toHaveLength(1);
  });

  // Here the service answers false instead of rejecting. Two routes remaining means that the
  // sheet, the confirmation and the busy box have gone while the post page stays over home.
  it('a failed delete says so and keeps the page', async () => {
    vi.spyOn(ForumService.instance, 'deletePost').mockResolvedValue(false);
    const { navigator } = await openMore(AUTHOR);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await settle();
    expect(showToast).toHaveBeenCalledWith('帖子删除失败', { gravity: 'center' });
    expect(navigator.routes).toHaveLength(2);
    expect(screen.queryByRole('status', { name: '加载中' })).toBeNull();
  });
});
