const pad = (n: number) => String(n).padStart(2, '0');

/** The phone's own calendar date of `d` as YYYY-MM-DD (not the UTC one, which runs ahead in the evening here). */
export function localDateText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The phone's own wall-clock time of `d` as YYYY-MM-DD HH:MM:SS (the form task and message times take). */
export function localDateTimeText(d: Date = new Date()): string {
  return `${localDateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
