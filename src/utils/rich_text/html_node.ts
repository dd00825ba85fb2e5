export const NodeType = { element: 'element', text: 'text' } as const;
export type NodeType = (typeof NodeType)[keyof typeof NodeType];

const NO_ATTRIBUTES: ReadonlyMap<string, string> = new Map();

/** One node of a parsed body fragment; a node owns its children. */
export class HtmlNode {
  readonly children: HtmlNode[] = [];

  private constructor(
    readonly type: NodeType,
    /** Lower case for elements, "root" for the root of a fragment, "" for text. */
    readonly tagName: string,
    /** Insertion-ordered; names as written, values raw (references not decoded). */
    readonly attributes: ReadonlyMap<string, string>,
    /** The raw text of a text node, references not decoded; "" for elements. */
    readonly textContent: string,
    readonly parent: HtmlNode | undefined,
  ) {}

  static root(): HtmlNode {
    return new HtmlNode(NodeType.element, 'root', new Map(), '', undefined);
  }

  appendElement(tagName: string, attributes: ReadonlyMap<string, string>): HtmlNode {
    const node = new HtmlNode(NodeType.element, tagName, attributes, '', this);
    this.children.push(node);
    return node;
  }

  appendText(text: string): void {
    this.children.push(new HtmlNode(NodeType.text, '', NO_ATTRIBUTES, text, this));
  }

  hasAncestorTag(tagName: string): boolean {
    const wanted = tagName.toLowerCase();
    for (let node = this.parent; node; node = node.parent) {
      if (node.tagName.toLowerCase() === wanted) return true;
    }
    return false;
  }

  /**
   * The CSS properties in force at this node: the elements from the root down to this one
   * each merge their "style" declarations and then their "color" attribute, so nearer
   * elements win and an element's "color" attribute beats its own style's colour.
   */
  getInheritedStyles(): Map<string, string> {
    const elements: HtmlNode[] = this.type === NodeType.element ? [this] : [];
    for (let node = this.parent; node; node = node.parent) elements.push(node);
    const styles = new Map<string, string>();
    for (const element of elements.reverse()) applyElementStyles(element, styles);
    return styles;
  }

  toString(): string {
    const attributes = [...this.attributes].map(([name, value]) => `"${name}": "${value}"`);
    return (
      `HtmlNode(type: ${this.type}, tagName: ${this.tagName}, ` +
      `textContent: ${this.textContent.replaceAll('\n', '\\n')}, ` +
      `attributes: {${attributes.join(', ')}}, children: ${this.children.length}, ` +
      `parent: ${this.parent?.tagName ?? 'null'})`
    );
  }
}

/**
 * Applies one element's properties over inherited ones: the declarations of its "style"
 * (a part without a name before its first ":" is skipped; names keep their case), then its
 * "color" attribute.
 */
export function applyElementStyles(element: HtmlNode, into: Map<string, string>): void {
  const style = element.attributes.get('style');
  if (style !== undefined) mergeDeclarations(style, into);
  const color = element.attributes.get('color');
  if (color !== undefined) into.set('color', color);
}

function mergeDeclarations(style: string, into: Map<string, string>): void {
  for (const part of style.split(';')) {
    const colon = part.indexOf(':');
    if (part.trim() === '' || colon <= 0) continue;
    into.set(part.slice(0, colon).trim(), part.slice(colon + 1).trim());
  }
}
