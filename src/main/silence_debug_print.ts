/**
 * Debug prints go nowhere in release builds: the console's debug, log and info channels
 * print nothing from here on (the client's own log is already silent there). Warnings and
 * errors still reach the console.
 */
export function silenceDebugPrint(target: Pick<Console, 'debug' | 'log' | 'info'>): void {
  const nothing = () => undefined;
  target.debug = nothing;
  target.log = nothing;
  target.info = nothing;
}
