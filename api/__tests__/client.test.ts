/*
 * Pins down the shared HTTP client: the headers it adds, the way it reports replies and failures,
 * what a 401 does to the session, and how ids become path segments. Requests run through the real
 * client to a fake service, with a controllable secure store holding the token. The token is the
 * state that links the groups: it is saved first, read when a request goes out, and compared again
 * when a 401 comes back. The last group also calls the im and notification modules, to show that a
 * bad id stops there before anything is sent.
 */
import {
  api,
  ApiError,
  apiDelete,
  apiGet,
  apiPath,
  apiPost,
  apiPut,
  checkApiPath,
  describeError,
  getToken,
  InvalidPathSegmentError,
  removeToken,
  saveToken,
  setUnauthorizedHandler,
  syncGet,
} from '../client';
import { imApi } from '../im';
import { getConversation, putNotificationRead } from '../notifications';
import { useFakeService } from '../../test/api';
import { spyOnWarn } from '../../test/console';
import { secureStoreControl } from '../../test/secureStore';
import { until } from '../../test/wait';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

describe('request headers', () => {
  test('given no stored token, when a request goes out, then it carries the fixed headers and no Authorization', async () => {
    service().on('GET', '/ping', { body: { code: 200 } });
    await apiGet('/ping');
    const [req] = service().requestsTo('/ping');
    expect(req.headers['authorization']).toBeUndefined();
    expect(req.headers['x-client']).toBe('mobile');
    expect(req.headers['x-client-version']).toBe('1.0.0');
  });

  // The stored token wins over a header the caller passes, and a later save takes effect on the
  // very next request: the two calls carry tok-1 and then tok-2 with no reset between them.
  test('given a saved token, when the caller sets its own Authorization, then the stored token replaces it', async () => {
    service().on('GET', '/ping', { body: { code: 200 } });
    await saveToken('tok-1');
    await api.get('/ping', { headers: { Authorization: 'Bearer caller' } });
    await saveToken('tok-2');
    await api.get('/ping');
    expect(service().requestsTo('/ping').map((r) => r.headers['authorization'])).toEqual([
      'Bearer tok-1',
      'Bearer tok-2',
    ]);
  });

  test('given the token was removed, when the next request goes out, then it carries no Authorization', async () => {
    service().on('GET', '/ping', { body: {} });
    await saveToken('tok');
    await removeToken();
    expect(await getToken()).toBeNull();
    await apiGet('/ping');
    expect(service().requests[0].headers['authorization']).toBeUndefined();
  });

  test('given secure storage fails to read, when a request goes out, then it is still sent without a token', async () => {
    const warn = spyOnWarn();
    service().on('GET', '/ping', { body: { code: 200 } });
    // Makes reads of the store fail. The request must still go out, since a broken store would
    // otherwise block even the calls that need no token.
    secureStoreControl.fail('get');
    await expect(apiGet('/ping')).resolves.toEqual({ code: 200 });
    expect(service().requests[0].headers['authorization']).toBeUndefined();
    expect(warn.mock.calls).toEqual([['[api] token read failed:', 'secure store get failed']]);
  });
});

