import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showSnackBar, SnackBarHost } from '@/platform/ui/toast';

afterEach(() => {
  vi.useRealTimers();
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
      vi.advanceTimersByTime(2999);
    });
    expect(screen.getByRole('status')).toHaveTextContent('已删除');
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
