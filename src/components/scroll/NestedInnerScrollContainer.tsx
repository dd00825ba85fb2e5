import { forwardRef, useImperativeHandle, useLayoutEffect, useState, type ReactNode } from 'react';
import { InnerScrollControllerWrapper } from '@/components/scroll/inner_scroll_controller_wrapper';
import {
  PrimaryScrollController,
  usePrimaryScrollController,
} from '@/components/scroll/ScrollArea';

/** What the owner of the tabs reaches through the container's ref. */
export interface NestedInnerScrollContainerState {
  /** Hidden detaches this tab's list from the shared inner controller; visible attaches it. */
  onVisibilityChange(visible: boolean): void;
}

/**
 * Wraps one tab's content inside a nested scroll view so that its list is attached to the
 * view's shared inner controller only while the tab is the visible one. A new container
 * starts visible; the owner tells it otherwise after the first frame.
 */
export const NestedInnerScrollContainer = forwardRef<
  NestedInnerScrollContainerState,
  { children: ReactNode }
>(function NestedInnerScrollContainer(props, ref) {
  const inner = usePrimaryScrollController();
  const [wrapper] = useState(() => new InnerScrollControllerWrapper(inner));

  useLayoutEffect(() => {
    wrapper.setInner(inner);
  }, [wrapper, inner]);

  useImperativeHandle(
    ref,
    () => ({ onVisibilityChange: (visible) => wrapper.onVisibilityChange(visible) }),
    [wrapper],
  );

  return <PrimaryScrollController controller={wrapper}>{props.children}</PrimaryScrollController>;
});
