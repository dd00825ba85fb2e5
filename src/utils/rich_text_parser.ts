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
 * throws: what it does not recognise it skips.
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
}
