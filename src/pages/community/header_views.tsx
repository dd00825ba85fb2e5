import { isValidElement, type ReactNode } from 'react';
import { useListenable, type ValueNotifier } from '@/platform/ui';

/** A section that has nothing to show: it takes no room. */
export function EmptyBox() {
  return null;
}

export interface HeaderSectionsViewProps {
  readonly notifier: ValueNotifier<readonly ReactNode[]>;
}

/** A category's operator sections, one below the other, following their notifier. */
export function HeaderSectionsView(props: HeaderSectionsViewProps) {
  const sections = useListenable(props.notifier).value;
  if (sections.length === 0) return null;
  return <div className="header-sections">{sections}</div>;
}

/** Whether a view of a header shows anything: an empty box, nothing or an empty notifier do not. */
function isVisibleView(view: ReactNode): boolean {
  if (view === null || view === undefined || typeof view === 'boolean' || view === '') return false;
  if (!isValidElement(view)) return true;
  if (view.type === EmptyBox) return false;
  if (view.type === HeaderSectionsView) {
    const { notifier } = view.props as HeaderSectionsViewProps;
    return notifier.value.some(isVisibleView);
  }
  return true;
}

/** Whether any of a list's header views shows something above its first post. */
export function _hasVisibleHeaderContent(headerWidgets: readonly ReactNode[]): boolean {
  return headerWidgets.some(isVisibleView);
}

/** The notifiers a header's views follow, so a list can rebuild when they change. */
export function headerNotifiersOf(
  headerWidgets: readonly ReactNode[],
): ValueNotifier<readonly ReactNode[]>[] {
  return headerWidgets.flatMap((view) =>
    isValidElement(view) && view.type === HeaderSectionsView
      ? [(view.props as HeaderSectionsViewProps).notifier]
      : [],
  );
}
