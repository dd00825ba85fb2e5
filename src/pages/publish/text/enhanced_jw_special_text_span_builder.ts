import { EmojiManager } from '@/manager/emoji_manager';
import type { UserMentionInfo } from '@/model/user_mention_info';
import { EnhancedSpecialTextStats } from '@/pages/publish/text/enhanced_special_text_stats';
import {
  SpecialText,
  SpecialTextSpanBuilder,
  type InlineSpan,
  type SpanBuildOptions,
  type SpanTapHandler,
  type SpanTextStyle,
  type SpecialTextOptions,
  type TextSpan,
} from '@/platform/rich_text_field';

/** Where the spans are shown: read-only text, or an editable field. */
export const BuilderType = {
  extendedText: 'extendedText',
  extendedTextField: 'extendedTextField',
} as const;
export type BuilderType = (typeof BuilderType)[keyof typeof BuilderType];

const MENTION_COLOR = 0xff4571fb;
const MENTION_FONT_SIZE = 14;
const TRANSPARENT = 0x00000000;
const EMOJI_BOX = 20;
const EMOJI_SPACING = 2;

/** A mention being read: " @" + nickname + " ". */
export class AtText extends SpecialText {
  static readonly flag = ' @';

  constructor(
    textStyle: SpanTextStyle | undefined,
    onTap: SpanTapHandler | undefined,
    readonly start: number,
    readonly useBackgroundSpan: boolean,
    readonly builderType: BuilderType,
  ) {
    super(AtText.flag, ' ', textStyle, onTap);
  }

  finishText(): InlineSpan {
    const text = this.toString();
    const style = this.textStyle && {
      ...this.textStyle,
      color: MENTION_COLOR,
      fontSize: MENTION_FONT_SIZE,
    };
    const onTap = this.onTap;
    if (this.builderType === BuilderType.extendedText) return { kind: 'text', text, style, onTap };
    if (this.useBackgroundSpan) {
      return {
        kind: 'background',
        text,
        actualText: text,
        start: this.start,
        background: TRANSPARENT,
        style,
        onTap,
      };
    }
    return { kind: 'special', text, actualText: text, start: this.start, style, onTap };
  }
}

/** An emoji code being read: ":" + name + ":". */
export class EmojiText extends SpecialText {
  static readonly flag = ':';

  constructor(
    textStyle: SpanTextStyle | undefined,
    readonly start: number,
  ) {
    super(EmojiText.flag, EmojiText.flag, textStyle);
  }

  finishText(): InlineSpan {
    const code = this.toString();
    const data = EmojiManager.instance.emojiMap.get(code);
    if (!data) return { kind: 'text', text: code, style: this.textStyle };
    return {
      kind: 'image',
      image:
        data.isAnimated && data.bytes
          ? { kind: 'animated', bytes: data.bytes, key: code }
          : { kind: 'raw', image: data.image },
      actualText: code,
      start: this.start,
      width: EMOJI_BOX,
      height: EMOJI_BOX,
      fit: 'fill',
      marginX: EMOJI_SPACING,
    };
  }
}

export interface EnhancedJwSpecialTextSpanBuilderOptions {
  /** Told the tapped mention's text and the mentioned user, when one was registered. */
  readonly onAtMentionTap?: (text: string, info: UserMentionInfo | undefined) => void;
  /** Told the stats after every build. */
  readonly onStatsChanged?: (stats: EnhancedSpecialTextStats) => void;
}

/**
 * Turns user text into spans: emoji codes of loaded emoji become 20 x 20 pictures and
 * mentions (a blank, an at sign, a nickname and a closing blank) coloured names, units of
 * their own in editable fields. Every build counts what it found in `stats`.
 */
export class EnhancedJwSpecialTextSpanBuilder extends SpecialTextSpanBuilder {
  readonly stats = new EnhancedSpecialTextStats();
  /** The mentioned users by user id + "_" + nickname, in the order they were inserted. */
  readonly atMentionInfoMap = new Map<string, UserMentionInfo | undefined>();
  onAtMentionTap: EnhancedJwSpecialTextSpanBuilderOptions['onAtMentionTap'];
  onStatsChanged: EnhancedJwSpecialTextSpanBuilderOptions['onStatsChanged'];

  constructor(
    readonly useBackgroundSpan: boolean,
    readonly builderType: BuilderType,
    options: EnhancedJwSpecialTextSpanBuilderOptions = {},
  ) {
    super();
    this.onAtMentionTap = options.onAtMentionTap;
    this.onStatsChanged = options.onStatsChanged;
  }

  /** The spans of `data`; a tap handler the field passes is replaced by the mention resolver. */
  override build(data: string, options: SpanBuildOptions = {}): TextSpan {
    this.stats.clear();
    const onTap = this.onAtMentionTap ? (text: string) => this.resolveMentionTap(text) : undefined;
    const root = super.build(data, { textStyle: options.textStyle, onTap });
    const stack: InlineSpan[] = [root];
    for (let span = stack.pop(); span; span = stack.pop()) {
      if (span.kind === 'special' || span.kind === 'background') {
        const trimmed = span.actualText.trim();
        if (trimmed.startsWith('@')) this.stats.addMention(trimmed.slice(1));
      } else if (span.kind === 'image') {
        if (span.actualText.startsWith(':') && span.actualText.endsWith(':')) {
          this.stats.addEmoji(span.actualText);
        }
      } else if (span.children) {
        for (let index = span.children.length - 1; index >= 0; index--) {
          stack.push(span.children[index]!);
        }
      }
    }
    this.onStatsChanged?.(this.stats);
    return root;
  }

  override createSpecialText(flag: string, options: SpecialTextOptions): SpecialText | undefined {
    if (flag === '') return undefined;
    if (flag.endsWith(AtText.flag)) {
      return new AtText(
        options.textStyle,
        options.onTap,
        options.index - 1,
        this.useBackgroundSpan,
        this.builderType,
      );
    }
    if (flag.endsWith(EmojiText.flag)) return new EmojiText(options.textStyle, options.index);
    return undefined;
  }

  private resolveMentionTap(text: string): void {
    const onAtMentionTap = this.onAtMentionTap;
    if (!onAtMentionTap) return;
    const trimmed = text.trim();
    let info: UserMentionInfo | undefined;
    if (trimmed.startsWith('@')) {
      const suffix = `_${trimmed.slice(1)}`;
      for (const [key, value] of this.atMentionInfoMap) {
        if (key.endsWith(suffix)) {
          info = value;
          break;
        }
      }
    }
    onAtMentionTap(text, info);
  }
}
