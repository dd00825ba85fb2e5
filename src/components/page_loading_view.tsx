import { LoadingProgressIndicator } from '@/components/LoadingProgressIndicator';

/** The spinning picture a page shows while it loads, in the box `className` styles. */
export function PageLoadingView(props: { readonly className: string }) {
  return (
    <div className={props.className}>
      <LoadingProgressIndicator
        size={44}
        picture="assets/images/element_icon.svg"
        durationMs={2000}
      />
    </div>
  );
}
