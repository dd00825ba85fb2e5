/*
 * Covers the two kinds of short message: toasts, which are plain DOM elements looked up in the
 * document, and snack bars, which need a mounted host to appear. Both pass their text through the
 * same cutting step, so one table of cases checks them together.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  hideToast,
  setCutTextLog,
  showSnackBar,
  showToast,
  SnackBarHost,
  TOAST_LONG_MS,
} from '@/platform/ui/toast';

// The toast, its timer and the log are module variables, so unmounting a component does not reset
// them between cases.
afterEach(() => {
  vi.useRealTimers();
  hideToast();
  setCutTextLog(null);
});

const shownToast = () => document.querySelector('[data-testid="toast"]');

describe('toasts', () => {
  it('show at once, with nothing to load first, and go when their time is up', () => {
    vi.useFakeTimers();
    showToast('网络连接失败', { length: 'long', gravity: 'center', tone: 'error' });
    expect(shownToast()).toHaveTextContent('网络连接失败');
    expect(shownToast()).toHaveClass('app-toast--center');
    showToast('验证码错误');
    expect(document.querySelectorAll('[data-testid="toast"]')).toHaveLength(1);
    expect(shownToast()).toHaveTextContent('验证码错误');
    // The second toast has the short duration of 2000 ms, so 3500 ms is enough for either length.
    vi.advanceTimersByTime(TOAST_LONG_MS);
    expect(shownToast()).toBeNull();
  });

  it.each<[string, string, string | null]>([
    ['a text of 200 characters shows whole', 'a'.repeat(200), null],
    ['a longer one shows 199 and "…", the rest logged', `${'b'.repeat(199)}cut here`, 'cut here'],
    ['a 5 MB one likewise', `${'c'.repeat(199)}${'d'.repeat(5_000_000)}`, 'd'.repeat(5_000_000)],
    ['a character of two code units is never split', `${'e'.repeat(198)}😀😀tail`, '😀tail'],
  ])('%s', (_case, text, rest) => {
    const logged: string[] = [];
    setCutTextLog((cut) => logged.push(cut));
    showToast(text);
    showSnackBar(text);
    // For the emoji row, 206 code units minus the 6 of the rest keeps 200: 198 letters and one
    // whole emoji, which is 199 characters.
    const shown = rest === null ? text : text.slice(0, text.length - rest.length) + '…';
    expect(shownToast()?.textContent).toBe(shown);
    // `Array.from` counts characters, not code units: the cut emoji text has 201 units but 200
    // characters.
    expect(Array.from(shownToast()?.textContent ?? '').length).toBeLessThanOrEqual(200);
    // The rest is logged twice because the toast and the snack bar each cut the text, even with no
    // host mounted.
    expect(logged).toEqual(rest === null ? [] : [rest, rest]);
  });
});

describe('snack bars', () => {
  it('shows the newest bar, hides it after its duration and runs its action once', () => {
    vi.useFakeTimers();
    const onPress = vi.fn();
    render(<SnackBarHost />);
    act(() => showSnackBar('first'));
    act(() => showSnackBar('已删除', { durationMs: 3000, action: { label: '撤销', onPress } }));
    expect(screen.queryByText('first')).not.toBeInTheDocument();
    act(() => {
      // One millisecond short of the 3000 given, so the bar must still be there for its button to
      // be pressed.
      vi.advanceTimersByTime(2999);
    });
    expect(screen.getByRole('status')).toHaveTextContent('已删除');
    // The click handler hides the bar before it calls the action, so no timer is needed for the
    // bar to go.
    act(() => screen.getByRole('button', { name: '撤销' }).click());
    expect(onPress).toHaveBeenCalledOnce();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('goes away by itself when its time is up', () => {
    vi.useFakeTimers();
    render(<SnackBarHost />);
    act(() => showSnackBar('saved', { durationMs: 1000 }));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});
