/** The screen's orientations a page may ask for. */
export const DeviceOrientation = {
  portraitUp: 'portraitUp',
  portraitDown: 'portraitDown',
  landscapeLeft: 'landscapeLeft',
  landscapeRight: 'landscapeRight',
} as const;

export type DeviceOrientation = (typeof DeviceOrientation)[keyof typeof DeviceOrientation];

/**
 * Asks for the orientations the screen may take. The host's window stays in portrait, and
 * a web page may not hold the orientation outside full screen, so there is nothing to do:
 * the call is kept so that the pages say what they want where a toolkit would honour it.
 */
export function setPreferredOrientations(_orientations: readonly DeviceOrientation[]): void {}
