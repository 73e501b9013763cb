// Points the app's REST client at a fake service for the tests of one file.
import { api, BASE_URL } from '../api/client';
import { startFakeService, type FakeService } from './fakeService';

/**
 * Starts the fake service before the file's tests, resets it after each test and closes it at
 * the end. Call at the top of a describe (or the file); use the returned getter inside tests:
 *   const service = useFakeService();
 *   service().on('GET', '/mobile/auth/me', { body: { code: 200 } });
 * Its name trips react-hooks/rules-of-hooks: disable that rule on the calling line.
 */
export function useFakeService(): () => FakeService {
  let service: FakeService | null = null;
  beforeAll(async () => {
    service = await startFakeService();
    api.defaults.baseURL = service.baseURL;
  });
  afterEach(() => {
    service?.reset();
  });
  afterAll(async () => {
    api.defaults.baseURL = BASE_URL;
    await service?.close();
    service = null;
  });
  return () => {
    if (!service) throw new Error('fake service is not running (use it inside a test)');
    return service;
  };
}
