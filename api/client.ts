import * as SecureStore from 'expo-secure-store';
// React Native's own fetch, over its XMLHttpRequest: the global fetch that Expo installs cannot
// send a file part given by its address ({ uri, name, type }), which every upload here uses.
import { fetch as transport } from 'whatwg-fetch';

// The host is a build setting: Expo inlines EXPO_PUBLIC_ variables when the bundle is built.
const HOST = process.env.EXPO_PUBLIC_KESTRANE_API_HOST ?? '';

/** REST base address; the realtime channel uses it without "/v3". */
export const BASE_URL = `https://${HOST}/v3`;

export const TOKEN_KEY = 'auth_token';
export const DEFAULT_TIMEOUT_MS = 60000;
export const SYNC_TIMEOUT_MS = 120000;

/** The service's reply convention: each caller judges `code` itself. */
export interface ApiEnvelope<T = unknown> {
  code?: number;
  message?: string;
  data?: T;
  [key: string]: unknown;
}

export type ApiParams = Record<string, string | number | boolean | null | undefined>;

export interface ApiOptions {
  /** Query values, encoded and appended to the path. */
  params?: ApiParams;
  headers?: Record<string, string>;
  /** Milliseconds for the whole exchange, body included; 0 waits for ever. */
  timeout?: number;
}

export interface ApiResponse<T = unknown> {
  status: number;
  /** Names in lower case. */
  headers: Record<string, string>;
  /** The body parsed as JSON, or its text when it is not JSON ('' when empty). */
  data: T;
}

/**
 * A request that failed: no answer (`response` absent), an answer whose body was cut off
 * (`response.data` undefined) or a status outside 2xx. It carries no request headers, so no token.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    /** The request went out (false: it could not even be sent, such as a malformed address). */
    readonly requestSent: boolean,
    readonly response?: ApiResponse<unknown>,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const isApiError = (error: unknown): error is ApiError => error instanceof ApiError;

const FIXED_HEADERS: Record<string, string> = {
  'X-Client': 'mobile',
  'X-Client-Version': '1.0.0',
};

export async function saveToken(token: string): Promise<void> {
  await SecureStore.setItemAsync(TOKEN_KEY, token);
}

export async function getToken(): Promise<string | null> {
  return SecureStore.getItemAsync(TOKEN_KEY);
}

export async function removeToken(): Promise<void> {
  await SecureStore.deleteItemAsync(TOKEN_KEY);
}

/** Safe text for logs: the message and the status, never the error object (it carries the token). */
export function describeError(error: unknown): string {
  if (isApiError(error)) {
    const status = error.response?.status;
    return status ? `${error.message} (HTTP ${status})` : error.message;
  }
  return error instanceof Error ? error.message : String(error);
}

/** An id that cannot stand as one segment of a request path. */
export class InvalidPathSegmentError extends Error {
  constructor(readonly segment: string) {
    super(`Identificador no válido para la dirección del servicio: "${segment}"`);
    this.name = 'InvalidPathSegmentError';
  }
}

// encodeURIComponent leaves dots alone, and the URL parser resolves "." and ".." segments away
// ("/notification/../read" reaches "/read"); an empty id would leave "//" or a trailing "/".
const isDotSegment = (segment: string) => /^(\.|%2e){1,2}$/i.test(segment);

/**
 * A request path: the fixed base as written, then each value encoded as one segment.
 * `apiPath('/notification', id, 'read')`. Throws for an empty, "." or ".." value.
 */
export function apiPath(base: string, ...segments: (string | number)[]): string {
  return [base.replace(/\/+$/, ''), ...segments.map(encodePathSegment)].join('/');
}

/** One id or text as a path segment, encoded; throws for an empty, "." or ".." value. */
export function encodePathSegment(value: string | number | null | undefined): string {
  const text = value === null || value === undefined ? '' : String(value);
  if (text === '' || text === '.' || text === '..') throw new InvalidPathSegmentError(text);
  return encodeURIComponent(text);
}

