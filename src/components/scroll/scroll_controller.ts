import { ChangeNotifier, type Listener } from '@/platform/ui';

/** Maps the animation's progress (0 to 1) to the share of the distance covered. */
export type Curve = (t: number) => number;

export const Curves = {
  easeOutCirc: (t: number) => Math.sqrt(1 - (t - 1) * (t - 1)),
  /** Fast at first, settling gently (a cubic ease-out). */
  easeOut: (t: number) => 1 - (1 - t) ** 3,
  /** Slow at both ends (a cubic ease-in-out). */
  easeInOut: (t: number) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2),
} as const;

/** The direction a scroll position moves in. */
export type ScrollAxis = 'vertical' | 'horizontal';

export interface ScrollAnimation {
  readonly durationMs: number;
  readonly curve: Curve;
}

/**
 * The scroll offset of one scrolling element along its axis (vertical unless given). A touch
 * or a wheel turn on the element stops an animation it runs, as a finger stops a fling.
 */
export class ScrollPosition {
  private frame: number | null = null;
  private settle: (() => void) | null = null;
  private readonly interrupt = () => this.stopAnimation();

  constructor(
    readonly element: HTMLElement,
    readonly axis: ScrollAxis = 'vertical',
  ) {
    element.addEventListener('touchstart', this.interrupt, { passive: true });
    element.addEventListener('wheel', this.interrupt, { passive: true });
  }

  get pixels(): number {
    return this.axis === 'vertical' ? this.element.scrollTop : this.element.scrollLeft;
  }

  /** The element's visible length along the axis. */
  get viewportDimension(): number {
    return this.axis === 'vertical' ? this.element.clientHeight : this.element.clientWidth;
  }

  /** The largest offset the element can scroll to. */
  get maxScrollExtent(): number {
    const { element } = this;
    const extent =
      this.axis === 'vertical'
        ? element.scrollHeight - element.clientHeight
        : element.scrollWidth - element.clientWidth;
    return Math.max(0, extent);
  }

  addListener(listener: Listener): void {
    this.element.addEventListener('scroll', listener, { passive: true });
  }

  removeListener(listener: Listener): void {
    this.element.removeEventListener('scroll', listener);
  }

  /** Completes when the animation ends, also when something stops it. */
  animateTo(offset: number, animation: ScrollAnimation): Promise<void> {
    this.stopAnimation();
    const from = this.pixels;
    if (animation.durationMs <= 0 || from === offset) {
      this.jumpTo(offset);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const start = performance.now();
      this.settle = resolve;
      const step = () => {
        const t = Math.min(1, (performance.now() - start) / animation.durationMs);
        this.jumpTo(from + (offset - from) * animation.curve(t));
        if (t < 1) {
          this.frame = requestAnimationFrame(step);
        } else {
          this.frame = null;
          this.settle = null;
          resolve();
        }
      };
      this.frame = requestAnimationFrame(step);
    });
  }

  jumpTo(offset: number): void {
    if (this.axis === 'vertical') this.element.scrollTop = offset;
    else this.element.scrollLeft = offset;
  }

  dispose(): void {
    this.stopAnimation();
    this.element.removeEventListener('touchstart', this.interrupt);
    this.element.removeEventListener('wheel', this.interrupt);
  }

  private stopAnimation(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    const settle = this.settle;
    this.settle = null;
    settle?.();
  }
}

/** What lists need of a scroll controller; the nested-scroll wrapper answers it too. */
export interface ScrollControllerLike {
  readonly positions: readonly ScrollPosition[];
  readonly hasClients: boolean;
  /** The one attached position; throws unless exactly one is attached. */
  readonly position: ScrollPosition;
  attach(position: ScrollPosition): void;
  detach(position: ScrollPosition): void;
  createScrollPosition(element: HTMLElement): ScrollPosition;
  /** Called whenever an attached position scrolls. */
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  /** Animates every attached position to the offset. */
  animateTo(offset: number, animation: ScrollAnimation): Promise<void>;
  dispose(): void;
}

/** Drives and observes the scroll positions of the lists attached to it. */
export class ScrollController extends ChangeNotifier implements ScrollControllerLike {
  private attached: ScrollPosition[] = [];
  private readonly onScroll = () => this.notifyListeners();

  /** `axis` is the direction of the positions it creates. */
  constructor(readonly axis: ScrollAxis = 'vertical') {
    super();
  }

  get positions(): readonly ScrollPosition[] {
    return this.attached;
  }

  get hasClients(): boolean {
    return this.attached.length > 0;
  }

  get position(): ScrollPosition {
    const [only, ...more] = this.attached;
    if (!only) throw new Error('The scroll controller is not attached to any list.');
    if (more.length > 0)
      throw new Error('The scroll controller is attached to more than one list.');
    return only;
  }

  attach(position: ScrollPosition): void {
    if (this.attached.includes(position)) return;
    this.attached = [...this.attached, position];
    position.addListener(this.onScroll);
  }

  detach(position: ScrollPosition): void {
    if (!this.attached.includes(position)) return;
    this.attached = this.attached.filter((p) => p !== position);
    position.removeListener(this.onScroll);
  }

  createScrollPosition(element: HTMLElement): ScrollPosition {
    return new ScrollPosition(element, this.axis);
  }

  async animateTo(offset: number, animation: ScrollAnimation): Promise<void> {
    await Promise.all(this.attached.map((position) => position.animateTo(offset, animation)));
  }

  override dispose(): void {
    for (const position of this.attached) position.removeListener(this.onScroll);
    this.attached = [];
    super.dispose();
  }
}
