import type { NotificationItem } from '../api';

/** A notification as the service lists it. */
export const notificationItem = (id: string, readed?: NotificationItem['readed']): NotificationItem => ({
  id,
  target: `Aviso ${id}`,
  description: 'texto',
  date: 'hace 2 h',
  readed,
  ref_type: 'task',
  ref_id: 't1',
});
