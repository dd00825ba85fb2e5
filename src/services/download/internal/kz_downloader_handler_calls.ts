/**
 * A caller's callbacks for one URL's download. Progress is a fraction with two decimals
 * from 0 to 1 (−0.01 comes with a failure), speed in bytes per second.
 */
export interface KzDownloaderHandlerInterface {
  readonly progressHandler: (progress: number, speed: number) => void;
  readonly succeededHandler: () => void;
  readonly failedHandler: () => void;
  readonly pausedHandler: () => void;
}

/**
 * Which handlers of an interface a delivery calls (progress, succeeded, failed, paused), with
 * the progress and speed the progress handler gets.
 */
export type KzHandlerCall = [
  progress: boolean,
  succeeded: boolean,
  failed: boolean,
  paused: boolean,
  progressValue: number,
  speed: number,
];

/**
 * Calls the flagged handlers of an interface, in the order progress, succeeded, failed,
 * paused. A handler that throws goes to `onError`, and the ones after it are still called.
 */
export function callFlaggedHandlers(
  handler: KzDownloaderHandlerInterface,
  onError: (error: unknown) => void,
  ...[progress, succeeded, failed, paused, progressValue, speed]: KzHandlerCall
): void {
  const calls: Array<() => void> = [];
  if (progress) calls.push(() => handler.progressHandler(progressValue, speed));
  if (succeeded) calls.push(() => handler.succeededHandler());
  if (failed) calls.push(() => handler.failedHandler());
  if (paused) calls.push(() => handler.pausedHandler());
  for (const call of calls) {
    try {
      call();
    } catch (error) {
      onError(error);
    }
  }
}
