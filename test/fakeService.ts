// A small stand-in for the Kestrane service: real HTTP on 127.0.0.1 with an ephemeral port and a
// socket.io server on the same port. Tests register handlers per route and read back every
// request that arrived.
import http from 'http';
import type { AddressInfo } from 'net';
import { Server as IOServer, type Socket } from 'socket.io';

export interface RecordedRequest {
  method: string;
  /** Path under the REST base ("/v3" removed), without the query. */
  path: string;
  /** Full path as received. */
  rawPath: string;
  query: Record<string, string | string[]>;
  headers: http.IncomingHttpHeaders;
  /** Parsed JSON body, or undefined when there is none or it is not JSON. */
  body: unknown;
  rawBody: Buffer;
}

export interface Reply {
  status?: number;
  /** Sent as JSON unless it is a string, which goes out as it stands. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Destroy the connection instead of answering. */
  drop?: boolean;
  /** Never answer (the client's time-out decides). */
  hang?: boolean;
  /** Send the status, the headers and half of the body, then drop the connection. */
  cutBody?: boolean;
}

export type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;

export interface SocketEventRecord {
  event: string;
  args: unknown[];
  socketId: string;
}

export interface FakeService {
  /** http://127.0.0.1:PORT */
  url: string;
  /** url + "/v3", the REST base the app talks to. */
  baseURL: string;
  port: number;
  requests: RecordedRequest[];
  /** Register a handler; the newest registration for a route wins. Path is under "/v3". */
  on(method: string, path: string | RegExp, handler: Handler | Reply): void;
  /** Requests to a path (and method when given). */
  requestsTo(path: string | RegExp, method?: string): RecordedRequest[];
  /** Forget handlers, requests and socket records. */
  reset(): void;
  io: IOServer;
  sockets(): Socket[];
  socketEvents: SocketEventRecord[];
  /** Handshakes of every socket.io connection: their query records. */
  handshakes: Record<string, unknown>[];
  emitToAll(event: string, payload: unknown): void;
  close(): Promise<void>;
}

interface Route {
  method: string;
  path: string | RegExp;
  handler: Handler;
}

const matches = (p: string | RegExp, actual: string) =>
  typeof p === 'string' ? p === actual : p.test(actual);

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startFakeService(): Promise<FakeService> {
  let routes: Route[] = [];
  const requests: RecordedRequest[] = [];
  const socketEvents: SocketEventRecord[] = [];
  const handshakes: Record<string, unknown>[] = [];
  const open = new Set<import('net').Socket>();

  const server = http.createServer((req, res) => {
    if ((req.url ?? '').startsWith('/socket.io')) return; // socket.io handles its own path
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const u = new URL(req.url ?? '/', 'http://127.0.0.1');
      const rawBody = Buffer.concat(chunks);
      let body: unknown;
      if (rawBody.length && String(req.headers['content-type'] ?? '').includes('json')) {
        try {
          body = JSON.parse(rawBody.toString('utf8'));
        } catch {
          body = undefined;
        }
      }
      const query: Record<string, string | string[]> = {};
      for (const key of new Set(u.searchParams.keys())) {
        const all = u.searchParams.getAll(key);
        query[key] = all.length > 1 ? all : all[0];
      }
      const rec: RecordedRequest = {
        method: (req.method ?? 'GET').toUpperCase(),
        path: u.pathname.replace(/^\/v3(?=\/|$)/, '') || '/',
        rawPath: u.pathname,
        query,
        headers: req.headers,
        body,
        rawBody,
      };
      requests.push(rec);
      const route = [...routes]
        .reverse()
        .find((r) => r.method === rec.method && matches(r.path, rec.path));
      let reply: Reply;
      try {
        reply = route
          ? await route.handler(rec)
          : { status: 404, body: { code: 404, message: `no route ${rec.method} ${rec.path}` } };
      } catch (e) {
        reply = { status: 500, body: { code: 500, message: String(e) } };
      }
      if (reply.delayMs) await wait(reply.delayMs);
      if (reply.hang) return;
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      const status = reply.status ?? 200;
      const isText = typeof reply.body === 'string';
      const payload = reply.body === undefined ? '' : isText ? (reply.body as string) : JSON.stringify(reply.body);
      res.writeHead(status, {
        'Content-Type': isText ? 'text/html; charset=utf-8' : 'application/json',
        ...(reply.cutBody ? { 'Content-Length': String(Buffer.byteLength(payload)) } : {}),
        ...reply.headers,
      });
      if (reply.cutBody) {
        res.write(payload.slice(0, Math.floor(payload.length / 2)), () => req.socket.destroy());
        return;
      }
      res.end(payload);
    });
  });
  server.on('connection', (s) => {
    open.add(s);
    s.on('close', () => open.delete(s));
  });

  const io = new IOServer(server, { transports: ['polling'], cors: { origin: '*' } });
  io.on('connection', (socket) => {
    handshakes.push({ ...socket.handshake.query });
    socket.onAny((event: string, ...args: unknown[]) => {
      socketEvents.push({ event, args, socketId: socket.id });
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;

  const service: FakeService = {
    url,
    baseURL: `${url}/v3`,
    port,
    requests,
    on(method, path, handler) {
      const h: Handler = typeof handler === 'function' ? handler : () => handler;
      routes.push({ method: method.toUpperCase(), path, handler: h });
    },
    requestsTo(path, method) {
      return requests.filter(
        (r) => matches(path, r.path) && (!method || r.method === method.toUpperCase()),
      );
    },
    reset() {
      routes = [];
      requests.length = 0;
      socketEvents.length = 0;
      handshakes.length = 0;
    },
    io,
    sockets: () => [...io.sockets.sockets.values()],
    socketEvents,
    handshakes,
    emitToAll(event, payload) {
      io.emit(event, payload);
    },
    async close() {
      for (const s of open) s.destroy();
      await new Promise<void>((resolve) => io.close(() => resolve()));
    },
  };
  return service;
}
