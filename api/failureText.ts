import { refused, succeeded, type Outcome } from '../utils';

import { isApiError } from './client';

// The REST client, the phone's transport and the pull write their failures in English for the
// logs; a user of the app reads these words instead.
const NO_CONNECTION = 'Sin conexión con el servidor.';
const TOO_SLOW = 'El servidor tardó demasiado en responder.';
const CUT_OFF = 'La respuesta del servidor llegó incompleta.';
const NOT_SENT = 'No se pudo preparar la solicitud.';
const NOT_UNDERSTOOD = 'El servidor respondió de forma inesperada.';
const statusText = (status: number | string) => `El servidor respondió con un error (${status}).`;

const NO_CONNECTION_TEXT = /^(Network Error|Network request failed)$|ECONNREFUSED|ECONNRESET|ENOTFOUND|EAI_AGAIN|EHOSTUNREACH|ENETUNREACH|socket hang up/i;
const TOO_SLOW_TEXT = /^timeout( of \d+ ?ms exceeded)?$|ETIMEDOUT|timed out/i;
const STATUS_TEXT = /^(?:Request failed with status code|HTTP|Server error code|Error) (\d{3})$/;

/** The app's words for a transport text (the client's, the phone's or the pull's); null for any other text. */
export function transportFailureText(text: string): string | null {
  const t = text.trim();
  if (NO_CONNECTION_TEXT.test(t)) return NO_CONNECTION;
  if (TOO_SLOW_TEXT.test(t)) return TOO_SLOW;
  const status = STATUS_TEXT.exec(t);
  if (status) return statusText(status[1]);
  if (t === 'Response body cut off') return CUT_OFF;
  if (t === 'Invalid URL') return NOT_SENT;
  if (t.startsWith('Invalid response from ')) return NOT_UNDERSTOOD;
  return null;
}

/** The service's own words in a failed request's reply, when it carries them. */
export function serviceMessageOf(error: unknown): string | null {
  if (!isApiError(error)) return null;
  const data = error.response?.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const message = (data as { message?: unknown }).message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/**
 * What a user reads for a failure: the service's own message when its reply carries one, else
 * the app's words for the kind of transport failure, else the error's own text (the app's own
 * errors are worded in Spanish), else `fallback`. Logs keep `describeError`.
 */
export function describeRequestFailure(error: unknown, fallback: string): string {
  const said = serviceMessageOf(error);
  if (said) return said;
  if (isApiError(error)) {
    const known = transportFailureText(error.message);
    if (known) return known;
    const status = error.response?.status;
    return status ? statusText(status) : fallback;
  }
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (!text.trim()) return fallback;
  return transportFailureText(text) ?? text;
}

/** A stored failure text (a refused queue row, a sync log entry) as the user reads it. */
export function describeStoredFailure(text: string | null | undefined, fallback: string): string {
  const t = text?.trim();
  if (!t) return fallback;
  return transportFailureText(t) ?? t;
}

/** Runs a press's requests: their result, or the failure in the words above. */
export async function requestOutcome<T>(work: () => Promise<T>, fallback: string): Promise<Outcome<T>> {
  try {
    return succeeded(await work());
  } catch (e) {
    return refused(describeRequestFailure(e, fallback));
  }
}
