/*
 * Covers the mapping from a notification kind to its icon and route, then the mounted screen
 * against a fake service and the real store. The screen tests register the service's replies
 * before rendering, because the first fetch starts on mount. They then tap rows or the header
 * button and check three things: the requests sent, the current route and what the store or the
 * rows show.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useAuthStore, useNotificationsStore } from '../../../store';
import { useFakeService } from '../../../test/api';
import type { Reply } from '../../../test/fakeService';
import { currentRoute, renderScreen } from '../../../test/renderScreen';
import { waitForGone } from '../../../test/wait';
import { notificationIcon, notificationTarget } from '../notificationRoutes';
import NotificationsScreen from '../NotificationsScreen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

/**
 * Builds a service row whose texts derive from its id: note('7', 'im_thread') is unread, reads
 * "Aviso 7" and refers to "ref-7". Passing undefined as ref_id still yields that default.
 */
const note = (id: string, ref_type: string, readed = false, ref_id: string | undefined = `ref-${id}`) => ({
  id,
  ref_type,
  ref_id,
  readed,
  target: `Aviso ${id}`,
  description: `Detalle ${id}`,
  date: 'hace 5 min',
});

// The store outlives each test, so rows and counts left by the previous one are cleared here.
beforeEach(() => {
  useAuthStore.setState({ isAuthenticated: true });
  useNotificationsStore.setState({ notifications: [], unreadCount: 0, loading: false });
});

describe('notification kinds', () => {
  // Icon and route are independent: "im_thread" has a route but the fallback icon, "process_run"
  // its own icon but no route. "toString" is a name every plain object inherits, so it proves that
  // the icon lookup accepts own keys only.
  test.each([
    ['kanban_record', 'trending-up-outline', { name: 'OpportunityDetail', params: { idkanban_record: 'r1' } }],
    ['task', 'checkmark-circle-outline', { name: 'TaskDetail', params: { idtask: 'r1' } }],
    ['conversation', 'chatbubble-ellipses-outline', { name: 'Conversation', params: { idconversation: 'r1' } }],
    ['quote', 'document-text-outline', { name: 'QuoteDetail', params: { idorder: 'r1' } }],
    ['im_thread', 'notifications-outline', { name: 'ImThread', params: { idthread: 'r1' } }],
    ['process_run', 'play-circle-outline', null],
    ['delivery', 'notifications-outline', null],
    ['toString', 'notifications-outline', null],
  ])('given "%s", then the icon %p and the route %p', (ref_type, icon, target) => {
    expect(notificationIcon(ref_type)).toBe(icon);
    expect(notificationTarget({ ref_type, ref_id: 'r1' })).toEqual(target);
  });

  // An empty id and an absent one are both refused, even though "task" has a route.
  test('given a detail kind without an id, then nothing opens', () => {
    expect(notificationTarget({ ref_type: 'task', ref_id: '' })).toBeNull();
    expect(notificationTarget({ ref_type: 'task' })).toBeNull();
  });
});

