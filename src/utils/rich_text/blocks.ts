import {
  ElementType,
  type ContentElement,
  type InlineItem,
  type ListItem,
  type Padding,
  type ParagraphAlign,
  type StyledText,
} from '@/model/content_element';
import {
  extractPadding,
  extractTextAlign,
  extractVideoAttributes,
  imageAddressOfTag,
  linkAddressOfTag,
} from '@/utils/rich_text/attribute_readers';
import { ForwardSearch } from '@/utils/rich_text/forward_search';
import { collectStyledTexts, parseHtmlToTree } from '@/utils/rich_text/html_tree';
import { TagPositions } from '@/utils/rich_text/tag_positions';
import { cleanText } from '@/utils/rich_text/text_cleaning';
import { isOpenableLink } from '@/utils/rich_text/text_spans';

/**
 * Cuts a post body into blocks. The reader is tolerant by design: it recognises paragraphs,
 * headings, lists, images and videos by the prefix of their (lower-case) tags, skips every
 * other tag and keeps the text around it, and never fails on malformed input.
 */

function runsOf(html: string): StyledText[] {
  const runs: StyledText[] = [];
  collectStyledTexts(parseHtmlToTree(html), runs);
  return runs;
}

function joined(runs: readonly StyledText[]): string {
  return runs.map((run) => run.text).join('');
}

/** A block of top-level text, trimmed and cleaned; none when nothing is left to show. */
function textBlock(text: string): ContentElement | undefined {
  const cleaned = cleanText(text);
  return cleaned === '' ? undefined : { type: ElementType.text, text: cleaned };
}

export interface ParagraphLayout {
  readonly paragraphAlign?: ParagraphAlign | undefined;
  readonly paragraphPadding?: Padding | undefined;
}

/**
 * A paragraph holding images: its runs and images in order. An image wrapped in a link
 * carries the link when it may be opened (the rule of text links); a piece of text between
 * images is read as a fragment of its own.
 */
function inlineParagraph(html: string, layout: ParagraphLayout): ContentElement | undefined {
  const items: InlineItem[] = [];
  const addRuns = (piece: string) => {
    if (piece.trim() !== '') for (const run of runsOf(piece)) items.push(run);
  };
  const search = new ForwardSearch(html);
  let position = 0;
  for (;;) {
    const image = search.indexOf('<img', position);
    if (image < 0) {
      addRuns(html.slice(position));
      break;
    }
    // The image is a linked one when the next link, up to its first end tag, holds it. An
    // image behind a link that closes before it is a plain one, whatever link follows; an
    // image before the next link is shown first, as a plain one.
    const link = search.indexOf('<a ', position);
    const linkEnd = link < 0 ? -1 : search.indexOf('</a>', link);
    if (link >= 0 && link < image && linkEnd > image) {
      addRuns(html.slice(position, link));
      const linkHtml = html.slice(link, linkEnd + 4);
      const url = imageAddressOfTag(linkHtml);
      if (url !== undefined) {
        const linkUrl = linkAddressOfTag(linkHtml);
        items.push({
          type: 'image',
          url,
          linkUrl: linkUrl !== undefined && isOpenableLink(linkUrl) ? linkUrl : undefined,
          isClickableImage: true,
        });
      }
      position = linkEnd + 4;
      continue;
    }
    addRuns(html.slice(position, image));
    const tagEnd = search.indexOf('>', image + 4);
    if (tagEnd < 0) break;
    const url = imageAddressOfTag(html.slice(image, tagEnd + 1));
    if (url !== undefined) items.push({ type: 'image', url });
    position = tagEnd + 1;
  }
  if (items.length === 0) return undefined;
  return { type: ElementType.text, text: '', ...layout, inlineItems: items };
}

