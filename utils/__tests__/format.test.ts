/**
 * @jest-environment ./test/guatemalaTimeZone.env.js
 */
import {
  debounce,
  formatCurrency,
  formatDate,
  formatDateTime,
  getInitials,
  localDateText,
  localDateTimeText,
  timeAgo,
  truncate,
} from '../index';

/**
 * The full currency form has a no-break space after the symbol. It looks like a plain blank in an
 * editor, so it is written as an escape; the compact and fallback forms below expect a plain
 * blank.
 */
const NBSP = '\u00a0';

// 12:00 on 5 March 2026 in Guatemala.
const NOW = new Date('2026-03-05T18:00:00Z');

// Freezes the clock at NOW, which 'Hoy' and the relative times are measured from, and lets the
// debounce test move time by hand. `nextTick` stays real so that Node's own queued callbacks still
// run.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'], now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

// Guards the tables below, whose expected texts hold only in this zone. The offset is positive for
// zones behind UTC: 6 hours × 60 = 360 minutes.
test('given the pinned zone, when reading local time, then it is six hours behind UTC', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Guatemala');
  expect(new Date(2026, 2, 5).getTimezoneOffset()).toBe(360);
});

describe('formatCurrency', () => {
  // The compact unit goes by absolute size and is picked before rounding: 999,950 / 1000 = 999.95
  // shows as 1000.0K, not 1.0M, and -2500 still becomes -2.5K. 'XYZ1' is refused because Intl
  // takes only three-letter currency codes, so that row covers the fallback.
  test.each<[string, number | null | undefined, string | undefined, boolean, string]>([
    ['null amount is zero in GTQ', null, undefined, false, `Q${NBSP}0.00`],
    ['full form groups and keeps two decimals', 1234.5, 'GTQ', false, `Q${NBSP}1,234.50`],
    ['empty currency falls back to GTQ', 1234.5, '', false, `Q${NBSP}1,234.50`],
    ['another code formats in that code', 5, 'USD', false, `USD${NBSP}5.00`],
    ['a code the formatter refuses gives code and two decimals', 1234.567, 'XYZ1', false, 'XYZ1 1234.57'],
    ['compact below 1000 stays full', 999.99, undefined, true, `Q${NBSP}999.99`],
    ['compact 1000', 1000, undefined, true, 'GTQ 1.0K'],
    ['compact 1500', 1500, undefined, true, 'GTQ 1.5K'],
    ['compact tie rounds away from zero', 1250, undefined, true, 'GTQ 1.3K'],
    ['compact unit chosen before rounding', 999_950, undefined, true, 'GTQ 1000.0K'],
    ['compact million', 1_000_000, undefined, true, 'GTQ 1.0M'],
    ['compact 2.3 million', 2_300_000, undefined, true, 'GTQ 2.3M'],
    ['compact negative thousands', -2500, undefined, true, 'GTQ -2.5K'],
    ['compact negative millions', -1_500_000, undefined, true, 'GTQ -1.5M'],
    ['compact with empty currency', 1500, '', true, 'GTQ 1.5K'],
  ])('given %s, then the text is right', (_name, amount, currency, compact, expected) => {
    expect(formatCurrency(amount, currency, compact)).toBe(expected);
  });
});

describe('formatDate', () => {
  // A stamp without a zone is read as UTC and then moved to local time: 03:00 on 6 March is 21:00
  // on the 5th, so 'Hoy', and 05:59:59 on the 5th is 23:59:59 on the 4th, so 'Ayer'. A date-only
  // text is taken as that local day with no shift. 30 February comes back as typed, where a plain
  // Date would roll it over into March.
  test.each<[string, string | null | undefined, string]>([
    ['a date-only text of today', '2026-03-05', 'Hoy'],
    ['a date-only text of tomorrow', '2026-03-06', 'Mañana'],
    ['a date-only text of yesterday', '2026-03-04', 'Ayer'],
    ['another day', '2026-01-15', '15 ene 2026'],
    ['a UTC stamp past midnight UTC that is still today here', '2026-03-06 03:00:00', 'Hoy'],
    ['a UTC stamp early in the UTC day that is yesterday here', '2026-03-05 05:59:59', 'Ayer'],
    ['an ISO time with its own zone', '2026-03-06T03:00:00.000Z', 'Hoy'],
    ['an empty text', '', '—'],
    ['nothing', null, '—'],
    ['a text that is no date', 'pronto', 'pronto'],
    ['a day that does not exist', '2026-02-30', '2026-02-30'],
    ['a day in September', '2025-09-09', '09 sep 2025'],
  ])('given %s, then it shows the day label', (_name, value, expected) => {
    expect(formatDate(value)).toBe(expected);
  });
});

