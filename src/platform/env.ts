/**
 * True in builds that run outside the native host (development server, standalone build for
 * the stand-ins, tests): they carry the in-browser development host and the galleries.
 * The production build, which ships inside the native host, leaves them out.
 */
export const DEV_TOOLS: boolean = import.meta.env.MODE !== 'production';

/** True in release builds, where logging prints nothing. */
export const RELEASE: boolean = import.meta.env.MODE === 'production';
