import { create } from 'zustand';

import {
  getNotificationCount,
  getNotificationList,
  putAllNotificationsRead,
  putNotificationRead,
  type NotificationItem,
} from '../api';
import { watchSession } from '../utils';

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

export const useNotificationsStore = create<NotificationsState>()((set) => ({
  notifications: [],
  unreadCount: 0,
  loading: false,

  async fetchNotifications() {
    const live = watchSession();
    set({ loading: true });
    try {
      const notifications = await getNotificationList();
      // An answer for a session that has since ended must not refill the list.
      if (!live()) return;
      set({ notifications, unreadCount: notifications.filter(isUnread).length });
    } catch {
      // keep what is shown
    } finally {
      set({ loading: false });
    }
  },

  async fetchUnreadCount() {
    try {
      const live = watchSession();
      const unreadCount = await getNotificationCount();
      if (live()) set({ unreadCount });
    } catch {
      // keep the last count
    }
  },

  prependNotification(item) {
    if (!item || typeof item !== 'object') return;
    set((s) => ({ notifications: [item, ...s.notifications], unreadCount: s.unreadCount + 1 }));
  },

  async markRead(id) {
    const live = watchSession();
    try {
      await putNotificationRead(id);
    } catch {
      return;
    }
    // The next account's list and count are not this one's to lower.
    if (!live()) return;
    set((s) => ({
      notifications: s.notifications.map((n) => (n.id === id ? { ...n, readed: true } : n)),
      unreadCount: Math.max(0, s.unreadCount - 1),
    }));
  },

  async markAllRead() {
    const live = watchSession();
    try {
      await putAllNotificationsRead();
    } catch {
      return;
    }
    if (!live()) return;
    set((s) => ({ notifications: s.notifications.map((n) => ({ ...n, readed: true })), unreadCount: 0 }));
  },

  // Full sign-out: the next account must not see these notifications or their count.
  reset() {
    set({ notifications: [], unreadCount: 0 });
  },
}));
