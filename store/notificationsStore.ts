import { create } from 'zustand';

import type { NotificationItem } from '../api';

const isUnread = (n: NotificationItem) => !n.readed;

// Failures leave the state as it was: the screens show what is held. The service calls that
// fill it are in notificationsData.ts and the notifications screen's notificationsData.ts.
export interface NotificationsState {
  notifications: NotificationItem[];
  unreadCount: number;
  loading: boolean;
  /** The service's list, with the unread count recounted from it. */
  setNotifications: (notifications: NotificationItem[]) => void;
  setUnreadCount: (unreadCount: number) => void;
  setLoading: (loading: boolean) => void;
  prependNotification: (item: NotificationItem) => void;
  markRead: (id: string) => void;
  markAllRead: () => void;
  reset: () => void;
}

export const useNotificationsStore = create<NotificationsState>()((set) => ({
  notifications: [],
  unreadCount: 0,
  loading: false,

  setNotifications(notifications) {
    set({ notifications, unreadCount: notifications.filter(isUnread).length });
  },

  setUnreadCount(unreadCount) {
    set({ unreadCount });
  },

  setLoading(loading) {
    set({ loading });
  },

  prependNotification(item) {
    if (!item || typeof item !== 'object') return;
    set((s) => ({ notifications: [item, ...s.notifications], unreadCount: s.unreadCount + 1 }));
  },

  markRead(id) {
    set((s) => ({
      notifications: s.notifications.map((n) => (n.id === id ? { ...n, readed: true } : n)),
      unreadCount: Math.max(0, s.unreadCount - 1),
    }));
  },

  markAllRead() {
    set((s) => ({ notifications: s.notifications.map((n) => ({ ...n, readed: true })), unreadCount: 0 }));
  },

  // Full sign-out: the next account must not see these notifications or their count.
  reset() {
    set({ notifications: [], unreadCount: 0 });
  },
}));
