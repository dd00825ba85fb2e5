import { ChangeNotifier } from '@/platform/ui';

/**
 * Where a pull-to-refresh or load-more indicator stands: at rest, pulled (below or past the
 * trigger distance), running its task, showing the task's result, closing.
 */
export type IndicatorMode = 'inactive' | 'drag' | 'armed' | 'processing' | 'processed' | 'done';

/** The result of the indicator's last task. */
export type IndicatorResult = 'none' | 'success' | 'fail' | 'noMore';

export interface IndicatorSettings {
  /** How far the list must be pulled before a release runs the task. */
  readonly triggerOffset: number;
  /** How long the result shows before the indicator closes. */
  readonly processedDurationMs: number;
  /** How near the end the task starts by itself; null: only a pull starts it. */
  readonly infiniteOffset: number | null;
}

export interface IndicatorState {
  readonly mode: IndicatorMode;
  readonly result: IndicatorResult;
  /** How far the list is pulled past its edge, in CSS px. */
  readonly offset: number;
  readonly triggerOffset: number;
}

/** How long the list takes to spring back to its edge. */
export const CLOSE_MS = 250;

/** A finger's travel past the list's edge moves the list half as far. */
export function pullOffset(distance: number): number {
  return Math.max(0, distance) / 2;
}

export type IndicatorTask = () => Promise<IndicatorResult | void>;

/**
 * The state machine of one indicator. Pulling arms it past the trigger distance; releasing
 * it armed (or `trigger`) runs the task; the task's result shows for the processed duration,
 * then the list springs back. A task that throws counts as failed. "No more" stays until
 * `resetResult`, and while it stands neither a pull nor `trigger` runs the task.
 */
export class IndicatorNotifier extends ChangeNotifier {
  private task: IndicatorTask = () => Promise.resolve();
  private current: IndicatorState;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;

  constructor(
    readonly settings: IndicatorSettings,
    private readonly options: {
      /** Whether the list stays pulled open by the trigger distance while the task runs. */
      readonly holdOpen: boolean;
    },
  ) {
    super();
    this.current = {
      mode: 'inactive',
      result: 'none',
      offset: 0,
      triggerOffset: settings.triggerOffset,
    };
  }

  get state(): IndicatorState {
    return this.current;
  }

  /** Running its task, showing its result or closing. */
  get isBusy(): boolean {
    const { mode } = this.current;
    return mode === 'processing' || mode === 'processed' || mode === 'done';
  }

  get canPull(): boolean {
    return !this.isBusy && this.current.result !== 'noMore';
  }

  /** What a release or a trigger runs (the list's refresh or load). */
  setTask(task: IndicatorTask): void {
    this.task = task;
  }

  /** The list is pulled `offset` past its edge (0 when back at it). */
  drag(offset: number): void {
    if (!this.canPull) return;
    const pulled = Math.max(0, offset);
    const mode =
      pulled === 0 ? 'inactive' : pulled >= this.settings.triggerOffset ? 'armed' : 'drag';
    this.set({ mode, offset: pulled });
  }

  /** The finger let go: runs the task when armed, else springs back. */
  release(): void {
    if (this.current.mode === 'armed') this.start();
    else if (this.current.mode === 'drag') this.set({ mode: 'inactive', offset: 0 });
  }

  /** Runs the task without a pull (the end of the list came into view). */
  trigger(): void {
    if (this.current.mode === 'inactive' && this.current.result !== 'noMore') this.start();
  }

  /** Marks (or clears) that nothing more is to come. */
  setNoMore(noMore: boolean): void {
    if (noMore) {
      if (this.current.result !== 'noMore') this.set({ result: 'noMore' });
    } else {
      this.resetResult();
    }
  }

  /** Forgets the last result, so a list that said "no more" may load again. */
  resetResult(): void {
    if (this.current.result !== 'none' && !this.isBusy) this.set({ result: 'none' });
  }

  /** Stops the timers and ignores a task still running (the list went away). */
  stop(): void {
    this.generation++;
    this.clearTimer();
    this.current = { ...this.current, mode: 'inactive', offset: 0 };
  }

  private start(): void {
    const generation = ++this.generation;
    this.set({
      mode: 'processing',
      result: 'none',
      offset: this.options.holdOpen ? this.settings.triggerOffset : 0,
    });
    void this.run(generation);
  }

  private async run(generation: number): Promise<void> {
    let result: IndicatorResult;
    try {
      const answer = await this.task();
      result = answer === undefined || answer === 'none' ? 'success' : answer;
    } catch {
      result = 'fail';
    }
    if (generation !== this.generation) return;
    // "No more" marked while the task ran (the list learnt it had the last page) stands.
    if (this.current.result === 'noMore') result = 'noMore';
    this.set({ mode: 'processed', result });
    this.after(this.settings.processedDurationMs, () => {
      this.set({ mode: 'done', offset: 0 });
      this.after(CLOSE_MS, () => this.set({ mode: 'inactive' }));
    });
  }

  private after(ms: number, action: () => void): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      action();
    }, ms);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private set(change: Partial<IndicatorState>): void {
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }
}
