import { DomUtils, parseDocument } from 'htmlparser2';

/**
 * The card's text preview (tags removed, references decoded, blanks folded, cut at 60
 * units) over 1,000 generated post bodies, against htmlparser2 extracting the text of the
 * same bodies, in the same run. The ratio is the card's time over the baseline's.
 */

const BODIES = 1000;
const ROUNDS = 7;

function body(index: number): string {
  const words = ['副本', '攻略', '&amp;', '更新', '&nbsp;', 'boss', '&ldquo;装备&rdquo;', '活动'];
  const paragraphs = Array.from({ length: 3 + (index % 6) }, (_, p) => {
    const text = Array.from(
      { length: 12 + ((index + p) % 20) },
      (_, w) => words[(index + w + p) % words.length],
    ).join(' ');
    return p % 3 === 1
      ? `<p><strong>${text}</strong> <span style="color:#e53935">${text}</span></p>`
      : `<p>${text}<img src="https://x.test/${index}-${p}.png" /></p>`;
  });
  return paragraphs.join('');
}

function time(task: () => void): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    task();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

export async function run(): Promise<void> {
  const { excerptOf } = await import('@/components/forum_post_item/post_preview');
  const bodies = Array.from({ length: BODIES }, (_, index) => body(index));
  let sink = 0;
  const card = time(() => {
    for (const html of bodies) sink += excerptOf(html).text.length;
  });
  const baseline = time(() => {
    for (const html of bodies) sink += DomUtils.textContent(parseDocument(html)).length;
  });
  console.log(
    `card preview of ${BODIES} bodies: ${card.toFixed(1)} ms; htmlparser2 text: ${baseline.toFixed(1)} ms; ratio ${(card / baseline).toFixed(2)} (${sink > 0 ? 'ok' : ''})`,
  );
}
