import { ForumPost } from '@/model/forum_post';
import type { PostPage } from '@/pages/community/category_post_paging';
import { errorText } from '@/utils/error_text';
import {
  anyText,
  isJsonMap,
  JsonReadError,
  pick,
  readOptInt,
  readOptMap,
  readOptNumber,
  type JsonMap,
} from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';

/** Where the two profile tabs read a thread without the key differently. */
export interface ThreadDefaults {
  readonly isFavorite: boolean;
  readonly isMixThread: number;
}

/** The value of the first key present and not null, else `fallback`. */
function or(map: JsonMap | undefined, keys: readonly string[], fallback: unknown): unknown {
  return map === undefined ? fallback : (pick(map, ...keys) ?? fallback);
}

function same(map: JsonMap | undefined, keys: readonly string[], fallback: unknown): JsonMap {
  const out: JsonMap = {};
  for (const key of keys) out[key] = or(map, [key], fallback);
  return out;
}

/**
 * One raw thread of a player's threads or favourites in the post record's form, for
 * `ForumPost.fromJson`: each key from its fallback chain, a missing value (absent or null)
 * taking the key's default. `now` is the local time text for missing times. A "price" that
 * is no number, or a nested record that is no object, throws.
 */
export function normaliseProfileThread(r: JsonMap, defaults: ThreadDefaults, now: string): JsonMap {
  const u = readOptMap(r, 'user');
  const l = readOptMap(r, 'likeReward');
  const d = readOptMap(r, 'displayTag');
  const p = readOptMap(r, 'position');
  const a = readOptMap(r, 'ability');
  const c = readOptMap(r, 'content');
  const viewCount = r.viewCount;
  return {
    threadId: or(r, ['threadId', 'id'], 0),
    postId: or(r, ['postId', 'threadId', 'id'], 0),
    userId: r.userId ?? u?.userId ?? 0,
    uid: or(r, ['uid', 'userId'], 0),
    ...same(
      r,
      [
        'categoryId',
        'parentCategoryId',
        'topicId',
        'freewords',
        'favorCount',
        'report_status',
        'is_bottom',
        'pid',
      ],
      0,
    ),
    ...same(
      r,
      [
        'categoryName',
        'parentCategoryName',
        'title',
        'diffTime',
        'topics',
        'start_show_time',
        'ai_rank',
        'ai_type',
        'audited_by',
        'updated_by',
        'created_by',
        'location',
      ],
      '',
    ),
    display_title: or(r, ['display_title', 'title'], ''),
    viewCount: viewCount === undefined || viewCount === null ? '0' : anyText(viewCount),
    isApproved: or(r, ['isApproved'], 1),
    ...same(
      r,
      ['isStick', 'isDraft', 'isSite', 'isAnonymous', 'isLike', 'isReward', 'userStickStatus'],
      false,
    ),
    isFavorite: or(r, ['isFavorite'], defaults.isFavorite),
    price: readOptNumber(r, 'price') ?? 0,
    attachmentPrice: readOptNumber(r, 'attachmentPrice') ?? 0,
    ...same(r, ['paid', 'group', 'audited_at', 'vote'], null),
    createdAt: or(r, ['createdAt'], now),
    updatedAt: or(r, ['updatedAt'], now),
    issueAt: or(r, ['issueAt', 'createdAt'], now),
    from: or(r, ['from'], 2),
    isRecommend: or(r, ['isRecommend', 'is_recommend'], 0),
    voteId: or(r, ['voteId', 'vote_id'], null),
    isMixThread: or(r, ['isMixThread', 'is_mix_thread'], defaults.isMixThread),
    user: {
      userId: u?.userId ?? r.userId ?? 0,
      nickname: u?.nickname ?? r.nickname ?? '匿名用户',
      avatar: u?.avatar ?? r.avatar ?? '',
      ...same(u, ['badge', 'label', 'color', 'medal', 'joinedAt'], ''),
      ...same(
        u,
        ['threadCount', 'followCount', 'fansCount', 'likedCount', 'questionCount', 'follow'],
        0,
      ),
      isRealName: or(u, ['isRealName'], false),
    },
    likeReward: {
      users: or(l, ['users'], []),
      ...same(l, ['likePayCount', 'shareCount', 'postCount'], 0),
    },
    displayTag: {
      ...same(d, ['isPoster', 'isEssence', 'isVote'], false),
      ...same(d, ['isRedPack', 'isReward'], null),
    },
    position: {
      ...same(p, ['longitude', 'latitude', 'address'], ''),
      location: p?.location ?? r.location ?? '',
    },
    ability: {
      ...same(a, ['canEdit', 'canDelete', 'canEssence', 'canPoster', 'canStick'], false),
      ...same(
        a,
        [
          'canReply',
          'canViewPost',
          'canFreeViewPost',
          'canViewVideo',
          'canViewAttachment',
          'canDownloadAttachment',
        ],
        true,
      ),
    },
    content: {
      ...same(c, ['text', 'pure_text'], ''),
      ...same(c, ['images', 'videos', 'covers'], []),
      indexes: or(c, ['indexes'], {}),
      poster: or(c, ['poster'], null),
    },
  };
}

/**
 * A page of a player's threads or favourites: each raw thread normalised by `normalise`
 * and read as a post. An element that is no object is left out; one that cannot be
 * normalised or read is left out with a log line. Data that is no object holding a
 * "pageData" list, and page counters that are no integers, throw.
 */
export function readProfileThreadPage(
  data: unknown,
  normalise: (raw: JsonMap) => JsonMap,
  tag: string,
): PostPage {
  if (!isJsonMap(data) || !Array.isArray(data.pageData)) {
    throw new JsonReadError('数据格式不正确');
  }
  const posts: ForumPost[] = [];
  for (const raw of data.pageData as unknown[]) {
    if (!isJsonMap(raw)) continue;
    try {
      posts.push(ForumPost.fromJson(normalise(raw)));
    } catch (error) {
      LogUtil.w(`跳过无法解析的帖子: ${errorText(error)}`, tag);
    }
  }
  return {
    pageData: posts,
    currentPage: readOptInt(data, 'currentPage') ?? 1,
    totalPage: readOptInt(data, 'totalPage') ?? 1,
  };
}
