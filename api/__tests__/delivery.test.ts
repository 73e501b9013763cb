import { secureStoreControl } from '../../test/secureStore';
import { useFakeService } from '../../test/api';
import { resolveIsDriver } from '../delivery';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();
const flush = () => new Promise((r) => setImmediate(r));

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('resolveIsDriver when the service answers', () => {
  test.each([
    [{ enabled: true, is_driver: true }, true, '1'],
    [{ enabled: false, is_driver: true }, false, '0'],
    [{ enabled: true, is_driver: false }, false, '0'],
    [{ enabled: true }, false, '0'],
  ])('given data %j, then it resolves %s and caches "%s"', async (data, expected, cached) => {
    secureStoreControl.values.set('delivery_is_driver', expected ? '0' : '1');
    secureStoreControl.values.set('auth_token', 'tok-1');
    service().on('GET', '/mobile/delivery/me', { body: { code: 200, data } });

    await expect(resolveIsDriver()).resolves.toBe(expected);
    await flush();

    expect(secureStoreControl.values.get('delivery_is_driver')).toBe(cached);
    const [req] = service().requestsTo('/mobile/delivery/me', 'GET');
    expect(req.headers.authorization).toBe('Bearer tok-1');
    expect(warn).not.toHaveBeenCalled();
  });

  test('given the cache cannot be written, when the service says driver, then it still resolves true', async () => {
    secureStoreControl.fail('set');
    service().on('GET', '/mobile/delivery/me', { body: { code: 200, data: { enabled: true, is_driver: true } } });

    await expect(resolveIsDriver()).resolves.toBe(true);
  });

  test('given two calls, then each one asks the service', async () => {
    service().on('GET', '/mobile/delivery/me', { body: { code: 200, data: { enabled: true, is_driver: true } } });

    await resolveIsDriver();
    await resolveIsDriver();

    expect(service().requestsTo('/mobile/delivery/me')).toHaveLength(2);
  });
});

describe('resolveIsDriver when the service fails', () => {
  const failures: [string, object][] = [
    ['an HTTP 500', { status: 500, body: { code: 500 } }],
    ['a code other than 200 with HTTP 200', { body: { code: 403, message: 'no' } }],
    ['a 200 without data', { body: { code: 200 } }],
    ['a body that is not JSON', { body: 'oops' }],
    ['a dropped connection', { drop: true }],
  ];

  test.each(failures)('given %s and a cached "1", then it resolves true and warns', async (_name, reply) => {
    secureStoreControl.values.set('delivery_is_driver', '1');
    secureStoreControl.values.set('auth_token', 'secret-token');
    service().on('GET', '/mobile/delivery/me', reply);

    await expect(resolveIsDriver()).resolves.toBe(true);

    expect(warn).toHaveBeenCalledWith('[delivery] /mobile/delivery/me falló:', expect.any(String));
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token');
    expect(secureStoreControl.values.get('delivery_is_driver')).toBe('1');
  });

  test.each([
    ['a cached "0"', () => secureStoreControl.values.set('delivery_is_driver', '0')],
    ['no cached answer', () => undefined],
    ['a cached "1" that cannot be read', () => {
      secureStoreControl.values.set('delivery_is_driver', '1');
      secureStoreControl.fail('get');
    }],
  ])('given an HTTP 500 and %s, then it resolves false', async (_name, arrange) => {
    arrange();
    service().on('GET', '/mobile/delivery/me', { status: 500 });

    await expect(resolveIsDriver()).resolves.toBe(false);
  });

  test('given a code 404 in the body, then the warning names that code', async () => {
    service().on('GET', '/mobile/delivery/me', { body: { code: 404 } });

    await resolveIsDriver();

    expect(warn).toHaveBeenCalledWith('[delivery] /mobile/delivery/me falló:', 'delivery/me code 404');
  });
});
