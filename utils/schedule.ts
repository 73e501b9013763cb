// A task's schedule is local wall-clock text ("YYYY-MM-DD HH:MM:00", no zone). Nothing here
// converts between zones: the digits as written are the local date and time.
import { formatDate } from './format';
import { localDateText } from './localDate';
import { MONTH_ABBREVIATIONS } from './templateFields';

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function todayIso(): string {
  return localDateText(new Date());
}

/** The next quarter hour after the present one, as HH:MM (from 23:45 on it is 00:00, with no date). */
export function nextSlot(): string {
  const t = new Date(Date.now() + 15 * 60_000);
  return `${pad2(t.getHours())}:${pad2(Math.floor(t.getMinutes() / 15) * 15)}`;
}

export interface Duration {
  label: string;
  min: number;
}

export const DURATIONS: readonly Duration[] = [
  { label: '15 min', min: 15 },
  { label: '30 min', min: 30 },
  { label: '45 min', min: 45 },
  { label: '1 h', min: 60 },
  { label: '1 h 30', min: 90 },
  { label: '2 h', min: 120 },
  { label: '3 h', min: 180 },
  { label: '4 h', min: 240 },
];

export const DEFAULT_DURATION = 60;

export function stamp(t: Date): string {
  return `${localDateText(t)} ${pad2(t.getHours())}:${pad2(t.getMinutes())}:00`;
}

const DATE_PART = /^\d{4}-\d{2}-\d{2}/;
const TIME_PART = /[ T](\d{2}):(\d{2})/;

/** The leading YYYY-MM-DD of a stored value, or null. */
export function datePart(value: string | null | undefined): string | null {
  return value && DATE_PART.test(value) ? value.slice(0, 10) : null;
}

// The first HH:MM after a blank or "T", midnight included.
function timePart(value: string | null | undefined): string | null {
  const m = TIME_PART.exec(value ?? '');
  return m ? `${m[1]}:${m[2]}` : null;
}

/** The time of day of a stored value as HH:MM; none for a date alone (00:00 counts as one). */
export function clock(value: string | null | undefined): string | null {
  const time = timePart(value);
  return time === null || time === '00:00' ? null : time;
}

function readClock(hhmm: string): [number, number] {
  const [h, m] = hhmm.split(':').map((piece) => Number(piece));
  return [Number.isFinite(h) ? h : 0, Number.isFinite(m) ? m : 0];
}

const mod = (n: number, d: number) => ((n % d) + d) % d;

/** The clock time `minutes` after `start`, wrapped at midnight: a label only, no day is added. */
export function addMinutesLabel(start: string, minutes: number): string {
  const [h, m] = readClock(start);
  const total = h * 60 + m + minutes;
  return `${pad2(mod(Math.floor(total / 60), 24))}:${pad2(mod(total, 60))}`;
}

const LOCAL_MINUTE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

// "YYYY-MM-DD HH:MM" (a "T" allowed after the date) as local time, or null when it names no real moment.
function readLocalMinute(value: string): Date | null {
  const m = LOCAL_MINUTE.exec(value.slice(0, 16).replace(/^(.{10})T/, '$1 '));
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number);
  const d = new Date(year, month - 1, day, hour, minute);
  const same = d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day;
  return same && hour < 24 && minute < 60 ? d : null;
}

export interface ScheduleForm {
  date: string;
  time: string;
  duration: number;
}

/** The form values of a stored schedule; each falls back on its own (today, 09:00, 60 minutes). */
export function splitSchedule(start: string | null | undefined, end: string | null | undefined): ScheduleForm {
  const startTime = clock(start);
  let duration = DEFAULT_DURATION;
  // Midnight means "no time" only for the start: an end at 00:00 after a timed start is a real end.
  if (start && end && startTime !== null && timePart(end) !== null) {
    const from = readLocalMinute(start);
    const to = readLocalMinute(end);
    if (from && to) {
      const minutes = Math.round((to.getTime() - from.getTime()) / 60_000);
      if (minutes >= 1 && minutes <= 1440) duration = minutes;
    }
  }
  return {
    date: datePart(start) ?? datePart(end) ?? todayIso(),
    time: startTime ?? '09:00',
    duration,
  };
}

/** The stored start and end of a form: the day at the start time, and the duration later. */
export function scheduleStamps(day: string, time: string, duration: number): { start_date: string; end_date: string } {
  const [year, month, date] = day.split('-').map(Number);
  const [h, m] = readClock(time);
  const start = new Date(year, month - 1, date, h, m, 0, 0);
  const end = new Date(start.getTime() + duration * 60_000);
  return { start_date: stamp(start), end_date: stamp(end) };
}

/** The schedule line of a task card and the task detail, or null when the task has no schedule. */
export function scheduleLine(start: string | null | undefined, end: string | null | undefined): string | null {
  const first = start || end;
  if (!first) return null;
  // formatDate reads a zone-less date-time as UTC; the date part alone keeps the local day.
  let line = formatDate(datePart(first) ?? first);
  const from = clock(start);
  if (from !== null) {
    line += ` · ${from}`;
    const to = timePart(end);
    if (to !== null) line += `–${to}`;
  }
  return line;
}

/** The label of the date button: "Hoy · 7 May", or "12 Ene" on another day. */
export function scheduleDayLabel(day: string): string {
  const [, month, date] = day.split('-').map(Number);
  const text = `${date} ${MONTH_ABBREVIATIONS[month - 1] ?? ''}`;
  return day === todayIso() ? `Hoy · ${text}` : text;
}

/** The label of the time button: "10:15 – 11:15". */
export function scheduleTimeLabel(time: string, duration: number): string {
  return `${time} – ${addMinutesLabel(time, duration)}`;
}
