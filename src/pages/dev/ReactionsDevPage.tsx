/*
 * Shows the like button and the vote block on posts fetched at load time. The ids of the sample
 * posts come first, from the control route; each id is then turned into a full post through the
 * forum service, and the finished set reaches the render function through the shell. Both poll
 * sections draw from the same array, so a vote reported by either block replaces the post in one
 * place and reaches both. A failed step rejects the whole load, so no partial set is returned.
 */
import { PostAnimatedLikeButton } from '@/components/PostAnimatedLikeButton';
import { VoteDisplayType, VoteWidget } from '@/components/VoteWidget';
import { readPoll } from '@/components/vote_poll';
import type { ForumPost } from '@/model/forum_post';
import { ForumService } from '@/net/api/forum_service';
import { DevForumShell } from '@/pages/dev/DevForumShell';
import type { ViewContext } from '@/platform/ui';
import { asJsonMap, readInt, readIntList, readObjectList, readString } from '@/utils/json_reader';
import '@/pages/dev/reactions_dev_page.css';

/**
 * Within each list the thread ids must differ: they are the React keys of the cards, and the vote
 * handler finds the poll to replace by them. The form is kept beside the post because it comes
 * from the sample list, not from the post detail.
 */
interface Samples {
  readonly likes: readonly ForumPost[];
  readonly polls: readonly { readonly form: string; readonly post: ForumPost }[];
}

/** Which seeded posts the forum stand-in offers for this page. */
async function sampleIds(): Promise<{ likes: number[]; polls: { form: string; id: number }[] }> {
  const response = await fetch('/__control/forum/reaction-samples');
  // fetch resolves even for a 404 or 500, so without this check an error body would go on to the
  // JSON readers and fail there with a less telling message.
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

/**
 * Turns a refused or empty reply into an exception, so callers get a post that is present and need
 * no null check. A reply with code 200 but no data counts as a failure too.
 */
async function postOf(context: ViewContext, threadId: number): Promise<ForumPost> {
  const reply = await ForumService.instance.getPostDetail(context, threadId);
  if (reply.code !== 200 || !reply.data) throw new Error(reply.message);
  return reply.data;
}

/** The posts the page shows: posts to like and one post of each poll form. */
async function loadSamples(context: ViewContext): Promise<Samples> {
  const ids = await sampleIds();
  const likes = await Promise.all(ids.likes.map((id) => postOf(context, id)));
  // Promise.all keeps the order of the ids whatever order the replies arrive in, so the cards
  // follow the sample list. The polls are requested only after all the liked posts have arrived.
  const polls = await Promise.all(
    ids.polls.map(async ({ form, id }) => ({ form, post: await postOf(context, id) })),
  );
  return { likes, polls };
}

/**
 * Development page: the post like button and the vote block (list and detail) on seeded
 * posts of the forum stand-in, for the signed-in player.
 */
export function ReactionsDevPage() {
  return (
    <DevForumShell
      title="互动组件"
      intro="用账号密码登录后查看点赞与投票。"
      testId="reactions-dev-page"
      load={loadSamples}
    >
      {(samples, update) => {
        // Puts the post handed back by the vote block in place of the one with the same thread id,
        // keeping its form label. With polls for threads 11, 12 and 13, a vote on 12 makes a new
        // array in which only the middle entry is a new object; the likes pass through unchanged.
        const voted = (post: ForumPost) =>
          update({
            ...samples,
            polls: samples.polls.map((poll) =>
              poll.post.threadId === post.threadId ? { ...poll, post } : poll,
            ),
          });
        return (
          <div className="reactions-dev">
            <section aria-label="点赞">
              <h2>点赞</h2>
              {samples.likes.map((post) => (
                <article
                  key={post.threadId}
                  className="reactions-dev__card"
                  data-testid="like-card"
                >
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
              {samples.polls.map(({ form, post }) => (
                <article
                  key={post.threadId}
                  className="reactions-dev__card reactions-dev__card--poll"
                >
                  <div className="reactions-dev__meta">
                    {form} · {post.title}
                  </div>
                  <VoteWidget
                    post={post}
                    displayType={VoteDisplayType.list}
                    onVoteSuccess={voted}
                  />
                </article>
              ))}
            </section>
            <section aria-label="投票（详情）">
              <h2>投票（详情）</h2>
              {samples.polls.map(({ form, post }) => (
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
          </div>
        );
      }}
    </DevForumShell>
  );
}
