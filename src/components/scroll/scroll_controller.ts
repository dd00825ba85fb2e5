import { ChangeNotifier, type Listener } from '@/platform/ui';

/** Maps the animation's progress (0 to 1) to the share of the distance covered. */
export type Curve = (t: number) => number;

export const Curves = {
  easeOutCirc: (t: number) => Math.sqrt(1 - (t - 1) * (t - 1)),
  /** Fast at first, settling gently (a cubic ease-out). */
  easeOut: (t: number) => 1 - (1 - t) ** 3,
} as const;

export interface ScrollAnimation {
  readonly durationMs: number;
  readonly curve: Curve;
}

/**
 * The vertical scroll offset of one scrolling element. A touch or a wheel turn on the element
 * stops an animation it runs, as a finger stops a fling.
 */
export class ScrollPosition {
  private frame: number | null = null;
  private settle: (() => void) | null = null;
  private readonly interrupt = () => this.stopAnimation();

  constructor(readonly element: HTMLElement) {
    element.addEventListener('touchstart', this.interrupt, { passive: true });
    element.addEventListener('wheel', this.interrupt, { passive: true });
  }

  get pixels(): number {
    return this.element.scrollTop;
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
      this.element.scrollTop = offset;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const start = performance.now();
      this.settle = resolve;
      const step = () => {
        const t = Math.min(1, (performance.now() - start) / animation.durationMs);
        this.element.scrollTop = from + (offset - from) * animation.curve(t);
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
    return new ScrollPosition(element);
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
