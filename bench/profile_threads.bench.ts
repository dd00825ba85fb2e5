/*
 * Builds the raw records once in `run` and feeds them to two timed paths. One normalises and reads
 * them through `readProfileThreadPage`; the other gives `ForumPost.fromJson` copies that were
 * normalised before any clock started, so the baseline pays for reading alone. Each path runs once
 * untimed, then `time` repeats it and keeps the median round.
 */
import type { JsonMap } from '@/utils/json_reader';

/**
 * The profile tabs' reading of a page: 1,000 raw threads normalised and read as posts,
 * against `ForumPost.fromJson` of the same records already normalised, in the same run.
 * The ratio is what the normalising costs on top of reading.
 */

const THREADS = 1000;
const ROUNDS = 7;
const DEFAULTS = { isFavorite: false, isMixThread: 0 };
const NOW = '2026-01-01T00:00:00.000';

/** Threads of the forms the forum sends: full records, sparse ones, snake-case keys. */
function rawThreads(): JsonMap[] {
  return Array.from({ length: THREADS }, (_, i) => {
    // `viewCount` alternates between number and string, so both forms get parsed: i = 4 gives 12,
    // i = 5 gives "15".
    const base: JsonMap = {
      id: 10_000 + i,
      title: `帖子 ${i}`,
      viewCount: i % 2 === 0 ? i * 3 : String(i * 3),
      createdAt: '2025-12-01 10:00:00',
    };
    // Every third record stays sparse: 334 of the 1,000, since i = 0 counts too.
    if (i % 3 === 0) return base;
    return {
      ...base,
      threadId: 10_000 + i,
      postId: 20_000 + i,
      userId: 100_000 + (i % 50),
      categoryId: 12,
      categoryName: '闲聊',
      display_title: `帖子 ${i}`,
      isApproved: 1,
      isLike: i % 5 === 0,
      price: 0,
      is_recommend: i % 7 === 0 ? 1 : 0,
      topics: '[{"id":374,"content":"游戏攻略"}]',
      user: { userId: 100_000 + (i % 50), nickname: `玩家${i % 50}`, avatar: '', follow: i % 3 },
      likeReward: { users: [], likePayCount: i % 40, shareCount: 1, postCount: i % 9 },
      displayTag: { isEssence: i % 11 === 0, isVote: false },
      content: {
        text: `<p>第${i}条内容</p>`,
        pure_text: `第${i}条内容`,
        indexes: {},
        images: [],
      },
    };
  });
}

/**
 * Sorts a copy, so the caller's array keeps its order. Seven values give index 3, the fourth
 * smallest; an even count would give the upper of the two middle ones.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * `work` must be synchronous: a returned promise would not be awaited, and only the time to start
 * it would count.
 */
function time(work: () => void): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

export async function run(): Promise<void> {
  const { ForumPost } = await import('@/model/forum_post');
  const { normaliseProfileThread, readProfileThreadPage } =
    await import('@/pages/profile/model/profile_thread');
  const raw = rawThreads();
  const normalised = raw.map((thread) => normaliseProfileThread(thread, DEFAULTS, NOW));
  // Every round gets these same raw objects, so the rounds are comparable only while normalising
  // leaves its input unchanged.
  const page = { pageData: raw, currentPage: 1, totalPage: 1 };
  // Warm both paths up once.
  readProfileThreadPage(page, (thread) => normaliseProfileThread(thread, DEFAULTS, NOW), 'bench');
  normalised.forEach((record) => ForumPost.fromJson(record));

  const tabs = time(() => {
    readProfileThreadPage(page, (thread) => normaliseProfileThread(thread, DEFAULTS, NOW), 'bench');
  });
  const baseline = time(() => {
    for (const record of normalised) ForumPost.fromJson(record);
  });
  console.log(
    `normalise + read ${THREADS} raw threads: ${tabs.toFixed(2)} ms (median of ${ROUNDS})`,
  );
  console.log(`ForumPost.fromJson of the same records normalised: ${baseline.toFixed(2)} ms`);
  // A ratio of 2.00 would mean that normalising and page handling cost as much again as the
  // reading itself.
  console.log(`ratio: ${(tabs / baseline).toFixed(2)}`);
}
