import { startForTests } from '../devserver/test_support/global_setup';

// The browser tests run against the standalone build, which `npm test` makes first.
export default startForTests('dist-standalone');
