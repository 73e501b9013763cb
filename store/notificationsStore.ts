import { create } from 'zustand';

import {
  getNotificationCount,
  getNotificationList,
  putAllNotificationsRead,
  putNotificationRead,
  type NotificationItem,
} from '../api';

const isUnread = (n: NotificationItem) => !n.readed;

// Failures leave the state as it was: the screens show what is held.
export interface NotificationsState {
  notifications: NotificationItem[];
  unreadCount: number;
  loading: boolean;
  fetchNotifications: () => Promise<void>;
  fetchUnreadCount: () => Promise<void>;
  prependNotification: (item: NotificationItem) => void;
  markRead: (id: string) => Promise<void>;
  markAllRead: () => Promise<void>;
  reset: () => void;
}

// Bumped by reset (sign-out), so answers to requests of the ended session are dropped.
let session = 0;

export const useNotificationsStore = create<NotificationsState>()((set) => ({
  notifications: [],
  unreadCount: 0,
  loading: false,

  async fetchNotifications() {
    const asked = session;
    set({ loading: true });
    try {
      const notifications = await getNotificationList();
      // An answer for a session that has since ended must not refill the list.
      if (asked !== session) return;
      set({ notifications, unreadCount: notifications.filter(isUnread).length });
    } catch {
      // keep what is shown
    } finally {
      set({ loading: false });
    }
  },

  async fetchUnreadCount() {
    try {
      const asked = session;
      const unreadCount = await getNotificationCount();
      if (asked === session) set({ unreadCount });
    } catch {
      // keep the last count
    }
  },

  prependNotification(item) {
    if (!item || typeof item !== 'object') return;
    set((s) => ({ notifications: [item, ...s.notifications], unreadCount: s.unreadCount + 1 }));
  },

  async markRead(id) {
    try {
      await putNotificationRead(id);
    } catch {
      return;
    }
    set((s) => ({
      notifications: s.notifications.map((n) => (n.id === id ? { ...n, readed: true } : n)),
      unreadCount: Math.max(0, s.unreadCount - 1),
    }));
  },

  async markAllRead() {
    try {
      await putAllNotificationsRead();
    } catch {
      return;
    }
    set((s) => ({ notifications: s.notifications.map((n) => ({ ...n, readed: true })), unreadCount: 0 }));
  },

  // Full sign-out: the next account must not see these notifications or their count.
  reset() {
    session += 1;
    set({ notifications: [], unreadCount: 0 });
  },
}));
