export {
  ExtendedText,
  renderSpans,
  type ExtendedTextProps,
} from '@/platform/rich_text_field/ExtendedText';
export {
  ExtendedTextField,
  type ExtendedTextFieldProps,
} from '@/platform/rich_text_field/ExtendedTextField';
export { SpanImageView, type SpanImageViewProps } from '@/platform/rich_text_field/SpanImageView';
export {
  SpecialText,
  SpecialTextSpanBuilder,
  type SpanBuildOptions,
  type SpecialTextOptions,
  type SpecialTextSpanSource,
} from '@/platform/rich_text_field/special_text_span_builder';
export {
  cssColor,
  spanActualText,
  spanStyleCss,
  type BackgroundTextSpan,
  type ImageSpan,
  type InlineSpan,
  type SpanColor,
  type SpanImageFit,
  type SpanImageSource,
  type SpanTapHandler,
  type SpanTextStyle,
  type SpecialTextSpan,
  type TextSpan,
} from '@/platform/rich_text_field/spans';
export {
  collapsedAt,
  NO_SELECTION,
  TextEditingController,
  type TextEditingValue,
  type TextSelection,
} from '@/platform/rich_text_field/text_editing_controller';
export {
  limitEdit,
  type LimitedEdit,
  type TextLengthLimit,
} from '@/platform/rich_text_field/text_length_limit';
export { FocusNode } from '@/platform/rich_text_field/focus_node';
