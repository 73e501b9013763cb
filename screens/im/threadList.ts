import type { ImMember, ImThreadRecord } from '../../api';
import { threadTitle } from '../../store';

export type ThreadFilter = 'all' | 'direct' | 'group';

export const THREAD_FILTERS: readonly { key: ThreadFilter; label: string }[] = [
  { key: 'all', label: 'Todos' },
  { key: 'direct', label: 'Directos' },
  { key: 'group', label: 'Grupos' },
];

/** The second line of a thread row when nobody is typing. */
export function preview(thread: Pick<ImThreadRecord, 'last_message' | 'last_message_type'>): string {
  switch (thread.last_message_type) {
    case 'image':
      return '📷 Imagen';
    case 'audio':
      return '🎵 Audio';
    case 'file':
      return '📎 Archivo';
    default:
      return thread.last_message || 'Sin mensajes';
  }
}

/** The store's threads, in its order, kept by kind and by a search on the title or last message. */
export function filterThreads(threads: readonly ImThreadRecord[], search: string, filter: ThreadFilter): ImThreadRecord[] {
  const q = search.trim().toLowerCase();
  return threads.filter((t) => {
    if (filter !== 'all' && t.type !== filter) return false;
    if (!q) return true;
    return threadTitle(t).toLowerCase().includes(q) || (t.last_message ?? '').toLowerCase().includes(q);
  });
}

/** Colleagues less the excluded ones, kept by a search on name or e-mail, in the service's order. */
export function filterUsers(users: readonly ImMember[], search: string, excludeIds: readonly string[] = []): ImMember[] {
  const q = search.trim().toLowerCase();
  const excluded = new Set(excludeIds);
  return users.filter(
    (u) =>
      !excluded.has(u.iduser) &&
      (!q || (u.name ?? '').toLowerCase().includes(q) || (u.email ?? '').toLowerCase().includes(q)),
  );
}
