import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { LoadingProgressIndicator } from '@/components/LoadingProgressIndicator';
import { PostAnimatedLikeButton } from '@/components/PostAnimatedLikeButton';
import { VoteDisplayType, VoteWidget } from '@/components/VoteWidget';
import { readPoll } from '@/components/vote_poll';
import { RealNameManager } from '@/manager/real_name_manager';
import type { ForumPost } from '@/model/forum_post';
import { GameCircle } from '@/model/game_circle';
import { User } from '@/model/user';
import { ForumService } from '@/net/api/forum_service';
import { useViewContext, type ViewContext } from '@/platform/ui';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { UserProvider } from '@/providers/user_provider';
import { LoginApiService } from '@/services/login_api_service';
import { errorText } from '@/utils/error_text';
import { asJsonMap, readInt, readIntList, readObjectList, readString } from '@/utils/json_reader';
import '@/pages/dev/reactions_dev_page.css';

/** The forum circle whose posts the page shows. */
const CIRCLE = new GameCircle({
  circleId: '147',
  displayName: '星潮回声',
  circleIcon: '',
  circleType: '1',
  tgid: '147',
  isActive: true,
});

interface Samples {
  readonly likes: readonly ForumPost[];
  readonly polls: readonly { readonly form: string; readonly post: ForumPost }[];
}

type Load =
  | { readonly kind: 'signedOut'; readonly message: string }
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'ready'; readonly samples: Samples };

/** Which seeded posts the forum stand-in offers for this page. */
async function sampleIds(): Promise<{ likes: number[]; polls: { form: string; id: number }[] }> {
  const response = await fetch('/__control/forum/reaction-samples');
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const map = asJsonMap(await response.json(), 'samples');
  return {
    likes: readIntList(map, 'likes'),
    polls: readObjectList(map, 'polls', (poll) => ({
      form: readString(poll, 'form'),
      id: readInt(poll, 'threadId'),
    })),
  };
}

async function postOf(context: ViewContext, threadId: number): Promise<ForumPost> {
  const reply = await ForumService.instance.getPostDetail(context, threadId);
  if (reply.code !== 200 || !reply.data) throw new Error(reply.message);
  return reply.data;
}

/**
 * Development page: the post like button and the vote block (list and detail) on seeded
 * posts of the forum stand-in, for the signed-in player. Without one it signs in with an
 * account and password of the gateway stand-in, then picks the circle, logs in to the
 * forum and learns the real-name state, as the community page would.
 */
