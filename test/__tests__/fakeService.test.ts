/*
 * Checks the fake service from the outside: HTTP goes through the app's own REST client and the
 * socket through a real socket.io client. One service is started for the whole file and reset
 * after each test. A test registers a reply with `on`, makes the call, then reads what the service
 * recorded. The records are read from index 0, so they must hold nothing left over from an earlier
 * test.
 */
import { io as connect } from 'socket.io-client';

import { api } from '../../api/client';
import { startFakeService, type FakeService } from '../fakeService';
import { until } from '../wait';

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterEach(() => service.reset());
afterAll(() => service.close());

describe('fake service', () => {
  test('records each request and answers with the registered reply', async () => {
    service.on('POST', '/mobile/tasks', (req) => ({ body: { code: 200, got: req.body } }));
    // The full URL is passed because nothing in this file points the client's base URL at the
    // service.
    const res = await api.post(`${service.baseURL}/mobile/tasks?x=1`, { title: 'Llamar' }, {
      headers: { Authorization: 'Bearer t' },
    });
    expect(res.data).toEqual({ code: 200, got: { title: 'Llamar' } });
    expect(service.requests[0]).toMatchObject({
      method: 'POST',
      path: '/mobile/tasks',
      query: { x: '1' },
      body: { title: 'Llamar' },
    });
    expect(service.requests[0].headers.authorization).toBe('Bearer t');
  });

  test('unknown routes answer 404, dropped connections fail without a response, text goes as is', async () => {
    await expect(api.get(`${service.baseURL}/nope`)).rejects.toMatchObject({ response: { status: 404 } });
    service.on('GET', '/drop', { drop: true });
    const dropped = await api.get(`${service.baseURL}/drop`).catch((e) => e);
    expect(dropped.response).toBeUndefined();
    service.on('GET', '/portal', { body: '<html>login</html>' });
    expect((await api.get(`${service.baseURL}/portal`)).data).toBe('<html>login</html>');
  });

  test('socket.io over long-polling: handshake query, events both ways', async () => {
    const client = connect(service.url, { transports: ['polling'], query: { type: 'mobile' } });
    await new Promise<void>((resolve) => client.on('connect', () => resolve()));
    // The listener goes on before the emit, since socket.io discards an event that has no listener
    // when it arrives.
    const got = new Promise((resolve) => client.on('hello', resolve));
    client.emit('omni:join', { idconversation: 'c1' });
    service.emitToAll('hello', { n: 1 });
    expect(await got).toEqual({ n: 1 });
    // The arrival of `hello` says nothing about the join, which travels the other way and has no
    // acknowledgement, so it is waited for separately.
    await until(() => service.socketEvents.length === 1, 'the join to arrive');
    expect(service.handshakes[0]).toMatchObject({ type: 'mobile' });
    expect(service.socketEvents).toEqual([
      expect.objectContaining({ event: 'omni:join', args: [{ idconversation: 'c1' }] }),
    ]);
    client.close();
  });
});
