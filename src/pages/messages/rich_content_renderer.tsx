import type { CSSProperties, ReactNode } from 'react';
import {
  BuilderType,
  EnhancedJwSpecialTextSpanBuilder,
} from '@/pages/publish/text/enhanced_jw_special_text_span_builder';
import {
  renderSpans,
  spanStyleCss,
  type InlineSpan,
  type SpanTextStyle,
  type TextSpan,
} from '@/platform/rich_text_field';
import type { ViewContext } from '@/platform/ui';
import { RoleDataTrack } from '@/track/role_data_track';
import { ForumPages } from '@/utils/forum_pages';
import { parseDecimalInt } from '@/utils/json_reader';
import { RichTextParser } from '@/utils/rich_text_parser';

/** The forum's member mention: the player's id, and the shown name with its at sign. */
const MEMBER_SPAN = /<span id="member" value="(\d+)">(@[^<]+)<\/span>/gi;
/** The same pattern without the global flag, which would carry a position between uses. */
const HAS_MEMBER_SPAN = new RegExp(MEMBER_SPAN.source, 'i');
/** A mention word typed as text: an at sign and CJK characters, letters, digits or "_". */
const AT_MENTION = /@[\u4e00-\u9fa5a-zA-Z0-9_]+/g;
const TAG = /<[^>]*>/g;
const ENTITY = /&(?:nbsp|amp|lt|gt|quot|#39);/g;
const ENTITIES: Readonly<Record<string, string>> = {
  '&nbsp;': ' ',
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

export const MENTION_COLOR = 0xff367ef9;
const PROFILE_SCENE = '评论详情';

const NOTIFICATION_STYLE: SpanTextStyle = {
  fontSize: 15,
  fontWeight: 'bold',
  color: 0xff303133,
  lineHeight: 1.3,
};
const COMMENT_STYLE: SpanTextStyle = { fontSize: 14, color: 0xde000000, lineHeight: 1.4 };
const SUB_COMMENT_STYLE: SpanTextStyle = { fontSize: 12, color: 0xde000000, lineHeight: 1.3 };

export interface RichTextOptions {
  /** With a context, member names open the player's page on a tap. */
  readonly context?: ViewContext;
  readonly maxLines?: number;
  /** How a cut text ends; clipped when absent. */
  readonly overflow?: 'ellipsis' | 'clip';
  readonly style: SpanTextStyle;
}

/**
 * Turns the short HTML of comments and notifications into one paragraph of spans: member
 * mentions become coloured names (a tap opens the player's page when a view context is
 * given), mention words are coloured, emoji codes become their pictures, every other tag
 * goes and the entities are decoded. Everything ends up as text of React elements: no
 * markup of the content ever reaches the page as markup.
 */
export class RichContentRenderer {
  private static shared: RichContentRenderer | null = null;
  /** Emoji pictures and typed mentions, read-only, with no tap handler of its own. */
  private readonly _textSpanBuilder = new EnhancedJwSpecialTextSpanBuilder(
    false,
    BuilderType.extendedText,
  );

  private constructor() {}

  static get instance(): RichContentRenderer {
    RichContentRenderer.shared ??= new RichContentRenderer();
    return RichContentRenderer.shared;
  }

  /** A notification's content in its grey box, at most `maxLines` lines; nothing when empty. */
  buildNotificationContent(text: string | undefined, maxLines = 3): ReactNode {
    if (text === undefined || text === '') return null;
    return (
      <div
        className="rich-content__notification"
        style={{
          width: '100%',
          boxSizing: 'border-box',
          background: '#f6f7f9',
          borderRadius: 8,
          padding: 12,
        }}
      >
        {this.buildRichText(text, {
          maxLines,
          overflow: 'ellipsis',
          style: NOTIFICATION_STYLE,
        })}
      </div>
    );
  }

  /** A comment's body without a line limit; nothing for an empty body. */
  buildCommentContent(text: string, context: ViewContext | undefined): ReactNode {
    if (text === '') return null;
    return this.buildRichText(text, { context, style: COMMENT_STYLE });
  }

  /** A reply preview's body as spans for the caller's own line; one empty span when empty. */
  buildSubCommentContent(text: string, context: ViewContext | undefined): InlineSpan[] {
    if (text === '') return [{ kind: 'text', text: '' }];
    const root = this.parseRichContent(text, context, SUB_COMMENT_STYLE);
    return root.children && root.children.length > 0 ? [...root.children] : [root];
  }

  /** A left-aligned paragraph of the text's spans. */
  buildRichText(text: string, options: RichTextOptions): ReactNode {
    const root = this.parseRichContent(text, options.context, options.style);
    const css: CSSProperties = {
      ...spanStyleCss(options.style),
      display: 'block',
      textAlign: 'left',
      whiteSpace: 'pre-wrap',
      wordBreak: 'break-word',
      overflow: 'hidden',
    };
    if (options.maxLines !== undefined) {
      Object.assign(css, {
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: options.maxLines,
        textOverflow: options.overflow === 'ellipsis' ? 'ellipsis' : 'clip',
      });
    }
    return (
      <span className="rich-content" style={css}>
        {renderSpans([root])}
      </span>
    );
  }

  /** The span tree of a text: one span whose children are the pieces. */
  parseRichContent(text: string, context: ViewContext | undefined, style: SpanTextStyle): TextSpan {
    if (text === '') return { kind: 'text', text: '', style };
    if (HAS_MEMBER_SPAN.test(text)) return this._parseMemberMentions(text, style, context);
    return this._parseAtMentions(RichTextParser.extractPlainText(text), style);
  }

  private _parseMemberMentions(
    text: string,
    style: SpanTextStyle,
    context: ViewContext | undefined,
  ): TextSpan {
    const spans: InlineSpan[] = [];
    let position = 0;
    for (const match of text.matchAll(MEMBER_SPAN)) {
      const before = _removeHtmlTagsKeepSpaces(text.slice(position, match.index));
      if (before !== '') spans.push(...this._parseEmojiInText(before, style));
      const [, userId = '', name = ''] = match;
      spans.push({
        kind: 'text',
        text: name,
        style: { ...style, color: MENTION_COLOR },
        onTap: context ? () => this._navigateToUserProfile(context, userId) : undefined,
      });
      position = match.index + match[0].length;
    }
    if (position < text.length) {
      const rest = _removeHtmlTagsKeepSpaces(text.slice(position));
      if (rest !== '') spans.push(...this._parseEmojiInText(rest, style));
    }
    if (spans.length === 0) {
      spans.push({ kind: 'text', text: RichTextParser.extractPlainText(text), style });
    }
    return { kind: 'text', text: '', style, children: spans };
  }

  private _parseAtMentions(text: string, style: SpanTextStyle): TextSpan {
    const spans: InlineSpan[] = [];
    let position = 0;
    for (const match of text.matchAll(AT_MENTION)) {
      if (match.index > position) {
        spans.push(...this._parseEmojiInText(text.slice(position, match.index), style));
      }
      spans.push({ kind: 'text', text: match[0], style: { ...style, color: MENTION_COLOR } });
      position = match.index + match[0].length;
    }
    if (position < text.length) spans.push(...this._parseEmojiInText(text.slice(position), style));
    if (spans.length === 0) spans.push({ kind: 'text', text, style });
    return { kind: 'text', text: '', style, children: spans };
  }

  /** The builder's spans (emoji pictures, typed mentions), or the text as it is. */
  private _parseEmojiInText(text: string, style: SpanTextStyle): InlineSpan[] {
    const built = this._textSpanBuilder.build(text, { textStyle: style }).children ?? [];
    return built.length > 0 ? [...built] : [{ kind: 'text', text, style }];
  }

  /** Opens the member's page; an id too large to be a player's opens nothing. */
  private _navigateToUserProfile(context: ViewContext, userIdText: string): void {
    const userId = parseDecimalInt(userIdText);
    if (userId === undefined) return;
    RoleDataTrack.trackHomepageClick(userId, PROFILE_SCENE);
    void context.navigator.push(ForumPages.mine(userId));
  }
}

/**
 * Tags removed to nothing (two paragraphs join without a blank) and the six entities the
 * forum writes decoded in one pass, so a decoded "&" never starts another entity; white
 * space stays as it is.
 */
export function _removeHtmlTagsKeepSpaces(text: string): string {
  // Nothing after the last ">" can be a tag: reading only up to there keeps a text full of
  // "<" without ">" from being scanned once per "<".
  const tagsEnd = text.lastIndexOf('>') + 1;
  const untagged = text.slice(0, tagsEnd).replace(TAG, '') + text.slice(tagsEnd);
  return untagged.replace(ENTITY, (entity) => ENTITIES[entity] ?? entity);
}
