import { Alert } from 'react-native';

import { initDB } from '../db';
import { useFakeService } from './api';
import { holdQueue, resetSyncStore } from './sync';

/**
 * The set-up of a screen test that saves through the queue: the fake service, a fresh database,
 * the sync store online with a pass "running" (so queued rows stay to be read back), and
 * Alert.alert spied on and cleared before each test.
 * Its name trips react-hooks/rules-of-hooks: disable that rule on the calling line.
 */
export function useQueuedScreenSetup() {
  const service = useFakeService();
  const alert = jest.spyOn(Alert, 'alert');
  beforeEach(async () => {
    await initDB();
    resetSyncStore();
    holdQueue();
    alert.mockReset().mockImplementation(() => undefined);
  });
  afterAll(() => alert.mockRestore());
  return { service, alert };
}