/** Throws when a path already built (a queued endpoint) holds an empty or dot segment. */
export function checkApiPath(path: string): void {
  const withoutOrigin = path.split(/[?#]/)[0].replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  const segments = withoutOrigin.split('/');
  if (segments[0] === '') segments.shift();
  for (const segment of segments) {
    if (segment === '' || isDotSegment(segment)) throw new InvalidPathSegmentError(segment);
  }
}

// The session's data module registers its full sign-out here, so the client needs no import of it.
let unauthorizedHandler: (() => Promise<void> | void) | null = null;

export function setUnauthorizedHandler(handler: (() => Promise<void> | void) | null): void {
  unauthorizedHandler = handler;
}

// Only a refusal of the token still stored ends the session: a late 401 to a request of an
// earlier session, or to one sent without a token, must not delete a token saved since.
async function refusedCurrentToken(sent: string | null): Promise<boolean> {
  if (!sent) return false;
  try {
    return sent === (await getToken());
  } catch (e) {
    console.warn('[api] token read failed:', describeError(e));
    return false;
  }
}

async function endRefusedSession(): Promise<void> {
  try {
    await removeToken();
  } catch (e) {
    console.warn('[api] token delete failed:', describeError(e));
  }
  if (unauthorizedHandler) {
    // Not awaited: the caller gets the failure at once.
    Promise.resolve()
      .then(() => unauthorizedHandler?.())
      .catch((e: unknown) => console.warn('[api] sign-out after 401 failed:', describeError(e)));
  }
}

const isAbsolute = (path: string) => /^([a-z][a-z\d+\-.]*:)?\/\//i.test(path);

function fullUrl(base: string, path: string, params: ApiParams | undefined): string {
  let url = isAbsolute(path) || !base ? path : `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  const query = Object.entries(params ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  if (query) {
    const hash = url.indexOf('#');
    if (hash !== -1) url = url.slice(0, hash);
    url += (url.includes('?') ? '&' : '?') + query;
  }
  return url;
}

const withoutHeader = (headers: Record<string, string>, name: string) => {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name) delete headers[key];
};

function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

async function request<T>(method: string, path: string, body: unknown, options: ApiOptions = {}): Promise<ApiResponse<T>> {
  const url = fullUrl(api.defaults.baseURL, path, options.params);
  try {
    new URL(url);
  } catch {
    throw new ApiError('Invalid URL', false);
  }

  const headers: Record<string, string> = { ...FIXED_HEADERS, ...options.headers };
  // Read afresh for every request, so a sign-in or sign-out counts from the next request on.
  let token: string | null = null;
  try {
    token = await getToken();
  } catch (e) {
    console.warn('[api] token read failed:', describeError(e));
  }
  if (token) {
    withoutHeader(headers, 'authorization');
    headers.Authorization = `Bearer ${token}`;
  }
  const authorization = Object.entries(headers).find(([key]) => key.toLowerCase() === 'authorization')?.[1];
  const sentToken = authorization?.startsWith('Bearer ') ? authorization.slice(7) : null;

  let payload: BodyInit | undefined;
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    // The transport writes the multipart type with its boundary.
    withoutHeader(headers, 'content-type');
    payload = body;
  } else if (body !== undefined) {
    if (!Object.keys(headers).some((key) => key.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json';
    }
    payload = typeof body === 'string' ? body : JSON.stringify(body);
  }

  const timeout = options.timeout ?? api.defaults.timeout;
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeout)
      : null;
  const timeoutError = () => new ApiError(`timeout of ${timeout}ms exceeded`, true);
  try {
    let res: Response;
    try {
      res = await transport(url, { method, headers, body: payload, signal: controller.signal });
    } catch {
      throw timedOut ? timeoutError() : new ApiError('Network Error', true);
    }
    const replyHeaders = headersOf(res);
    let text: string;
    try {
      text = await res.text();
    } catch {
      if (timedOut) throw timeoutError();
      // The service answered, but not whole: a status alone does not make a reply to judge.
      throw new ApiError('Response body cut off', true, { status: res.status, headers: replyHeaders, data: undefined });
    }
    const response: ApiResponse<T> = { status: res.status, headers: replyHeaders, data: parseBody(text) as T };
    if (res.status >= 200 && res.status < 300) return response;
    if (res.status === 401 && (await refusedCurrentToken(sentToken))) await endRefusedSession();
    throw new ApiError(`Request failed with status code ${res.status}`, true, response);
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/** The REST client: `data` is the parsed body; a status outside 2xx rejects with an `ApiError`. */
export const api = {
  /** Tests point `baseURL` at the fake service and shorten the time-outs. */
  defaults: { baseURL: BASE_URL, timeout: DEFAULT_TIMEOUT_MS, syncTimeout: SYNC_TIMEOUT_MS },
  get: <T = unknown>(path: string, options?: ApiOptions) => request<T>('GET', path, undefined, options),
  delete: <T = unknown>(path: string, options?: ApiOptions) => request<T>('DELETE', path, undefined, options),
  post: <T = unknown>(path: string, body?: unknown, options?: ApiOptions) => request<T>('POST', path, body, options),
  put: <T = unknown>(path: string, body?: unknown, options?: ApiOptions) => request<T>('PUT', path, body, options),
  patch: <T = unknown>(path: string, body?: unknown, options?: ApiOptions) => request<T>('PATCH', path, body, options),
};

export async function syncGet<T = ApiEnvelope>(path: string): Promise<T> {
  const res = await api.get<T>(path, { timeout: api.defaults.syncTimeout });
  return res.data;
}

export async function apiGet<T = ApiEnvelope>(path: string, options?: ApiOptions): Promise<T> {
  const res = await api.get<T>(path, options);
  return res.data;
}

export async function apiPost<T = ApiEnvelope>(path: string, body?: unknown, options?: ApiOptions): Promise<T> {
  const res = await api.post<T>(path, body, options);
  return res.data;
}

export async function apiPut<T = ApiEnvelope>(path: string, body?: unknown, options?: ApiOptions): Promise<T> {
  const res = await api.put<T>(path, body, options);
  return res.data;
}

export async function apiDelete<T = ApiEnvelope>(path: string, options?: ApiOptions): Promise<T> {
  const res = await api.delete<T>(path, options);
  return res.data;
}
