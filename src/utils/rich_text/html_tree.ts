import type { StyledText } from '@/model/content_element';
import { applyElementStyles, HtmlNode, NodeType } from '@/utils/rich_text/html_node';
import {
  buildTextStyleFromStyles,
  headingFontSize,
  parseBackgroundColor,
} from '@/utils/rich_text/style_values';
import { TagPositions, type NameTags } from '@/utils/rich_text/tag_positions';
import { cleanText, decodeAddress } from '@/utils/rich_text/text_cleaning';

/**
 * Attributes of a tag: `name=value` pairs, a value quoted with either quote mark or running
 * to the next blank. A valueless attribute becomes part of the next name; reading stops at
 * an unclosed quote or when no "=" is left. A repeated name keeps its first place.
 */
function parseAttributes(text: string): Map<string, string> {
  const attributes = new Map<string, string>();
  let position = 0;
  for (;;) {
    while (text[position] === ' ') position++;
    const equals = text.indexOf('=', position);
    if (equals < 0) return attributes;
    const name = text.slice(position, equals).trim();
    let start = equals + 1;
    while (text[start] === ' ') start++;
    const quote = text[start];
    let value: string;
    if (quote === '"' || quote === "'") {
      const close = text.indexOf(quote, start + 1);
      if (close < 0) return attributes;
      value = text.slice(start + 1, close);
      position = close + 1;
    } else {
      const blank = text.indexOf(' ', start);
      const end = blank < 0 ? text.length : blank;
      value = text.slice(start, end);
      position = end;
    }
    attributes.set(name, value);
  }
}

const ONLY_SLASHES = /^\/*$/;

/** The first index in an ascending list whose value is above `after`, or the list's length. */
function firstAbove(values: readonly number[], after: number): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((values[middle] ?? 0) <= after) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Finds end tags in one fragment. The end of an element is searched from behind its
 * opening tag, counting nested elements of the same name (case-sensitively, so an
 * upper-case tag never finds its end). A nested opening tag counts only when a blank or
 * ">" follows its name; the search goes on behind that tag's first ">".
 *
 * The search depends only on where it stands, never on how deep it is, so every element it
 * passes is settled on the way: one that closes learns its end, and when the search runs
 * out of end tags every element still open fails with it. A later search for one of them,
 * or one that meets them nested, takes the answer instead of reading the same text again.
 * With the positions of each name's tags known in advance, a body is read about once
 * however many names it uses and however its tags are left open.
 */
class EndTags {
  private readonly tags: TagPositions;
  /**
   * By name, for elements a search passed: where an element's content starts, and its end
   * tag (from `learned`) or the largest limit within which it has none (from `failed`).
   */
  private readonly settled = new Map<
    NameTags,
    { learned: Map<number, number>; failed: Map<number, number> }
  >();

  constructor(html: string) {
    this.tags = new TagPositions(html);
  }

  /** The index of the end tag for an element whose content starts at `from`, or -1. */
  find(from: number, limit: number, name: string): number {
    // The "<" of "</" + name + ">" also begins "<" + name when the name is only slashes (or
    // empty): taken for a nested opening tag that does not count, it is stepped over, so
    // such an element never finds its end.
    if (ONLY_SLASHES.test(name)) return -1;
    const tags = this.tags.of(name);
    const { ends, opens, openContents } = tags;
    const closeLength = name.length + 3;
    const settledEnd = (start: number): number | undefined => {
      const memo = this.settled.get(tags);
      const end = memo?.learned.get(start);
      if (end !== undefined) return end + closeLength <= limit ? end : -1;
      const failedWithin = memo?.failed.get(start);
      return failedWithin !== undefined && limit <= failedWithin ? -1 : undefined;
    };
    const known = settledEnd(from);
    if (known !== undefined) return known;

    // The elements open at this point of the search; the first is the one asked about.
    const open: number[] = [from];
    let position = from;
    for (;;) {
      const end = ends[firstAbove(ends, position - 1)] ?? -1;
      if (end < 0 || end + closeLength > limit) {
        this.fail(tags, open, limit);
        return -1;
      }
      const openIndex = firstAbove(opens, position - 1);
      const nested = opens[openIndex] ?? -1;
      if (nested < 0 || nested > end) {
        const start = open.pop() ?? from;
        if (open.length === 0) return end;
        this.memoOf(tags).learned.set(start, end);
        position = end + closeLength;
        continue;
      }
      const content = openContents[openIndex] ?? limit;
      const nestedEnd = settledEnd(content);
      if (nestedEnd === undefined) {
        open.push(content);
        position = content;
      } else if (nestedEnd < 0) {
        this.fail(tags, open, limit);
        return -1;
      } else {
        position = nestedEnd + closeLength;
      }
    }
  }