describe('formatDateTime', () => {
  // Six hours come off a UTC time, so 02:05 on the 16th shows as 20:05 on the 15th. A text with
  // the offset -06:00 is already local and keeps its 18:30.
  test.each<[string, string | null | undefined, string]>([
    ['a UTC stamp without zone is shown in local time', '2026-01-15 18:30:00', '15 ene, 12:30'],
    ['a UTC stamp that falls on the previous local day', '2026-01-16 02:05:00', '15 ene, 20:05'],
    ['an ISO time in UTC', '2026-01-15T18:30:00.000Z', '15 ene, 12:30'],
    ['an ISO time with an offset', '2026-01-15T18:30:00-06:00', '15 ene, 18:30'],
    ['nothing', null, '—'],
    ['a text that is no date', 'ayer', 'ayer'],
  ])('given %s, then it shows day and time', (_name, value, expected) => {
    expect(formatDateTime(value)).toBe(expected);
  });
});

describe('timeAgo', () => {
  // Ages count from 18:00:00 UTC on 5 March 2026. Thirty seconds already round up to a minute
  // while ten do not, and noon the day before is 30 hours back, which reads as one day. Past a
  // year the wording changes with the remainder: 18 months is 'más de 1 año', 22 months 'casi 2
  // años'. Unlike `formatDate`, a text that is no date gives an empty text, not the text itself.
  test.each<[string, string | null | undefined, string]>([
    ['a UTC stamp five minutes ago', '2026-03-05 17:55:00', 'hace 5 minutos'],
    ['a UTC stamp two days ago', '2026-03-03 18:00:00', 'hace 2 días'],
    ['a UTC stamp three hours ahead', '2026-03-05 21:00:00', 'en alrededor de 3 horas'],
    ['an ISO time', '2026-03-05T17:55:00Z', 'hace 5 minutos'],
    ['a UTC stamp 30 seconds ago', '2026-03-05 17:59:30', 'hace 1 minuto'],
    ['a UTC stamp 10 seconds ago', '2026-03-05 17:59:50', 'hace menos de un minuto'],
    ['a UTC stamp an hour ago', '2026-03-05 17:00:00', 'hace alrededor de 1 hora'],
    ['a UTC stamp yesterday', '2026-03-04 12:00:00', 'hace 1 día'],
    ['a UTC stamp five weeks ago', '2026-01-29 18:00:00', 'hace alrededor de 1 mes'],
    ['a UTC stamp in three months', '2026-06-05 18:00:00', 'en 3 meses'],
    ['a UTC stamp a year and a month ago', '2025-02-05 18:00:00', 'hace alrededor de 1 año'],
    ['a UTC stamp a year and a half ago', '2024-09-05 18:00:00', 'hace más de 1 año'],
    ['a UTC stamp almost two years ago', '2024-05-05 18:00:00', 'hace casi 2 años'],
    ['nothing', null, ''],
    ['an empty text', '', ''],
    ['a text that is no date', 'luego', ''],
  ])('given %s, then it reads as Spanish words', (_name, value, expected) => {
    expect(timeAgo(value)).toBe(expected);
  });
});

describe('getInitials', () => {
  // The letters come from the first two words, not the first and last: 'ana maría lópez' gives AM,
  // not AL. Extra blanks do not count as words.
  test.each<[string | null | undefined, string]>([
    ['ana maría lópez', 'AM'],
    ['  x  ', 'X'],
    ['a b c', 'AB'],
    ['Luis   Pérez', 'LP'],
    ['', ''],
    [null, ''],
  ])('given the name %p, then the initials are %p', (name, expected) => {
    expect(getInitials(name)).toBe(expected);
  });
});

// The limit counts the characters kept and the ellipsis comes on top, so a cut at 4 gives 5
// characters. A text exactly as long as the limit is left whole.
test.each<[string, number, string]>([
  ['Cotización', 4, 'Coti…'],
  ['Hola', 4, 'Hola'],
])('given %p cut at %p, then truncate gives %p', (text, n, expected) => {
  expect(truncate(text, n)).toBe(expected);
});

test('given calls closer together than the wait, when the wait passes, then debounce calls once with the last arguments', () => {
  const fn = jest.fn();
  const debounced = debounce(fn, 300);
  debounced('a');
  jest.advanceTimersByTime(200);
  // Restarts the wait at 200 ms, so the call is due at 500. The next step stops at 499, one
  // millisecond short, and the last one reaches it.
  debounced('b');
  jest.advanceTimersByTime(299);
  expect(fn).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(fn).toHaveBeenCalledTimes(1);
  expect(fn).toHaveBeenCalledWith('b');
});

describe('local wall-clock texts', () => {
  // 19:30 in Guatemala is 01:30 of the next day in UTC: the phone's own date and time must win.
  const evening = new Date(Date.UTC(2026, 11, 29, 1, 30, 5));
  // Months count from 0 in `Date.UTC`, so 11 is December: 29 December 01:30:05 less six hours is
  // 28 December 19:30:05. A text cut from `toISOString` would show the 29th.
  test('given 01:30 UTC, then the local date and date-time are the evening before', () => {
    expect(localDateText(evening)).toBe('2026-12-28');
    expect(localDateTimeText(evening)).toBe('2026-12-28 19:30:05');
  });
});
