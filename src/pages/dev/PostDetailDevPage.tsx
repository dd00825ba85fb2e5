/*
 * Opens forum posts by id or from named samples, shows what the post page handed back when it
 * closed, and tries links against the activity link handler. The shell loads the samples and
 * passes them to Openers, which holds all the page state. Typed ids and sample buttons meet in one
 * open function, which pushes the post page and waits for its result. Once a result is shown, a
 * search can walk the forum's post list for the same thread. Links take a separate path, judged by
 * whether the navigator's stack changed.
 */
import { useState, type FormEvent } from 'react';
import { appSettings } from '@/config/app_settings';
import { ForumInfo } from '@/info/forum_info';
import { ForumService } from '@/net/api/forum_service';
import { DevForumShell } from '@/pages/dev/DevForumShell';
import { useViewContext, type ViewContext } from '@/platform/ui';
import { ActivityLinkHandler } from '@/utils/activity_link_handler';
import { errorText } from '@/utils/error_text';
import { ForumPages, type CommunityDetailResult } from '@/utils/forum_pages';
import {
  asJsonMap,
  parseIntLiteral,
  readInt,
  readObjectList,
  readString,
} from '@/utils/json_reader';
import '@/pages/dev/post_detail_dev_page.css';

interface Sample {
  readonly name: string;
  readonly threadId: number;
}

/** The stand-in's named posts for the signed-in forum user, and the forum's emoji. */
async function loadSamples(context: ViewContext): Promise<Sample[]> {
  // Awaited first, so that the user id read next reflects the initialized forum state. With no
  // forum user the request carries uid 0.
  await ForumInfo.instance.initialize(context);
  const uid = ForumService.getCurrentForumUserId() ?? 0;
  const response = await fetch(`/__control/forum/detail-samples?uid=${uid}`);
  // fetch resolves for HTTP error statuses too, so a failed reply has to be turned into an error
  // here.
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return readObjectList(asJsonMap(await response.json(), 'samples'), 'samples', (sample) => ({
    name: readString(sample, 'name'),
    threadId: readInt(sample, 'threadId'),
  }));
}

/** The web pages of the pages origin, and the same under a name the client does not trust. */
function samplePages(): { name: string; url: string }[] {
  const trusted = new URL(appSettings().webPagesBaseUrl);
  // A copy, so that changing the host below leaves the first URL as it was.
  const untrusted = new URL(trusted.href);
  // Only the host name changes; the scheme and any port stay the same. The paths below start with
  // a slash, so they replace the whole path of the base URL.
  untrusted.hostname = 'localhost';
  return [
    { name: '活动页（受信任）', url: new URL('/activity/', trusted).href },
    { name: '合作页（不受信任）', url: new URL('/partner/', untrusted).href },
  ];
}

/** A shown result: the map with its post summed up, or a word that there was none. */
function resultText(result: CommunityDetailResult | undefined): string {
  // The push resolves with undefined when the post page closes without a result.
  if (!result) return '无返回结果';
  const { updatedPost } = result;
  // JSON.stringify leaves out keys whose value is undefined, so a result without an updated post
  // shows no updatedPost key.
  return JSON.stringify({
    hasFollowed: result.hasFollowed,
    hasVoted: result.hasVoted,
    updatedPost: updatedPost && {
      threadId: updatedPost.threadId,
      title: updatedPost.title,
      authorFollow: updatedPost.user.follow,
    },
  });
}

/** Whether any page of the circle's post list holds the post. */
async function listHolds(context: ViewContext, threadId: number): Promise<boolean> {
  // Pages start at 1 and are fetched one by one until a match, the last page or an error. With a
  // totalPage of 3 and no match, pages 1, 2 and 3 are read and the third gives false. A totalPage
  // of 0 ends after the first request.
  for (let page = 1; ; page++) {
    const reply = await ForumService.instance.getPostList(context, page);
    // Thrown rather than returned as false, so a failed request is not mistaken for a post that is
    // missing from the list; findInList shows the message.
    if (reply.code !== 200 || !reply.data) throw new Error(reply.message);
    if (reply.data.pageData.some((post) => post.threadId === threadId)) return true;
    // The total is taken from the newest reply, so the end moves if the list grows or shrinks
    // during the search.
    if (page >= reply.data.totalPage) return false;
  }
}

/**
 * Development page: opens the post page for a thread id (with a comment or reply to bring
 * forward) and shows what it handed back, and hands a typed link to the activity link
 * router. The stand-in names posts of each kind for the signed-in player.
 */
export function PostDetailDevPage() {
  return (
    <DevForumShell
      title="帖子详情"
      intro="用账号密码登录后打开帖子。"
      testId="post-detail-dev-page"
      load={loadSamples}
    >
      {(samples) => <Openers samples={samples} />}
    </DevForumShell>
  );
}

