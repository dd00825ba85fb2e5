import type { StyledText } from '@/model/content_element';
import { HtmlNode, NodeType } from '@/utils/rich_text/html_node';
import {
  buildTextStyleFromStyles,
  headingFontSize,
  parseBackgroundColor,
} from '@/utils/rich_text/style_values';
import { cleanText, decodeAddress } from '@/utils/rich_text/text_cleaning';

/**
 * Attributes of a tag: `name=value` pairs, a value quoted with either quote mark or running
 * to the next blank. A valueless attribute becomes part of the next name; reading stops at
 * an unclosed quote or when no "=" is left. A repeated name keeps its first place.
 */
export function parseAttributes(text: string): Map<string, string> {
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

/**
 * Where the end tag of an element opened before `from` lies (before `limit`), counting
 * nested elements of the same name; -1 when it has none. Names compare case-sensitively.
 */
function findEndTag(html: string, from: number, limit: number, name: string): number {
  const open = `<${name}`;
  const close = `</${name}>`;
  let depth = 1;
  let position = from;
  for (;;) {
    const end = html.indexOf(close, position);
    if (end < 0 || end + close.length > limit) return -1;
    const nested = html.indexOf(open, position);
    if (nested < 0 || nested > end) {
      if (depth === 1) return end;
      depth--;
      position = end + close.length;
    } else if (html.startsWith(`${open} `, nested) || html.startsWith(`${open}>`, nested)) {
      depth++;
      position = html.indexOf('>', nested) + 1;
    } else {
      position = nested + 1;
    }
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
    const endTag = findEndTag(html, gt + 1, end, name);
    if (endTag < 0) continue;
    const element = node.appendElement(name, attributes);
    frame.position = endTag + name.length + 3;
    frames.push({ node: element, position: gt + 1, end: endTag });
  }
  return root;
}

const BOLD_TAGS = ['strong', 'b', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6'];
const ITALIC_TAGS = ['em', 'i'];
const STRIKE_TAGS = ['del', 's', 'strike'];
const LINK_COLOR = '#1976d2';

function isMemberSpan(node: HtmlNode): boolean {
  return node.tagName === 'span' && node.attributes.get('id') === 'member';
}

function containsMemberSpan(node: HtmlNode | undefined): boolean {
  const pending = node ? [node] : [];
  for (let next = pending.pop(); next; next = pending.pop()) {
    if (isMemberSpan(next)) return true;
    for (const child of next.children) pending.push(child);
  }
  return false;
}

/** A text node with its place among its siblings. */
interface TextAt {
  readonly node: HtmlNode;
  readonly before: HtmlNode | undefined;
  readonly after: HtmlNode | undefined;
}

/** Inside a mention span, or right beside one: a blank there separates mentions. */
function inMentionContext({ node, before, after }: TextAt): boolean {
  return (
    node.findAncestor(isMemberSpan) !== undefined ||
    containsMemberSpan(before) ||
    containsMemberSpan(after)
  );
}

function hasAnyAncestor(node: HtmlNode, tagNames: readonly string[]): boolean {
  return tagNames.some((tagName) => node.hasAncestorTag(tagName));
}

function runOf(at: TextAt): StyledText | undefined {
  const { node } = at;
  const raw = node.textContent;
  const trimmed = raw.trim();
  const isBlank = trimmed === '&nbsp;' || (raw !== '' && trimmed === '');
  const text = isBlank ? (inMentionContext(at) ? ' ' : '\n') : cleanText(raw);
  if (text === '') return undefined;

  const styles = node.getInheritedStyles();
  let bold = hasAnyAncestor(node, BOLD_TAGS);
  const italic = hasAnyAncestor(node, ITALIC_TAGS);
  const link = node.findAncestor((ancestor) => ancestor.tagName === 'a');
  if (link && !styles.has('color')) styles.set('color', LINK_COLOR);
  const mention = node.findAncestor(isMemberSpan);
  const heading = node.findAncestor(
    (ancestor) => ancestor.tagName.length === 2 && ancestor.tagName.startsWith('h'),
  );
  if (heading) {
    styles.set('font-size', headingFontSize(heading.tagName));
    bold = true;
  }
  if (!styles.has('text-decoration')) {
    if (hasAnyAncestor(node, STRIKE_TAGS)) styles.set('text-decoration', 'line-through');
    else if (node.hasAncestorTag('u')) styles.set('text-decoration', 'underline');
  }
  const href = link?.attributes.get('href');
  return {
    text,
    style: buildTextStyleFromStyles(styles, bold, italic),
    backgroundColor: parseBackgroundColor(styles),
    isLink: link !== undefined,
    linkUrl: href === undefined ? undefined : decodeAddress(href),
    userId: mention?.attributes.get('value'),
  };
}

/** Appends the runs of a subtree to `out`, depth first, in document order. */
export function collectStyledTexts(node: HtmlNode, out: StyledText[]): void {
  const siblings = node.parent?.children ?? [node];
  const index = siblings.indexOf(node);
  const pending: TextAt[] = [{ node, before: siblings[index - 1], after: siblings[index + 1] }];
  for (let next = pending.pop(); next; next = pending.pop()) {
    if (next.node.type === NodeType.text) {
      const run = runOf(next);
      if (run) out.push(run);
      continue;
    }
    const { children } = next.node;
    for (let i = children.length - 1; i >= 0; i--) {
      const child = children[i];
      if (child) pending.push({ node: child, before: children[i - 1], after: children[i + 1] });
    }
  }
}
