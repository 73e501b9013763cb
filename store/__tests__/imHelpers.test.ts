/*
 * Runs the chat display helpers through tables of inputs and expected results: titles, previews,
 * time and day labels, unread sums, badges and the newest-first order. The cases for times and day
 * labels are built from the current date, because the expected text depends on whether a timestamp
 * falls today, yesterday or earlier. The other tables use fixed values and concentrate on
 * fallbacks, such as missing names, null content and counts that arrive as text.
 */
import type { ImThreadRecord } from '../../api';
import {
  byRecent,
  imDayLabel,
  imTime,
  previewFor,
  sumUnread,
  threadTitle,
} from '../imHelpers';
import { unreadBadge } from '../../utils';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The Date constructor normalises days outside the month, so on 1 March an offset of -1 asks for
 * day 0 and gets the last day of February. getMonth() counts from zero, hence the + 1.
 */
const day = (offset: number) => {
  const d = new Date();
  const t = new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset);
  return { y: t.getFullYear(), m: pad(t.getMonth() + 1), d: pad(t.getDate()) };
};
const today = day(0);
const yesterday = day(-1);
const older = day(-40);

describe('threadTitle', () => {
  // An empty name counts as missing, and a group never borrows other_name. Only the type 'group'
  // takes the group path, so 'weird' is treated as a direct chat.
  test.each([
    ['a named group gives its name', { type: 'group', name: 'Ventas' }, 'Ventas'],
    ['a group without a name gives "Grupo"', { type: 'group', name: '' }, 'Grupo'],
    ['a group ignores other_name', { type: 'group', other_name: 'Ana' }, 'Grupo'],
    ['a direct chat gives the colleague', { type: 'direct', other_name: 'Ana' }, 'Ana'],
    ['a direct chat without other_name gives "Usuario"', { type: 'direct', name: 'x' }, 'Usuario'],
    ['any type but group is direct', { type: 'weird', other_name: null }, 'Usuario'],
  ])('given %s', (_case, thread, expected) => {
    expect(threadTitle(thread as ImThreadRecord)).toBe(expected);
  });
});

describe('previewFor', () => {
  // Only text shows its content, with null becoming an empty string. The other types show a fixed
  // label whatever the content is, and video shares the one for files.
  test.each([
    ['text', 'Hola', 'Hola'],
    ['text', null, ''],
    ['image', 'pie', '📷 Imagen'],
    ['audio', '', '🎵 Audio'],
    ['video', 'x', '📎 Archivo'],
    ['file', undefined, '📎 Archivo'],
  ])('given a %s message with content %p, then the preview is %p', (type, content, expected) => {
    expect(previewFor({ type, content })).toBe(expected);
  });
});

describe('imTime and imDayLabel read the digits as local wall-clock fields', () => {
  // Today gives hours and minutes and yesterday gives day/month, but both need a time part: a bare
  // date yields an empty string.
  test.each([
    ['today with a blank', `${today.y}-${today.m}-${today.d} 07:05:59`, '07:05'],
    ['today with a T', `${today.y}-${today.m}-${today.d}T23:59:00`, '23:59'],
    ['yesterday', `${yesterday.y}-${yesterday.m}-${yesterday.d} 10:00:00`, `${yesterday.d}/${yesterday.m}`],
    ['an empty text', '', ''],
    ['a date without time', `${today.y}-${today.m}-${today.d}`, ''],
    ['garbage', 'ayer a las 5', ''],
  ])('imTime of %s', (_case, text, expected) => {
    expect(imTime(text)).toBe(expected);
  });

  // The times one second from midnight show that calendar days decide, not elapsed hours. Here a
  // bare date is enough.
  test.each([
    ['today', `${today.y}-${today.m}-${today.d} 00:00:01`, 'Hoy'],
    ['yesterday', `${yesterday.y}-${yesterday.m}-${yesterday.d} 23:59:59`, 'Ayer'],
    ['an older day', `${older.y}-${older.m}-${older.d}`, `${older.d}/${older.m}/${older.y}`],
    ['no date', '10:00', ''],
    ['nothing', undefined, ''],
  ])('imDayLabel of %s', (_case, text, expected) => {
    expect(imDayLabel(text)).toBe(expected);
  });
});

describe('unread sums and badges', () => {
  // Text must be converted before adding: '3' and 1 give 4, not '31'.
  test.each([
    ['numbers', [2, 3], 5],
    ['numeric text', ['3', 1], 4],
    ['missing, null and non-numeric values count 0', [undefined, null, 'abc', '', 4], 4],
    ['nothing', [], 0],
  ])('given %s, then the sum is %p', (_case, counts, expected) => {
    expect(sumUnread(counts.map((c) => ({ unread_count: c as number })))).toBe(expected);
  });

  // Without a second argument the cap is 9, so 9 is shown as it is and 10 becomes '9+'.
  test.each([
    [0, ''],
    [undefined, ''],
    ['x', ''],
    [1, '1'],
    [9, '9'],
    ['9', '9'],
    [10, '9+'],
    [250, '9+'],
  ])('given a count of %p, then the badge shows %p', (count, expected) => {
    expect(unreadBadge(count)).toBe(expected);
  });

  test.each([
    [99, '99'],
    [100, '99+'],
    ['100', '99+'],
    [0, ''],
  ])('given a cap of 99 and a count of %p, then the badge shows %p', (count, expected) => {
    expect(unreadBadge(count, 99)).toBe(expected);
  });
});

describe('byRecent', () => {
  const t = (idthread: string, last_message_at?: string, registered?: string) =>
    ({ idthread, type: 'direct', last_message_at, registered }) as ImThreadRecord;

  test('given threads with and without a last message, then newest first by last message or creation', () => {
    // Thread b has no message and sorts by its creation in March, ahead of c. Thread c sorts by
    // its February message, not its 2020 creation.
    const list = [
      t('a', '2026-01-01 10:00:00'),
      t('b', undefined, '2026-03-01 09:00:00'),
      t('c', '2026-02-01 08:00:00', '2020-01-01 00:00:00'),
    ];
    expect(byRecent(list).map((x) => x.idthread)).toEqual(['b', 'c', 'a']);
  });

  test('given equal times and threads without any time, then equal ones keep their order and timeless go last', () => {
    // 'nope' is no readable time, so y ranks with x, which has none, and the two keep their input
    // order after a and b.
    const list = [t('x'), t('a', '2026-01-01 10:00:00'), t('b', '2026-01-01 10:00:00'), t('y', 'nope')];
    expect(byRecent(list).map((x) => x.idthread)).toEqual(['a', 'b', 'x', 'y']);
  });
});
