// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isInlineImage, type ContentElement, type StyledText } from '@/model/content_element';
import type { HtmlNode } from '@/utils/rich_text/html_node';
import {
  buildTextStyleFromStyles,
  headingFontSize,
  parseBackgroundColor,
} from '@/utils/rich_text/style_values';
import { cleanText, decodeAddress } from '@/utils/rich_text/text_cleaning';
import { RichTextParser } from '@/utils/rich_text_parser';

// ---- generators ----

const textPiece = fc.oneof(
  fc.constantFrom(
    'hello',
    '你好',
    ' ',
    '  ',
    '\n',
    '@ann',
    ':smile:',
    '10:30:00',
    'a=b',
    '"',
    "'",
    '&',
    ';',
    '/',
    '>',
    '😀',
    '&nbsp;',
    '&amp;',
    '&amp;lt;',
    '&quot;',
    '&#39;',
    '&copy;',
    '&#60;',
    '&bogus;',
  ),
  fc.string({ maxLength: 6 }),
);

/**
 * Each filled entry starts with a blank, so entries can be joined straight onto a tag name. In
 * `title="a>b"` the reference ends the tag at the first ">", quotes or not, and the rest becomes
 * text. A tag ending in ` src=i.png/` counts as self-closing.
 */
const attribute = fc.constantFrom(
  '',
  ' style="color:red;font-size:20px"',
  " style='text-align:center;padding-left:8px'",
  ' style="text-decoration: underline; background-color: #ff00ff00"',
  ' color="blue"',
  ' href="https://x.test/?a=1&amp;b=2"',
  ' href=javascript&#58;x',
  ' id="member" value="42"',
  ' id=member',
  ' src="i.png"',
  ' src=i.png/',
  ' poster="https://x.test/p.jpg"',
  ' title="a>b"',
  ' class="unclosed',
  ' disabled',
);

/**
 * Upper-case names matter because the reference lowercases the opening name but looks for the end
 * tag exactly: "<P>x</P>" alone finds no "</p>" and leaves only the text "x". "hx" passes the
 * heading rule below, which asks for two letters starting with "h".
 */
const tagName = fc.constantFrom(
  'p',
  'P',
  'b',
  'B',
  'i',
  'em',
  'strong',
  'span',
  'SPAN',
  'a',
  'u',
  'del',
  's',
  'strike',
  'h1',
  'h2',
  'h5',
  'H2',
  'hx',
  'ul',
  'ol',
  'li',
  'div',
  'video',
  'font',
);

const voidTag = fc.constantFrom(
  '<br>',
  '<br/>',
  '<hr>',
  '<img src="a.png">',
  '<img src=b.png/>',
  '<IMG src="c">',
);

/**
 * A "<p" without ">" runs on to the next ">", whichever tag that belongs to: "<p<b>" is read as
 * one tag with the name "p<b".
 */
const stray = fc.constantFrom(
  '<',
  '>',
  '</',
  '<>',
  '< p>',
  '</p>',
  '</b>',
  '</li>',
  '<!-- c -->',
  '<p',
  '<a ',
);

// Mostly well-formed nesting (so styles really inherit), with strays and unclosed tags mixed in.
const { html } = fc.letrec<{ html: string; node: string }>((tie) => ({
  html: fc.array(tie('node'), { maxLength: 5 }).map((nodes) => nodes.join('')),
  node: fc.oneof(
    { depthSize: 'medium', withCrossShrink: true },
    { arbitrary: textPiece, weight: 3 },
    { arbitrary: voidTag, weight: 1 },
    { arbitrary: stray, weight: 1 },
    {
      arbitrary: fc
        .tuple(tagName, fc.array(attribute, { maxLength: 3 }), tie('html'), fc.nat({ max: 4 }))
        .map(([name, attributes, inner, unclosed]) => {
          const open = `<${name}${attributes.join('')}>`;
          // Of the values 0 to 4 only 0 leaves the element open. The end tag repeats the name in
          // the case it was drawn in.
          return unclosed === 0 ? `${open}${inner}` : `${open}${inner}</${name}>`;
        }),
      weight: 4,
    },
  ),
}));

/** Random edits of a generated body: cut a piece out, paste noise in, repeat a piece. */
const mutated = fc
  .tuple(
    html,
    fc.array(
      fc.tuple(
        fc.nat(),
        fc.nat({ max: 8 }),
        fc.string({
          unit: fc.constantFrom('<', '>', '/', '"', "'", '=', ' ', 'p', 'b', 'a', '&', ';'),
          maxLength: 4,
        }),
      ),
      { maxLength: 5 },
    ),
  )
  .map(([body, edits]) =>
    edits.reduce((text, [at, length, noise]) => {
      // Wraps the offset into the text left by the earlier edits. With "<p>ab", offset 12, length
      // 1 and noise "/", the start is 12 % 5 = 2 and the result is "<p/ab".
      const start = text.length === 0 ? 0 : at % text.length;
      return text.slice(0, start) + noise + text.slice(start + length);
    }, body),
  );

