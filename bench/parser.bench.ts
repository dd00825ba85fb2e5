/*
 * Runs two measurements of the rich text code and prints the figures without judging them.
 * `runReading` generates a repeatable corpus with `seeded` and `makeBody`, then lets `rate` time
 * this parser and htmlparser2 in alternating rounds and compares their medians. `runHostile` takes
 * each shape from `hostileShapes`, builds its input at growing sizes and times the matching reader
 * with `bestTime`. Inputs are built outside the timed section in both halves.
 */
import { parseDocument } from 'htmlparser2';
import { RichTextParser } from '@/utils/rich_text_parser';

/**
 * Post-body reading speed: `RichTextParser.parseHtmlContent` against building a DOM of the
 * same bodies with htmlparser2, in the same run, over a corpus of large generated bodies.
 * Then the hostile shapes: bodies built to make a reader slow, at three sizes, each timed per
 * KB so that growth shows (the 10 KB figure is the baseline of the other two).
 */

const BODIES = 24;
const PARAGRAPHS_PER_BODY = 400;
const ROUNDS = 5;
const ROUND_MS = 400;

/** A small seeded generator, so every run reads the same corpus. */
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, and adding a constant at each call moves it
  // on.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` multiplies in 32 bits; a plain product could pass 2^53 and lose the low bits
    // that the mixing depends on.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(random() *
    // length)` stays a valid index.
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

/**
 * Each call of `random` uses up one number of a shared sequence. Adding, removing or reordering a
 * draw, or changing the length of a word list, changes the corpus from there on, and the figures
 * are then no longer comparable with earlier ones.
 */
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
        // Mixes entities, a `:smile:` code and a time whose colon belongs to no such code.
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
    // One draw picks the kind, and the limits below are cumulative: 70% paragraphs, 8% headings,
    // 8% lists, 8% paragraphs with an image, 3% bare images and 3% videos. A draw of 0.80 fails
    // the first two tests and becomes a list.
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
    // The clock is read after each body, so a round parses at least one and may run past
    // `ROUND_MS`. The rate therefore divides by the time really taken: 41 bodies in 410 ms give
    // 100 bodies/s.
    elapsed = performance.now() - start;
  }
  if (sink < 0) console.log(sink); // keeps the results alive
  return (parsed / elapsed) * 1000;
}

/**
 * Sorts a copy, leaving the caller's array in order. Five rounds give index 2, the true middle,
 * and an empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

/** Repeats `piece` (made from its index) until the text reaches `bytes`. */
function repeated(bytes: number, piece: (index: number) => string): string {
  const parts: string[] = [];
  let length = 0;
  // Stops after the piece that reaches the size, so the text can overshoot by part of one piece:
  // ten bytes of `<p>x` give 12 characters.
  for (let index = 0; length < bytes; index++) {
    const part = piece(index);
    parts.push(part);
    length += part.length;
  }
  return parts.join('');
}

/** `depth` elements of distinct names, each inside the one before, around one word. */
function nestedDistinct(bytes: number): string {
  const opens: string[] = [];
  const closes: string[] = [];
  let length = 0;
  for (let index = 0; length < bytes; index++) {
    opens.push(`<n${index}>`);
    closes.push(`</n${index}>`);
    // Counts the opening and closing tag together: for index 5, `<n5>` has 4 characters and
    // `</n5>` has 5, which is 2 × 1 + 7 = 9.
    length += 2 * String(index).length + 7;
  }
  // Reversing the closing tags makes the innermost element close first, so the nesting is well
  // formed.
  return `${opens.join('')}x${closes.reverse().join('')}`;
}

/**
 * `make` builds an input of roughly the given size and isn't timed; `read` is the call under
 * measurement.
 */
interface HostileShape {
  readonly name: string;
  readonly make: (bytes: number) => string;
  readonly read: (input: string) => unknown;
}

