/*
 * Drives the navigator through one scenario per button and shows each outcome as text on the page.
 * The home page pushes routes made by the small factory functions below it, and every route builds
 * its own page, which finds the navigator or its own route through a hook. A picked value travels
 * back through the promise that push returns, while the guarded page and the dialog each show a
 * different way to hold back a pop. The text field and the long row list give the home page state
 * and a scroll offset of its own.
 */
import { useState } from 'react';
import {
  NavRoute,
  showDialog,
  useNavigator,
  useRoute,
  useWillPop,
  type Navigator,
} from '@/platform/ui';

/** A page that exercises the navigator: results, back interception, dialogs, clear-stack. */
export function NavigatorDemoPage() {
  const navigator = useNavigator();
  const [picked, setPicked] = useState('');
  const [text, setText] = useState('');

  return (
    <div style={column}>
      <h1 style={title}>Navigator</h1>
      <p data-testid="picked" style={{ margin: '0 12px' }}>
        picked: {picked}
      </p>
      <div style={scroller} data-testid="demo-scroller">
        <input
          aria-label="demo input"
          value={text}
          onChange={(event) => setText(event.target.value)}
          style={{ margin: 12, fontSize: 16 }}
        />
        <div style={buttons}>
          <button
            type="button"
            onClick={async () => {
              // The promise settles when the picker closes. Choosing 广东 calls pop('广东'), so the
              // page then reads "picked: 广东"; closing without a value gives undefined, shown as
              // "(none)".
              const result = await navigator.push<string>(pickerRoute());
              setPicked(result ?? '(none)');
            }}
          >
            Pick a province
          </button>
          <button type="button" onClick={() => void navigator.push(guardedRoute())}>
            Open guarded page
          </button>
          <button type="button" onClick={() => void openBlockedDialog(navigator)}>
            Open blocked dialog
          </button>
          <button
            type="button"
            onClick={() => void navigator.pushAndRemoveUntil(freshRoute(), () => false)}
          >
            Clear stack
          </button>
        </div>
        {Array.from({ length: 60 }, (_, i) => (
          <p key={i} style={{ padding: '8px 12px', margin: 0 }}>
            row {i + 1}
          </p>
        ))}
      </div>
    </div>
  );
}

function pickerRoute() {
  return new NavRoute<string>({ name: 'picker', builder: () => <PickerPage /> });
}

function PickerPage() {
  const navigator = useNavigator();
  return (
    <div style={column}>
      <h1 style={title}>Picker</h1>
      {['广东', '浙江'].map((province) => (
        <button key={province} type="button" onClick={() => navigator.pop(province)}>
          {province}
        </button>
      ))}
    </div>
  );
}

function guardedRoute() {
  return new NavRoute({ name: 'guarded', builder: () => <GuardedPage /> });
}

function GuardedPage() {
  const navigator = useNavigator();
  const [refused, setRefused] = useState(0);
  // Returning false refuses the pop, and the count shows that the callback ran. The updater form
  // adds one for each call, even when several come before the next render.
  useWillPop(() => {
    setRefused((n) => n + 1);
    return false;
  });
  return (
    <div style={column}>
      <h1 style={title}>Guarded</h1>
      <p data-testid="refused">refused: {refused}</p>
      <button type="button" onClick={() => navigator.pop()}>
        Leave
      </button>
    </div>
  );
}

/**
 * With both the barrier and popping turned off, the Close button inside the dialog is the way out:
 * it calls dismiss on the route itself.
 */
function openBlockedDialog(navigator: Navigator) {
  return showDialog(navigator, {
    name: 'blocked-dialog',
    barrierDismissible: false,
    canPop: false,
    builder: () => <BlockedDialog />,
  });
}

function BlockedDialog() {
  const route = useRoute();
  return (
    <div style={dialog}>
      <p>Back is blocked here.</p>
      <button type="button" onClick={() => route.dismiss()}>
        Close
      </button>
    </div>
  );
}

function freshRoute() {
  return new NavRoute({ name: 'fresh', builder: () => <FreshPage /> });
}

function FreshPage() {
  // The depth is read while rendering, so it shows the stack as it stood at this page's last
  // render.
  const navigator = useNavigator();
  return (
    <div style={column}>
      <h1 style={title}>Fresh</h1>
      <p data-testid="depth">depth: {navigator.routes.length}</p>
    </div>
  );
}

const column = { display: 'flex', flexDirection: 'column', height: '100%', gap: 8 } as const;
const title = { fontSize: 18, margin: 12 } as const;
/**
 * Takes the height left in the full-height column and scrolls inside it, so the heading and the
 * picked line stay in place.
 */
const scroller = { flex: 1, overflowY: 'auto' } as const;
const buttons = { display: 'flex', flexWrap: 'wrap', gap: 8, padding: 12 } as const;
const dialog = { background: '#fff', borderRadius: 12, padding: 20, minWidth: 240 } as const;