function Openers(props: { samples: readonly Sample[] }) {
  const context = useViewContext();
  const [threadId, setThreadId] = useState('');
  const [postId, setPostId] = useState('');
  const [replyPostId, setReplyPostId] = useState('');
  const [link, setLink] = useState('');
  // Null until a first post is opened, which keeps the result section hidden.
  const [opened, setOpened] = useState<number | null>(null);
  // Empty while the post page is open; the section then shows a placeholder and no search button.
  const [result, setResult] = useState('');
  const [listed, setListed] = useState('');
  const [linkNote, setLinkNote] = useState('');
  const [inputError, setInputError] = useState('');

  // Shared by the form and the sample buttons. The old result and search note are cleared first,
  // so they do not appear under the new post's heading.
  const open = async (id: number, ids: { postId?: number; replyPostId?: number } = {}) => {
    setOpened(id);
    setResult('');
    setListed('');
    // The post page takes a post object, so a simple one is made from the id and an empty title.
    const post = ActivityLinkHandler._createSimpleForumPost(id, '');
    // Stays pending for as long as the post page is open, and settles with the value that page was
    // closed with.
    const closed = await context.navigator.push<CommunityDetailResult>(
      ForumPages.communityDetail({ post, ...ids }),
    );
    if (context.isMounted()) setResult(resultText(closed));
  };

  // Blank text and text that is not an integer both end up undefined, so the check in submit has
  // to look at the text as well.
  const optionalId = (text: string) => (text.trim() === '' ? undefined : parseIntLiteral(text));

  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    const id = parseIntLiteral(threadId);
    const comment = optionalId(postId);
    const reply = optionalId(replyPostId);
    // A blank optional field passes. Filled in, it must parse to a positive number: "12" is
    // accepted, "0" and "-5" are refused.
    const bad = (text: string, value: number | undefined) =>
      text.trim() !== '' && (value === undefined || value <= 0);
    // The thread id is required, so undefined is refused here without looking at its text.
    if (id === undefined || id <= 0 || bad(postId, comment) || bad(replyPostId, reply)) {
      setInputError('帖子ID、评论ID和回复ID须为正整数');
      return;
    }
    setInputError('');
    void open(id, { postId: comment, replyPostId: reply });
  };

  const findInList = async () => {
    // Narrows the type for the call below; the search button is rendered only after a post has
    // been opened.
    if (opened === null) return;
    setListed('查找中…');
    try {
      // The search can take many requests, so the page may be unmounted before it ends; both
      // outcomes check for that before setting state.
      const found = await listHolds(context, opened);
      if (context.isMounted()) setListed(found ? '帖子列表中有此帖' : '帖子列表中没有此帖');
    } catch (error) {
      if (context.isMounted()) setListed(`查找失败: ${errorText(error)}`);
    }
  };

  const route = (target: string) => {
    // The handler's return value is not used, so the stack depth tells whether a page was opened.
    // Going from 2 routes to 3 counts as opened; staying at 2 counts as nothing opened.
    const before = context.navigator.routes.length;
    ActivityLinkHandler.handleActivityClick(context, target, '活动');
    // Compared straight after the call, so only routes pushed before the handler returns are
    // noticed.
    setLinkNote(
      context.navigator.routes.length === before ? '这个链接没有打开任何页面' : '已打开链接',
    );
  };

  return (
    <div className="post-dev">
      <section className="post-dev__card">
        <h2>按ID打开</h2>
        <form className="post-dev__form" onSubmit={submit}>
          <label>
            帖子ID
            <input
              inputMode="numeric"
              value={threadId}
              onChange={(e) => setThreadId(e.target.value)}
            />
          </label>
          <label>
            评论ID（可选）
            <input inputMode="numeric" value={postId} onChange={(e) => setPostId(e.target.value)} />
          </label>
          <label>
            回复ID（可选）
            <input
              inputMode="numeric"
              value={replyPostId}
              onChange={(e) => setReplyPostId(e.target.value)}
            />
          </label>
          {inputError && (
            <p className="post-dev__error" role="alert">
              {inputError}
            </p>
          )}
          <button type="submit" disabled={threadId.trim() === ''}>
            打开帖子
          </button>
        </form>
        <div className="post-dev__samples">
          {props.samples.map((sample) => (
            <button key={sample.name} type="button" onClick={() => void open(sample.threadId)}>
              {sample.name} · {sample.threadId}
            </button>
          ))}
        </div>
      </section>
      {opened !== null && (
        <section className="post-dev__card" aria-label="返回结果">
          <h2>帖子 {opened}</h2>
          <p className="post-dev__result" data-testid="post-dev-result">
            {result || '帖子页打开中'}
          </p>
          {result !== '' && (
            <>
              <button type="button" className="post-dev__plain" onClick={() => void findInList()}>
                在帖子列表中查找
              </button>
              {listed && (
                <p className="post-dev__result" data-testid="post-dev-listed">
                  {listed}
                </p>
              )}
            </>
          )}
        </section>
      )}
      <section className="post-dev__card">
        <h2>活动链接</h2>
        <form
          className="post-dev__form"
          onSubmit={(event) => {
            event.preventDefault();
            // The text goes to the handler exactly as typed, without trimming; the sample buttons
            // call the same function with their own URLs.
            route(link);
          }}
        >
          <label>
            链接
            <input value={link} onChange={(e) => setLink(e.target.value)} />
          </label>
          <button type="submit" disabled={link === ''}>
            打开链接
          </button>
        </form>
        <div className="post-dev__samples">
          {samplePages().map((page) => (
            <button key={page.name} type="button" onClick={() => route(page.url)}>
              {page.name}
            </button>
          ))}
        </div>
        {linkNote && (
          <p className="post-dev__result" data-testid="post-dev-link-note">
            {linkNote}
          </p>
        )}
      </section>
    </div>
  );
}
