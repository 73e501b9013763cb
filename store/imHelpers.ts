/*
 * Turns team-messaging records into what the screens show: unread sums, titles, previews, time
 * labels and a newest-first order. The functions keep no state, though the two label functions
 * read the device clock at each call. The im store runs an arriving message through previewFor,
 * byRecent and sumUnread in that order, so a change to any of them also changes the stored thread
 * list.
 */
import type { ImMessageRecord, ImThreadRecord } from '../api';
import { localDateText, parseIso, readCount } from '../utils';

export function sumUnread(threads: readonly Pick<ImThreadRecord, 'unread_count'>[]): number {
  return threads.reduce((sum, t) => sum + readCount(t.unread_count), 0);
}

export function threadTitle(thread: Pick<ImThreadRecord, 'type' | 'name' | 'other_name'>): string {
  if (thread.type === 'group') return thread.name || 'Grupo';
  return thread.other_name || 'Usuario';
}

export function previewFor(message: Pick<ImMessageRecord, 'type' | 'content'>): string {
  switch (message.type) {
    case 'text':
      return message.content ?? '';
    case 'image':
      return '📷 Imagen';
    case 'audio':
      return '🎵 Audio';
    default:
      return '📎 Archivo';
  }
}

// Service times are shown as written: their digits are local wall-clock fields.
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})/;

/** Time label of a message: HH:MM today, DD/MM on another day. */
export function imTime(text: string | null | undefined): string {
  const m = DATE_TIME.exec(text ?? '');
  if (!m) return '';
  const [, y, mo, d, h, mi] = m;
  // With the text "2024-05-09 14:30:00" this gives "14:30" on 9 May 2024 and "09/05" on another
  // day.
  return `${y}-${mo}-${d}` === localDateText(new Date()) ? `${h}:${mi}` : `${d}/${mo}`;
}

/** Day separator: "Hoy", "Ayer" or DD/MM/YYYY. */
export function imDayLabel(text: string | null | undefined): string {
  const m = DATE_ONLY.exec(text ?? '');
  if (!m) return '';
  const [, y, mo, d] = m;
  const date = `${y}-${mo}-${d}`;
  const today = new Date();
  if (date === localDateText(today)) return 'Hoy';
  // Day 0 rolls back to the last day of the previous month, so 1 March yields the end of February.
  // Calendar fields also hold on days that are not 24 hours long.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (date === localDateText(yesterday)) return 'Ayer';
  return `${d}/${mo}/${y}`;
}

function recentTime(thread: ImThreadRecord): number {
  const text = thread.last_message_at || thread.registered;
  if (!text) return Number.NaN;
  return parseIso(text.replace(' ', 'T')).getTime();
}

/** Newest first; equal times keep their order, threads without a usable time go last. */
export function byRecent(threads: readonly ImThreadRecord[]): ImThreadRecord[] {
  return threads
    .map((thread, index) => ({ thread, index, time: recentTime(thread) }))
    .sort((a, b) => {
      const aKnown = !Number.isNaN(a.time);
      const bKnown = !Number.isNaN(b.time);
      // NaN must be ruled out before subtracting, since a NaN result would give the sort no order.
      if (aKnown && bKnown && a.time !== b.time) return b.time - a.time;
      if (aKnown !== bKnown) return aKnown ? -1 : 1;
      return a.index - b.index;
    })
    .map((e) => e.thread);
}
