/*
 * Covers the driver check and the delivery calls against a fake service and a controllable secure
 * store. The driver check asks the service each time and writes the answer to the store as "1" or
 * "0"; that stored value decides only when the service gives no usable answer. Such a failure is
 * logged as a warning, which must not contain the token. The other calls are checked for their
 * encoded paths, their bodies and their time-out.
 */
import { secureStoreControl } from '../../test/secureStore';
import { useFakeService } from '../../test/api';
import { spyOnWarn } from '../../test/console';
import { api } from '../client';
import { getMyDeliveries, resolveIsDriver, sendDeliveryLocation, setDeliveryStatus } from '../delivery';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();
/**
 * Waits one turn of the event loop, so that a cache write still under way when the call resolves
 * can finish before the store is inspected.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('resolveIsDriver when the service answers', () => {
  // Both flags must be true. A missing is_driver counts as no, so the last row gives false and
  // stores "0".
  test.each([
    [{ enabled: true, is_driver: true }, true, '1'],
    [{ enabled: false, is_driver: true }, false, '0'],
    [{ enabled: true, is_driver: false }, false, '0'],
    [{ enabled: true }, false, '0'],
  ])('given data %j, then it resolves %s and caches "%s"', async (data, expected, cached) => {
    const warn = spyOnWarn();
    // The cache starts with the opposite answer. A row that expects true begins with "0" and must
    // end with "1", which shows both that the reply outweighs the cache and that the cache was
    // rewritten.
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

  // The cache is a by-product of the answer, so failing to store it must not turn a driver into a
  // non-driver.
  test('given the cache cannot be written, when the service says driver, then it still resolves true', async () => {
    secureStoreControl.fail('set');
    service().on('GET', '/mobile/delivery/me', { body: { code: 200, data: { enabled: true, is_driver: true } } });

    await expect(resolveIsDriver()).resolves.toBe(true);
  });

  test('given two calls, then each one asks the service', async () => {
    service().on('GET', '/mobile/delivery/me', { body: { code: 200, data: { enabled: true, is_driver: true } } });

    await resolveIsDriver();
    await resolveIsDriver();

    // A cached answer doesn't save a request; a change of role is noticed on the next call.
    expect(service().requestsTo('/mobile/delivery/me')).toHaveLength(2);
  });
});

describe('resolveIsDriver when the service fails', () => {
  // The third field is the exact warning text. HTTP failures and dropped connections use the
  // client's description, while a reply that arrives but is unusable names its code. The body
  // "oops" holds no code, yet the text says 200, so the HTTP status stands in for it.
  const failures: [string, object, string][] = [
    ['an HTTP 500', { status: 500, body: { code: 500 } }, 'Request failed with status code 500 (HTTP 500)'],
    ['a code other than 200 with HTTP 200', { body: { code: 403, message: 'no' } }, 'delivery/me code 403'],
    ['a 200 without data', { body: { code: 200 } }, 'delivery/me code 200'],
    ['a body that is not JSON', { body: 'oops' }, 'delivery/me code 200'],
    ['a dropped connection', { drop: true }, 'Network Error'],
  ];

  test.each(failures)('given %s and a cached "1", then it resolves true and warns', async (_name, reply, message) => {
    const warn = spyOnWarn();
    secureStoreControl.values.set('delivery_is_driver', '1');
    secureStoreControl.values.set('auth_token', 'secret-token');
    service().on('GET', '/mobile/delivery/me', reply);

    await expect(resolveIsDriver()).resolves.toBe(true);

    expect(warn).toHaveBeenCalledWith('[delivery] /mobile/delivery/me falló:', expect.any(String));
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token');
    expect(warn.mock.calls).toEqual([['[delivery] /mobile/delivery/me falló:', message]]);
    // A failure leaves the cache as it was; overwriting it with "0" would take the role away at
    // the next failure too.
    expect(secureStoreControl.values.get('delivery_is_driver')).toBe('1');
  });

  // Without a usable reply, only a "1" that can actually be read means driver. In the last row the
  // broken store also hits the token read of the request, hence the client's warning ahead of the
  // delivery one; the failed cache read adds no warning of its own.
  test.each([
    ['a cached "0"', () => secureStoreControl.values.set('delivery_is_driver', '0'), []],
    ['no cached answer', () => undefined, []],
    ['a cached "1" that cannot be read', () => {
      secureStoreControl.values.set('delivery_is_driver', '1');
      secureStoreControl.fail('get');
    }, [['[api] token read failed:', 'secure store get failed']]],
  ])('given an HTTP 500 and %s, then it resolves false', async (_name, arrange, storeWarnings) => {
    const warn = spyOnWarn();
    arrange();
    service().on('GET', '/mobile/delivery/me', { status: 500 });

    await expect(resolveIsDriver()).resolves.toBe(false);
    expect(warn.mock.calls).toEqual([
      ...storeWarnings,
      ['[delivery] /mobile/delivery/me falló:', 'Request failed with status code 500 (HTTP 500)'],
    ]);
  });

  test('given a code 404 in the body, then the warning names that code', async () => {
    const warn = spyOnWarn();
    service().on('GET', '/mobile/delivery/me', { body: { code: 404 } });

    await resolveIsDriver();

    expect(warn).toHaveBeenCalledWith('[delivery] /mobile/delivery/me falló:', 'delivery/me code 404');
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('the delivery calls', () => {
  test('given an id with a slash, then the status and the position go to that one delivery, the id encoded', async () => {
    // One pattern answers both endpoints, so the recorded paths below show which delivery and
    // which action were addressed.
    service().on('POST', /\/(status|location)$/, { body: { code: 200 } });

    await setDeliveryStatus('d/1', { status_code: 'on_way' });
    await sendDeliveryLocation('d/1', { latitude: 1, longitude: 2, accuracy: null });

    // The raw path keeps its encoding: "d/1" must appear as "d%2F1", as a plain slash would make
    // it two segments. An unknown accuracy is sent as null and not left out.
    expect(service().requests.map((r) => [r.method, r.rawPath, r.body])).toEqual([
      ['POST', '/v3/mobile/delivery/d%2F1/status', { status_code: 'on_way' }],
      ['POST', '/v3/mobile/delivery/d%2F1/location', { latitude: 1, longitude: 2, accuracy: null }],
    ]);
  });

  test.each(['', '.', '..'])('given the id %p, then the calls reject and nothing is sent', async (id) => {
    await expect(setDeliveryStatus(id, { status_code: 'x' })).rejects.toThrow('Identificador no válido');
    await expect(sendDeliveryLocation(id, { latitude: 1, longitude: 2, accuracy: 3 })).rejects.toThrow();
    expect(service().requests).toHaveLength(0);
  });

  test('given the list, then it is asked with its own 15 s time-out and the body comes back whatever its code', async () => {
    // The time-out never reaches the service, so it can only be seen in the arguments given to the
    // client. The spy still lets the real request through.
    const get = jest.spyOn(api, 'get');
    service().on('GET', '/mobile/delivery/mine', { body: { code: 500, message: 'x' } });

    await expect(getMyDeliveries()).resolves.toEqual({ code: 500, message: 'x' });
    expect(get).toHaveBeenCalledWith('/mobile/delivery/mine', { timeout: 15000 });
    // Puts the real method back, since the client object is shared by the tests that follow.
    get.mockRestore();
  });
});
