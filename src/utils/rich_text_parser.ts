import { createElement, type ReactNode } from 'react';
import { RichTextBlockView } from '@/components/rich_text/RichTextBlockView';
import {
  RichTextSpans,
  type LinkTapCallback,
  type MentionTapCallback,
} from '@/components/rich_text/RichTextSpans';
import type { ContentElement, StyledText } from '@/model/content_element';
import {
  extractImageUrlFromHtml,
  extractPadding,
  extractTextAlign,
  extractVideoAttributes,
  extractVideoPoster,
  extractVideoSrc,
} from '@/utils/rich_text/attribute_readers';
import { parseHtmlContent, parseList, parseParagraph } from '@/utils/rich_text/blocks';
import { collectStyledTexts, parseHtmlToTree } from '@/utils/rich_text/html_tree';
import {
  buildTextStyleFromStyles,
  parseBackgroundColor,
  parseColor,
  parseFontSize,
  parseTextDecoration,
} from '@/utils/rich_text/style_values';
import { extractPlainText } from '@/utils/rich_text/text_cleaning';

/**
 * The one reader of the forum's post-body HTML: blocks for the detail page, a node tree and
 * styled runs for paragraphs, style values, attribute readers and plain text. Pure string
 * work with no DOM, so it runs the same in the browser, a worker and Node. Nothing here
 * throws: what it does not recognise it skips. It also renders text blocks and runs as
 * React elements (never as HTML), with the emoji of the nearest `ForumRichTextScope`.
 */
export class RichTextParser {
  private constructor() {}

  static readonly parseHtmlContent = parseHtmlContent;
  static readonly parseParagraph = parseParagraph;
  static readonly parseList = parseList;
  static readonly parseHtmlToTree = parseHtmlToTree;
  static readonly collectStyledTexts = collectStyledTexts;

  static readonly buildTextStyleFromStyles = buildTextStyleFromStyles;
  static readonly parseColor = parseColor;
  static readonly parseBackgroundColor = parseBackgroundColor;
  static readonly parseFontSize = parseFontSize;
  static readonly parseTextDecoration = parseTextDecoration;

  static readonly extractTextAlign = extractTextAlign;
  static readonly extractPadding = extractPadding;
  static readonly extractVideoSrc = extractVideoSrc;
  static readonly extractVideoPoster = extractVideoPoster;
  static readonly extractVideoAttributes = extractVideoAttributes;
  static readonly extractImageUrlFromHtml = extractImageUrlFromHtml;
  static readonly extractPlainText = extractPlainText;

  /** The view of one text block. */
  static buildRichTextView(
    block: ContentElement,
    onLinkTap: LinkTapCallback,
    onMentionTap: MentionTapCallback,
  ): ReactNode {
    return createElement(RichTextBlockView, { block, onLinkTap, onMentionTap });
  }

  /** The inline spans of a list of runs, in order. */
  static buildTextSpans(
    runs: readonly StyledText[],
    onLinkTap: LinkTapCallback,
    onMentionTap: MentionTapCallback,
  ): ReactNode {
    return createElement(RichTextSpans, { runs, onLinkTap, onMentionTap });
  }
}
