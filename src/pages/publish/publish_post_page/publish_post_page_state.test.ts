/*
 * Drives the editor's state object without drawing the page: the cases call its handlers directly
 * and look at its fields, the toasts and the arguments given to the mocked view model. Each case
 * starts from a setup where everything succeeds, with all permissions on, two categories and a
 * verified name, and then changes the one thing it is about. Fake timers control the waits, so a
 * case must advance the clock before it can see the result of a load or a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { EmojiManager, type EmojiData } from '@/manager/emoji_manager';
import { ClassifyTopicModel } from '@/model/classify_topic_model';
import { ForumCategory } from '@/model/forum_category';
import { ForumPost } from '@/model/forum_post';
import { UserMentionInfo } from '@/model/user_mention_info';
import { PublishPermissionManager } from '@/pages/publish/manager/publish_permission_manager';
import { PostResponse } from '@/pages/publish/model/post_response';
import { PublishPostPermission } from '@/pages/publish/model/publish_post_permission';
import { UploadAttachmentModel } from '@/pages/publish/model/upload_attachment_model';
import {
  bodyLimitOf,
  isPublishReady,
  PublishPostPageState,
} from '@/pages/publish/publish_post_page/publish_post_page_state';
import { PublishPostViewModel } from '@/pages/publish/viewmodel/publish_post_view_model';
import { PanelType, SwitcherType } from '@/platform/keyboard_panel';
import { Navigator, Scope, showToast, type NavRoute, type ViewContext } from '@/platform/ui';
import { RealNameUtils } from '@/services/real_name_utils';
import { ForumTrack } from '@/track/forum_track';
import { PublishPostTrack } from '@/track/publish_post_track';
import type { PublishPostPageProps } from '@/utils/forum_pages';
import { quietLogs } from '@/test/quiet_logs';

// Replaces showToast alone and keeps the rest of the module real, because the cases use the actual
// Navigator and Scope.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
}));

/**
 * Only a width and height are given; the cast hides that the other members of a bitmap are
 * lacking.
 */
const STILL = { width: 8, height: 8 } as unknown as ImageBitmap;
const ALL_ON = PublishPostPermission.fromJson({
  createThread: { enable: true },
  insertImage: { enable: true },
  insertAttachment: { enable: true },
  threadWordNumber: '5000',
});
/**
 * Both kinds allow creating threads, so a refusal in a case never stems from the category.
 */
const category = (categoryId: number, stype = 0) =>
  ForumCategory.fromJson({ categoryId, name: `分类${categoryId}`, stype, canCreateThread: true });

/**
 * A minimal context with a real navigator, whose methods the cases can spy on.
 */
function makeContext(): ViewContext & { close(): void } {
  const controller = new AbortController();
  return {
    navigator: new Navigator({ routes: { '/': () => null } }, { name: '/' }),
    // Throws so that an unexpected provider lookup fails loudly instead of yielding undefined.
    read: () => {
      throw new Error('no providers here');
    },
    // Mounted and signal come from the same controller, so they can't contradict each other.
    isMounted: () => !controller.signal.aborted,
    get signal() {
      return controller.signal;
    },
    close: () => controller.abort(),
  };
}

/**
 * Creates and starts an editor. Advancing the clock by 0 ms also lets the already resolved mocks
 * deliver, so the permission and categories are in place on return unless a case holds them back.
 */
async function editor(props: PublishPostPageProps = {}) {
  const context = makeContext();
  const route = { dismiss: vi.fn() } as unknown as NavRoute;
  const state = new PublishPostPageState(context, new Scope(), route, props);
  state.initState();
  await vi.advanceTimersByTimeAsync(0);
  return { state, context, route };
}

