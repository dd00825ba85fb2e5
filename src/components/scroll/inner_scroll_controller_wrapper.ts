import type { Listener } from '@/platform/ui';
import {
  ScrollPosition,
  type ScrollAnimation,
  type ScrollControllerLike,
} from '@/components/scroll/scroll_controller';

/**
 * Stands between one tab's list and the nested scroll view's shared inner controller: the
 * list's position is attached to the inner controller only while the tab is visible, and
 * held back while it is hidden, so the header's coordination and a scroll-to-top act on the
 * visible list alone. It never owns the inner controller.
 */
export class InnerScrollControllerWrapper implements ScrollControllerLike {
  private attachedPosition: ScrollPosition | null = null;
  private heldPosition: ScrollPosition | null = null;
  private visible = true;

  constructor(private innerController: ScrollControllerLike | null) {}

  /** Moves the list's position over when the nested scroll view's controller changes. */
  setInner(next: ScrollControllerLike | null): void {
    if (next === this.innerController) return;
    const position = this.attachedPosition;
    if (position && this.holds(position)) this.innerController?.detach(position);
    this.innerController = next;
    if (position && this.visible) next?.attach(position);
  }

  get positions(): readonly ScrollPosition[] {
    return this.innerController?.positions ?? [];
  }

  get hasClients(): boolean {
    return this.innerController?.hasClients ?? false;
  }

  get position(): ScrollPosition {
    if (!this.innerController) throw new Error('No nested scroll view above this list.');
    return this.innerController.position;
  }

  attach(position: ScrollPosition): void {
    if (this.holds(position)) return;
    if (this.visible) {
      this.innerController?.attach(position);
      this.attachedPosition = position;
    } else {
      this.heldPosition = position;
    }
  }

  detach(position: ScrollPosition): void {
    if (this.holds(position)) this.innerController?.detach(position);
    if (this.heldPosition === position) this.heldPosition = null;
    if (this.attachedPosition === position) this.attachedPosition = null;
  }

  onVisibilityChange(visible: boolean): void {
    this.visible = visible;
    if (visible) {
      const held = this.heldPosition;
      if (held && !this.holds(held)) {
        this.innerController?.attach(held);
        this.attachedPosition = held;
      }
      this.heldPosition = null;
    } else {
      const attached = this.attachedPosition;
      if (attached && this.holds(attached)) {
        this.innerController?.detach(attached);
        this.heldPosition = attached;
      }
    }
  }

  createScrollPosition(element: HTMLElement): ScrollPosition {
    return this.innerController?.createScrollPosition(element) ?? new ScrollPosition(element);
  }

  addListener(listener: Listener): void {
    this.innerController?.addListener(listener);
  }

  removeListener(listener: Listener): void {
    this.innerController?.removeListener(listener);
  }

  animateTo(offset: number, animation: ScrollAnimation): Promise<void> {
    return this.innerController?.animateTo(offset, animation) ?? Promise.resolve();
  }

  dispose(): void {
    this.innerController?.dispose();
  }

  private holds(position: ScrollPosition): boolean {
    return this.innerController?.positions.includes(position) ?? false;
  }
}
