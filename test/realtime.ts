// The realtime channel logs when it opens and when it closes: a test that opens it asserts those lines.
import { disconnectSocket, getSocket } from '../services';

/** The line the open channel logged when it connected. */
export const channelOpenedLine = (): unknown[] => ['[Socket] Connected:', getSocket()?.id];

/** The line a connected channel logs when the app closes it. */
export const CHANNEL_CLOSED_LINE = ['[Socket] Disconnected:', 'io client disconnect'];

/** The lines of `sessions` channels opened in turn, each closed by the app but the last one, still open. */
export function channelSessionLines(sessions: number): unknown[][] {
  const closed = [['[Socket] Connected:', expect.any(String)], CHANNEL_CLOSED_LINE];
  return [...Array.from({ length: sessions - 1 }, () => closed).flat(), channelOpenedLine()];
}

/** Closes the channel, as a teardown does, asserting the one line that closing a connected channel logs. */
export function closeChannel(): void {
  const wasConnected = getSocket()?.connected === true;
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    disconnectSocket();
  } finally {
    const calls = [...log.mock.calls];
    log.mockRestore();
    expect(calls).toEqual(wasConnected ? [CHANNEL_CLOSED_LINE] : []);
  }
}
