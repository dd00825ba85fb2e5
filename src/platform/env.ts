declare global {
  /** Replaced at build time; see vite.config.ts. */
  const __DEV_TOOLS__: boolean;
  const __RELEASE__: boolean;
}

/**
 * True in builds that run outside the native host (development server, standalone build for
 * the stand-ins, tests): they carry the in-browser development host and the galleries.
 * The production build, which ships inside the native host, leaves them out. Code that must
 * disappear from the production build branches on the global `__DEV_TOOLS__` itself, which
 * the bundler replaces in place (a constant imported from here is not folded across modules).
 */
export const DEV_TOOLS: boolean = __DEV_TOOLS__;

/** True in release builds, where logging prints nothing. */
export const RELEASE: boolean = __RELEASE__;
