import { ChangeNotifier } from '@/platform/ui';

/** The main screen's current and previous bottom tab. */
export class BottomNavProvider extends ChangeNotifier {
  currentIndex = 0;
  previousIndex = 0;
  /** Raised by every update, so listeners can tell one tap from the next. */
  tapCount = 0;

  /** The tab now shown; the one before becomes the previous tab. */
  updateIndex(index: number): void {
    this.previousIndex = this.currentIndex;
    this.currentIndex = index;
    this.tapCount++;
    this.notifyListeners();
  }
}