export function ReactionsDevPage() {
  const context = useViewContext();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');

  /** Signs in to the forum and loads the posts; the page shows its loading state meanwhile. */
  const open = useCallback(async (): Promise<void> => {
    try {
      const users = context.read(UserProvider);
      await users.initialize();
      if (!users.currentUser?.loginInfo.appTicket) {
        if (context.isMounted()) setLoad({ kind: 'signedOut', message: '' });
        return;
      }
      await context.read(GameCircleProvider).selectGameCircle(CIRCLE);
      const login = await ForumService.instance.forumLogin(context);
      if (login.code !== 200) throw new Error(`论坛登录失败: ${login.message}`);
      await RealNameManager.instance.initialize(context);
      const ids = await sampleIds();
      const likes = await Promise.all(ids.likes.map((id) => postOf(context, id)));
      const polls = await Promise.all(
        ids.polls.map(async ({ form, id }) => ({ form, post: await postOf(context, id) })),
      );
      if (context.isMounted()) setLoad({ kind: 'ready', samples: { likes, polls } });
    } catch (error) {
      if (context.isMounted()) setLoad({ kind: 'failed', message: errorText(error) });
    }
  }, [context]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      await open();
    })();
  }, [open]);

  const signIn = async (event: FormEvent) => {
    event.preventDefault();
    setLoad({ kind: 'loading' });
    const reply = await LoginApiService.instance.loginWithPassword(account.trim(), password);
    if (!context.isMounted()) return;
    if (reply.code !== 200 || !reply.data) {
      setLoad({ kind: 'signedOut', message: reply.message || '登录失败' });
      return;
    }
    const info = reply.data.copyWith({ lastLoginAt: new Date(), recordPhone: null });
    await context.read(UserProvider).loginSuccess(User.fromLoginInfo(info));
    await open();
  };

  const signOut = async () => {
    await context.read(UserProvider).logout();
    if (context.isMounted()) setLoad({ kind: 'signedOut', message: '' });
  };

  const voted = (post: ForumPost) => {
    if (load.kind !== 'ready') return;
    const polls = load.samples.polls.map((poll) =>
      poll.post.threadId === post.threadId ? { ...poll, post } : poll,
    );
    setLoad({ kind: 'ready', samples: { ...load.samples, polls } });
  };

  const user = context.read(UserProvider).currentUser;
  return (
    <div className="reactions-dev" data-testid="reactions-dev-page">
      <header className="reactions-dev__header">
        <h1>互动组件</h1>
        {load.kind !== 'signedOut' && user && (
          <div className="reactions-dev__account">
            <span>{user.loginInfo.muname}</span>
            <button type="button" onClick={() => void signOut()}>
              退出登录
            </button>
          </div>
        )}
      </header>
      {load.kind === 'loading' && (
        <div className="reactions-dev__center">
          <LoadingProgressIndicator
            size={40}
            picture="assets/images/element_icon.svg"
            text="加载中"
          />
        </div>
      )}
      {load.kind === 'signedOut' && (
        <form className="reactions-dev__form" onSubmit={(event) => void signIn(event)}>
          <p>用账号密码登录后查看点赞与投票。</p>
          <label>
            账号
            <input value={account} onChange={(event) => setAccount(event.target.value)} />
          </label>
          <label>
            密码
            <input
              type="password"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          </label>
          {load.message && (
            <p className="reactions-dev__error" role="alert">
              {load.message}
            </p>
          )}
          <button type="submit" disabled={account.trim() === '' || password === ''}>
            登录
          </button>
        </form>
      )}
      {load.kind === 'failed' && (
        <div className="reactions-dev__center">
          <p className="reactions-dev__error">{load.message}</p>
          <button
            type="button"
            onClick={() => {
              setLoad({ kind: 'loading' });
              void open();
            }}
          >
            重试
          </button>
        </div>
      )}
      {load.kind === 'ready' && (
        <>
          <section aria-label="点赞">
            <h2>点赞</h2>
            {load.samples.likes.map((post) => (
              <article key={post.threadId} className="reactions-dev__card" data-testid="like-card">
                <div className="reactions-dev__card-text">
                  <div className="reactions-dev__title">{post.title}</div>
                  <div className="reactions-dev__meta">
                    {post.user.nickname}
                    {post.isApproved === 0 && <span className="reactions-dev__tip">审核中</span>}
                  </div>
                </div>
                <PostAnimatedLikeButton post={post} />
              </article>
            ))}
          </section>
          <section aria-label="投票（列表）">
            <h2>投票（列表）</h2>
            {load.samples.polls.map(({ form, post }) => (
              <article
                key={post.threadId}
                className="reactions-dev__card reactions-dev__card--poll"
              >
                <div className="reactions-dev__meta">
                  {form} · {post.title}
                </div>
                <VoteWidget post={post} displayType={VoteDisplayType.list} onVoteSuccess={voted} />
              </article>
            ))}
          </section>
          <section aria-label="投票（详情）">
            <h2>投票（详情）</h2>
            {load.samples.polls.map(({ form, post }) => (
              <div
                key={post.threadId}
                className="reactions-dev__detail"
                data-testid={`poll-detail-${form}`}
              >
                <div className="reactions-dev__meta reactions-dev__meta--inset">
                  {form}
                  {readPoll(post.vote) === null && '（投票数据无法读取或票数全部隐藏，不显示）'}
                </div>
                <VoteWidget
                  post={post}
                  displayType={VoteDisplayType.detail}
                  onVoteSuccess={voted}
                />
              </div>
            ))}
          </section>
        </>
      )}
    </div>
  );
}