const anyBody = fc.oneof(html, mutated, fc.string({ maxLength: 80 }));

// A body may legitimately show "<" when it wrote "&lt;"; leave those out of the tag check.
const writesAngleBrackets = (body: string) => /&[lg]t;/.test(body);

// ---- properties ----

function textsOf(block: ContentElement): string[] {
  const runs: StyledText[] = [
    ...(block.styledTexts ?? []),
    ...(block.inlineItems ?? []).filter((entry): entry is StyledText => !isInlineImage(entry)),
    ...(block.listItems ?? []).flatMap((entry) => entry.styledTexts ?? []),
  ];
  return [
    block.text,
    ...runs.map((run) => run.text),
    ...(block.listItems ?? []).map((entry) => entry.text),
  ];
}

describe('any body', () => {
  it('never throws and never lets a tag through into the text', () => {
    fc.assert(
      fc.property(anyBody, (body) => {
        // "&amp;lt;" passes this filter on purpose of the pattern: decoded once it reads "&lt;",
        // so a second decoding would put a "<" into the text and fail the check.
        fc.pre(!writesAngleBrackets(body));
        for (const block of RichTextParser.parseHtmlContent(body)) {
          for (const text of textsOf(block)) expect(text).not.toContain('<');
          for (const run of block.styledTexts ?? []) expect(run.text).not.toBe('');
        }
        // Only a whole tag is ruled out here, since a "<" with no ">" behind it is not a tag and
        // may stay in plain text.
        expect(RichTextParser.extractPlainText(body)).not.toMatch(/<[^>]*>/);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads the same tree and runs as the plain per-node rules', () => {
    fc.assert(
      fc.property(anyBody, (body) => {
        const tree = RichTextParser.parseHtmlToTree(body);
        // The tree is compared first because the expected runs below are computed from the
        // parser's own tree, not from the reference tree. Its attributes, inherited styles and
        // ancestor lookups are therefore shared by both sides and not checked independently.
        expect(shape(tree)).toEqual(referenceTree(body));
        const runs: StyledText[] = [];
        RichTextParser.collectStyledTexts(tree, runs);
        expect(runs).toEqual(referenceRuns(tree));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('a body of many tag names', () => {
  // A dozen names turn up before the body proper: its tags are then found through the
  // reader's index of names rather than by reading the text for each name.
  const manyNames = Array.from({ length: 12 }, (_, index) => `<q${index}>`).join('');

  // TagPositions reads the first eight names directly and builds its index at the ninth, so the
  // twelve names must stay above NAMES_READ_DIRECTLY for this test to reach the index.
  it('reads the same tree and runs as the plain per-node rules', () => {
    fc.assert(
      fc.property(anyBody, (generated) => {
        const body = manyNames + generated;
        const tree = RichTextParser.parseHtmlToTree(body);
        expect(shape(tree)).toEqual(referenceTree(body));
        const runs: StyledText[] = [];
        RichTextParser.collectStyledTexts(tree, runs);
        expect(runs).toEqual(referenceRuns(tree));
      }),
      { numRuns: 1000 },
    );
  });
});

// ---- reference: the rules node by node, without the reader's shortcuts ----

type Shape = string | [string, Shape[]];

/**
 * Keeps only names, texts and nesting: "<p>a<b>c</b></p>" becomes [["p", ["a", ["b", ["c"]]]]].
 * Attributes are left out.
 */
function shape(node: HtmlNode): Shape[] {
  return node.children.map((child) =>
    child.type === 'text' ? child.textContent : [child.tagName, shape(child)],
  );
}

/**
 * Finds the "<" of the end tag that balances an element already opened before `from`, or -1. For
 * "<b>x<b>y</b>z</b>" from 3, the inner "<b>" at 4 raises the depth to 2, the end at 8 lowers it
 * to 1, and the end at 13 is returned.
 */
function referenceEnd(fragment: string, from: number, name: string): number {
  let depth = 1;
  let position = from;
  for (;;) {
    const end = fragment.indexOf(`</${name}>`, position);
    if (end < 0) return -1;
    const open = fragment.indexOf(`<${name}`, position);
    if (open < 0 || open > end) {
      if (depth === 1) return end;
      depth--;
      position = end + name.length + 3;
    } else if (fragment.startsWith(`<${name} `, open) || fragment.startsWith(`<${name}>`, open)) {
      depth++;
      // A ">" is certain to be found, because the end tag lies behind `open`. In "<b </b>" it is
      // the end tag's own ">", so that end tag is skipped as part of the opening tag.
      position = fragment.indexOf('>', open) + 1;
    } else {
      // Another name that merely begins alike, such as "<br>" when looking for "b", must not
      // change the depth.
      position = open + 1;
    }
  }
}

function referenceTree(fragment: string): Shape[] {
  const out: Shape[] = [];
  let position = 0;
  while (position < fragment.length) {
    const lt = fragment.indexOf('<', position);
    if (lt < 0) {
      out.push(fragment.slice(position));
      break;
    }
    if (lt > position) out.push(fragment.slice(position, lt));
    const gt = fragment.indexOf('>', lt);
    // A "<" that never meets a ">" drops the rest of the fragment, but the text before it has
    // already been kept.
    if (gt < 0) break;
    position = gt + 1;
    const tag = fragment.slice(lt + 1, gt);
    if (tag.startsWith('/')) continue;
    const name = (tag.endsWith('/') ? tag.slice(0, -1) : tag).trim().split(' ')[0]!.toLowerCase();
    // The test sees the tag as written, so `<IMG src="c">` is not childless here and needs an end
    // tag to leave a node.
    if (tag.endsWith('/') || /^(img|br|hr)/.test(tag)) {
      out.push([name, []]);
      continue;
    }
    const end = referenceEnd(fragment, gt + 1, name);
    // Without an end tag only the opening tag disappears; `position` is already behind it, so its
    // content is read at this level.
    if (end < 0) continue;
    // The recursion sees only the text up to the end tag, so an unclosed tag inside cannot pair
    // with an end tag outside.
    out.push([name, referenceTree(fragment.slice(gt + 1, end))]);
    position = end + name.length + 3;
  }
  return out;
}

const isMember = (node: HtmlNode) =>
  node.tagName === 'span' && node.attributes.get('id') === 'member';
/**
 * Accepts undefined because the neighbour of a first or last child does not exist.
 */
const holdsMember = (node: HtmlNode | undefined): boolean =>
  node !== undefined && (isMember(node) || node.children.some(holdsMember));

function nearest(node: HtmlNode, test: (ancestor: HtmlNode) => boolean): HtmlNode | undefined {
  for (let ancestor = node.parent; ancestor; ancestor = ancestor.parent) {
    if (test(ancestor)) return ancestor;
  }
  return undefined;
}

function referenceRuns(node: HtmlNode): StyledText[] {
  if (node.type === 'element') return node.children.flatMap(referenceRuns);
  const raw = node.textContent;
  let text: string;
  // Blank text becomes a single space next to or inside a mention and a line break elsewhere. An
  // empty string is excluded and yields no run, as does "&nbsp;&nbsp;", which is decoded and
  // trimmed to nothing.
  if (raw.trim() === '&nbsp;' || (raw !== '' && raw.trim() === '')) {
    const siblings = node.parent?.children ?? [];
    const index = siblings.indexOf(node);
    const mention =
      nearest(node, isMember) !== undefined ||
      holdsMember(siblings[index - 1]) ||
      holdsMember(siblings[index + 1]);
    text = mention ? ' ' : '\n';
  } else {
    text = cleanText(raw);
    if (text === '') return [];
  }
  const styles = node.getInheritedStyles();
  const has = (...tags: string[]) => tags.some((tag) => node.hasAncestorTag(tag));
  const link = nearest(node, (ancestor) => ancestor.tagName === 'a');
  // Link colour and tag decoration only fill in styles that are not set, while a heading replaces
  // any inherited font size. The order of the decoration checks makes strike-through win when "u"
  // and "del" both enclose the text.
  if (link && !styles.has('color')) styles.set('color', '#1976d2');
  const heading = nearest(node, (a) => a.tagName.length === 2 && a.tagName.startsWith('h'));
  if (heading) styles.set('font-size', headingFontSize(heading.tagName));
  if (!styles.has('text-decoration')) {
    if (has('del', 's', 'strike')) styles.set('text-decoration', 'line-through');
    else if (has('u')) styles.set('text-decoration', 'underline');
  }
  const bold = heading !== undefined || has('strong', 'b', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6');
  // The address is decoded but its scheme is not judged: "javascript&#58;x" gives "javascript:x"
  // with `isLink` true, and runPieces later refuses the tap. A link without href keeps `linkUrl`
  // undefined.
  const href = link?.attributes.get('href');
  return [
    {
      text,
      style: buildTextStyleFromStyles(styles, bold, has('em', 'i')),
      backgroundColor: parseBackgroundColor(styles),
      isLink: link !== undefined,
      linkUrl: href === undefined ? undefined : decodeAddress(href),
      userId: nearest(node, isMember)?.attributes.get('value'),
    },
  ];
}
