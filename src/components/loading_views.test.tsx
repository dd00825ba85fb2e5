/*
 * Renders the small loading, empty and button views and checks what the user sees of them. The
 * dialog is opened through a real navigator, since its behaviour on back depends on the route
 * around it; the other views are rendered alone, with tables pairing a prop with its visible
 * result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CommonLoadingDialog } from '@/components/CommonLoadingDialog';
import { EmptyComponent } from '@/components/EmptyComponent';
import { IrregularButton } from '@/components/IrregularButton';
import { LoadingProgressIndicator } from '@/components/LoadingProgressIndicator';
import { pressBack, renderWithNavigator } from '@/test/nav_harness';
import { showDialog, type NavRoute } from '@/platform/ui';

describe('CommonLoadingDialog', () => {
  // Opens the dialog and hands back its route with the harness's own fields. `showDialog` passes
  // the route to its third argument, which must have run by the time `act` returns, as the
  // `route!` below relies on it. The promise is dropped because the tests close the dialog through
  // the route.
  function open(message: string) {
    const setup = renderWithNavigator();
    let route: NavRoute | null = null;
    act(() => {
      void showDialog(
        setup.navigator,
        {
          barrierDismissible: false,
          barrierColor: 'transparent',
          builder: () => <CommonLoadingDialog message={message} />,
        },
        (r) => (route = r),
      );
    });
    return { ...setup, route: route! };
  }

  it('shows the spinner and the message, and back does not close it', async () => {
    const { navigator, route } = open('发布中');
    expect(screen.getByText('发布中')).toBeInTheDocument();
    await pressBack(navigator);
    // Still two routes after back, so the dialog was not popped; dismissing its route is what
    // removes the message.
    expect(navigator.routes).toHaveLength(2);
    act(() => {
      route.dismiss();
    });
    expect(screen.queryByText('发布中')).not.toBeInTheDocument();
  });

  it('shows only the spinner for ""', () => {
    open('');
    const box = screen.getByRole('status');
    expect(box.querySelector('img')).toHaveAttribute('src', 'assets/images/loading_dialog_img.svg');
    // The picture adds no text, so an empty `textContent` means that no message or placeholder is
    // written in the box.
    expect(box.textContent).toBe('');
  });
});

describe('LoadingProgressIndicator', () => {
  // An empty text counts as no text.
  it.each([
    [undefined, null],
    ['', null],
    ['正在刷新', '正在刷新'],
  ])('with text %j shows line %j', (text, line) => {
    render(
      <LoadingProgressIndicator size={28} picture="assets/images/element_icon.svg" text={text} />,
    );
    const status = screen.getByRole('status');
    // A missing line element reads as null, while an element left empty would read as "" and fail
    // the first two rows.
    expect(status.querySelector('.loading-progress__text')?.textContent ?? null).toBe(line);
    const picture = status.querySelector('img')!;
    expect(picture).toHaveAttribute('width', '28');
    // No duration is passed above, so this is the component's default.
    expect(picture.style.animationDuration).toBe('2000ms');
  });
});

describe('EmptyComponent', () => {
  // The first row leaves the text out and expects the standard wording; the second expects the
  // given text in its place.
  it.each([
    [undefined, '暂无内容'],
    ['还没有关注的人', '还没有关注的人'],
  ])('with text %j says %j', (text, shown) => {
    render(<EmptyComponent text={text} />);
    expect(screen.getByText(shown)).toBeInTheDocument();
  });
});

describe('IrregularButton', () => {
  it.each([
    [true, 'solid'],
    [false, 'none'],
  ])('with showBorder %s has a %s border and runs its action on a tap', (showBorder, border) => {
    const onPressed = vi.fn();
    render(
      <IrregularButton
        text="刷新"
        onPressed={onPressed}
        textColor="rgba(255, 255, 255, 1)"
        backgroundColor="rgba(69, 113, 251, 1)"
        width={64}
        height={28}
        fontSize={12}
        showBorder={showBorder}
      />,
    );
    const button = screen.getByRole('button', { name: '刷新' });
    // Reads the inline style, so without a border the button must set "none" itself; leaving the
    // style out would give "".
    expect(button.style.borderStyle).toBe(border);
    expect(button.style.width).toBe('64px');
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
