import axios, { AxiosHeaders, isAxiosError, type AxiosError, type AxiosRequestConfig } from 'axios';
import * as SecureStore from 'expo-secure-store';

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

export type ApiOptions = AxiosRequestConfig;

// eslint-disable-next-line import/no-named-as-default-member -- the browser build has no named create
export const api = axios.create({
  baseURL: BASE_URL,
  timeout: DEFAULT_TIMEOUT_MS,
  headers: {
    'Content-Type': 'application/json',
    'X-Client': 'mobile',
    'X-Client-Version': '1.0.0',
  },
});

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
  if (isAxiosError(error)) {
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

// The session store registers its full sign-out here, so the client needs no import of it.
let unauthorizedHandler: (() => Promise<void> | void) | null = null;

export function setUnauthorizedHandler(handler: (() => Promise<void> | void) | null): void {
  unauthorizedHandler = handler;
}

// Read afresh for every request, so a sign-in or sign-out counts from the next request on.
api.interceptors.request.use(async (config) => {
  let token: string | null = null;
  try {
    token = await getToken();
  } catch (e) {
    console.warn('[api] token read failed:', describeError(e));
  }
  if (token) {
    const headers = AxiosHeaders.from(config.headers);
    headers.set('Authorization', `Bearer ${token}`);
    config.headers = headers;
  }
  return config;
});

// The bearer token a request went out with, or null when it carried none.
function sentToken(config: AxiosRequestConfig | undefined): string | null {
  const header = config?.headers ? AxiosHeaders.from(config.headers as AxiosHeaders).get('Authorization') : null;
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : null;
}

// Only a refusal of the token still stored ends the session: a late 401 to a request of an
// earlier session, or to one sent without a token, must not delete a token saved since.
async function refusedCurrentToken(error: AxiosError): Promise<boolean> {
  const sent = sentToken(error.config);
  if (!sent) return false;
  try {
    return sent === (await getToken());
  } catch (e) {
    console.warn('[api] token read failed:', describeError(e));
    return false;
  }
}

api.interceptors.response.use(
  (response) => response,
  async (error: AxiosError) => {
    if (error.response?.status === 401 && (await refusedCurrentToken(error))) {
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
    return Promise.reject(error);
  },
);

export async function syncGet<T = ApiEnvelope>(path: string): Promise<T> {
  const res = await api.get<T>(path, { timeout: SYNC_TIMEOUT_MS });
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
