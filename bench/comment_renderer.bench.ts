/*
 * Compares two ways of reading the same generated comment bodies, the client's renderer and an
 * htmlparser2 pass, and prints their speeds and ratio. A seeded generator builds the bodies, so
 * the corpus is the same in every run. Each reader gets one discarded round, then the two take
 * turns, and the median of each one's rounds is reported.
 */
import { DomUtils, parseDocument } from 'htmlparser2';

/**
 * Comment-body rendering speed: `RichContentRenderer.parseRichContent` (member mentions,
 * mention words, emoji codes, tags and entities into spans) over 1,000 comment bodies,
 * against htmlparser2 building each body's DOM and extracting its text, in the same run.
 */

const BODIES = 1000;
const ROUNDS = 5;
const ROUND_MS = 400;

/**
 * The state stays an unsigned 32-bit integer, and dividing by 2^32 keeps results at 0 or above and
 * below 1, so `pick` cannot index past the end of `CHATTER`.
 */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CHATTER = [
  '今天运气不错，一出门就遇到了信标少女。',
  '有没有人一起去潮汐港逛逛？',
  '求问相位引擎在哪里能买到，找了好久。',
  'raid tonight, bring the healer build',
  '攻略 &amp; 心得 &lt;必看&gt; &quot;收藏&quot;&nbsp;了',
];

/**
 * The index cycles through four shapes, a quarter of the corpus each: 5 % 4 = 1 gives the body
 * with emoji codes and a plain-text mention.
 */
function makeBody(random: () => number, index: number): string {
  const pick = () => CHATTER[Math.floor(random() * CHATTER.length)]!;
  switch (index % 4) {
    case 0:
      return `<p><span id="member" value="${100_001 + index}">@玩家${index}</span> ${pick()}</p>`;
    case 1:
      return `<p>${pick()}:鼓掌::开心: @星潮_旅人${index} ${pick()}</p>`;
    case 2:
      return `<p>${pick()}</p><p>${pick()}</p>`;
    default:
      return `<p><b>${pick()}</b> ${pick()}<br>${pick()}</p>`;
  }
}

function rate(corpus: readonly string[], read: (body: string) => number): number {
  let done = 0;
  let sink = 0;
  const start = performance.now();
  let elapsed = 0;
  // The clock is read only after a full pass, so a round overruns `ROUND_MS` a little. Dividing by
  // the real elapsed time corrects for that: 8 passes in 410 ms give 19.5 corpora/s.
  while (elapsed < ROUND_MS) {
    for (const body of corpus) sink += read(body);
    done++;
    elapsed = performance.now() - start;
  }
  if (sink < 0) console.log(sink); // keeps the results alive
  return (done / elapsed) * 1000;
}

/**
 * Five rounds give index 2, the true middle; an even count would give the upper of the two middle
 * values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

export async function run(): Promise<void> {
  const { RichContentRenderer } = await import('@/pages/messages/rich_content_renderer');
  const renderer = RichContentRenderer.instance;
  const random = seeded(20240611);
  const corpus = Array.from({ length: BODIES }, (_, index) => makeBody(random, index));

  const style = { fontSize: 14 };
  const ours = (body: string) =>
    renderer.parseRichContent(body, undefined, style).children?.length ?? 0;
  const baseline = (body: string) => DomUtils.textContent(parseDocument(body)).length;

  // These results are dropped, so first-use costs such as JIT compilation stay out of the measured
  // rounds.
  rate(corpus, ours);
  rate(corpus, baseline);
  const oursRates: number[] = [];
  const baselineRates: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating the two spreads a slowdown of the machine over both sides.
    oursRates.push(rate(corpus, ours));
    baselineRates.push(rate(corpus, baseline));
  }
  const oursRate = median(oursRates);
  const baselineRate = median(baselineRates);
  console.log(`corpus: ${BODIES} comment bodies`);
  console.log(`RichContentRenderer.parseRichContent: ${oursRate.toFixed(1)} corpora/s`);
  console.log(`htmlparser2 parseDocument + text:     ${baselineRate.toFixed(1)} corpora/s`);
  console.log(`ratio (renderer / baseline): ${(oursRate / baselineRate).toFixed(2)}x`);
}
