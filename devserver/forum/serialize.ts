/*
 * Builds the JSON bodies the forum answers with, from seeded records combined with the live state
 * a ForumWorld keeps. The post form is the widest: it looks up author, category and circle in the
 * world, then nests the user, topic and poll forms inside itself. A post's poll starts from the
 * same object a vote's reply carries and only renames or drops keys, so the two agree on counts.
 * None of the builders calls `withOrigin`, so any fixture media origin stays in their results
 * until a caller passes them through it.
 */
import {
  MEDIA_ORIGIN,
  type SeedCategory,
  type SeedPost,
  type SeedTopic,
  type SeedUser,
  type SeedVote,
} from '../fixtures/forum/generator';
import type { ForumWorld } from './world';

/**
 * The forum's wire forms of its records, as one viewer (a forum user id, or none) sees
 * them. Like the real forum, it is not consistent in its types: some numbers and flags
 * come as texts and a few keys in snake case, which the client reads leniently.
 */

/** Media addresses of the fixtures point at this server once answered. */
export function withOrigin(value: unknown, origin: string): unknown {
  // Replaces every occurrence, so addresses inside HTML or inside JSON held as text are rewritten
  // too, not just strings that are a bare address.
  if (typeof value === 'string') return value.replaceAll(MEDIA_ORIGIN, origin);
  if (Array.isArray(value)) return value.map((item) => withOrigin(item, origin));
  // Objects are rebuilt rather than edited, which keeps seed records shared between replies
  // unchanged. Only plain data survives this: a Date or a Map has no entries here and would come
  // out as `{}`.
  if (typeof value === 'object' && value !== null) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) copy[key] = withOrigin(item, origin);
    return copy;
  }
  return value;
}

/**
 * Uses the time zone of the running process, so the same instant reads differently on another
 * machine. Months count from zero in Date, hence the `+ 1`; in UTC, 0 gives "1970-01-01 00:00:00".
 */
