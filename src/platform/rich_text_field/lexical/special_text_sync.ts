import {
  $createLineBreakNode,
  $createParagraphNode,
  $createRangeSelection,
  $createTextNode,
  $getNearestNodeFromDOMNode,
  $getRoot,
  $getSelection,
  $isElementNode,
  $isLineBreakNode,
  $isParagraphNode,
  $isRangeSelection,
  $isRootNode,
  $isTextNode,
  $setSelection,
  CLICK_COMMAND,
  COMMAND_PRIORITY_LOW,
  type ElementNode,
  type LexicalEditor,
  type LexicalNode,
  type PointType,
} from 'lexical';
import {
  $createSpanImageNode,
  $createSpecialTextNode,
  $isSpanImageNode,
  $isSpecialTextNode,
} from '@/platform/rich_text_field/lexical/nodes';
import type { SpecialTextSpanSource } from '@/platform/rich_text_field/special_text_span_builder';
import {
  spanActualText,
  spanStyleCssText,
  type ImageSpan,
  type InlineSpan,
  type SpanImageSource,
  type SpanTapHandler,
  type SpanTextStyle,
} from '@/platform/rich_text_field/spans';
import {
  collapsedAt,
  type TextEditingController,
  type TextEditingValue,
  type TextSelection,
} from '@/platform/rich_text_field/text_editing_controller';
import { limitEdit, type TextLengthLimit } from '@/platform/rich_text_field/text_length_limit';

/** Marks the field's own updates, which the change listener must not treat as typing. */
export const SPECIAL_TEXT_SYNC_TAG = 'special-text-sync';

export interface SpecialTextSyncOptions {
  readonly specialTextSpanBuilder: SpecialTextSpanSource;
  readonly style?: SpanTextStyle | undefined;
  readonly lengthLimit?: TextLengthLimit | undefined;
}

/** One piece of the field's content, in the order of the text. */
type Segment =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'break' }
  | { readonly kind: 'special'; readonly text: string; readonly css: string }
  | { readonly kind: 'image'; readonly span: ImageSpan };

const imageIds = new WeakMap<object, number>();
let nextImageId = 1;

/** The same picture gives the same id, however often the builder wraps it anew. */
function imageId(source: SpanImageSource | null): number {
  if (!source) return 0;
  const picture = source.kind === 'raw' ? source.image : source.bytes;
  let id = imageIds.get(picture);
  if (id === undefined) {
    id = nextImageId++;
    imageIds.set(picture, id);
  }
  return id;
}

function signatureOf(segment: Segment): string {
  switch (segment.kind) {
    case 'text':
      return `t|0||${segment.text}`;
    case 'break':
      return 'br';
    case 'special':
      return `s|${segment.css}|${segment.text}`;
    case 'image':
      return `i|${imageId(segment.span.image)}|${segment.span.actualText}`;
  }
}

function nodeSignature(node: LexicalNode): string {
  if ($isSpecialTextNode(node)) return `s|${node.getStyle()}|${node.getTextContent()}`;
  if ($isSpanImageNode(node)) return `i|${imageId(node.image)}|${node.code}`;
  if ($isLineBreakNode(node)) return 'br';
  if ($isTextNode(node)) return `t|${node.getFormat()}|${node.getStyle()}|${node.getTextContent()}`;
  return `?|${node.getKey()}`;
}

/** The spans flattened into segments; plain text when they do not give the text back. */
function segmentsOf(text: string, spans: readonly InlineSpan[]): Segment[] {
  if (spans.map(spanActualText).join('') !== text) return textSegments(text);
  const segments: Segment[] = [];
  const visit = (span: InlineSpan) => {
    switch (span.kind) {
      case 'text':
        segments.push(...textSegments(span.text));
        span.children?.forEach(visit);
        return;
      case 'special':
      case 'background':
        segments.push({
          kind: 'special',
          text: span.actualText,
          css: spanStyleCssText(span.style),
        });
        return;
      case 'image':
        segments.push({ kind: 'image', span });
        return;
    }
  };
  spans.forEach(visit);
  // Neighbouring plain pieces become one text node, as the editor itself would keep them.
  const merged: Segment[] = [];
  for (const segment of segments) {
    const last = merged[merged.length - 1];
    if (segment.kind === 'text' && last?.kind === 'text') {
      merged[merged.length - 1] = { kind: 'text', text: last.text + segment.text };
    } else merged.push(segment);
  }
  return merged;
}

function textSegments(text: string): Segment[] {
  const segments: Segment[] = [];
  text.split('\n').forEach((line, index) => {
    if (index > 0) segments.push({ kind: 'break' });
    if (line !== '') segments.push({ kind: 'text', text: line });
  });
  return segments;
}

function $nodeOf(segment: Segment): LexicalNode {
  switch (segment.kind) {
    case 'text':
      return $createTextNode(segment.text);
    case 'break':
      return $createLineBreakNode();
    case 'special':
      return $createSpecialTextNode(segment.text, segment.css);
    case 'image':
      return $createSpanImageNode(segment.span);
  }
}

