import type {
  InlineSpan,
  SpanTapHandler,
  SpanTextStyle,
  TextSpan,
} from '@/platform/rich_text_field/spans';

/** What a span builder hands a special text it opens. */
export interface SpecialTextOptions {
  readonly textStyle?: SpanTextStyle | undefined;
  readonly onTap?: SpanTapHandler | undefined;
  /** The index of the last character read when the special text opened. */
  readonly index: number;
}

/**
 * One special text being read: it opens with its start mark, collects characters and
 * closes when they end with its end mark.
 */
export abstract class SpecialText {
  private collected = '';
  /** The last characters read, as many as the end mark has: testing them never reads all. */
  private tail = '';

  protected constructor(
    readonly startFlag: string,
    readonly endFlag: string,
    readonly textStyle: SpanTextStyle | undefined,
    readonly onTap?: SpanTapHandler,
  ) {}

  /** What was read between the marks (while open, the characters read so far). */
  getContent(): string {
    return this.collected;
  }

  /** The whole special text, marks included. */
  toString(): string {
    return this.startFlag + this.collected + this.endFlag;
  }

  /** Adds one character; true when that closed the special text. */
  append(character: string): boolean {
    this.collected += character;
    const { endFlag } = this;
    this.tail = (this.tail + character).slice(-endFlag.length);
    if (endFlag !== '' && this.tail !== endFlag) return false;
    this.collected = this.collected.slice(0, this.collected.length - endFlag.length);
    return true;
  }

  /** The span of the finished special text. */
  abstract finishText(): InlineSpan;
}

/** What a special-text field and its text view ask for on every change of the text. */
export interface SpecialTextSpanSource {
  build(data: string, options?: SpanBuildOptions): TextSpan;
}

export interface SpanBuildOptions {
  readonly textStyle?: SpanTextStyle | undefined;
  readonly onTap?: SpanTapHandler | undefined;
}

/**
 * Turns a text into spans by reading it one UTF-16 unit at a time and asking
 * `createSpecialText`, after each unit, whether the text read since the last span opens a
 * special text. A special text left open at the end is shown as plain text. The text read
 * so far is handed over as a slice of the whole, never built up a character at a time, so
 * a long text without special marks is read in linear time.
 */
export abstract class SpecialTextSpanBuilder implements SpecialTextSpanSource {
  /** The special text that `flag` (the text read since the last span) opens, if any. */
  abstract createSpecialText(flag: string, options: SpecialTextOptions): SpecialText | undefined;

  build(data: string, options: SpanBuildOptions = {}): TextSpan {
    const { textStyle, onTap } = options;
    const plain = (text: string): TextSpan => ({ kind: 'text', text, style: textStyle });
    const children: InlineSpan[] = [];
    if (data === '') return { kind: 'text', text: '', style: textStyle, children: [plain('')] };
    // The text read since the last span starts here.
    let bufferStart = 0;
    let open: SpecialText | undefined;
    for (let index = 0; index < data.length; index++) {
      if (open) {
        if (open.append(data.charAt(index))) {
          children.push(open.finishText());
          open = undefined;
          bufferStart = index + 1;
        }
        continue;
      }
      const buffer = data.slice(bufferStart, index + 1);
      open = this.createSpecialText(buffer, { textStyle, onTap, index });
      if (open) {
        const before = buffer.slice(0, buffer.length - open.startFlag.length);
        if (before !== '') children.push(plain(before));
        bufferStart = index + 1;
      }
    }
    if (open) children.push(plain(open.startFlag + open.getContent()));
    else if (bufferStart < data.length) children.push(plain(data.slice(bufferStart)));
    return { kind: 'text', text: '', style: textStyle, children };
  }
}
