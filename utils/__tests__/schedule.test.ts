/**
 * @jest-environment ./test/guatemalaTimeZone.env.js
 */
import {
  addMinutesLabel,
  clock,
  DURATIONS,
  nextSlot,
  pad2,
  scheduleDayLabel,
  scheduleLine,
  scheduleStamps,
  scheduleTimeLabel,
  splitSchedule,
  stamp,
  todayIso,
} from '../index';

// Local wall-clock moments in Guatemala (UTC-6): the pinned zone makes `new Date(y, m, d, ...)` local.
const at = (y: number, mo: number, d: number, h = 12, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

// pinNow replaces the global Date. Without this restore, a later test that reads the real time
// would still see the moment pinned by an earlier one.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Freezes the current time that the helpers read when no date is passed to them. Call it before
 * the helper under test; nextTick stays real, so callbacks queued through it still run while the
 * timers are fake.
 */
function pinNow(now: Date) {
  jest.useFakeTimers({ doNotFake: ['nextTick'], now });
}

describe('small pieces', () => {
  // Two is a minimum width, not a limit: 123 comes back whole.
  test.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [123, '123'],
  ])('given %d, then pad2 gives %s', (n, expected) => {
    expect(pad2(n)).toBe(expected);
  });

  // 20:30 at UTC-6 is 02:30 UTC on 8 May, so a date cut from toISOString() would read 2024-05-08
  // and fail here.
  test('given 20:30 local when UTC is already the next day, then todayIso is the local date', () => {
    pinNow(at(2024, 5, 7, 20, 30));
    expect(todayIso()).toBe('2024-05-07');
  });

  test('given the duration choices, then they run from 15 minutes to 4 hours in order', () => {
    // toEqual compares the whole list, so adding, removing or reordering a choice fails this test
    // as surely as a changed label.
    expect(DURATIONS.map((d) => [d.label, d.min])).toEqual([
      ['15 min', 15],
      ['30 min', 30],
      ['45 min', 45],
      ['1 h', 60],
      ['1 h 30', 90],
      ['2 h', 120],
      ['3 h', 180],
      ['4 h', 240],
    ]);
  });
});

describe('nextSlot', () => {
  // The slot lies strictly after the current minute: exactly 10:15 gives 10:30, while 10:14:59
  // still gives 10:15. From 23:45 on the answer wraps to 00:00, and as it is text without a date,
  // nothing in it says that the slot belongs to the next day.
  test.each([
    ['10:00:00', at(2024, 5, 7, 10, 0, 0), '10:15'],
    ['10:07', at(2024, 5, 7, 10, 7, 0), '10:15'],
    ['10:14:59', at(2024, 5, 7, 10, 14, 59), '10:15'],
    ['10:15:00', at(2024, 5, 7, 10, 15, 0), '10:30'],
    ['23:44:59', at(2024, 5, 7, 23, 44, 59), '23:45'],
    ['23:45:00', at(2024, 5, 7, 23, 45, 0), '00:00'],
    ['23:59:59', at(2024, 5, 7, 23, 59, 59), '00:00'],
  ])('given the local time %s, then the next slot is %s', (_label, now, expected) => {
    pinNow(now);
    expect(nextSlot()).toBe(expected);
  });
});

describe('stamp and clock', () => {
  // Rounding instead of cutting would turn 23:59:59 on 31 December into the first minute of the
  // next year. The 20:30 row catches a stamp built from UTC parts, which would name 8 May.
  test.each([
    ['seconds are dropped, not carried', at(2024, 5, 7, 9, 5, 42), '2024-05-07 09:05:00'],
    ['an evening that is the next day in UTC keeps the local day', at(2024, 5, 7, 20, 30), '2024-05-07 20:30:00'],
    ['the last minute of the year', at(2024, 12, 31, 23, 59, 59), '2024-12-31 23:59:00'],
  ])('given %s, then stamp gives local wall-clock text', (_label, t, expected) => {
    expect(stamp(t)).toBe(expected);
  });

  // The text is never converted between zones: 08:05Z would be 02:05 in Guatemala, yet 08:05 is
  // expected. Exactly 00:00 counts as a day without a time and gives null, whereas 00:15 is a real
  // time. %p in the title keeps the empty text and null apart.
  test.each<[string, string | null | undefined, string | null]>([
    ['a schedule stamp', '2024-05-10 09:30:00', '09:30'],
    ['a zone suffix, read as written', '2024-05-10T08:05:00Z', '08:05'],
    ['a quarter past midnight', '2024-05-10 00:15:00', '00:15'],
    ['a date alone', '2024-05-10', null],
    ['midnight, meaning no time', '2024-05-10 00:00:00', null],
    ['an empty text', '', null],
    ['none', null, null],
  ])('given %s (%p), then clock gives the expected time', (_label, value, expected) => {
    expect(clock(value)).toBe(expected);
  });

  // The sum wraps at 1440 minutes: 23:30 is minute 1410, plus 60 is 1470, which leaves 30, so
  // 00:30. A full day therefore ends on the label it started from.
  test.each([
    ['23:30', 60, '00:30'],
    ['09:00', 90, '10:30'],
    ['10:45', 240, '14:45'],
    ['00:00', 1440, '00:00'],
  ])('given %s and %d minutes, then the end label is %s', (start, minutes, expected) => {
    expect(addMinutesLabel(start, minutes)).toBe(expected);
  });
});

