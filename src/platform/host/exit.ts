import { ChangeNotifier } from '@/platform/ui/change_notifier';

/**
 * Closing the app. Inside the native host the host finishes its activity; in a browser
 * the client shows a plain "closed" screen instead, and the call is counted so tests can
 * see it happened.
 */
class AppExit extends ChangeNotifier {
  private count = 0;
  private closeHandler: (() => void) | null = null;

  get calls(): number {
    return this.count;
  }

  get exited(): boolean {
    return this.count > 0;
  }

  /** @internal the host transport installs how the native side is told */
  setCloseHandler(handler: (() => void) | null): void {
    this.closeHandler = handler;
  }

  exit(): void {
    this.count++;
    this.closeHandler?.();
    this.notifyListeners();
  }
}

export const appExit = new AppExit();

export function exitApp(): void {
  appExit.exit();
}