/**
 * The first argument of each toast call, in order, so a case can also assert that no further
 * message appeared.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
let publicPost: MockInstance<PublishPostViewModel['publicPost']>;
let submit: MockInstance<typeof PublishPostTrack.threadSubmit>;

beforeEach(() => {
  quietLogs();
  // Must come before the editor is made, or its delays would run on the real clock.
  vi.useFakeTimers();
  const loaded: EmojiData = { image: STILL, isAnimated: false };
  // Makes one emoji code known; the counting cases depend on exactly this one.
  vi.spyOn(EmojiManager.instance, 'emojiMap', 'get').mockReturnValue(new Map([[':开心:', loaded]]));
  vi.spyOn(PublishPermissionManager.instance, 'getPublishPostPermission').mockResolvedValue(ALL_ON);
  vi.spyOn(PublishPostViewModel.prototype, 'fetchForumCategories').mockResolvedValue([
    category(1, 1),
    category(2),
  ]);
  // The default answer is a success with thread 77. The spy is kept so that cases can swap the
  // answer or inspect what was sent.
  publicPost = vi
    .spyOn(PublishPostViewModel.prototype, 'publicPost')
    .mockResolvedValue(new PostResponse(true, 'ok', ForumPost.fromJson({ threadId: 77 })));
  vi.spyOn(RealNameUtils, 'checkRealName').mockResolvedValue(true);
  submit = vi.spyOn(PublishPostTrack, 'threadSubmit').mockImplementation(() => {});
  vi.spyOn(PublishPostTrack, 'releaseThread').mockImplementation(() => {});
  vi.spyOn(ForumTrack, 'trackPublishViewShow').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  // Puts back the spied methods. The toast mock comes from the module factory, so its calls are
  // cleared separately; otherwise messages would leak into the next case.
  vi.restoreAllMocks();
  vi.mocked(showToast).mockClear();
});

describe('limits and readiness', () => {
  // Absent, non-numeric, zero and negative limits fall back to 5000, while 800 is accepted as
  // number and as text.
  it.each([
    [undefined, 5000],
    ['abc', 5000],
    ['0', 5000],
    ['-3', 5000],
    [800, 800],
    ['800', 800],
  ])('threadWordNumber %j gives the body limit %i', (given, limit) => {
    expect(bodyLimitOf(given)).toBe(limit);
  });

  // Tests both edges: a title needs 1 to 32 and a body 1 to the limit, here 5000, so 33 and 5001
  // are the first refused values.
  it.each([
    [32, 1, true],
    [33, 1, false],
    [0, 1, false],
    [32, 0, false],
    [1, 5000, true],
    [1, 5001, false],
  ])('title %i and body %i: ready %s', (title, body, ready) => {
    expect(isPublishReady(title, body, 5000)).toBe(ready);
  });

  it('counts an emoji code as one in the title, and a body past the limit is cut to it', async () => {
    // Set before editor() is called, since the limit is picked up while the editor starts.
    vi.mocked(PublishPermissionManager.instance.getPublishPostPermission).mockResolvedValue(
      PublishPostPermission.fromJson({ ...ALL_ON, threadWordNumber: '5' }),
    );
    const { state } = await editor();
    // Five characters, but the code between the colons counts once: 1 + 1 = 2.
    state._setTitle('好:开心:');
    expect(state.titleCount).toBe(2);
    // Counts 3 + 1 + 3 = 7 against a limit of 5, so the last two letters go. The emoji code is
    // never split, although the remaining text is longer than five characters.
    state.bodyController.text = 'abc:开心:xyz';
    expect(state.bodyController.text).toBe('abc:开心:x');
    expect(state.bodyCount).toBe(5);
    expect(state.contentInput._contentCount).toBe(5);
    expect(state.publishReady).toBe(true);
  });
});

describe('the publish sequence', () => {
  // An editor that is ready to publish. The second body line looks like a tag, so that the
  // escaping can be seen in what is sent.
  async function filled(props: PublishPostPageProps = {}) {
    const made = await editor(props);
    made.state._setTitle('标题');
    made.state.bodyController.text = '第一行\n<b>';
    return made;
  }

  // Each row spoils one condition and names the message it must lead to. In the video row the
  // first video has a cover, so the message has to name number 2, counting from one.
  it.each<[string, (state: PublishPostPageState) => void, string]>([
    ['no title', (state) => state._setTitle(''), '请输入标题'],
    ['no body', (state) => (state.bodyController.text = ''), '请输入正文'],
    ['no create right', (state) => (state.mayCreate = false), '功能升级中'],
    [
      'no real name',
      () => vi.mocked(RealNameUtils.checkRealName).mockResolvedValue(false),
      '请先完成实名后再发帖',
    ],
    [
      'a second video without cover',
      (state) =>
        state.videoState.addVideos([
          UploadAttachmentModel.fromJson({ id: 1, cover: { id: 9 } }),
          UploadAttachmentModel.fromJson({ id: 2 }),
        ]),
      '请上传第2个视频封面',
    ],
  ])('%s: reported after "thread_submit", nothing sent', async (_name, spoil, message) => {
    const { state } = await filled();
    spoil(state);
    await state._handlePublish();
    // The attempt is tracked even though it is refused, so tracking comes before the checks.
    expect(submit).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([message]);
    expect(publicPost).not.toHaveBeenCalled();
  });

  // Two blanks count as a title and are sent untrimmed.
  it('a title of blanks passes, and the body goes out as escaped paragraphs', async () => {
    const { state, context } = await filled();
    state._setTitle('  ');
    state.selectedTopics = [ClassifyTopicModel.fromJson({ id: 3, content: '攻略' })];
    const replace = vi.spyOn(context.navigator, 'pushReplacement');
    await state._handlePublish();
    // The test never picks a category, so the 1 is the state's own choice. Each body line becomes
    // a paragraph with its angle brackets escaped, the topics travel as JSON text, and the closing
    // undefined marks a new thread, where an edit passes its thread id.
    expect(publicPost).toHaveBeenCalledWith(
      context,
      1,
      '  ',
      { text: '<p>第一行</p><p>&lt;b&gt;</p>', indexes: {} },
      '[{"id":3,"content":"攻略","desc":""}]',
      undefined,
    );
    // The editor's place in the navigation is replaced after success, instead of a page being
    // pushed on top of it.
    expect(replace).toHaveBeenCalledTimes(1);
  });

  it('sends an inserted mention and an edited post’s mention as member spans', async () => {
    const post = ForumPost.fromJson({
      threadId: 9,
      categoryId: 2,
      title: '旧',
      topics: '',
      content: { text: '<p>谢谢 <span id="member" value="5">@老五</span> 了</p>', indexes: {} },
    });
    const { state } = await editor({ post });
    // A selection of -1 means no caret, so the mentions that follow land at the end of the text.
    state.bodyController.value = {
      text: state.bodyController.text,
      selection: { start: -1, end: -1 },
    };
    state._insertAtText(new UserMentionInfo({ userId: 7, nickname: '阿七' }));
    state._insertAtText(new UserMentionInfo({ nickname: '无号' }));
    await state._handlePublish();
    // Each insertion brings a blank on both sides, hence the two blanks between the new mentions.
    // The one without a user id has nothing to link to and stays plain text, while the old mention
    // gets its span back with id 5.
    expect(publicPost.mock.calls[0]?.[3]).toEqual({
      text:
        '<p>谢谢 <span id="member" value="5">@老五</span> 了 ' +
        '<span id="member" value="7">@阿七</span>  @无号 </p>',
      indexes: {},
    });
  });

  it('two quick taps create one thread, and each queues "thread_submit"', async () => {
    const { state } = await filled();
    // Both calls start before either is awaited, so the second meets a publish still under way: it
    // is tracked but sends nothing.
    await Promise.all([state._handlePublish(), state._handlePublish()]);
    expect(submit).toHaveBeenCalledTimes(2);
    expect(publicPost).toHaveBeenCalledTimes(1);
  });

  it('a failed create toasts its message and keeps every field', async () => {
    publicPost.mockResolvedValue(new PostResponse(false, '标题含有敏感词'));
    const { state } = await filled();
    await state._handlePublish();
    expect(toasts()).toEqual(['标题含有敏感词']);
    expect(state.titleController.text).toBe('标题');
    expect(state.bodyController.text).toBe('第一行\n<b>');
    // A second attempt must go through, which shows that the failure lifted the block against
    // double publishing.
    await state._handlePublish();
    expect(publicPost).toHaveBeenCalledTimes(2);
  });
});

describe('edit mode', () => {
  // An existing post with a mention, an emoji code, three images under index 101 and a video with
  // cover under 108; only the topics vary.
  const post = (topics: string) =>
    ForumPost.fromJson({
      threadId: 55,
      uid: 100015,
      categoryId: 2,
      title: '旧标题',
      topics,
      content: {
        text: '<p>你好<span id="member" value="100002">@小黑</span>:开心:</p>',
        indexes: {
          '101': { tomId: '101', body: [{ id: 11 }, { id: 12 }, { id: 13 }] },
          '108': { tomId: '108', body: [{ id: 21, cover: { id: 22 } }] },
        },
      },
    });

  it('topics "" select the category and no topic, and fill title, body and media', async () => {
    const { state, context } = await editor({ post: post('') });
    // The media come a frame after the fill.
    await vi.advanceTimersByTimeAsync(1);
    expect(state.selectedCategory?.categoryId).toBe(2);
    expect(state.selectedTopics).toEqual([]);
    expect(state.titleController.text).toBe('旧标题');
    expect(state.bodyController.text).toBe('你好@小黑:开心:');
    // Mentions are registered under user id and nickname joined by an underscore, so the span from
    // the old post is recognized again when publishing.
    expect([...state.contentInput._textSpanBuilder.atMentionInfoMap.keys()]).toEqual([
      '100002_小黑',
    ]);
    expect(state.imageState.shownImages.map((image) => image.id)).toEqual([11, 12, 13]);
    await state._handlePublish();
    const [, , , content, , threadId] = publicPost.mock.calls[0] ?? [];
    // Media arrive as lists of objects but leave as lists of ids. The video goes out as 21; its
    // cover 22 is not listed with it.
    expect(content).toMatchObject({
      indexes: {
        '101': { body: { imageIds: [11, 12, 13] } },
        '108': { body: { docIds: [21] } },
      },
    });
    expect(threadId).toBe(55);
    expect(context.isMounted()).toBe(true);
  });

  it.each<[string, (state: PublishPostPageState) => void, string, string]>([
    ['the title', (state) => state._setTitle('我的标题'), '我的标题', '你好@小黑:开心:'],
    ['the body', (state) => (state.bodyController.text = '我的正文'), '旧标题', '我的正文'],
  ])('text typed into %s while the categories load stays', async (_field, type, title, body) => {
    // The categories are held back until the player has typed.
    let answer: (categories: ForumCategory[]) => void = () => undefined;
    // This promise is settled by hand, so editor() returns with the categories still pending,
    // however far the clock moves.
    vi.mocked(PublishPostViewModel.prototype.fetchForumCategories).mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    const { state } = await editor({ post: post('') });
    type(state);
    answer([category(1, 1), category(2)]);
    await vi.advanceTimersByTimeAsync(1);
    // Only the field the player touched keeps the typed text; the other one still receives the old
    // post's value.
    expect(state.titleController.text).toBe(title);
    expect(state.bodyController.text).toBe(body);
    // The rest of the post is filled in as usual.
    expect(state.selectedCategory?.categoryId).toBe(2);
    expect(state.imageState.shownImages.map((image) => image.id)).toEqual([11, 12, 13]);
  });

  // The id arrives as text here and must end up as the number 12.
  it('reads topics that are a list', async () => {
    const { state } = await editor({ post: post('[{"id":"12","content":"攻略"}]') });
    expect(state.selectedTopics.map((topic) => topic.id)).toEqual([12]);
  });
});

describe('panels', () => {
  it('the emoji button shows the panel, then the keyboard in the field tapped last', async () => {
    const { state } = await editor();
    // No field is tapped in this case, so the focus is expected in the title.
    const focus = vi.spyOn(state.titleFocus, 'requestFocus');
    state._handleEmojiTap();
    expect([state.panelState, state.panelOpen]).toEqual([PanelType.emoji, true]);
    // The height in use before any keyboard has been measured.
    expect(state.emojiPanelHeight).toBe(300);
    state._handleEmojiTap();
    // The panel area still counts as open while it holds the keyboard; only the change to none
    // closes it.
    expect([state.panelState, state.panelOpen]).toEqual([PanelType.keyboard, true]);
    expect(focus).toHaveBeenCalled();
    state._handlePanelTypeChange(SwitcherType.none, PanelType.none);
    expect([state.panelState, state.panelOpen]).toEqual([PanelType.none, false]);
  });

  it('a measured keyboard sizes the panel, and closing it waits 300 ms', async () => {
    const { state } = await editor();
    // The measured 280 replaces the 300 used until then, so emoji panel and keyboard take the same
    // space.
    state.panelController.didChangeMetrics(280);
    expect(state.emojiPanelHeight).toBe(280);
    const action = vi.fn();
    state._closeKeyboard(action);
    // Stops one millisecond short and then takes the last step, which pins the wait to 300 ms
    // exactly.
    await vi.advanceTimersByTimeAsync(299);
    expect(action).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('inserts a mention, registers it, and a tap on one without id opens nothing', async () => {
    const { state, context } = await editor();
    const push = vi.spyOn(context.navigator, 'push');
    state._insertAtText(new UserMentionInfo({ userId: 7, nickname: '阿七' }));
    // Into an empty body the mention still goes with a blank on either side.
    expect(state.bodyController.text).toBe(' @阿七 ');
    expect(state.contentInput._textSpanBuilder.atMentionInfoMap.has('7_阿七')).toBe(true);
    // Without a user id there is no page to open, so the tap must be ignored and not fail.
    state._handleAtMentionTapFromContent(' @无名 ', new UserMentionInfo({ nickname: '无名' }));
    expect(push).not.toHaveBeenCalled();
  });
});

describe('the category picker', () => {
  // Each row gives the categories that finally arrive, the toasts expected and the number of
  // pickers pushed. An empty list leads to one message and no picker.
  it.each<[string, ForumCategory[], string[], number]>([
    ['loaded', [category(1, 1), category(2)], [], 1],
    ['none loaded', [], ['没有发帖权限'], 0],
  ])(
    'taps while the categories load wait for them, then open one picker (%s)',
    async (_name, loaded, told, pickers) => {
      let answer: (categories: ForumCategory[]) => void = () => undefined;
      vi.mocked(PublishPostViewModel.prototype.fetchForumCategories).mockReturnValue(
        new Promise((resolve) => (answer = resolve)),
      );
      const { state, context } = await editor();
      const push = vi.spyOn(context.navigator, 'push').mockResolvedValue(undefined);
      // Two taps before the answer: together they may lead to one picker or one message, not two.
      void state._openClassifySelection();
      void state._openClassifySelection();
      await vi.advanceTimersByTimeAsync(1);
      // Still silent, because an unfinished load must not be mistaken for having no categories.
      expect(toasts()).toEqual([]);
      answer(loaded);
      // Gives the load time to deliver and then covers a delay as long as the keyboard's 300 ms
      // closing wait.
      await vi.advanceTimersByTimeAsync(300);
      expect(toasts()).toEqual(told);
      expect(push).toHaveBeenCalledTimes(pickers);
    },
  );
});

describe('leaving', () => {
  // Blanks are treated differently when leaving and when publishing: here a body of three blanks
  // is not worth a question, so the route is dismissed directly.
  it('closes at once without content; a body of blanks is no content', async () => {
    const { state, route } = await editor();
    state.bodyController.text = '   ';
    state._handleBack();
    expect(route.dismiss).toHaveBeenCalledTimes(1);
  });

  it('asks first with content', async () => {
    const { state, route } = await editor();
    state._setTitle('标题');
    // Returning false holds the pop back, and the route stays until the player has answered.
    expect(state._onWillPop()).toBe(false);
    expect(route.dismiss).not.toHaveBeenCalled();
  });
});
