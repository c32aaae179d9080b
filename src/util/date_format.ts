// Re-formats the service's date texts ("yyyy-MM-dd hh:mm:ss") with an output pattern in the
// English (United States) conventions. Calendar arithmetic runs in UTC so that no time zone
// or daylight-saving shift can touch the fields: they are shown as they were sent.

/** The text does not follow the service's date pattern. */
export class DateFormatError extends Error {
  constructor(text: string) {
    super(`Trying to read yyyy-MM-dd hh:mm:ss from ${text}`);
    this.name = 'DateFormatError';
  }
}

const SOURCE = /^(\d+)-(\d+)-(\d+) (\d+):(\d+):(\d+)/;
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * Reads the service's date text. The hour is the 24-hour value the service sends (0 to 23,
 * so 12 is noon); out-of-range fields roll over into the next unit. Text after the seconds
 * is ignored.
 */
export function parseServiceDate(text: string): Date {
  const match = SOURCE.exec(text);
  if (!match) throw new DateFormatError(text);
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, leaves the years 0 to 99 alone.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function field(letter: string, count: number, date: Date): string | undefined {
  const hours = date.getUTCHours();
  switch (letter) {
    case 'y': {
      const year = date.getUTCFullYear();
      return count === 2 ? pad(year % 100, 2) : pad(year, count);
    }
    case 'M':
    case 'L': {
      const month = date.getUTCMonth();
      if (count >= 4) return MONTHS[month];
      if (count === 3) return MONTHS[month].slice(0, 3);
      return pad(month + 1, count);
    }
    case 'd':
      return pad(date.getUTCDate(), count);
    case 'E':
      return count >= 4 ? WEEKDAYS[date.getUTCDay()] : WEEKDAYS[date.getUTCDay()].slice(0, 3);
    case 'a':
      return hours < 12 ? 'AM' : 'PM';
    case 'h':
      return pad(hours % 12 === 0 ? 12 : hours % 12, count);
    case 'H':
      return pad(hours, count);
    case 'K':
      return pad(hours % 12, count);
    case 'k':
      return pad(hours === 0 ? 24 : hours, count);
    case 'm':
      return pad(date.getUTCMinutes(), count);
    case 's':
      return pad(date.getUTCSeconds(), count);
    case 'S':
      return '0'.repeat(count);
    default:
      return undefined;
  }
}

/** Writes `date`'s UTC fields with `pattern` (letters as in the usual date patterns; '…' quotes text). */
export function formatDatePattern(date: Date, pattern: string): string {
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern[i];
    if (ch === "'") {
      const end = pattern.indexOf("'", i + 1);
      const quoted = end < 0 ? pattern.slice(i + 1) : pattern.slice(i + 1, end);
      out += quoted === '' ? "'" : quoted;
      i = end < 0 ? pattern.length : end + 1;
      continue;
    }
    let run = 1;
    while (pattern[i + run] === ch) run++;
    out += (/[A-Za-z]/.test(ch) ? field(ch, run, date) : undefined) ?? ch.repeat(run);
    i += run;
  }
  return out;
}