describe('replies', () => {
  // The helpers reject on transport and HTTP failures, not on the code inside the body. A caller
  // that skips the code would take this refusal for a success.
  test('given HTTP 200 with code 500, when called, then the body resolves for the caller to judge', async () => {
    service().on('POST', '/x', { body: { code: 500, message: 'boom' } });
    await expect(apiPost('/x', { a: 1 })).resolves.toEqual({ code: 500, message: 'boom' });
    expect(service().requests[0].body).toEqual({ a: 1 });
  });

  test('given the four helpers, when called, then each uses its method and resolves with the body', async () => {
    // Each method answers with its own body, so the value that comes back proves which method was
    // used on the shared path.
    service().on('GET', '/r', { body: { m: 'get' } });
    service().on('PUT', '/r', { body: { m: 'put' } });
    service().on('DELETE', '/r', { body: { m: 'delete' } });
    service().on('GET', '/s', { body: { m: 'sync' } });
    // The value holds a space and an ampersand on purpose: sent unencoded, "a b&c" would end at
    // the ampersand and leave a second parameter named c.
    expect(await apiGet('/r', { params: { q: 'a b&c' } })).toEqual({ m: 'get' });
    expect(await apiPut('/r', { v: 1 })).toEqual({ m: 'put' });
    expect(await apiDelete('/r')).toEqual({ m: 'delete' });
    expect(await syncGet('/s')).toEqual({ m: 'sync' });
    expect(service().requests[0].query).toEqual({ q: 'a b&c' });
    expect(service().requestsTo('/r', 'DELETE')[0].rawBody.length).toBe(0);
  });

  test('given an HTTP error status, when called, then it rejects carrying status and body', async () => {
    service().on('GET', '/bad', { status: 422, body: { code: 422, message: 'nope' } });
    await expect(apiGet('/bad')).rejects.toMatchObject({ response: { status: 422, data: { message: 'nope' } } });
  });

  test('given a reply slower than the time-out, when called, then it rejects', async () => {
    service().on('GET', '/slow', { hang: true });
    // The service never answers here, so the 100 ms limit is what ends the call.
    await expect(api.get('/slow', { timeout: 100 })).rejects.toThrow(/timeout/i);
  });

  // The rows separate what a caller may conclude. With requestSent true and no response, the
  // service may already have acted on the request; with requestSent false it can't have. A body
  // cut off midway still gives its status, 200, but no data. The space in the host name of the
  // last row makes the address unusable before anything is sent.
  test.each([
    ['the connection drops', '/gone', { drop: true }, { message: 'Network Error', requestSent: true, response: undefined }],
    ['no answer within the time-out', '/slow', { hang: true }, { message: 'timeout of 100ms exceeded', requestSent: true, response: undefined }],
    [
      'a body cut off mid-stream',
      '/cut',
      { status: 200, body: { code: 200, data: 'x'.repeat(20000) }, cutBody: true },
      { requestSent: true, response: { status: 200, data: undefined } },
    ],
    ['an address that cannot be sent', 'http://exa mple.test/x', {}, { message: 'Invalid URL', requestSent: false, response: undefined }],
  ])('given %s, when called, then it rejects with what is known of the answer', async (_c, path, reply, expected) => {
    service().on('GET', path, reply);
    // Turns the rejection into a value so that several checks can read it. Had the call succeeded,
    // the value would be a response and the instance check below would fail.
    const failure = await api.get(path, { timeout: 100 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject(expected);
  });

  test('given a stored token, when a request fails, then neither the error nor its log text holds the token', async () => {
    service().on('POST', '/x', { status: 500, body: { code: 500 } });
    await saveToken('tok-secret');
    const failure = await apiPost('/x', { a: 1 }).catch((e: unknown) => e);
    // Proves the token really travelled with the request; without this, its absence from the error
    // would show nothing.
    expect(service().requests[0].headers['authorization']).toBe('Bearer tok-secret');
    expect(JSON.stringify(failure)).not.toContain('tok-secret');
    expect(describeError(failure)).toBe('Request failed with status code 500 (HTTP 500)');
  });
});

describe('HTTP 401', () => {
  // The handler is kept by the client module between tests, so it is cleared to stop one test's
  // mock from being called in the next.
  afterEach(() => setUnauthorizedHandler(null));

  // The sign-in path is among the rows because it gets no exception: with a token stored, a 401
  // there ends the session as well.
  test.each(['/sign-in', '/mobile/tasks'])(
    'given a stored token, when %s answers 401, then the token is deleted, the sign-out starts and the caller still gets the failure',
    async (path) => {
      const signOut = jest.fn();
      setUnauthorizedHandler(signOut);
      service().on('POST', path, { status: 401, body: { code: 401 } });
      await saveToken('tok');
      await expect(apiPost(path, {})).rejects.toMatchObject({ response: { status: 401 } });
      expect(await getToken()).toBeNull();
      // Gives work that is still queued one turn of the event loop, as the sign-out may start
      // after the caller has received its failure.
      await new Promise((r) => setImmediate(r));
      expect(signOut).toHaveBeenCalledTimes(1);
    },
  );

  // A 401 ends the session only if the request carried the token that is still stored. In the
  // first row the request leaves with tok-old, tok-new is saved during the 120 ms delay, and the
  // late 401 then finds a different token. Without that comparison, a slow reply from before a
  // sign-in would throw the user out of the new session.
  test.each([
    ['the token of an earlier session', 'tok-old', 'Bearer tok-old'],
    ['no token', null, undefined],
  ])('given a request sent with %s, when it answers 401 after a new token was saved, then the new session is left alone', async (_c, before, sent) => {
    const signOut = jest.fn();
    setUnauthorizedHandler(signOut);
    service().on('GET', '/late', { delayMs: 120, status: 401, body: {} });
    if (before) await saveToken(before);
    // The catch is attached at once, so the rejection is already handled while the test goes on to
    // save the new token.
    const pending = apiGet('/late').catch((e: unknown) => e);
    // Out with the token it read before the new one is saved.
    await until(() => service().requestsTo('/late').length === 1, 'the request');
    await saveToken('tok-new');

    await expect(pending).resolves.toMatchObject({ response: { status: 401 } });
    expect(service().requestsTo('/late')[0].headers['authorization']).toBe(sent);
    expect(await getToken()).toBe('tok-new');
    await new Promise((r) => setImmediate(r));
    expect(signOut).not.toHaveBeenCalled();
  });

  // A 403 refuses one action and says nothing against the token, so the session has to survive it.
  test('given another error status, when called, then the token stays and no sign-out starts', async () => {
    const signOut = jest.fn();
    setUnauthorizedHandler(signOut);
    service().on('GET', '/forbidden', { status: 403, body: {} });
    await saveToken('tok');
    await expect(apiGet('/forbidden')).rejects.toBeTruthy();
    expect(await getToken()).toBe('tok');
    expect(signOut).not.toHaveBeenCalled();
  });
});

describe('request paths', () => {
  // A slash in an id becomes %2F, so it can't open a new segment, and a base that ends in a slash
  // doesn't produce two. The percent sign is encoded too: "%2e%2e" becomes "%252e%252e", which
  // decodes once to the literal text and not to "..".
  test('given ids with slashes, spaces, question marks and escapes, then each stays one encoded segment after the fixed base', () => {
    expect(apiPath('/notification', 'a b/c', 'read')).toBe('/notification/a%20b%2Fc/read');
    expect(apiPath('/mobile/tasks/', 'x?y#z')).toBe('/mobile/tasks/x%3Fy%23z');
    expect(apiPath('/mobile/lists/item', '%2e%2e', 7)).toBe('/mobile/lists/item/%252e%252e/7');
  });

  // Encoding can't help with these ids, because dots pass through it unchanged. URL resolution
  // would then shorten "/notification/../read" to "/read", and an empty id would leave two slashes
  // in a row, so both would address something else.
  test.each(['.', '..', ''])('given the id "%s", then no path is built', (id) => {
    expect(() => apiPath('/notification', id, 'read')).toThrow(InvalidPathSegmentError);
    expect(() => apiPath('/notification', id, 'read')).toThrow(/no válido/);
  });

  // The check works on whole segments of the path. "%2E" is refused because URL parsers treat it
  // as a dot, and a trailing slash counts as an empty last segment. A dot inside a name, three
  // dots, or dots after the question mark are ordinary text.
  test.each([
    ['/notification/../read', false],
    ['/notification/%2E/read', false],
    ['/mobile/tasks/', false],
    ['/mobile/tasks//x', false],
    ['/mobile/tasks/t.1?x=..', true],
    ['/mobile/lists/item/...', true],
  ])('given the built path %s, then it is accepted: %s', (path, ok) => {
    if (ok) expect(() => checkApiPath(path)).not.toThrow();
    else expect(() => checkApiPath(path)).toThrow(InvalidPathSegmentError);
  });

  test.each([
    ['marking a notification read', () => putNotificationRead('..')],
    ['reading a conversation', () => getConversation('.')],
    ['reading a thread', () => imApi.messages('..')],
    ['removing a member', () => imApi.removeMember('g1', '.')],
    ['renaming a group', () => imApi.renameGroup('', 'Nuevo')],
  ])('given %s with a dot or empty id, then the call rejects and nothing reaches the service', async (_c, call) => {
    // Every path answers with success for these methods, so a request that slipped through would
    // be recorded and would not fail for some other reason.
    service().on('PUT', /.*/, { body: { code: 200 } });
    service().on('GET', /.*/, { body: { code: 200 } });
    service().on('DELETE', /.*/, { body: { code: 200 } });
    // The error has to arrive as a rejection: a call that threw at once would break the test
    // before expect received a promise, just as it would pass by a caller's catch on the promise.
    await expect(call()).rejects.toThrow(InvalidPathSegmentError);
    expect(service().requests).toHaveLength(0);
  });
});