  /**
   * Every element still open when a search fails has no end within `limit` either. The one
   * the search began with is left out: no later search passes the place it starts.
   */
  private fail(tags: NameTags, open: readonly number[], limit: number): void {
    if (open.length < 2) return;
    const { failed } = this.memoOf(tags);
    for (const start of open.slice(1)) {
      failed.set(start, Math.max(failed.get(start) ?? limit, limit));
    }
  }

  private memoOf(tags: NameTags) {
    let memo = this.settled.get(tags);
    if (!memo) {
      memo = { learned: new Map(), failed: new Map() };
      this.settled.set(tags, memo);
    }
    return memo;
  }
}

interface Frame {
  readonly node: HtmlNode;
  position: number;
  readonly end: number;
}

/** Parses a fragment into a tree under a "root" element. Unmatched tags are dropped. */
export function parseHtmlToTree(html: string): HtmlNode {
  const root = HtmlNode.root();
  const endTags = new EndTags(html);
  // An explicit stack, so deeply nested input cannot exhaust the call stack.
  const frames: Frame[] = [{ node: root, position: 0, end: html.length }];
  for (let frame = frames.at(-1); frame; frame = frames.at(-1)) {
    const { node, end } = frame;
    if (frame.position >= end) {
      frames.pop();
      continue;
    }
    const lt = html.indexOf('<', frame.position);
    if (lt < 0 || lt >= end) {
      node.appendText(html.slice(frame.position, end));
      frame.position = end;
      continue;
    }
    if (lt > frame.position) node.appendText(html.slice(frame.position, lt));
    const gt = html.indexOf('>', lt);
    if (gt < 0 || gt >= end) {
      // A tag that never closes ends the fragment.
      frame.position = end;
      continue;
    }
    frame.position = gt + 1;
    const tagText = html.slice(lt + 1, gt);
    if (tagText.startsWith('/')) continue;
    const isVoid =
      tagText.endsWith('/') ||
      tagText.startsWith('img') ||
      tagText.startsWith('br') ||
      tagText.startsWith('hr');
    const inner = (tagText.endsWith('/') ? tagText.slice(0, -1) : tagText).trim();
    const blank = inner.indexOf(' ');
    const name = (blank < 0 ? inner : inner.slice(0, blank)).toLowerCase();
    const attributes = parseAttributes(blank < 0 ? '' : inner.slice(blank + 1).trim());
    if (isVoid) {
      node.appendElement(name, attributes);
      continue;
    }
    const endTag = endTags.find(gt + 1, end, name);
    if (endTag < 0) continue;
    const element = node.appendElement(name, attributes);
    frame.position = endTag + name.length + 3;
    frames.push({ node: element, position: gt + 1, end: endTag });
  }
  return root;
}

