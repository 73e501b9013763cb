/*
 * Checks the messaging calls one by one: the request each sends and the part of the reply it hands
 * back. The first group runs a table through a fake service that answers on every path, then
 * compares the recorded method, path and body. The second group covers refusals that arrive with
 * HTTP 200, which enveloped calls must turn into errors, and real HTTP failures, which keep their
 * status.
 */
import { imApi } from '../im';
import { useFakeService } from '../../test/api';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * Looks the request up when it is called, because the list grows during a test; before the first
 * request it gives undefined.
 */
const last = () => service().requests[service().requests.length - 1];

describe('imApi requests and results', () => {
  // A row holds the call, its method and encoded path, the reply, the expected result and the
  // expected body. Results differ in shape: opening a chat or creating a group gives just the
  // thread id, while markRead returns the whole reply and doesn't judge it, so code 500 resolves
  // there. The unread count arrives as the text "4" and must become the number 4, or 0 when it is
  // missing. Ids are encoded in paths but sent unchanged in bodies, as "u 1" shows.
  test.each([
    ['users', () => imApi.users(), 'GET', '/im/users', { code: 200, data: [{ iduser: 'u1' }] }, [{ iduser: 'u1' }], undefined],
    ['threads', () => imApi.threads(), 'GET', '/im/threads', { code: 200, data: [{ idthread: 't' }] }, [{ idthread: 't' }], undefined],
    ['openDirect', () => imApi.openDirect('u 1'), 'POST', '/im/threads', { code: 200, idthread: 'd1' }, 'd1', { iduser: 'u 1' }],
    ['messages', () => imApi.messages('a/b'), 'GET', '/im/threads/a%2Fb/messages', { code: 200, data: [] }, [], undefined],
    ['send', () => imApi.send('t1', { type: 'text', content: 'Hola' }), 'POST', '/im/threads/t1/messages',
      { code: 200, message: { idmessage: 'm1' } }, { idmessage: 'm1' }, { type: 'text', content: 'Hola' }],
    ['markRead', () => imApi.markRead('t1'), 'POST', '/im/threads/t1/read', { code: 500 }, { code: 500 }, undefined],
    ['toggleReadLater', () => imApi.toggleReadLater('t1', true), 'PATCH', '/im/threads/t1/read-later', { ok: 1 }, { ok: 1 }, { read_later: true }],
    ['createGroup', () => imApi.createGroup('Ventas', ['u1', 'u2']), 'POST', '/im/groups', { code: 200, idthread: 'g1' }, 'g1',
      { name: 'Ventas', members: ['u1', 'u2'] }],
    ['renameGroup', () => imApi.renameGroup('g?1', 'Nuevo'), 'PUT', '/im/groups/g%3F1', { code: 200 }, { code: 200 }, { name: 'Nuevo' }],
    ['members', () => imApi.members('g1'), 'GET', '/im/threads/g1/members', { code: 200, data: [{ iduser: 'u1', is_admin: 1 }] },
      [{ iduser: 'u1', is_admin: 1 }], undefined],
    ['addMember', () => imApi.addMember('g1', 'u3'), 'POST', '/im/threads/g1/members', { code: 200 }, { code: 200 }, { iduser: 'u3' }],
    ['removeMember', () => imApi.removeMember('g1', 'u/3'), 'DELETE', '/im/threads/g1/members/u%2F3', { code: 200 }, { code: 200 }, undefined],
    ['leave', () => imApi.leave('g1'), 'POST', '/im/threads/g1/leave', { code: 200 }, { code: 200 }, undefined],
    ['unread', () => imApi.unread(), 'GET', '/im/unread', { count: '4' }, 4, undefined],
    ['unread without a count', () => imApi.unread(), 'GET', '/im/unread', {}, 0, undefined],
  ])('given %s, then it reaches its endpoint with its body and gives its result', async (_c, call, method, rawPath, reply, result, body) => {
    // Answers on any path, so a wrong address fails in the path comparison and not as an
    // unexplained missing reply.
    service().on(method, /.*/, { body: reply });
    await expect(call()).resolves.toEqual(result);
    expect(last()).toMatchObject({ method, rawPath: `/v3${rawPath}` });
    // Where the row expects undefined, the request must have gone out without a body.
    expect(last().body).toEqual(body);
    expect(last().headers['x-client']).toBe('mobile');
  });

  test('given a page cursor, then "before" goes as a query value and is absent otherwise', async () => {
    service().on('GET', /messages$/, { body: { code: 200, data: [] } });
    // The cursor contains "&x=1" to show that it stays one value; unencoded, it would add a second
    // parameter named x.
    await imApi.messages('t1', '2026-01-01 10:00:00&x=1');
    await imApi.messages('t1');
    expect(service().requests.map((r) => r.query)).toEqual([{ before: '2026-01-01 10:00:00&x=1' }, {}]);
  });

  test('given a file, then it goes as a multipart form with one part "file" and the whole answer comes back', async () => {
    service().on('POST', '/im/media/upload', { body: { code: 200, url: 'https://cdn/x.jpg', size: 3 } });
    await expect(imApi.uploadMedia('file:///tmp/foto.jpg', 'foto_1.jpg', 'image/jpeg')).resolves.toEqual({
      code: 200,
      url: 'https://cdn/x.jpg',
      size: 3,
    });
    expect(String(last().headers['content-type'])).toMatch(/^multipart\/form-data/);
    expect(last().rawBody.toString()).toContain('name="file"');
  });
});

describe('imApi failures', () => {
  // The text is chosen in order: a message that isn't empty, then "Error" with the code, then
  // "Error" alone. An empty message counts as missing, so code 404 gives "Error 404".
  test.each([
    ['a refusal with a message', { code: 403, message: 'No eres miembro' }, 'No eres miembro'],
    ['a refusal without a message', { code: 500 }, 'Error 500'],
    ['an empty message', { code: 404, message: '' }, 'Error 404'],
    ['a body without code', { data: [] }, 'Error'],
  ])('given %s with HTTP 200, then the enveloped calls reject with its text', async (_c, reply, text) => {
    service().on('GET', /.*/, { body: reply });
    service().on('POST', /.*/, { body: reply });
    // Comparing with an Error object demands the exact message. A plain string would match a part
    // of it, and "Error" would then also accept "Error 500".
    await expect(imApi.threads()).rejects.toThrow(new Error(text));
    await expect(imApi.leave('t1')).rejects.toThrow(new Error(text));
  });

  test('given an HTTP failure, then the call rejects with its status', async () => {
    service().on('GET', '/im/users', { status: 503, body: { code: 503, message: 'caído' } });
    // The client's own error comes through with its status; the message in the body doesn't
    // replace it.
    await expect(imApi.users()).rejects.toMatchObject({ response: { status: 503 } });
  });
});