describe('splitSchedule', () => {
  // The rows without a usable start or end day fall back to today, so today must be fixed at 7 May
  // 2024.
  beforeEach(() => pinNow(at(2024, 5, 7, 12)));

  // The duration is end minus start, kept when it is above 0 and at most one day. So 1440
  // survives, but two days (2880), an equal end and an earlier end become 60. An end without a
  // time also gives 60, although counting it as midnight would give 120, as the row above it does.
  // Day and time fall back separately: a start at midnight keeps its day but takes 09:00, and the
  // unreadable day takes today while its 10:00 stays.
  test.each<[string, string | null, string | null, { date: string; time: string; duration: number }]>([
    ['a 90-minute task', '2024-05-10 10:00:00', '2024-05-10 11:30:00', { date: '2024-05-10', time: '10:00', duration: 90 }],
    ['an end one day later', '2024-05-10 10:00:00', '2024-05-11 10:00:00', { date: '2024-05-10', time: '10:00', duration: 1440 }],
    ['an end two days later', '2024-05-10 10:00:00', '2024-05-12 10:00:00', { date: '2024-05-10', time: '10:00', duration: 60 }],
    ['an end before the start', '2024-05-10 10:00:00', '2024-05-10 09:00:00', { date: '2024-05-10', time: '10:00', duration: 60 }],
    ['an end equal to the start', '2024-05-10 10:00:00', '2024-05-10 10:00:00', { date: '2024-05-10', time: '10:00', duration: 60 }],
    ['an end at midnight after 22:00', '2024-05-10 22:00:00', '2024-05-11 00:00:00', { date: '2024-05-10', time: '22:00', duration: 120 }],
    ['an end as a date alone after 22:00', '2024-05-10 22:00:00', '2024-05-11', { date: '2024-05-10', time: '22:00', duration: 60 }],
    ['a start at midnight', '2024-05-10 00:00:00', '2024-05-10 01:00:00', { date: '2024-05-10', time: '09:00', duration: 60 }],
    ['no start and an end day', null, '2024-05-12', { date: '2024-05-12', time: '09:00', duration: 60 }],
    ['neither', null, null, { date: '2024-05-07', time: '09:00', duration: 60 }],
    ['zone-suffixed values, read as written', '2024-05-10T08:30:00Z', '2024-05-10T09:15:00Z', { date: '2024-05-10', time: '08:30', duration: 45 }],
    ['an end that names no real day', '2024-05-10 10:00:00', '2024-02-31 11:00:00', { date: '2024-05-10', time: '10:00', duration: 60 }],
    ['a start that is not a date', 'mañana 10:00', null, { date: '2024-05-07', time: '10:00', duration: 60 }],
  ])('given %s, then the form gets the expected values', (_label, start, end, expected) => {
    expect(splitSchedule(start, end)).toEqual(expected);
  });
});