/** The field's value: its paragraphs' texts, one line each. */
export function $plainText(): string {
  return $getRoot()
    .getChildren()
    .map((child) => child.getTextContent())
    .join('\n');
}

/** Where a node begins in the plain text. */
function $offsetOf(node: LexicalNode): number {
  const parent = node.getParent();
  if (!parent) return 0;
  const separator = $isRootNode(parent) ? 1 : 0;
  let offset = $isRootNode(parent) ? 0 : $offsetOf(parent);
  for (const sibling of node.getPreviousSiblings()) {
    offset += sibling.getTextContentSize() + separator;
  }
  return offset;
}

function $pointOffset(point: PointType): number {
  const node = point.getNode();
  if (point.type === 'text') return $offsetOf(node) + point.offset;
  if (!$isElementNode(node)) return $offsetOf(node);
  const separator = $isRootNode(node) ? 1 : 0;
  let offset = $isRootNode(node) ? 0 : $offsetOf(node);
  node
    .getChildren()
    .slice(0, point.offset)
    .forEach((child) => (offset += child.getTextContentSize() + separator));
  return Math.min(offset, $plainText().length);
}

/** The selection as plain-text offsets, or none while the field has no selection. */
export function $selectionOffsets(): TextSelection | null {
  const selection = $getSelection();
  if (!$isRangeSelection(selection)) return null;
  const anchor = $pointOffset(selection.anchor);
  const focus = $pointOffset(selection.focus);
  return { start: Math.min(anchor, focus), end: Math.max(anchor, focus) };
}

function $isPlainText(node: LexicalNode): boolean {
  return $isTextNode(node) && !$isSpecialTextNode(node);
}

/** The caret position for a plain-text offset; never inside a unit (it goes behind it). */
function pointAt(
  paragraph: ElementNode,
  offset: number,
): { key: string; offset: number; type: 'text' | 'element' } {
  let position = 0;
  const children = paragraph.getChildren();
  for (let index = 0; index < children.length; index++) {
    const child = children[index]!;
    const size = child.getTextContentSize();
    if (offset <= position + size) {
      if ($isPlainText(child) && offset >= position) {
        return { key: child.getKey(), offset: offset - position, type: 'text' };
      }
      const at = offset <= position ? index : index + 1;
      return { key: paragraph.getKey(), offset: at, type: 'element' };
    }
    position += size;
  }
  return { key: paragraph.getKey(), offset: children.length, type: 'element' };
}

function $select(paragraph: ElementNode, selection: TextSelection): void {
  const start = pointAt(paragraph, selection.start);
  const end = pointAt(paragraph, selection.end);
  const range = $createRangeSelection();
  range.anchor.set(start.key, start.offset, start.type);
  range.focus.set(end.key, end.offset, end.type);
  $setSelection(range);
}

/** Whether the content already shows `text` as the spans give it, node for node. */
export function $showsContent(text: string, spans: readonly InlineSpan[]): boolean {
  const root = $getRoot();
  const paragraph = root.getFirstChild();
  if (root.getChildrenSize() !== 1 || !$isParagraphNode(paragraph)) return false;
  const wanted = segmentsOf(text, spans);
  if (wanted.length !== paragraph.getChildrenSize()) return false;
  // Node by node without building signatures: this runs on every key of a long text.
  let node = paragraph.getFirstChild();
  for (const segment of wanted) {
    if (!node || !$shows(node, segment)) return false;
    node = node.getNextSibling();
  }
  return true;
}

/** Whether `node` is what `segment` would be made into (as their signatures would tell). */
function $shows(node: LexicalNode, segment: Segment): boolean {
  switch (segment.kind) {
    case 'text':
      return (
        $isTextNode(node) &&
        !$isSpecialTextNode(node) &&
        node.getFormat() === 0 &&
        node.getStyle() === '' &&
        node.getTextContent() === segment.text
      );
    case 'break':
      return $isLineBreakNode(node);
    case 'special':
      return (
        $isSpecialTextNode(node) &&
        node.getStyle() === segment.css &&
        node.getTextContent() === segment.text
      );
    case 'image':
      return (
        $isSpanImageNode(node) &&
        node.code === segment.span.actualText &&
        imageId(node.image) === imageId(segment.span.image)
      );
  }
}

/**
 * Makes the content show `text` as the spans give it, replacing only the nodes that
 * differ. The selection goes to the given offsets when the content changed or `select` is
 * set; otherwise the editor's own selection stays.
 */
