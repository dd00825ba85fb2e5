/*
 * Turns the span tree from a builder into React elements. ExtendedText builds the tree on each
 * render and passes the root's children to renderSpans, which maps each span by its kind; a text
 * span's children go through renderSpans again, so nesting can be of any depth. Text-like kinds
 * end in TapText, which decides whether the span can be tapped, and images go to SpanImageView.
 */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { SpanImageView } from '@/platform/rich_text_field/SpanImageView';
import type { SpecialTextSpanSource } from '@/platform/rich_text_field/special_text_span_builder';
import {
  cssColor,
  spanStyleCss,
  type InlineSpan,
  type SpanTapHandler,
  type SpanTextStyle,
} from '@/platform/rich_text_field/spans';

export interface ExtendedTextProps {
  readonly text: string;
  readonly specialTextSpanBuilder: SpecialTextSpanSource;
  /**
   * Used twice: given to the builder as `textStyle` and set on the wrapping element, from which
   * spans without a style of their own inherit.
   */
  readonly style?: SpanTextStyle;
  readonly className?: string;
}

/** Read-only text whose special parts (emoji, mentions) the span builder draws. */
export function ExtendedText(props: ExtendedTextProps) {
  // Only the root's children are drawn. Text, style or `onTap` on the root itself has no effect,
  // and a root without children gives an empty element.
  const root = props.specialTextSpanBuilder.build(props.text, { textStyle: props.style });
  return (
    <span
      className={props.className}
      style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', ...spanStyleCss(props.style) }}
    >
      {renderSpans(root.children ?? [])}
    </span>
  );
}

/** React elements for spans, in order. */
export function renderSpans(spans: readonly InlineSpan[]): ReactNode[] {
  return spans.map((span, index) => renderSpan(span, index));
}

function renderSpan(span: InlineSpan, key: number): ReactNode {
  switch (span.kind) {
    case 'text':
      return (
        <TapText key={key} text={span.text} style={spanStyleCss(span.style)} onTap={span.onTap}>
          {span.text}
          {span.children && renderSpans(span.children)}
        </TapText>
      );
    // What is shown and what is reported can differ: `text` is drawn, but a tap passes
    // `actualText`.
    case 'special':
      return (
        <TapText
          key={key}
          text={span.actualText}
          style={spanStyleCss(span.style)}
          onTap={span.onTap}
        >
          {span.text}
        </TapText>
      );
    // The background comes after the spread, so it wins over one set by the span's style.
    case 'background':
      return (
        <TapText
          key={key}
          text={span.actualText}
          style={{ ...spanStyleCss(span.style), backgroundColor: cssColor(span.background) }}
          onTap={span.onTap}
        >
          {span.text}
        </TapText>
      );
    case 'image':
      return (
        <SpanImageView
          key={key}
          image={span.image}
          width={span.width}
          height={span.height}
          fit={span.fit}
          marginX={span.marginX}
          label={span.actualText}
        />
      );
  }
}

function TapText(props: {
  text: string;
  style: CSSProperties;
  onTap: SpanTapHandler | undefined;
  children: ReactNode;
}) {
  const { onTap, text } = props;
  // Without a handler the span stays plain text: no button role and no tab stop.
  if (!onTap) return <span style={props.style}>{props.children}</span>;
  // A span with a button role gets no click from the keyboard as a real button does, so Enter is
  // handled here.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') onTap(text);
  };
  return (
    <span
      role="button"
      tabIndex={0}
      style={{ ...props.style, cursor: 'pointer' }}
      onClick={() => onTap(text)}
      onKeyDown={onKeyDown}
    >
      {props.children}
    </span>
  );
}
