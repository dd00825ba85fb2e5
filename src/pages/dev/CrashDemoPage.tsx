import { useState } from 'react';
import { useNavigator } from '@/platform/ui';

/** A view that fails while it is built. */
function BrokenView(props: { mark: string }): never {
  throw new Error(`render crash ${props.mark}`);
}

/**
 * Raises errors on purpose, to watch the crash guard: a page that fails while it is built,
 * and a rejected promise nobody handles. "?dev=crash&mark=<text>" puts the mark into both
 * errors, so a test can find its own reports at the crash stand-in.
 */
export function CrashDemoPage() {
  const navigator = useNavigator();
  const [mark] = useState(() => new URLSearchParams(location.search).get('mark') ?? 'demo');
  const [taps, setTaps] = useState(0);

  return (
    <div style={column}>
      <h1 style={{ fontSize: 20, margin: 0 }}>Crash guard</h1>
      <button
        type="button"
        onClick={() =>
          void navigator.push({ name: 'broken', builder: () => <BrokenView mark={mark} /> })
        }
      >
        Open a broken page
      </button>
      <button
        type="button"
        onClick={() => {
          void Promise.reject(new Error(`unhandled rejection ${mark}`));
        }}
      >
        Reject a promise
      </button>
      <button type="button" onClick={() => setTaps((n) => n + 1)}>
        Still running
      </button>
      <p data-testid="crash-demo-taps">taps: {taps}</p>
    </div>
  );
}

const column = {
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  padding: 16,
} as const;
