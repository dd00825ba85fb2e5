import { memo } from 'react';
import { lazyView } from '@/platform/ui/lazy_import';
import type { SpecialTextSpanSource } from '@/platform/rich_text_field/special_text_span_builder';
import { spanStyleCss, type SpanTextStyle } from '@/platform/rich_text_field/spans';
import type { TextEditingController } from '@/platform/rich_text_field/text_editing_controller';
import type { TextLengthLimit } from '@/platform/rich_text_field/text_length_limit';

export interface ExtendedTextFieldProps {
  readonly controller: TextEditingController;
  readonly specialTextSpanBuilder: SpecialTextSpanSource;
  readonly style?: SpanTextStyle;
  readonly placeholder?: string;
  readonly lengthLimit?: TextLengthLimit;
  /** Pixels; the field grows with its text from there. */
  readonly minHeight?: number;
  readonly autoFocus?: boolean;
  readonly ariaLabel?: string;
  readonly testId?: string;
}

// The editor is a large module: it loads when the first field is shown.
const SpecialTextEditor = lazyView<ExtendedTextFieldProps>(
  async () => (await import('@/platform/rich_text_field/lexical/SpecialTextEditor')).default,
  {
    // The box only holds the field's room while the editor loads. It takes no keys, so it
    // carries no test id: whatever finds the field by its id finds one that can be typed in.
    fallback: (props) => (
      <div
        aria-busy="true"
        style={{ minHeight: props.minHeight ?? 24, ...spanStyleCss(props.style) }}
      />
    ),
  },
);

/**
 * An editable text field that draws special text through a span builder: emoji codes as
 * inline pictures and mentions as units deleted whole. Its text lives in `controller`.
 * The field redraws itself as its text changes: a host that redraws on every key (to
 * follow a count, say) leaves the editor alone while the props stay the same.
 */
export const ExtendedTextField = memo(function ExtendedTextField(props: ExtendedTextFieldProps) {
  return <SpecialTextEditor {...props} />;
});