export function dateText(epochMs: number): string {
  const date = new Date(epochMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** How long ago, the way the forum words it. */
function diffText(ageMs: number): string {
  // Each unit is rounded down: 90 minutes becomes 1 hour. A negative age, from a time still ahead,
  // also lands in the first case and reads 刚刚.
  const minutes = Math.floor(ageMs / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.floor(hours / 24);
  // A month is a flat 30 days and there is no step for years, so 400 days reads 13个月前.
  if (days < 30) return `${days}天前`;
  return `${Math.floor(days / 30)}个月前`;
}

/**
 * `threadCount` scans all seeded posts on each call. `likedCount` is derived from the id alone, so
 * it stays stable: uid 1234 gives "234". `follow` is 0 when the viewer does not follow the user, 1
 * when only the viewer does; the null check is needed because the reverse lookup takes the viewer
 * as its target.
 */
function userJson(world: ForumWorld, user: SeedUser, viewer: number | null) {
  return {
    userId: user.uid,
    nickname: user.nickname,
    avatar: user.avatar,
    badge: user.badge,
    label: user.label,
    color: user.color,
    medal: user.medal,
    threadCount: world.seed.posts.filter((post) => post.authorUid === user.uid).length,
    followCount: world.followingOf(user.uid),
    fansCount: world.fansOf(user.uid),
    likedCount: String(user.uid % 500),
    questionCount: 0,
    isRealName: user.isRealName ? 1 : 0,
    joinedAt: user.joinedAt,
    // 2: they follow each other.
    follow: world.isFollowing(viewer, user.uid)
      ? viewer !== null && world.isFollowing(user.uid, viewer)
        ? 2
        : 1
      : 0,
  };
}

export function topicJson(topic: SeedTopic) {
  return { id: topic.id, content: topic.name, desc: topic.desc };
}

/** A poll in the form a vote's reply carries it. */
export function voteJson(world: ForumWorld, vote: SeedVote, viewer: number | null) {
  // The viewer's choices double as the "has voted" flag. Without them the options carry no
  // `checked` key at all; with them each option gets 0 or 1. Hidden counts are negative and add
  // nothing to the voter total: options at 5, -1 and 3 give 8, plus the voters the world recorded.
  const mine = world.choicesOf(vote.voteId, viewer);
  return {
    voteConfig: {
      title: vote.title,
      items: `[${vote.options.map((option) => option.id).join(', ')}]`,
      type: vote.type,
      max_choice: vote.maxChoice,
      start_vote_time: vote.start,
      end_vote_time: vote.end,
      vote_state: vote.state,
      vote_items_detail: vote.options.map((option) => ({
        id: option.id,
        content: option.content,
        // A count the forum hides stays hidden.
        number:
          option.votes < 0 ? option.votes : option.votes + world.votesFor(vote.voteId, option.id),
        ...(mine ? { checked: mine.includes(option.id) ? 1 : 0 } : {}),
      })),
    },
    voteUserCount:
      vote.options.reduce((sum, o) => sum + Math.max(0, o.votes), 0) + world.votersOf(vote.voteId),
    alreadyVoted: mine ? 1 : 0,
  };
}

/** A poll in the form its post carries it, which differs from poll to poll (`SeedVote.form`). */
function pollJson(world: ForumWorld, vote: SeedVote, viewer: number | null): unknown {
  // Every form below is derived from this one reply, so the counts and the viewer's own choices
  // cannot differ between forms.
  const reply = voteJson(world, vote, viewer);
  const config = reply.voteConfig;
  const camel = {
    title: config.title,
    type: config.type,
    maxChoice: config.max_choice,
    startVoteTime: config.start_vote_time,
    voteState: config.vote_state,
    voteItemsDetail: config.vote_items_detail,
  };
  // The form picks the key names and nesting only. The poll's state always comes from
  // `vote.state`, so 'notStarted' and 'ended' do not by themselves set it.
  switch (vote.form) {
    case 'camel':
      return {
        voteConfig: camel,
        voteUserCount: reply.voteUserCount,
        alreadyVoted: reply.alreadyVoted,
      };
    case 'snake':
      return {
        vote_config: config,
        vote_user_count: reply.voteUserCount,
        already_voted: reply.alreadyVoted,
      };
    // No `voteConfig` wrapper here, and `items` holds the option objects, while in the reply
    // `items` is a text of ids such as "[1, 2, 3]".
    case 'flat':
      return {
        title: config.title,
        items: config.vote_items_detail,
        state: config.vote_state,
        start_time: config.start_vote_time,
        type: config.type,
        max_choices: config.max_choice,
        voteUserCount: reply.voteUserCount,
        alreadyVoted: reply.alreadyVoted,
      };
    // The whole poll becomes a string, so the post's `vote` field is a text that has to be parsed
    // again.
    case 'text':
      return JSON.stringify(reply);
    case 'notStarted':
      return {
        voteConfig: {
          title: config.title,
          voteItems: config.vote_items_detail,
          state: config.vote_state,
          startTime: config.start_vote_time,
          type: config.type,
          maxChoices: config.max_choice,
        },
        voteUserCount: reply.voteUserCount,
        alreadyVoted: reply.alreadyVoted,
      };
    case 'ended':
      return {
        voteConfig: {
          title: config.title,
          vote_items: config.vote_items_detail,
          vote_state: config.vote_state,
          type: config.type,
          max_choice: config.max_choice,
        },
        voteUserCount: reply.voteUserCount,
        alreadyVoted: reply.alreadyVoted,
      };
    // The count must follow the spread, otherwise the numeric one from the reply would win.
    case 'countAsText':
      return { ...reply, voteUserCount: String(reply.voteUserCount) };
    default:
      return reply;
  }
}

export function postJson(world: ForumWorld, post: SeedPost, viewer: number | null) {
  // The author must exist in the world; the assertion only quiets the compiler, and `author.uid`
  // below would throw without one.
  const author = world.user(post.authorUid)!;
  const category = world.category(post.categoryId);
  // A `parentid` of 0 marks a top-level category. Then, as with an unknown category, the parent
  // fields fall back to 0 and an empty text.
  const parent =
    category && category.parentid !== 0 ? world.category(category.parentid) : undefined;
  const circle = world.circle(post.tgid);
  // Topics come out in the circle's order and ids the circle lacks are dropped, whereas `topicId`
  // below takes the post's own first id. With ids [7, 3] and a circle listing 3 before 7, `topics`
  // is 3, 7 but `topicId` is 7.
  const topics = (circle?.topics ?? []).filter((topic) => post.topicIds.includes(topic.id));
  // Ages count back from the world's start, so this text stays fixed while `diffTime` grows with
  // the clock. A post aged one hour at the start reads 1小时前 after 30 more minutes, being 90
  // minutes old.
  const created = dateText(world.startedAt - post.ageMs);
  const own = viewer === post.authorUid;
  const views = world.views(post);
  // One thread id in four, 10001 for example, gets the loose types: view count and flags as texts,
  // and snake case for the recommend, vote id and word count keys.
  const odd = post.threadId % 4 === 1;
  const indexes: Record<string, unknown> = {};
  // A post without images has no '101' entry at all, and likewise no '108' without a video. A
  // given `imageIndex` replaces the built list whole. Built ids are the thread id times 100 plus
  // the position: thread 10001 gives 1000100, 1000101, which stay distinct across threads up to
  // 100 images each.
  if (post.images.length > 0) {
    indexes['101'] = {
      tomId: '101',
      body:
        post.imageIndex ??
        post.images.map((image, index) => ({
          id: post.threadId * 100 + index,
          url: image.url,
          thumbUrl: image.thumbUrl,
          attachment: image.url,
          fileWidth: image.fileWidth,
          fileHeight: image.fileHeight,
        })),
    };
  }
  if (post.video) {
    indexes['108'] = {
      tomId: '108',
      body: post.videoIndex ?? [
        { url: post.video.url, cover: { url: post.video.cover }, thumbUrl: post.video.cover },
      ],
    };
  }
  // Share and favourite counts start from a remainder of the thread id, so they repeat from run to
  // run: thread 10001 has 4 shares and 5 favourites before the world's own are added. `topics` is
  // sent as JSON text, and `topicsText` replaces it verbatim when set.
  return {
    threadId: post.threadId,
    postId: post.postId,
    userId: author.uid,
    categoryId: post.categoryId,
    parentCategoryId: parent?.categoryId ?? 0,
    topicId: post.topicIds[0] ?? 0,
    categoryName: category?.name ?? '',
    parentCategoryName: parent?.name ?? '',
    title: post.title,
    display_title: post.title,
    viewCount: odd ? String(views) : views,
    isApproved: post.underReview ? 0 : 1,
    isStick: odd ? String(Number(post.isStick)) : post.isStick,
    isDraft: false,
    isSite: 0,
    isAnonymous: false,
    isFavorite: world.hasFavorited(post.threadId, viewer),
    price: 0,
    attachmentPrice: 0,
    paid: null,
    isLike: world.hasLiked(post.threadId, viewer),
    isReward: false,
    createdAt: created,
    issueAt: created,
    updatedAt: created,
    diffTime: diffText(Date.now() - (world.startedAt - post.ageMs)),
    user: userJson(world, author, viewer),
    group: { groupId: 10, groupName: '普通会员' },
    likeReward: {
      users: [],
      likePayCount: world.likeCount(post),
      shareCount: post.threadId % 13,
      postCount: world.commentsOf(post.threadId).length,
    },
    displayTag: {
      isPoster: false,
      isEssence: odd ? String(Number(post.isEssence)) : post.isEssence,
      isRedPack: null,
      isReward: null,
      isVote: post.vote !== null,
    },
    position: { longitude: '', latitude: '', address: '', location: '' },
    ability: {
      canEdit: own,
      canDelete: own,
      canEssence: false,
      canPoster: false,
      canStick: false,
      canReply: true,
      canViewPost: true,
      canFreeViewPost: true,
      canViewVideo: true,
      canViewAttachment: true,
      canDownloadAttachment: false,
    },
    content: {
      text: post.html,
      indexes,
      poster: null,
      images: post.contentImages ?? [],
      videos: post.video ? [post.video.url] : [],
      covers: post.video ? [{ url: post.video.cover }] : [],
      pure_text: post.pureText,
    },
    freewords: 0,
    userStickStatus: false,
    favorCount: (post.threadId % 17) + world.favoriteCount(post.threadId),
    topics: post.topicsText ?? JSON.stringify(topics.map(topicJson)),
    report_status: post.reportStatus,
    start_show_time: post.showsInMs === null ? '' : dateText(world.startedAt + post.showsInMs),
    is_bottom: 0,
    ai_rank: '',
    ai_type: '',
    pid: post.postId,
    uid: author.uid,
    audited_by: '',
    audited_at: null,
    updated_by: '',
    created_by: String(author.uid),
    location: post.location,
    from: post.from ?? 1,
    add_ai_content: 0,
    ...(odd
      ? { is_recommend: post.isRecommend ? '1' : '0', vote_id: post.vote?.voteId ?? null }
      : { isRecommend: post.isRecommend ? 1 : 0, voteId: post.vote?.voteId ?? null }),
    vote: post.vote ? pollJson(world, post.vote, viewer) : null,
    isMixThread: post.isMixThread ?? 0,
    ...(odd
      ? { post_word_number: String(post.pureText.length) }
      : { postWordNumber: post.pureText.length }),
  };
}

/**
 * Calls itself for the children and stops at a category with none, so the tree must not contain a
 * loop.
 */
export function categoryJson(category: SeedCategory, world: ForumWorld): Record<string, unknown> {
  // Counts the category's own posts and those of its direct children, not of deeper levels: 2 own
  // posts with children holding 3 and 4 give 9.
  const count = world
    .postsOf(category.tgid)
    .filter(
      (post) =>
        post.categoryId === category.categoryId ||
        category.children.some((child) => child.categoryId === post.categoryId),
    ).length;
  return {
    pid: category.pid,
    categoryId: category.categoryId,
    name: category.name,
    description: category.description,
    icon: category.icon,
    sort: category.sort,
    property: 0,
    threadCount: count,
    parentid: category.parentid,
    status: 1,
    stype: category.stype,
    canCreateThread: category.canCreateThread,
    searchIds: category.children.map((child) => child.categoryId),
    children: category.children.map((child) => categoryJson(child, world)),
    threadStyle: category.threadStyle,
  };
}
