/**
 * The focus of one text field, asked for from code: the field's element is attached once
 * it is shown; before that a request is remembered and made when it arrives.
 */
export class FocusNode {
  private element: HTMLElement | null = null;
  private wanted = false;

  /** The field's editable element, or null when it goes. */
  attach(element: HTMLElement | null): void {
    this.element = element;
    if (element && this.wanted) {
      this.wanted = false;
      element.focus();
    }
  }

  get hasFocus(): boolean {
    const element = this.element;
    return element !== null && element.ownerDocument.activeElement === element;
  }

  requestFocus(): void {
    if (this.element) this.element.focus();
    else this.wanted = true;
  }

  unfocus(): void {
    this.wanted = false;
    if (this.hasFocus) this.element?.blur();
  }

  dispose(): void {
    this.unfocus();
    this.element = null;
  }
}
