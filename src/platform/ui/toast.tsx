import type { Toast } from 'antd-mobile';
import { useEffect } from 'react';
import { ChangeNotifier } from '@/platform/ui/change_notifier';
import { useListenable } from '@/platform/ui/use_listenable';
import './toast.css';

export type ToastLength = 'short' | 'long';
export type ToastGravity = 'center' | 'bottom';
/** White on red for a failure, white on green for a success; the default is the dark toast. */
export type ToastTone = 'error' | 'success';

export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

type ToastApi = typeof Toast;

// The toast view and its animation library load with the first toast, not with the first
// screen. Calls queue behind the load, so they apply in the order they were made.
let toastApi: Promise<ToastApi> | null = null;
function withToast(use: (toast: ToastApi) => void): void {
  toastApi ??= import('antd-mobile').then(({ Toast }) => Toast);
  void toastApi.then(use);
}

/** Shows a toast; a newer toast replaces the one showing. */
export function showToast(
  message: string,
  options: { length?: ToastLength; gravity?: ToastGravity; tone?: ToastTone } = {},
): void {
  withToast((toast) =>
    toast.show({
      content: message,
      maskClassName: options.tone ? `app-toast--${options.tone}` : undefined,
      position: options.gravity ?? 'bottom',
      duration: options.length === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS,
    }),
  );
}

export function hideToast(): void {
  withToast((toast) => toast.clear());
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
      message,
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
