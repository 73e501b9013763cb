import { useFakeService } from '../../test/api';
import { useImStore } from '../imStore';
import { useNotificationsStore } from '../notificationsStore';
import { useOmniStore } from '../omniStore';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a jest helper, not a React hook
const service = useFakeService();

const late = (body: unknown) => ({ delayMs: 120, body });
const thread = { idthread: 'th1', type: 'direct', other_name: 'Ana', unread_count: 3 };

beforeEach(() => {
  useImStore.getState().reset();
  useNotificationsStore.getState().reset();
  useOmniStore.getState().reset();
});

describe('answers that arrive after the session ended', () => {
  test.each([
    [
      'the team thread list',
      () => service().on('GET', '/im/threads', late({ code: 200, data: [thread] })),
      () => useImStore.getState().fetchThreads(),
      () => useImStore.getState().reset(),
      () => [useImStore.getState().threads.length, useImStore.getState().unreadTotal],
    ],
    [
      'the team unread count',
      () => service().on('GET', '/im/unread', late({ code: 200, count: 7 })),
      () => useImStore.getState().fetchUnread(),
      () => useImStore.getState().reset(),
      () => [useImStore.getState().unreadTotal],
    ],
    [
      'the notification list',
      () => service().on('GET', '/notification/list', late([{ id: 'n1', readed: false }])),
      () => useNotificationsStore.getState().fetchNotifications(),
      () => useNotificationsStore.getState().reset(),
      () => [useNotificationsStore.getState().notifications.length, useNotificationsStore.getState().unreadCount],
    ],
    [
      'the notification count',
      () => service().on('GET', '/notification/count', late({ code: 200, count: 4 })),
      () => useNotificationsStore.getState().fetchUnreadCount(),
      () => useNotificationsStore.getState().reset(),
      () => [useNotificationsStore.getState().unreadCount],
    ],
    [
      'a new conversation',
      () =>
        service().on(
          'GET',
          '/mobile/chat/conversations/c9',
          late({ code: 200, conversation: { idconversation: 'c9', contact_name: 'Luis', unread: 2 } }),
        ),
      () => useOmniStore.getState().fetchAndPrependConversation('c9'),
      () => useOmniStore.getState().reset(),
      () => [useOmniStore.getState().conversations.length, useOmniStore.getState().unreadTotal],
    ],
  ])('given %s asked before a sign-out, when it answers after, then the next account sees nothing of it', async (_, serve, ask, signOut, seen) => {
    serve();
    const pending = ask();
    await new Promise((r) => setTimeout(r, 30));
    signOut();
    await pending;
    expect(service().requests).toHaveLength(1);
    for (const value of seen()) expect(value).toBe(0);
  });
});