async function hostileShapes(): Promise<readonly HostileShape[]> {
  const { SpecialTextController } = await import('@/pages/publish/text/special_text_controller');
  const { BuilderType, EnhancedJwSpecialTextSpanBuilder } =
    await import('@/pages/publish/text/enhanced_jw_special_text_span_builder');
  const blocks = (body: string) => RichTextParser.parseHtmlContent(body);
  const readOnly = new EnhancedJwSpecialTextSpanBuilder(false, BuilderType.extendedText);
  return [
    {
      name: 'parseHtmlContent, unclosed <span> and one </span>',
      // Each piece has 7 characters, so 10 KB holds 1,463 openings for a single close. A reader
      // that scans ahead for each opening's partner would do quadratic work here.
      make: (bytes) => `<p>${repeated(bytes, () => '<span>x')}</span></p>`,
      read: blocks,
    },
    {
      name: 'parseHtmlContent, never-closed tags of distinct names',
      make: (bytes) => `<p>${repeated(bytes, (index) => `<t${index}>`)}</p>`,
      read: blocks,
    },
    {
      name: 'parseHtmlContent, nested tags of distinct names',
      make: (bytes) => `<p>${nestedDistinct(bytes)}</p>`,
      read: blocks,
    },
    {
      name: 'parseHtmlContent, never-closed headings of distinct names',
      make: (bytes) => repeated(bytes, (index) => `<h1x${index}>`),
      read: blocks,
    },
    {
      name: 'parseHtmlContent, nested styled elements',
      make: (bytes) => {
        // The openings get half the size because a closing tag is added for each. Counting `<b` in
        // the text tells how many are needed; the result comes out at roughly 60% of the size
        // asked for.
        const opens = repeated(bytes / 2, (index) => `<b style="--p${index}:1">x`);
        return `<p>${opens}${'</b>'.repeat(opens.split('<b').length - 1)}</p>`;
      },
      read: blocks,
    },
    {
      name: 'extractPlainText, "<" without ">"',
      make: (bytes) => repeated(bytes, () => 'a <b '),
      read: (body) => RichTextParser.extractPlainText(body),
    },
    {
      name: 'transformTextFromHtml, unclosed <p>',
      make: (bytes) => repeated(bytes, () => '<p>x'),
      read: (body) => SpecialTextController.transformTextFromHtml(body),
    },
    {
      name: 'transformTextFromHtml, a <span tag of blanks',
      // A single tag holding one long run of blanks, which is costly for a pattern that can split
      // the blanks in many ways.
      make: (bytes) => `<span${' '.repeat(bytes)}>`,
      read: (body) => SpecialTextController.transformTextFromHtml(body),
    },
    {
      name: 'special-text build, text without " @" or ":"',
      make: (bytes) => repeated(bytes, () => 'word '),
      read: (text) => readOnly.build(text),
    },
  ];
}

/**
 * Must stay in ascending order: `runHostile` takes the first as the baseline and the last for the
 * growth, and its heading names these three sizes.
 */
const HOSTILE_SIZES_KB = [10, 100, 1024];
const HOSTILE_RUNS = 3;

/** The best of a few runs, in milliseconds. */
function bestTime(read: () => unknown): number {
  // Interruptions and cold code only add time, so the minimum is the closest to the reader's own
  // cost. `read` must be synchronous, as a returned promise would not be awaited.
  let best = Infinity;
  for (let run = 0; run < HOSTILE_RUNS; run++) {
    const start = performance.now();
    read();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

async function runHostile(): Promise<void> {
  console.log('\nhostile bodies: ms per KB at 10 KB / 100 KB / 1 MB (growth: 1 MB vs 10 KB)');
  for (const shape of await hostileShapes()) {
    const perKb = HOSTILE_SIZES_KB.map((kb) => {
      const input = shape.make(kb * 1024);
      // Divides by the real length, since the shapes miss the requested size by different amounts.
      return bestTime(() => shape.read(input)) / (input.length / 1024);
    });
    const figures = perKb.map((value) => value.toFixed(4)).join(' / ');
    // A reader with linear cost stays near 1x, while a quadratic one approaches 102x, the ratio of
    // 1024 KB to 10 KB.
    const growth = (perKb.at(-1) ?? 0) / (perKb[0] ?? 1);
    console.log(`${shape.name}: ${figures} (${growth.toFixed(1)}x)`);
  }
}

export async function run(): Promise<void> {
  runReading();
  await runHostile();
}

function runReading(): void {
  const random = seeded(20240611);
  const corpus = Array.from({ length: BODIES }, () => makeBody(random));
  // `length` counts UTF-16 units, and `mb` below works in millions of them: 100 bodies/s of 50,000
  // units print as 5.0.
  const bytes = corpus.reduce((sum, body) => sum + body.length, 0) / corpus.length;

  // Both functions return a count taken from the parsed result, which gives `rate` something to
  // add up.
  const ours = (body: string) => RichTextParser.parseHtmlContent(body).length;
  const baseline = (body: string) => parseDocument(body).children.length;

  // Warm both up, then alternate rounds so drift affects them alike.
  rate(corpus, ours);
  rate(corpus, baseline);
  const oursRates: number[] = [];
  const baselineRates: number[] = [];
  // With the two warm-up calls this makes twelve calls of at least 400 ms, so the reading half
  // takes 4.8 s or more.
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
  // Above 1 means that `RichTextParser` reads more bodies per second: 120 against 80 prints 1.50x.
  console.log(`ratio (parser / baseline): ${(oursRate / baselineRate).toFixed(2)}x`);
}