export function $setContent(
  text: string,
  spans: readonly InlineSpan[],
  selection: TextSelection | null,
  select = false,
): void {
  const root = $getRoot();
  const first = root.getFirstChild();
  let paragraph: ElementNode;
  if (root.getChildrenSize() === 1 && $isParagraphNode(first)) paragraph = first;
  else {
    root.clear();
    paragraph = $createParagraphNode();
    root.append(paragraph);
  }
  const wanted = segmentsOf(text, spans);
  const wantedSignatures = wanted.map(signatureOf);
  const existing = paragraph.getChildren();
  const existingSignatures = existing.map(nodeSignature);
  let head = 0;
  while (
    head < wanted.length &&
    head < existing.length &&
    wantedSignatures[head] === existingSignatures[head]
  ) {
    head++;
  }
  let tail = 0;
  while (
    tail < wanted.length - head &&
    tail < existing.length - head &&
    wantedSignatures[wanted.length - 1 - tail] === existingSignatures[existing.length - 1 - tail]
  ) {
    tail++;
  }
  const changed = head < wanted.length - tail || head < existing.length - tail;
  if (changed) {
    existing.slice(head, existing.length - tail).forEach((node) => node.remove());
    const nodes = wanted.slice(head, wanted.length - tail).map($nodeOf);
    const anchor = paragraph.getChildAtIndex(head);
    if (anchor) nodes.forEach((node) => anchor.insertBefore(node));
    else paragraph.append(...nodes);
  }
  if (selection && selection.start >= 0 && (changed || select)) {
    const length = text.length;
    $select(paragraph, {
      start: Math.min(selection.start, length),
      end: Math.min(Math.max(selection.end, selection.start), length),
    });
  }
}

function sameValue(a: TextEditingValue, b: TextEditingValue): boolean {
  return (
    a.text === b.text &&
    a.selection.start === b.selection.start &&
    a.selection.end === b.selection.end
  );
}

/**
 * Keeps an editor and a text controller in step, with the controller's plain text as the
 * source of truth: after every change (never during an IME composition) the text is built
 * into spans again and the content rebuilt from them, so emoji codes become pictures and
 * mentions units as they are typed or inserted. Edits past the length limit are cut or
 * refused. A tap on special text calls its span's tap handler.
 */
export function registerSpecialTextSync(
  editor: LexicalEditor,
  controller: TextEditingController,
  options: () => SpecialTextSyncOptions,
): () => void {
  // The value the field and the controller last agreed on.
  let agreed: TextEditingValue = controller.value;
  let spans: readonly InlineSpan[] = [];

  const build = (text: string): readonly InlineSpan[] => {
    const { specialTextSpanBuilder, style } = options();
    return specialTextSpanBuilder.build(text, { textStyle: style }).children ?? [];
  };

  const show = (value: TextEditingValue, select: boolean) => {
    spans = build(value.text);
    // Most keys leave the nodes as they are (a letter typed into a text node): reading
    // that is far cheaper than an update, which would reconcile and select again.
    if (!select && editor.getEditorState().read(() => $showsContent(value.text, spans))) return;
    editor.update(() => $setContent(value.text, spans, value.selection, select), {
      tag: SPECIAL_TEXT_SYNC_TAG,
    });
  };

  const onControllerChange = () => {
    const value = controller.value;
    if (sameValue(value, agreed)) return;
    agreed = value;
    show(value, true);
  };

  show(agreed, false);
  controller.addListener(onControllerChange);

  const removeUpdateListener = editor.registerUpdateListener(({ editorState, tags }) => {
    if (tags.has(SPECIAL_TEXT_SYNC_TAG) || editor.isComposing()) return;
    const { text, selection } = editorState.read(() => ({
      text: $plainText(),
      selection: $selectionOffsets(),
    }));
    const typed: TextEditingValue = {
      text,
      selection: selection ?? (text === agreed.text ? agreed.selection : collapsedAt(text.length)),
    };
    if (sameValue(typed, agreed)) return;
    if (text === agreed.text) {
      agreed = typed;
      controller.value = typed;
      return;
    }
    const { lengthLimit } = options();
    const limited = limitEdit(agreed, typed, lengthLimit);
    agreed = limited.value;
    controller.value = limited.value;
    // A listener may have changed the value as it heard it (cut it to a limit of its own,
    // say): the field shows what the controller holds now.
    const held = controller.value;
    agreed = held;
    show(held, limited.exceeded || held !== limited.value);
    if (limited.exceeded) lengthLimit?.onExceeded();
  });

  const removeClick = editor.registerCommand(
    CLICK_COMMAND,
    (event) => {
      const target = event.target;
      if (!(target instanceof Node)) return false;
      const node = $getNearestNodeFromDOMNode(target);
      if (!$isSpecialTextNode(node)) return false;
      tapHandlerAt(spans, $offsetOf(node))?.(node.getTextContent());
      return false;
    },
    COMMAND_PRIORITY_LOW,
  );

  return () => {
    controller.removeListener(onControllerChange);
    removeUpdateListener();
    removeClick();
  };
}

function tapHandlerAt(spans: readonly InlineSpan[], start: number): SpanTapHandler | undefined {
  for (const span of spans) {
    if ((span.kind === 'special' || span.kind === 'background') && span.start === start) {
      return span.onTap;
    }
  }
  return undefined;
}
