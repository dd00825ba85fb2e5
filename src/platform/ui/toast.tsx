import { useEffect } from 'react';
import { ChangeNotifier } from '@/platform/ui/change_notifier';
import { useListenable } from '@/platform/ui/use_listenable';
import './toast.css';

export type ToastLength = 'short' | 'long';
export type ToastGravity = 'center' | 'bottom';
/**
 * White on red for a failure, white on green for a success, white on orange for a partial
 * success; the default is the dark toast.
 */
export type ToastTone = 'error' | 'success' | 'warning';

export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

/**
 * The most characters a toast or a snack bar shows. A longer text (a server's failure
 * message can be megabytes) is cut, ending in "…"; the cut part goes to the text-cut log.
 */
export const SHOWN_TEXT_LIMIT = 200;

let cutTextLog: ((rest: string) => void) | null = null;

/** Sets where the part of a text cut from a toast or a snack bar is logged. */
export function setCutTextLog(log: ((rest: string) => void) | null): void {
  cutTextLog = log;
}

/** The UTF-16 length of the first `points` characters, or null when the text has no more. */
function lengthOf(text: string, points: number): number | null {
  let units = 0;
  for (let point = 0; point < points; point++) {
    if (units >= text.length) return null;
    const code = text.charCodeAt(units);
    units += code >= 0xd800 && code <= 0xdbff && units + 1 < text.length ? 2 : 1;
  }
  return units < text.length ? units : null;
}

/** The text as shown: whole up to the limit, else cut with "…" and the rest logged. */
export function shownText(text: string): string {
  if (lengthOf(text, SHOWN_TEXT_LIMIT) === null) return text;
  const kept = lengthOf(text, SHOWN_TEXT_LIMIT - 1) ?? text.length;
  cutTextLog?.(text.slice(kept));
  return `${text.slice(0, kept)}…`;
}

// The toast view is a few plain elements of this module, on the first screen: a toast must
// show even when nothing more can be loaded (the network is gone, which is what many
// toasts say). One toast shows at a time; a newer one replaces it. The region that holds
// it stays in the page, so screen readers announce each toast put into it.
let toastRegion: HTMLDivElement | null = null;
let toastTimer: ReturnType<typeof setTimeout> | null = null;

function region(): HTMLDivElement {
  if (!toastRegion || !toastRegion.isConnected) {
    toastRegion = document.createElement('div');
    toastRegion.className = 'app-toast-region';
    toastRegion.setAttribute('aria-live', 'assertive');
    document.body.append(toastRegion);
  }
  return toastRegion;
}

/** Shows a toast; a newer toast replaces the one showing. */
export function showToast(
  message: string,
  options: { length?: ToastLength; gravity?: ToastGravity; tone?: ToastTone } = {},
): void {
  const text = shownText(message);
  if (typeof document === 'undefined') return;
  hideToast();
  const box = document.createElement('div');
  box.className = `app-toast app-toast--${options.gravity ?? 'bottom'}`;
  box.dataset.testid = 'toast';
  const main = document.createElement('div');
  main.className = options.tone
    ? `app-toast__main app-toast__main--${options.tone}`
    : 'app-toast__main';
  main.textContent = text;
  box.append(main);
  region().append(box);
  toastTimer = setTimeout(hideToast, options.length === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS);
}

export function hideToast(): void {
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = null;
  toastRegion?.replaceChildren();
}

export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly action?: SnackBarAction;
  readonly durationMs: number;
  readonly tone?: ToastTone;
}

class SnackBarController extends ChangeNotifier {
  private nextId = 1;
  current: SnackBarEntry | null = null;

  show(message: string, options: SnackBarOptions): void {
    this.current = {
      id: this.nextId++,
      message: shownText(message),
      action: options.action,
      durationMs: options.durationMs ?? 4000,
      tone: options.tone,
    };
    this.notifyListeners();
  }

  hide(id?: number): void {
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    this.current = null;
    this.notifyListeners();
  }
}

interface SnackBarOptions {
  readonly durationMs?: number;
  readonly action?: SnackBarAction;
  readonly tone?: ToastTone;
}

export const snackBars = new SnackBarController();

/** Shows a short bar at the bottom of the screen; a newer one replaces the one showing. */
export function showSnackBar(message: string, options: SnackBarOptions = {}): void {
  snackBars.show(message, options);
}

/** Renders the snack bar that shows; mounted once at the root. */
export function SnackBarHost() {
  const { current } = useListenable(snackBars);
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => snackBars.hide(current.id), current.durationMs);
    return () => clearTimeout(timer);
  }, [current]);
  if (!current) return null;
  return (
    <div
      className={current.tone ? `snack-bar snack-bar--${current.tone}` : 'snack-bar'}
      role="status"
      key={current.id}
    >
      <span className="snack-bar__message">{current.message}</span>
      {current.action && (
        <button
          type="button"
          className="snack-bar__action"
          onClick={() => {
            snackBars.hide(current.id);
            current.action?.onPress();
          }}
        >
          {current.action.label}
        </button>
      )}
    </div>
  );
}
