import type { ReactNode } from 'react';

/** The numbers of posts the list development pages feed their list. */
export const POST_DEV_SIZES = [20, 1000] as const;

/**
 * The frame of a list development page: a button per number of posts, the number shown,
 * and the list below it filling the rest of the page.
 */
export function PostsDevFrame(props: {
  readonly testId: string;
  readonly background: string;
  readonly size: number;
  readonly onSize: (size: number) => void;
  /** The numbers of posts offered; those of the list pages unless given. */
  readonly sizes?: readonly number[];
  readonly children: ReactNode;
}) {
  return (
    <div
      data-testid={`${props.testId}-page`}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: props.background,
      }}
    >
      <div style={{ display: 'flex', gap: 8, padding: 8 }}>
        {(props.sizes ?? POST_DEV_SIZES).map((count) => (
          <button key={count} type="button" onClick={() => props.onSize(count)}>
            {`${count} 条`}
          </button>
        ))}
        <span data-testid={`${props.testId}-size`}>{props.size}</span>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>{props.children}</div>
    </div>
  );
}
