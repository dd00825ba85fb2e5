/**
 * This test file's mark on its browser's requests. Files run in parallel against one
 * stand-in server; the faults a file injects carry its mark, so they only ever meet the
 * requests of its own pages.
 */
export const TEST_CLIENT = crypto.randomUUID();

export const TEST_CLIENT_HEADER = 'x-test-client';
