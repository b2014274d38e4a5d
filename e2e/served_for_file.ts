import { test } from './fixtures';

/**
 * Serves a test page for the tests of the calling file: started before its first test, closed after
 * its last. Gives the served page to the tests.
 */
export function servedForFile<T extends { close(): Promise<void> }>(start: () => Promise<T>): () => T {
  let served: T | undefined;
  test.beforeAll(async () => {
    served = await start();
  });
  test.afterAll(async () => {
    await served?.close();
  });
  return () => {
    if (!served) throw new Error('the test page is not served yet');
    return served;
  };
}
