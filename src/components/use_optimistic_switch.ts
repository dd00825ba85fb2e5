import { useRef, useState } from 'react';

export interface Switch {
  readonly on: boolean;
  readonly count: number;
}

export type SwitchOutcome = { readonly code: number; readonly message: string } | Error;

/**
 * One line of requests for a switch: the shown state flips at once, the requests go in
 * tap order, and when the forum refuses or a request fails the switch shows what the forum
 * last confirmed once no later tap is waiting. `onShown` hears every change of what it
 * shows.
 */
export function useOptimisticSwitch(initial: Switch, onShown?: (state: Switch) => void) {
  const [shown, setShown] = useState(initial);
  const current = useRef(initial);
  const confirmed = useRef(initial);
  const waiting = useRef(0);
  const show = (state: Switch) => {
    current.current = state;
    setShown(state);
    onShown?.(state);
  };
  const flip = (): Switch => {
    const before = current.current;
    const after = { on: !before.on, count: Math.max(0, before.count + (before.on ? -1 : 1)) };
    show(after);
    return after;
  };
  const settle = async (after: Switch, request: () => Promise<SwitchOutcome>) => {
    waiting.current++;
    let outcome: SwitchOutcome;
    try {
      outcome = await request();
    } catch (error) {
      outcome = error instanceof Error ? error : new Error(String(error));
    }
    waiting.current--;
    const ok = !(outcome instanceof Error) && outcome.code === 200;
    if (ok) confirmed.current = after;
    else if (waiting.current === 0) show(confirmed.current);
    return { ok, outcome };
  };
  return { shown, flip, settle };
}
