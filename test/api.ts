// Points the app's REST client at a fake service for the tests of one file.
import { act } from '@testing-library/react-native';

import { api, BASE_URL } from '../api/client';
import { dbQuery } from '../db/database';
import { cancelTriggeredSync } from '../sync/queue';
import { startFakeService, type FakeService } from './fakeService';
import { fetchesInFlight } from './nodeFetch';
import { beforeUnmount } from './teardown';

// Captured when the module loads, before a test fakes the timers.
const realSetTimeout = global.setTimeout;
const realNow = Date.now;
const nextMacrotask = () => new Promise<void>((resolve) => realSetTimeout(resolve, 5));

/**
 * Waits, inside act, until the app has no request to the fake service on its way and the database
 * has run what the answers asked of it: for a step whose outcome shows nothing new (a focus that
 * reloads the same rows). A request a test leaves hanging on purpose is given up on after `ms`.
 */
export async function untilQuiet(ms = 3000): Promise<void> {
  const end = realNow() + ms;
  await act(async () => {
    for (;;) {
      while (fetchesInFlight() > 0 && realNow() < end) await nextMacrotask();
      // The db layer is one serial queue: this answers after every statement queued before it.
      await dbQuery('SELECT 1').catch(() => undefined);
      await nextMacrotask();
      if (fetchesInFlight() === 0 || realNow() >= end) return;
    }
  });
}

/**
 * Starts the fake service before the file's tests, resets it after each test and closes it at
 * the end. Call at the top of a describe (or the file); use the returned getter inside tests:
 *   const service = useFakeService();
 *   service().on('GET', '/mobile/auth/me', { body: { code: 200 } });
 * Its name trips react-hooks/rules-of-hooks: disable that rule on the calling line.
 */
export function useFakeService(): () => FakeService {
  let service: FakeService | null = null;
  let removeStep: () => unknown = () => undefined;
  beforeAll(async () => {
    service = await startFakeService();
    api.defaults.baseURL = service.baseURL;
    removeStep = beforeUnmount(async () => {
      // A pass the test's last save armed belongs to no test: it would run on a closed database.
      cancelTriggeredSync();
      await untilQuiet();
    });
  });
  afterEach(() => {
    service?.reset();
  });
  afterAll(async () => {
    removeStep();
    api.defaults.baseURL = BASE_URL;
    await service?.close();
    service = null;
  });
  return () => {
    if (!service) throw new Error('fake service is not running (use it inside a test)');
    return service;
  };
}
