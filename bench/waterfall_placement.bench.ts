/**
 * The two-column list's placement when a further page arrives: placing 5 new posts below
 * 1,000 already placed, against placing all 1,005 again, in the same run. The ratio is the
 * append's time over the full placement's.
 */

const PLACED = 1000;
const ADDED = 5;
const ROUNDS = 7;
/** Placements per timed round, so that one round is long enough to time. */
const REPEATS = 200;

function time(task: () => void): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    for (let i = 0; i < REPEATS; i++) task();
    best = Math.min(best, (performance.now() - start) / REPEATS);
  }
  return best;
}

export async function run(): Promise<void> {
  const { ForumPost } = await import('@/model/forum_post');
  const { _updateCachedColumns } = await import('@/pages/community/post_waterfall_layout');
  const posts = Array.from({ length: PLACED + ADDED }, (_, index) =>
    ForumPost.fromJson({
      threadId: 90_001 + index,
      title:
        index % 2 === 0
          ? '三十个单位的标题'.padEnd(30, '长')
          : '三十一个单位的标题'.padEnd(31, '长'),
      content: {
        indexes:
          index % 3 === 2 ? {} : { '101': { body: [{ thumbUrl: `https://x.test/${index}.png` }] } },
      },
    }),
  );
  const before = posts.slice(0, PLACED);
  const placed = _updateCachedColumns(before, null, null);
  let sink = 0;
  const append = time(() => {
    sink += _updateCachedColumns(posts, before, placed).left.length;
  });
  const full = time(() => {
    sink += _updateCachedColumns(posts, null, null).left.length;
  });
  console.log(
    `placing ${ADDED} posts below ${PLACED}: ${(append * 1000).toFixed(1)} µs; all ${PLACED + ADDED} again: ${(full * 1000).toFixed(1)} µs; ratio ${(append / full).toFixed(3)} (${sink > 0 ? 'ok' : ''})`,
  );
}
