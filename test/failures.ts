// The failures a user may meet on a screen that shows a request's failure, with the words the
// app must show for each, and a check that no English transport text gets through.
import { api } from '../api/client';
import type { Reply } from './fakeService';

export const NO_CONNECTION = 'Sin conexión con el servidor.';
export const TOO_SLOW = 'El servidor tardó demasiado en responder.';

/** [case, the fake service's reply, what the user reads]. */
export const TRANSPORT_FAILURES: [string, Reply, string][] = [
  ['the service is unreachable', { drop: true }, NO_CONNECTION],
  ['a gateway answers 502 with its HTML page', { status: 502, body: '<html><body>Bad Gateway</body></html>' }, 'El servidor respondió con un error (502).'],
  ['no answer comes in time', { hang: true }, TOO_SLOW],
];

const ENGLISH = /Network|ECONN|socket hang up|timeout|Request failed|status code|Invalid response|Server error|<html/i;

/** Fails when a text holds what only the HTTP client or a gateway would write. */
export function expectNoTransportEnglish(text: unknown): void {
  expect(String(text)).not.toMatch(ENGLISH);
}

const usual = { timeout: api.defaults.timeout, syncTimeout: api.defaults.syncTimeout };

/**
 * For a reply that never comes, time-outs short enough for a test (other replies keep the usual
 * ones, so a loaded machine does not turn a slow answer into a failure); restored after the test.
 */
export function timeOutSoonFor(reply: Reply, ms = 250): void {
  if (!reply.hang) return;
  api.defaults.timeout = ms;
  api.defaults.syncTimeout = ms;
}

afterEach(() => {
  api.defaults.timeout = usual.timeout;
  api.defaults.syncTimeout = usual.syncTimeout;
});
