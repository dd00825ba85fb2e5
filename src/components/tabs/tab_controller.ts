import { ChangeNotifier } from '@/platform/ui';

/** The selected tab, shared by a tab bar and the tab pages it switches. */
export class TabController extends ChangeNotifier {
  private current: number;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    if (!Number.isInteger(length) || length < 1) throw new RangeError(`Bad tab count ${length}.`);
    this.current = clampIndex(initialIndex, length);
  }

  get index(): number {
    return this.current;
  }

  /** Selects a tab; notifies when the selection changed. */
  set index(next: number) {
    const index = clampIndex(next, this.length);
    if (index === this.current) return;
    this.current = index;
    this.notifyListeners();
  }
}

function clampIndex(index: number, length: number): number {
  return Math.min(length - 1, Math.max(0, Math.trunc(index)));
}