const BOLD_TAGS = new Set(['strong', 'b', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
const ITALIC_TAGS = new Set(['em', 'i']);
const STRIKE_TAGS = new Set(['del', 's', 'strike']);
const LINK_COLOR = '#1976d2';

function isMemberSpan(node: HtmlNode): boolean {
  return node.tagName === 'span' && node.attributes.get('id') === 'member';
}

/** What the elements above a text node give it, built once per element on the way down. */
interface Inherited {
  /** The look properties in force (see `LOOK_PROPERTIES`). */
  readonly styles: ReadonlyMap<string, string>;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly strike: boolean;
  readonly underline: boolean;
  /** The nearest "a". */
  readonly link: HtmlNode | undefined;
  /** The nearest mention span (a "span" whose id is "member"). */
  readonly mention: HtmlNode | undefined;
  /** The nearest two-letter element beginning with "h". */
  readonly heading: HtmlNode | undefined;
}

const NOTHING_INHERITED: Inherited = {
  styles: new Map(),
  bold: false,
  italic: false,
  strike: false,
  underline: false,
  link: undefined,
  mention: undefined,
  heading: undefined,
};

/**
 * The properties a run's look is made of. Only these are carried down the tree, so an
 * element deep in a body copies a few entries rather than every property declared above it.
 */
const LOOK_PROPERTIES = ['color', 'font-size', 'text-decoration', 'background-color'];

function inherit(from: Inherited, element: HtmlNode): Inherited {
  const { tagName, attributes } = element;
  let styles = from.styles;
  if (attributes.has('style') || attributes.has('color')) {
    const own = new Map<string, string>();
    applyElementStyles(element, own);
    let merged: Map<string, string> | undefined;
    for (const name of LOOK_PROPERTIES) {
      const value = own.get(name);
      if (value === undefined) continue;
      merged ??= new Map(styles);
      merged.set(name, value);
    }
    styles = merged ?? styles;
  }
  return {
    styles,
    bold: from.bold || BOLD_TAGS.has(tagName),
    italic: from.italic || ITALIC_TAGS.has(tagName),
    strike: from.strike || STRIKE_TAGS.has(tagName),
    underline: from.underline || tagName === 'u',
    link: tagName === 'a' ? element : from.link,
    mention: isMemberSpan(element) ? element : from.mention,
    heading: tagName.length === 2 && tagName.startsWith('h') ? element : from.heading,
  };
}

/** For each node whose subtree holds a mention span: a blank beside one separates mentions. */
function holdersOfMentions(node: HtmlNode): Set<HtmlNode> {
  const holders = new Set<HtmlNode>();
  const order: HtmlNode[] = [];
  const pending = [node];
  for (let next = pending.pop(); next; next = pending.pop()) {
    order.push(next);
    for (const child of next.children) pending.push(child);
  }
  // Children come after their parents in `order`, so walking it backwards sees them first.
  for (let i = order.length - 1; i >= 0; i--) {
    const current = order[i];
    if (current && (isMemberSpan(current) || current.children.some((c) => holders.has(c)))) {
      holders.add(current);
    }
  }
  return holders;
}

/** A node on the way down, with what it inherits and its neighbours. */
interface Visit {
  readonly node: HtmlNode;
  readonly inherited: Inherited;
  readonly before: HtmlNode | undefined;
  readonly after: HtmlNode | undefined;
}

/** How every run directly under one element looks: all of it follows from what it inherits. */
type Look = Omit<StyledText, 'text'>;

function lookOf(inherited: Inherited): Look {
  const { link, heading } = inherited;
  const styles = new Map(inherited.styles);
  if (link && !styles.has('color')) styles.set('color', LINK_COLOR);
  if (heading) styles.set('font-size', headingFontSize(heading.tagName));
  if (!styles.has('text-decoration')) {
    if (inherited.strike) styles.set('text-decoration', 'line-through');
    else if (inherited.underline) styles.set('text-decoration', 'underline');
  }
  const bold = inherited.bold || heading !== undefined;
  const href = link?.attributes.get('href');
  return {
    style: buildTextStyleFromStyles(styles, bold, inherited.italic),
    backgroundColor: parseBackgroundColor(styles),
    isLink: link !== undefined,
    linkUrl: href === undefined ? undefined : decodeAddress(href),
    userId: inherited.mention?.attributes.get('value'),
  };
}

/** The text of a run: blanks become a line break, or a blank beside a mention. */
function runText(visit: Visit, mentionHolders: () => Set<HtmlNode>): string {
  const { node, inherited, before, after } = visit;
  const raw = node.textContent;
  const trimmed = raw.trim();
  if (trimmed !== '&nbsp;' && (raw === '' || trimmed !== '')) return cleanText(raw);
  const besideMention =
    inherited.mention !== undefined ||
    (before !== undefined && mentionHolders().has(before)) ||
    (after !== undefined && mentionHolders().has(after));
  return besideMention ? ' ' : '\n';
}

/** Appends the runs of a subtree to `out`, depth first, in document order. */
export function collectStyledTexts(node: HtmlNode, out: StyledText[]): void {
  const above: HtmlNode[] = [];
  for (let ancestor = node.parent; ancestor; ancestor = ancestor.parent) above.push(ancestor);
  const inherited = above.reduceRight(inherit, NOTHING_INHERITED);
  const siblings = node.parent?.children ?? [node];
  const index = siblings.indexOf(node);
  let holders: Set<HtmlNode> | undefined;
  // Computed at the first blank that needs it, from the top so that siblings are covered.
  const mentionHolders = () => (holders ??= holdersOfMentions(above.at(-1) ?? node));
  const looks = new Map<Inherited, Look>();
  const pending: Visit[] = [
    { node, inherited, before: siblings[index - 1], after: siblings[index + 1] },
  ];
  for (let next = pending.pop(); next; next = pending.pop()) {
    if (next.node.type === NodeType.text) {
      const text = runText(next, mentionHolders);
      if (text === '') continue;
      let look = looks.get(next.inherited);
      if (!look) {
        look = lookOf(next.inherited);
        looks.set(next.inherited, look);
      }
      out.push({
        text,
        style: look.style,
        backgroundColor: look.backgroundColor,
        isLink: look.isLink,
        linkUrl: look.linkUrl,
        userId: look.userId,
      });
      continue;
    }
    const own = inherit(next.inherited, next.node);
    const { children } = next.node;
    for (let i = children.length - 1; i >= 0; i--) {
      const child = children[i];
      if (child) {
        pending.push({
          node: child,
          inherited: own,
          before: children[i - 1],
          after: children[i + 1],
        });
      }
    }
  }
}
