import { ChangeNotifier } from '@/platform/ui';

/** A re-tap counts when the page's last check lies more than this far back. */
const RETAP_MS = 800;

/**
 * The main screen's current and previous bottom tab. Tab pages listen to it and ask
 * whether a notification was a re-tap of their own tab (to scroll up or reload).
 */
export class BottomNavProvider extends ChangeNotifier {
  currentIndex = 0;
  previousIndex = 0;
  /** Raised by every update, so listeners can tell one tap from the next. */
  tapCount = 0;
  /** The `tapCount` the last real click consumed. */
  lastConsumedTap = 0;
  lastGamesCheckMs = 0;
  lastCommunityCheckMs = 0;
  /**
   * Raised by the community page each time it takes a tap as its re-tap, so that other
   * lists that reload on a re-tap hear it without asking (and so consuming) the tap.
   */
  communityRetapCount = 0;

  /** The tab now shown; the one before becomes the previous tab. */
  updateIndex(index: number): void {
    this.previousIndex = this.currentIndex;
    this.currentIndex = index;
    this.tapCount++;
    this.notifyListeners();
  }

  /**
   * The games tab was tapped again while it showed. It consumes nothing, so every listener
   * of one notification may hear true; checks closer than 800 ms apart answer false.
   */
  isTapGamesPage(): boolean {
    const now = Date.now();
    const retap =
      this.currentIndex === 1 && this.previousIndex === 1 && now - this.lastGamesCheckMs > RETAP_MS;
    this.lastGamesCheckMs = now;
    return retap;
  }

  /** True once per update: the first caller after a tap consumes it. */
  isRealClick(): boolean {
    if (this.tapCount === this.lastConsumedTap) return false;
    this.lastConsumedTap = this.tapCount;
    return true;
  }

  /**
   * The community tab was tapped again while it showed: only the first asker after a tap
   * can hear true, and not within 800 ms of the last such check.
   */
  isTapCommunityPage(): boolean {
    if (!this.isRealClick()) return false;
    const now = Date.now();
    const retap =
      this.currentIndex === 0 &&
      this.previousIndex === 0 &&
      now - this.lastCommunityCheckMs > RETAP_MS;
    this.lastCommunityCheckMs = now;
    return retap;
  }

  /** The community page took a tap as its re-tap: every listener hears the new count. */
  reportCommunityRetap(): void {
    this.communityRetapCount++;
    this.notifyListeners();
  }
}
