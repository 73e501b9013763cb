// Reading ISO times and writing the app's few Spanish date texts, without a date library:
// the texts are fixed ("05 mar 2026", "hace 5 minutos"), so small tables write them exactly.

const MONTHS_SHORT = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
/** The months' names in lower case, as they stand inside a date text ("5 de marzo"). */
export const MONTHS_LONG = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

export const isValidDate = (date: Date): boolean => !Number.isNaN(date.getTime());

const invalid = () => new Date(NaN);

const isLeapYear = (year: number) => year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
const daysInMonthOf = (year: number, month: number) =>
  [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month];

// Calendar day (YYYY-MM-DD, YYYYMMDD, YYYY-MM, YYYY) or ordinal day (YYYY-DDD): midnight UTC of it.
function parseDay(text: string): number {
  const match = /^(\d{4})(?:-?(?:(\d{3})|(\d{2})(?:-?(\d{2}))?))?$/.exec(text);
  if (!match) return NaN;
  const year = Number(match[1]);
  if (match[2]) {
    const dayOfYear = Number(match[2]);
    if (dayOfYear < 1 || dayOfYear > (isLeapYear(year) ? 366 : 365)) return NaN;
    const date = new Date(0);
    date.setUTCFullYear(year, 0, dayOfYear);
    return date.getTime();
  }
  const month = match[3] ? Number(match[3]) - 1 : 0;
  const day = match[4] ? Number(match[4]) : 1;
  if (month < 0 || month > 11 || day < 1 || day > daysInMonthOf(year, month)) return NaN;
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  return date.getTime();
}

const unit = (value: string | undefined) => (value ? parseFloat(value.replace(',', '.')) : 0);

// HH, HH:mm or HH:mm:ss (colons optional, any unit may carry a fraction): milliseconds into the day.
function parseTime(text: string): number {
  const match = /^(\d{2}(?:[.,]\d*)?)(?::?(\d{2}(?:[.,]\d*)?))?(?::?(\d{2}(?:[.,]\d*)?))?$/.exec(text);
  if (!match) return NaN;
  const hours = unit(match[1]);
  const minutes = unit(match[2]);
  const seconds = unit(match[3]);
  const valid =
    hours === 24 ? minutes === 0 && seconds === 0 : seconds >= 0 && seconds < 60 && minutes >= 0 && minutes < 60 && hours >= 0 && hours < 25;
  return valid ? hours * HOUR_MS + minutes * MINUTE_MS + seconds * 1000 : NaN;
}

// "Z", "±HH", "±HHmm" or "±HH:mm": what to add to the wall-clock time to reach UTC.
function parseZone(text: string): number {
  if (text === 'Z') return 0;
  const match = /^([+-])(\d{2})(?::?(\d{2}))?$/.exec(text);
  if (!match) return NaN;
  const hours = Number(match[2]);
  const minutes = match[3] ? Number(match[3]) : 0;
  if (minutes > 59) return NaN;
  return (match[1] === '+' ? -1 : 1) * (hours * HOUR_MS + minutes * MINUTE_MS);
}

/**
 * Reads ISO 8601 text: a day alone is local midnight, a time without a zone is local wall-clock
 * time, and a time with "Z" or an offset is that moment. Anything else is an invalid Date.
 */
