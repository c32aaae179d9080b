// Dates leave the service as "yyyy-MM-dd HH:mm:ss" with the 24-hour hour, which the app reads as
// it stands (a 12-hour field without a marker could not tell 2 AM from 2 PM). They are written in
// Pakistan Standard Time (UTC+5, no daylight saving).

const OFFSET_MS = 5 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function serviceDate(epochMs: number): string {
  const d = new Date(epochMs + OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** The time an open application has left, in whole days, as the list shows it. */
export function remainingTime(dueAtMs: number | null, closed: boolean, nowMs: number): string {
  if (closed || dueAtMs === null) return 'Completed';
  const days = Math.ceil((dueAtMs - nowMs) / DAY_MS);
  if (days <= 0) return days === 0 ? 'Due today' : `Overdue by ${-days} ${-days === 1 ? 'day' : 'days'}`;
  return `${days} ${days === 1 ? 'day' : 'days'}`;
}

export { DAY_MS };
