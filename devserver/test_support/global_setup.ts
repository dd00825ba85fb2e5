import type { TestProject } from 'vitest/node';
import { startStandIns } from '../server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the stand-in back ends (and the client, in browser tests). */
    standInUrl: string;
    /** Origin of the publisher's web pages. */
    pagesUrl: string;
    /** The web pages on an origin the client does not trust. */
    untrustedPagesUrl: string;
  }
}

/**
 * Starts the stand-ins once for a test run on free ports. Tests reach them over HTTP only:
 * `inject('standInUrl')`, and the control route for faults and the request log.
 */
/** Where the unit tests' client page is, unless the configuration names another address. */
const HAPPY_DOM_DEFAULT_URL = 'http://localhost:3000';

export function startForTests(dist: string | null) {
  return async function setup(project: TestProject) {
    // The unit tests' client runs on a page of its own origin and calls the stand-ins there.
    const options = project.config.environmentOptions as
      { happyDOM?: { url?: string } } | undefined;
    const clientPage = options?.happyDOM?.url ?? HAPPY_DOM_DEFAULT_URL;
    const running = await startStandIns({ quiet: true, dist, clientOrigins: [clientPage] });
    project.provide('standInUrl', running.url);
    project.provide('pagesUrl', running.pagesUrl);
    project.provide('untrustedPagesUrl', running.untrustedPagesUrl);
    return async () => {
      await running.close();
    };
  };
}

export default startForTests(null);