export function parseIso(text: string): Date {
  const parts = text.split(/[T ]/);
  if (parts.length > 2 || /:/.test(parts[0])) return invalid();
  let day = parts[0];
  let time = parts[1];
  if (/[Z ]/i.test(day)) {
    day = text.split(/[Z ]/i)[0];
    time = text.slice(day.length);
  }
  const midnight = parseDay(day);
  if (Number.isNaN(midnight)) return invalid();

  let zone: string | undefined;
  if (time) {
    const found = /([Z+-].*)$/.exec(time);
    if (found) {
      zone = found[1];
      time = time.replace(found[1], '');
    }
  }
  const ms = time ? parseTime(time) : 0;
  if (Number.isNaN(ms)) return invalid();

  if (zone !== undefined) {
    const offset = parseZone(zone);
    return Number.isNaN(offset) ? invalid() : new Date(midnight + ms + offset);
  }
  const wall = new Date(midnight + ms);
  const local = new Date(0);
  local.setFullYear(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
  local.setHours(wall.getUTCHours(), wall.getUTCMinutes(), wall.getUTCSeconds(), wall.getUTCMilliseconds());
  return local;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A local date written with the tokens dd, MMM ("mar"), MMMM ("marzo"), yyyy, HH and mm; any
 * other character stays as it is.
 */
export function formatLocal(date: Date, pattern: string): string {
  return pattern.replace(/MMMM|MMM|yyyy|dd|HH|mm/g, (token) => {
    switch (token) {
      case 'MMMM':
        return MONTHS_LONG[date.getMonth()];
      case 'MMM':
        return MONTHS_SHORT[date.getMonth()];
      case 'yyyy':
        return pad(date.getFullYear(), 4);
      case 'dd':
        return pad(date.getDate());
      case 'HH':
        return pad(date.getHours());
      default:
        return pad(date.getMinutes());
    }
  });
}

/** The local calendar day of `date` is `offsetDays` days from today's (0 today, 1 tomorrow, -1 yesterday). */
export function isLocalDayFromToday(date: Date, offsetDays: number, now: Date = new Date()): boolean {
  const day = new Date(now.getTime());
  day.setDate(day.getDate() + offsetDays);
  return (
    date.getFullYear() === day.getFullYear() && date.getMonth() === day.getMonth() && date.getDate() === day.getDate()
  );
}

// The gap between local and UTC wall-clock time at a moment (daylight saving moves it).
function zoneOffsetMs(date: Date): number {
  const utc = new Date(
    Date.UTC(
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    ),
  );
  utc.setUTCFullYear(date.getFullYear());
  return date.getTime() - utc.getTime();
}

const isLastDayOfMonth = (date: Date) => date.getDate() === daysInMonthOf(date.getFullYear(), date.getMonth());

// Whole calendar months from `earlier` to `later` (not negative here: later >= earlier).
function wholeMonthsBetween(later: Date, earlier: Date): number {
  const working = new Date(later.getTime());
  const difference = (later.getFullYear() - earlier.getFullYear()) * 12 + later.getMonth() - earlier.getMonth();
  if (difference < 1) return 0;
  if (working.getMonth() === 1 && working.getDate() > 27) working.setDate(30);
  working.setMonth(working.getMonth() - difference);
  let lastMonthNotFull = working.getTime() < earlier.getTime();
  if (isLastDayOfMonth(later) && difference === 1 && later.getTime() > earlier.getTime()) lastMonthNotFull = false;
  return difference - (lastMonthNotFull ? 1 : 0);
}

const MINUTES_IN_DAY = 1440;
const MINUTES_IN_MONTH = 43200;

/** How long ago (or from now) `date` is, in Spanish words: "hace 5 minutos", "en alrededor de 3 horas". */
export function distanceFromNow(date: Date, now: Date = new Date()): string {
  const future = date.getTime() > now.getTime();
  const [earlier, later] = future ? [now, date] : [date, now];
  const seconds = Math.trunc((later.getTime() - earlier.getTime()) / 1000);
  const minutes = Math.round((seconds - (zoneOffsetMs(later) - zoneOffsetMs(earlier)) / 1000) / 60);
  const count = (n: number, one: string, many: string) => (n === 1 ? one : many.replace('#', String(n)));

  let words: string;
  if (minutes < 2) words = minutes === 0 ? 'menos de un minuto' : count(minutes, '1 minuto', '# minutos');
  else if (minutes < 45) words = count(minutes, '1 minuto', '# minutos');
  else if (minutes < 90) words = 'alrededor de 1 hora';
  else if (minutes < MINUTES_IN_DAY) words = count(Math.round(minutes / 60), 'alrededor de 1 hora', 'alrededor de # horas');
  else if (minutes < 2520) words = '1 día';
  else if (minutes < MINUTES_IN_MONTH) words = count(Math.round(minutes / MINUTES_IN_DAY), '1 día', '# días');
  else if (minutes < MINUTES_IN_MONTH * 2) {
    words = count(Math.round(minutes / MINUTES_IN_MONTH), 'alrededor de 1 mes', 'alrededor de # meses');
  } else {
    const months = wholeMonthsBetween(later, earlier);
    if (months < 12) words = count(Math.round(minutes / MINUTES_IN_MONTH), '1 mes', '# meses');
    else {
      const years = Math.trunc(months / 12);
      const rest = months % 12;
      if (rest < 3) words = count(years, 'alrededor de 1 año', 'alrededor de # años');
      else if (rest < 9) words = count(years, 'más de 1 año', 'más de # años');
      else words = count(years + 1, 'casi 1 año', 'casi # años');
    }
  }
  return future ? `en ${words}` : `hace ${words}`;
}