describe('stamps of the form', () => {
  // The end carries into the next day and month: 22:30 is minute 1350, plus 240 is 1590, which is
  // 150 minutes past midnight, so 02:30 on 4 June. A 00:00 start stays on the day passed in; it is
  // not moved to the following one, even though nextSlot proposes 00:00 late in the evening.
  test.each([
    ['a 90-minute call', '2024-06-03', '10:15', 90, '2024-06-03 10:15:00', '2024-06-03 11:45:00'],
    ['4 hours from 22:30 end the next day', '2024-06-03', '22:30', 240, '2024-06-03 22:30:00', '2024-06-04 02:30:00'],
    ['an end past midnight at the end of the month', '2024-05-31', '23:30', 60, '2024-05-31 23:30:00', '2024-06-01 00:30:00'],
    ['a slot proposed as 00:00', '2024-06-03', '00:00', 60, '2024-06-03 00:00:00', '2024-06-03 01:00:00'],
  ])('given %s, then start and end are local stamps', (_label, day, time, duration, start, end) => {
    expect(scheduleStamps(day, time, duration)).toEqual({ start_date: start, end_date: end });
  });

  // Checks that scheduleStamps and splitSchedule undo each other, including ends on the next day.
  // This holds for starts other than 00:00, which splitSchedule reads as no time, and for
  // durations up to 1440. No clock is pinned, because each row carries its own day and time.
  test.each([
    ['2024-05-10', '10:00', 90],
    ['2024-05-10', '22:00', 120],
    ['2024-05-10', '23:00', 240],
    ['2024-05-10', '12:00', 1440],
  ])('given %s %s for %d minutes, when saved and read back, then the form is the same', (day, time, duration) => {
    const { start_date, end_date } = scheduleStamps(day, time, duration);
    expect(splitSchedule(start_date, end_date)).toEqual({ date: day, time, duration });
  });
});

describe('schedule line', () => {
  // Noon on 8 May 2024 in Guatemala.
  beforeEach(() => pinNow(at(2024, 5, 8, 12)));

  // The end's time appears only after a start that has a time. An end written as 00:00:00 is still
  // printed, while an end that is a date alone is left out, so the two must not be treated alike.
  // With only an end, the line names its day without the hour. Stamps are local: 02:00 on 8 May
  // taken as UTC would be 20:00 on 7 May and read "Ayer".
  test.each<[string, string | null, string | null, string | null]>([
    ['a task from 10:15 to 11:15 today', '2024-05-08 10:15:00', '2024-05-08 11:15:00', 'Hoy · 10:15–11:15'],
    ['an early-morning task today (UTC would say yesterday)', '2024-05-08 02:00:00', '2024-05-08 03:00:00', 'Hoy · 02:00–03:00'],
    ['a late-evening task tomorrow', '2024-05-09 19:00:00', '2024-05-09 20:00:00', 'Mañana · 19:00–20:00'],
    ['a start without a time and an end with one', '2024-05-08', '2024-05-08 11:00:00', 'Hoy'],
    ['a start with a time and an end without one', '2024-05-08 10:15:00', '2024-05-09', 'Hoy · 10:15'],
    ['a timed start ending at midnight', '2024-05-08 22:00:00', '2024-05-09 00:00:00', 'Hoy · 22:00–00:00'],
    ['only an end', null, '2024-05-07 18:00:00', 'Ayer'],
    ['another day', '2024-05-20 09:00:00', '2024-05-20 10:00:00', '20 may 2024 · 09:00–10:00'],
    ['no schedule', null, null, null],
    ['empty texts', '', '', null],
  ])('given %s, then the line reads as expected', (_label, start, end, expected) => {
    expect(scheduleLine(start, end)).toBe(expected);
  });
});

describe('labels of the schedule buttons', () => {
  beforeEach(() => pinNow(at(2024, 5, 7, 12)));

  // These labels have no leading zero, a capitalised month and no year, unlike the "20 may 2024"
  // of scheduleLine. Only the pinned day gets the "Hoy" prefix.
  test.each([
    ['today', '2024-05-07', 'Hoy · 7 May'],
    ['another day in January', '2024-01-05', '5 Ene'],
    ['a day in December', '2024-12-12', '12 Dic'],
  ])('given %s (%s), then the date button reads as expected', (_label, day, expected) => {
    expect(scheduleDayLabel(day)).toBe(expected);
  });

  // Spaces surround the dash here, and an end past midnight wraps to 02:00 with no sign of the
  // next day.
  test.each([
    ['10:15', 60, '10:15 – 11:15'],
    ['22:00', 240, '22:00 – 02:00'],
  ])('given %s for %d minutes, then the time button reads %s', (time, duration, expected) => {
    expect(scheduleTimeLabel(time, duration)).toBe(expected);
  });
});
