import { parseDocument } from 'htmlparser2';
import { RichTextParser } from '@/utils/rich_text_parser';

/**
 * Post-body reading speed: `RichTextParser.parseHtmlContent` against building a DOM of the
 * same bodies with htmlparser2, in the same run, over a corpus of large generated bodies.
 */

const BODIES = 24;
const PARAGRAPHS_PER_BODY = 400;
const ROUNDS = 5;
const ROUND_MS = 400;

/** A small seeded generator, so every run reads the same corpus. */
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

const WORDS = [
  'raid',
  'patch',
  'guild',
  'boss',
  'loot',
  'season',
  'ranked',
  'build',
  'healer',
  'tank',
  'combo',
  'cooldown',
  'server',
  'event',
  'quest',
  'map',
  'skin',
  'update',
  'team',
  'score',
  '副本',
  '公会',
  '活动',
  '更新',
  '装备',
  '技能',
  '排位',
  '攻略',
  '队友',
  '奖励',
];
const COLORS = ['#e53935', 'rgb(30, 136, 229)', 'rgba(0,0,0,0.6)', 'green', '#ff6d00aa'];

function makeBody(random: () => number): string {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const words = (count: number) => Array.from({ length: count }, () => pick(WORDS)).join(' ');
  const inline = () => {
    switch (Math.floor(random() * 8)) {
      case 0:
        return `<strong>${words(2)}</strong>`;
      case 1:
        return `<span style="color: ${pick(COLORS)}; font-size: ${12 + Math.floor(random() * 10)}px">${words(3)}</span>`;
      case 2:
        return `<a href="https://forum.example.test/t/${Math.floor(random() * 1e6)}?from=post&amp;tab=2">${words(2)}</a>`;
      case 3:
        return `<span id="member" value="${Math.floor(random() * 1e6)}">@${pick(WORDS)}</span>`;
      case 4:
        return `<em>${words(2)} <u>${words(1)}</u></em>`;
      case 5:
        return `&ldquo;${words(2)}&rdquo; &amp; :smile: 12:30`;
      case 6:
        return `<span style="background-color: #fff3e0">${words(2)}<del>${words(1)}</del></span>`;
      default:
        return words(5);
    }
  };
  const sentence = () => Array.from({ length: 3 + Math.floor(random() * 5) }, inline).join(' ');
  const parts: string[] = [];
  for (let i = 0; i < PARAGRAPHS_PER_BODY; i++) {
    const kind = random();
    if (kind < 0.7) {
      const align = random() < 0.3 ? ` style="text-align: center; padding-left: 8px"` : '';
      parts.push(`<p${align}>${sentence()}</p>`);
    } else if (kind < 0.78) {
      const level = 1 + Math.floor(random() * 3);
      parts.push(`<h${level}>${words(4)}</h${level}>`);
    } else if (kind < 0.86) {
      const items = Array.from(
        { length: 2 + Math.floor(random() * 4) },
        () => `<li>${sentence()}</li>`,
      );
      const list = random() < 0.5 ? 'ul' : 'ol';
      parts.push(`<${list}>${items.join('')}</${list}>`);
    } else if (kind < 0.94) {
      const image = `<img src="https://img.example.test/${Math.floor(random() * 1e6)}.jpg" alt="">`;
      parts.push(`<p>${words(3)} ${image} ${sentence()}</p>`);
    } else if (kind < 0.97) {
      parts.push(`<img src="https://img.example.test/${Math.floor(random() * 1e6)}.png">`);
    } else {
      parts.push(
        `<p><video src="https://video.example.test/${Math.floor(random() * 1e6)}.mp4" poster="https://img.example.test/cover.jpg"></video></p>`,
      );
    }
  }
  return parts.join('\n');
}

/** Bodies per second over `ROUND_MS`, cycling through the corpus. */
function rate(corpus: readonly string[], parse: (body: string) => number): number {
  let parsed = 0;
  let sink = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < ROUND_MS) {
    sink += parse(corpus[parsed % corpus.length] ?? '');
    parsed++;
    elapsed = performance.now() - start;
  }
  if (sink < 0) console.log(sink); // keeps the results alive
  return (parsed / elapsed) * 1000;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

export async function run(): Promise<void> {
  const random = seeded(20240611);
  const corpus = Array.from({ length: BODIES }, () => makeBody(random));
  const bytes = corpus.reduce((sum, body) => sum + body.length, 0) / corpus.length;

  const ours = (body: string) => RichTextParser.parseHtmlContent(body).length;
  const baseline = (body: string) => parseDocument(body).children.length;

  // Warm both up, then alternate rounds so drift affects them alike.
  rate(corpus, ours);
  rate(corpus, baseline);
  const oursRates: number[] = [];
  const baselineRates: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    oursRates.push(rate(corpus, ours));
    baselineRates.push(rate(corpus, baseline));
  }
  const oursRate = median(oursRates);
  const baselineRate = median(baselineRates);
  const mb = (perSecond: number) => ((perSecond * bytes) / 1e6).toFixed(1);

  console.log(`corpus: ${BODIES} bodies, ${(bytes / 1024).toFixed(0)} KB each on average`);
  console.log(
    `RichTextParser.parseHtmlContent: ${oursRate.toFixed(1)} bodies/s (${mb(oursRate)} MB/s)`,
  );
  console.log(
    `htmlparser2 parseDocument:       ${baselineRate.toFixed(1)} bodies/s (${mb(baselineRate)} MB/s)`,
  );
  console.log(`ratio (parser / baseline): ${(oursRate / baselineRate).toFixed(2)}x`);
}