describe('NotificationsScreen', () => {
  test('given the service list, when opened, then rows show once fetched and "Marcar todas leídas" marks them all', async () => {
    service().on('GET', '/notification/list', { body: [note('1', 'task'), note('2', 'quote', true)] });
    service().on('PUT', '/notification/read-all', { body: { code: 200 } });
    await renderScreen(NotificationsScreen, { route: 'Notifications' });

    expect(await screen.findByText('Aviso 1')).toBeTruthy();
    expect(screen.getByText('Detalle 2')).toBeTruthy();
    // Two rows but one dot, since the second row came already read.
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(1);
    expect(service().requestsTo('/notification/list')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Marcar todas leídas' }));
    // The button leaves when the unread count reaches zero, so its absence shows that the accepted
    // answer has reached the store.
    await waitForGone(() => screen.queryByText('Marcar todas leídas'), '"Marcar todas leídas"');
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
    expect(service().requestsTo('/notification/read-all', 'PUT')).toHaveLength(1);
  });

  test('given an unread thread notice, when tapped, then it is marked read over HTTP before "ImThread" opens', async () => {
    service().on('GET', '/notification/list', { body: [note('7', 'im_thread')] });
    // The service holds its answer until the test lets it go.
    let answer: (reply: Reply) => void = () => undefined;
    // The resolver is captured only when the request arrives. Calling answer earlier would run the
    // empty placeholder and leave the request hanging, hence the wait for the request below.
    service().on('PUT', '/notification/7/read', () => new Promise<Reply>((resolve) => (answer = resolve)));
    await renderScreen(NotificationsScreen, { route: 'Notifications' });

    fireEvent.press(await screen.findByText('Aviso 7'));
    await waitFor(() => expect(service().requestsTo('/notification/7/read', 'PUT')).toHaveLength(1));
    // The service has the request but has not answered, so still being on this route proves that
    // navigation waits for the answer.
    expect(currentRoute()?.name).toBe('Notifications');

    answer({ body: { code: 200 } });

    await waitFor(() => expect(currentRoute()).toEqual({ name: 'ImThread', params: { idthread: 'ref-7' } }));
    expect(service().requestsTo('/notification/7/read', 'PUT')).toHaveLength(1);
    expect(useNotificationsStore.getState().notifications[0].readed).toBe(true);
  });

  // The kind has no route, so staying on the screen follows from the kind; the failed mark is what
  // keeps the dot and the count.
  test('given a failed read mark on a process notice, when tapped, then it stays unread and nothing opens', async () => {
    service().on('GET', '/notification/list', { body: [note('3', 'process_run')] });
    service().on('PUT', '/notification/3/read', { status: 500, body: { code: 500 } });
    useNotificationsStore.setState({ unreadCount: 1 });
    await renderScreen(NotificationsScreen, { route: 'Notifications' });

    fireEvent.press(await screen.findByText('Aviso 3'));
    await waitFor(() => expect(service().requestsTo('/notification/3/read')).toHaveLength(1));
    // Lets promises that are still pending settle, so a late change to the route or the store
    // would be seen by the checks below.
    await act(async () => undefined);
    expect(currentRoute()?.name).toBe('Notifications');
    // The dot is looked up inside the row's own button, found by a pattern because its name is
    // made of all the row's texts.
    expect(within(screen.getByRole('button', { name: /Aviso 3/ })).getByTestId('unread-dot')).toBeTruthy();
    expect(useNotificationsStore.getState().unreadCount).toBe(1);
  });

  test('given a read notice, when tapped, then no read mark is sent and the route opens', async () => {
    service().on('GET', '/notification/list', { body: [note('4', 'kanban_record', true)] });
    await renderScreen(NotificationsScreen, { route: 'Notifications' });
    fireEvent.press(await screen.findByText('Aviso 4'));
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'OpportunityDetail', params: { idkanban_record: 'ref-4' } }));
    // The pattern matches any single read mark, whatever the id, but not "read-all".
    expect(service().requestsTo(/\/read$/)).toHaveLength(0);
  });

  test('given a failed fetch and an empty store, then the empty state; rows already held stay', async () => {
    // The connection drops instead of answering, so the store stays empty and the empty state
    // appears once loading ends.
    service().on('GET', '/notification/list', { drop: true });
    const first = await renderScreen(NotificationsScreen, { route: 'Notifications' });
    expect(await screen.findByText('Sin notificaciones')).toBeTruthy();
    expect(screen.getByText('Aquí aparecerán tus notificaciones de actividad')).toBeTruthy();
    first.unmount();

    useNotificationsStore.setState({ notifications: [note('5', 'task')] });
    await renderScreen(NotificationsScreen, { route: 'Notifications' });
    // The count spans both mounts: one request from the first screen and one from this one.
    // Waiting for the second makes sure the row is checked after a fetch was tried.
    await waitFor(() => expect(service().requestsTo('/notification/list')).toHaveLength(2));
    await act(async () => undefined);
    expect(screen.getByText('Aviso 5')).toBeTruthy();
  });
});
