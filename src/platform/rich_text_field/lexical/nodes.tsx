/*
 * Defines the two Lexical nodes that make a stretch of the field's text behave as one unit: styled
 * text in token mode, and a picture drawn by React. Both report the original characters as their
 * text content, so joining the nodes gives the controller's plain text back and offsets agree on
 * both sides. The sync creates them through the `$create` functions and later compares their
 * style, text, code and picture with new spans to decide which nodes can stay.
 */
import {
  $applyNodeReplacement,
  DecoratorNode,
  TextNode,
  type DOMExportOutput,
  type EditorConfig,
  type LexicalEditor,
  type LexicalNode,
  type NodeKey,
  type SerializedLexicalNode,
  type SerializedTextNode,
} from 'lexical';
import type { ReactNode } from 'react';
import { SpanImageView } from '@/platform/rich_text_field/SpanImageView';
import type { ImageSpan, SpanImageSource } from '@/platform/rich_text_field/spans';

/**
 * Special text (a mention) as one unit: the caret never stops inside it and one deletion
 * removes all of it.
 */
export class SpecialTextNode extends TextNode {
  static override getType(): string {
    return 'special-text';
  }

  /**
   * Passing the key makes the copy a newer version of the same node; without it Lexical would see
   * a different node. Mode and style are copied by Lexical after cloning.
   */
  static override clone(node: SpecialTextNode): SpecialTextNode {
    return new SpecialTextNode(node.__text, node.__key);
  }

  /**
   * The empty style is only a start: `updateFromJSON` then sets the stored style, format and mode.
   */
  static override importJSON(json: SerializedTextNode): SpecialTextNode {
    return $createSpecialTextNode(json.text, '').updateFromJSON(json);
  }

  override createDOM(config: EditorConfig, editor?: LexicalEditor): HTMLElement {
    const dom = super.createDOM(config, editor);
    dom.dataset.specialText = 'true';
    return dom;
  }

  /**
   * Text typed at either edge goes into a neighbouring text node instead of lengthening the
   * mention.
   */
  override canInsertTextBefore(): boolean {
    return false;
  }

  override canInsertTextAfter(): boolean {
    return false;
  }

  override isTextEntity(): true {
    return true;
  }
}

/**
 * Token mode is what makes deleting one character remove the whole text. The style is also part of
 * the sync's comparison, so a changed `cssText` replaces the node.
 */
export function $createSpecialTextNode(text: string, cssText: string): SpecialTextNode {
  return $applyNodeReplacement(new SpecialTextNode(text)).setMode('token').setStyle(cssText);
}

export function $isSpecialTextNode(node: LexicalNode | null | undefined): node is SpecialTextNode {
  return node instanceof SpecialTextNode;
}

/**
 * Leaves out `start`, which would go stale: a node is kept while text before it grows or shrinks.
 */
type ImageLook = Omit<ImageSpan, 'kind' | 'start' | 'actualText' | 'image'>;

/** An inline picture standing for its code (an emoji); deleted as a whole. */
export class SpanImageNode extends DecoratorNode<ReactNode> {
  __code: string;
  __image: SpanImageSource | null;
  __look: ImageLook;

  static override getType(): string {
    return 'special-text-image';
  }

  static override clone(node: SpanImageNode): SpanImageNode {
    return new SpanImageNode(node.__code, node.__image, node.__look, node.__key);
  }

  /** A stored picture is not kept; the field builds its pictures again from the text. */
  static override importJSON(json: SerializedLexicalNode): SpanImageNode {
    // The serialized type declares no `code`, so it is checked before use. The null picture makes
    // `decorate` show the code as text.
    const code = 'code' in json && typeof json.code === 'string' ? json.code : '';
    return new SpanImageNode(code, null, { width: 20, height: 20, fit: 'fill', marginX: 0 });
  }

  constructor(code: string, image: SpanImageSource | null, look: ImageLook, key?: NodeKey) {
    super(key);
    this.__code = code;
    this.__image = image;
    this.__look = look;
  }

  /**
   * Reads through `getLatest`, since a reference held from before an update may be an older
   * version of the node.
   */
  get code(): string {
    return this.getLatest().__code;
  }

  get image(): SpanImageSource | null {
    return this.getLatest().__image;
  }

  /**
   * Only an empty wrapper; Lexical's React layer renders the result of `decorate` into it.
   */
  override createDOM(): HTMLElement {
    const dom = document.createElement('span');
    dom.dataset.specialImage = 'true';
    dom.style.display = 'inline-block';
    return dom;
  }

  /**
   * False keeps the existing element; what is inside it changes through `decorate`.
   */
  override updateDOM(): false {
    return false;
  }

  /**
   * Exported HTML carries the code as plain text, not the picture.
   */
  override exportDOM(): DOMExportOutput {
    return { element: document.createTextNode(this.__code) };
  }

  /**
   * The code's full length counts in offsets: a picture for ":ok:" takes up four characters
   * although it looks like one.
   */
  override getTextContent(): string {
    return this.__code;
  }

  override isInline(): true {
    return true;
  }

  override decorate(): ReactNode {
    const { __image: image, __look: look, __code: code } = this;
    if (!image) return code;
    return (
      <SpanImageView
        image={image}
        width={look.width}
        height={look.height}
        fit={look.fit}
        marginX={look.marginX}
        label={code}
      />
    );
  }
}

export function $createSpanImageNode(span: ImageSpan): SpanImageNode {
  return $applyNodeReplacement(
    new SpanImageNode(span.actualText, span.image, {
      width: span.width,
      height: span.height,
      fit: span.fit,
      marginX: span.marginX,
    }),
  );
}

export function $isSpanImageNode(node: LexicalNode | null | undefined): node is SpanImageNode {
  return node instanceof SpanImageNode;
}