/** One paragraph (or a whole heading) from its inner HTML; undefined when nothing shows. */
export function parseParagraph(
  html: string,
  layout: ParagraphLayout = {},
): ContentElement | undefined {
  if (html.includes('<img')) return inlineParagraph(html, layout);
  if (html.includes('<video')) {
    const { src, poster } = extractVideoAttributes(html);
    if (src === undefined || src === '') return undefined;
    return {
      type: ElementType.video,
      text: '',
      src,
      poster,
      paragraphPadding: layout.paragraphPadding,
    };
  }
  const runs = runsOf(html);
  const [first] = runs;
  if (!first) return undefined;
  if (runs.length === 1) {
    return {
      type: ElementType.text,
      text: first.text,
      style: first.style,
      backgroundColor: first.backgroundColor,
      styledTexts: runs,
      ...layout,
    };
  }
  return { type: ElementType.text, text: joined(runs), styledTexts: runs, ...layout };
}

/** A list block from the inner HTML of a list; undefined when no item shows. */
export function parseList(html: string, type: ElementType): ContentElement | undefined {
  const items: ListItem[] = [];
  let position = 0;
  for (;;) {
    const start = html.indexOf('<li', position);
    if (start < 0) break;
    const tagEnd = html.indexOf('>', start);
    if (tagEnd < 0) break;
    const end = html.indexOf('</li>', tagEnd + 1);
    if (end < 0) break;
    position = end + 5;
    const content = html.slice(tagEnd + 1, end);
    if (content.trim() === '') continue;
    const runs = runsOf(content);
    if (runs.length === 0) continue;
    const tag = html.slice(start, tagEnd + 1);
    items.push({
      text: joined(runs),
      align: extractTextAlign(tag),
      padding: extractPadding(tag),
      styledTexts: runs.length >= 2 ? runs : undefined,
    });
  }
  return items.length === 0 ? undefined : { type, text: '', listItems: items };
}

const HEADING = /^<h[1-6]/;

/** The blocks of a body in document order; empty for an empty body. */
export function parseHtmlContent(html: string): ContentElement[] {
  const search = new ForwardSearch(html);
  // A heading ends at the end tag of its own name: with the end tags of every name found in
  // one pass, a body of many heading names is not read again for each of them.
  let headingEnds: TagPositions | undefined;
  const blocks: ContentElement[] = [];
  const add = (block: ContentElement | undefined) => {
    if (block) blocks.push(block);
  };
  let position = 0;
  for (;;) {
    const lt = search.indexOf('<', position);
    if (lt < 0) {
      add(textBlock(html.slice(position)));
      return blocks;
    }
    add(textBlock(html.slice(position, lt)));
    const gt = search.indexOf('>', lt);
    if (gt < 0) return blocks;
    const tag = html.slice(lt, gt + 1);
    position = gt + 1;

    if (tag.startsWith('<img')) {
      blocks.push({ type: ElementType.image, text: '', src: imageAddressOfTag(tag) });
    } else if (tag.startsWith('<video')) {
      const { src, poster } = extractVideoAttributes(tag);
      if (src !== undefined && src !== '')
        blocks.push({ type: ElementType.video, text: '', src, poster });
    } else if (tag.startsWith('<p')) {
      const end = search.indexOf('</p>', position);
      if (end >= 0) {
        const layout = {
          paragraphAlign: extractTextAlign(tag),
          paragraphPadding: extractPadding(tag),
        };
        add(parseParagraph(html.slice(position, end), layout));
        position = end + 4;
      }
    } else if (tag.startsWith('<ol') || tag.startsWith('<ul')) {
      const ordered = tag.startsWith('<ol');
      const end = search.indexOf(ordered ? '</ol>' : '</ul>', position);
      if (end >= 0) {
        add(
          parseList(
            html.slice(position, end),
            ordered ? ElementType.orderedList : ElementType.unorderedList,
          ),
        );
        position = end + 5;
      }
    } else if (HEADING.test(tag)) {
      const blank = tag.indexOf(' ');
      const name = tag.slice(1, blank < 0 ? -1 : blank);
      headingEnds ??= new TagPositions(html);
      const end = headingEnds.nextEnd(name, position);
      if (end >= 0) {
        position = end + name.length + 3;
        add(parseParagraph(html.slice(lt, position)));
      }
    }
  }
}
