import { act, waitFor } from '@testing-library/react-native';

// Captured when the module loads, before a test fakes the timers: real I/O needs the real clock.
const realSetTimeout = global.setTimeout;
const realNow = Date.now;

/**
 * Waits inside act until `check` holds, polling on the real clock (so fake timers don't stall it).
 * For conditions outside what the screen shows: a store's state, the socket, the request log.
 */
export async function until(check: () => boolean, what = 'the condition', ms = 10000): Promise<void> {
  const end = realNow() + ms;
  while (!check()) {
    if (realNow() > end) throw new Error(`timed out waiting for ${what}`);
    await act(() => new Promise((resolve) => realSetTimeout(resolve, 10)));
  }
}

/**
 * Waits until `find()` finds nothing. A failing `toBeNull` on a shown element prints its whole
 * fiber, which takes long enough on every retry to hold up the answers being waited for.
 */
export const waitForGone = (find: () => unknown, what: string) =>
  waitFor(() => {
    if (find()) throw new Error(`${what} is still shown`);
  });

/**
 * Runs, inside act, the promise jobs already queued: the awaits that follow a mocked native call
 * (a recogniser's start, a recorder's stop), for tests on fake time where nothing real is awaited.
 */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
