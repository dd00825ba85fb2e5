/*
 * Tests the alert dialog through a real navigator: each case opens an alert as a route, acts on it
 * as a user would, and reads the outcome from the number of routes left and from which callbacks
 * ran. One route means only the starting page remains; two mean the alert is still open.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CommonAlert, type CommonAlertShowOptions } from '@/components/CommonAlert';
import { pressBack, renderWithNavigator } from '@/test/nav_harness';

/**
 * `onConfirm` returns the route count at the moment it is called, which lets a test see whether
 * the alert had closed by then. `options` are spread last and so override the defaults; an
 * `onConfirm` passed there would replace the mock this helper returns.
 */
function showAlert(options: Partial<CommonAlertShowOptions> = {}) {
  const setup = renderWithNavigator();
  const onConfirm = vi.fn(() => setup.navigator.routes.length);
  act(() => {
    CommonAlert.show(setup.context, {
      title: '提示',
      content: '确定要退出当前账号吗？',
      confirmText: '确定',
      onConfirm,
      ...options,
    });
  });
  return { ...setup, onConfirm };
}

/**
 * Looks the alert up anew on each call, and throws when none is open.
 */
const alert = () => screen.getByTestId('common-alert');

describe('CommonAlert', () => {
  it('closes before it runs the confirm action, and runs it once', () => {
    const { navigator, onConfirm } = showAlert();
    fireEvent.click(within(alert()).getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // 1 is the count seen inside the callback: the alert's route was already gone. Had the action
    // run first, it would have returned 2.
    expect(onConfirm).toHaveReturnedWith(1);
    expect(navigator.routes).toHaveLength(1);
  });

  it('runs the cancel action after closing, with "取消" as the default label', () => {
    const onCancel = vi.fn();
    const { navigator, onConfirm } = showAlert({ onCancel });
    fireEvent.click(within(alert()).getByRole('button', { name: '取消' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(1);
  });

  it('shows no title row and no space above the content when the title is ""', () => {
    showAlert({ title: '' });
    expect(alert().querySelector('.common-alert__header')).toBeNull();
    expect(screen.getByText('确定要退出当前账号吗？')).not.toHaveClass(
      'common-alert__content--titled',
    );
  });

  it('shows the title above spaced content', () => {
    showAlert();
    expect(within(alert()).getByText('提示')).toHaveClass('common-alert__title');
    expect(screen.getByText('确定要退出当前账号吗？')).toHaveClass('common-alert__content--titled');
  });

  it('shows only the confirm button with singleButton, whatever cancelText says', () => {
    showAlert({ singleButton: true, cancelText: '稍后' });
    expect(
      within(alert())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['确定']);
  });

  it('closes without any action from a close icon without onClose', () => {
    const onCancel = vi.fn();
    const { navigator, onConfirm } = showAlert({ showCloseButton: true, onCancel });
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(navigator.routes).toHaveLength(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('runs onClose instead of closing when given', () => {
    const onClose = vi.fn();
    const { navigator } = showAlert({ showCloseButton: true, onClose });
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Still two routes: with `onClose` given, the icon leaves closing to the callback, and this
    // mock does nothing.
    expect(navigator.routes).toHaveLength(2);
  });

  it('closes on a tap outside or on back by default, running nothing', async () => {
    const first = showAlert();
    fireEvent.click(screen.getByTestId('nav-barrier'));
    expect(first.navigator.routes).toHaveLength(1);

    // The first alert is gone, so a second one is opened from the same context to try the back
    // action by itself.
    act(() => {
      CommonAlert.show(first.context, {
        title: '',
        content: 'again',
        confirmText: '好',
        onConfirm: first.onConfirm,
      });
    });
    await pressBack(first.navigator);
    expect(first.navigator.routes).toHaveLength(1);
    expect(first.onConfirm).not.toHaveBeenCalled();
  });

  it('keeps an alert that a tap outside may not close on a tap outside and on back', async () => {
    const { navigator, onConfirm } = showAlert({ barrierDismissible: false });
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await pressBack(navigator);
    expect(alert()).toBeInTheDocument();
    // Confirming still works after both refused attempts, so the alert was left usable and not
    // just visible.
    fireEvent.click(within(alert()).getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('returns before the answer and opens nothing for a context that is gone', () => {
    const { navigator, context } = renderWithNavigator();
    // Only `isMounted` differs from the working context, so the unchanged route count below comes
    // from that check alone.
    const gone = { ...context, isMounted: () => false };
    act(() => {
      CommonAlert.show(gone, { title: 't', content: 'c', confirmText: 'ok', onConfirm: vi.fn() });
    });
    expect(navigator.routes).toHaveLength(1);
  });
});
