// The local date-time text the preferences store keeps: "yyyy-MM-dd HH:mm:ss" with the
// 24-hour hour, so a time saved in the afternoon reads back as the time it was saved.

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export class StoreDate {
  static format(date: Date): string {
    return (
      `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
      `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
    );
  }

  /** The local time the text names, or undefined for a text off the pattern. */
  static parse(text: string): Date | undefined {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})/.exec(text);
    if (!m) return undefined;
    const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
      return undefined;
    }
    return new Date(year, month - 1, day, hour, minute, second);
  }
}
