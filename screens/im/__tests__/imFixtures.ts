// Small records and helpers shared by the team-messaging screen tests.
import { screen, waitFor } from '@testing-library/react-native';

import type { ImMember, ImMessageRecord, ImThreadRecord } from '../../../api';
import { connectSocket, getSocket } from '../../../services';
import { useAuthStore, useImStore, type AuthUser } from '../../../store';
import { spyOnLog } from '../../../test/console';
import { channelOpenedLine, closeChannel } from '../../../test/realtime';
import { secureStoreControl } from '../../../test/secureStore';
import { localDateText } from '../../../utils';
import { until } from '../../../test/wait';

export const me = { iduser: 'me', name: 'Yo Mismo' } as AuthUser;

export const thread = (idthread: string, fields: Partial<ImThreadRecord> = {}): ImThreadRecord => ({
  idthread,
  type: 'direct',
  other_name: `Colega ${idthread}`,
  unread_count: 0,
  last_message: '',
  last_message_type: 'text',
  last_message_at: '2026-01-01 10:00:00',
  ...fields,
});

/** A local wall-clock time `daysAgo` days back, as the service writes it. */
export const at = (daysAgo: number, time = '09:00:00') => {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  return `${localDateText(d)} ${time}`;
};

export const msg = (idmessage: string, fields: Partial<ImMessageRecord> = {}): ImMessageRecord => ({
  idmessage,
  idthread: 't1',
  iduser: 'u2',
  type: 'text',
  content: `texto ${idmessage}`,
  sender_name: 'Ana Ruiz',
  registered: at(0),
  ...fields,
});

export const member = (iduser: string, name: string, fields: Partial<ImMember> = {}): ImMember => ({
  iduser,
  name,
  email: `${iduser}@kestrane.test`,
  avatar: null,
  ...fields,
});

/** Signed in as `me`, empty messaging store. */
export function resetMessaging(threads: ImThreadRecord[] = []) {
  useAuthStore.setState({ user: me, isAuthenticated: true });
  useImStore.getState().reset();
  useImStore.setState({ threads, loading: false, unreadTotal: 0 });
}

export const ok = (fields: Record<string, unknown> = {}) => ({ body: { code: 200, ...fields } });

export { until };

/** Opens the realtime channel to the fake service and waits for it. */
export async function connectRealtime(sockets: () => unknown[]) {
  const log = spyOnLog();
  secureStoreControl.values.set('auth_token', 'tok-im');
  await connectSocket();
  await until(() => !!getSocket()?.connected && sockets().length === 1);
  expect(log.mock.calls).toEqual([channelOpenedLine()]);
  log.mockRestore();
}

export async function closeRealtime(sockets: () => unknown[]) {
  closeChannel();
  await until(() => sockets().length === 0);
}


/**
 * Waits until nothing with `testID` is shown. A failing `toBeNull` on a shown element prints its
 * whole fiber, which takes long enough on every retry to hold up the answers being waited for.
 */
export const waitForGone = (testID: string) =>
  waitFor(() => {
    if (screen.queryByTestId(testID)) throw new Error(`"${testID}" is still shown`);
  });
