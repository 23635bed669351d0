// Date texts shared by the envelope handler and the location prompts: the relative
// "how long ago" text of server records, a small pattern formatter and a date
// difference in whole units.

const DAY = 86400000;
const HOUR = 3600000;
const MINUTE = 60000;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Relative-time text of a record time. Server times come in seconds or milliseconds;
 * shorter texts are filled with zeros to 13 digits so both read as milliseconds.
 * Anything that is not a number ends up as "今天", like a very recent time.
 */
export function dateFormatTimestamp(timestamp: string | number, now: number = Date.now()): string {
  let text = String(timestamp);
  while (text.length < 13) text += '0';
  const value = Number(text);
  const d = now - value;
  if (d < 0) return '刚刚';
  const days = d / DAY;
  const hours = d / HOUR;
  const minutes = d / MINUTE;
  if (days >= 3) {
    const date = new Date(value);
    return `${date.getFullYear()}年${pad2(date.getMonth() + 1)}月${pad2(date.getDate())}日`;
  }
  if (days >= 1) return `${Math.floor(days)}天前`;
  if (hours >= 1) return `${Math.floor(hours)}小时前`;
  if (minutes >= 1) return `${Math.floor(minutes)}分钟前`;
  return '今天';
}

/**
 * Formats a local date-time with a pattern such as "yyyy-MM-dd hh:mm:ss". A run of "y"
 * takes that many trailing digits of the year; for M, d, h (0–23), m and s the first run
 * is replaced, unpadded when it is one letter long, else padded to two digits.
 */
export function formatDateAppoint(format: string, date: Date): string {
  if (!format) return '';
  let out = format.replace(/y+/, (run) => String(date.getFullYear()).slice(-Math.min(run.length, 4)));
  const parts: Array<[string, number]> = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
  ];
  for (const [letter, value] of parts) {
    out = out.replace(new RegExp(`${letter}+`), (run) => (run.length === 1 ? String(value) : pad2(value)));
  }
  return out;
}

const UNIT_MS: Record<string, number> = {
  second: 1000,
  minute: MINUTE,
  hour: HOUR,
  day: DAY,
};

/**
 * Whole units (rounded toward zero) from `start` to `end`, both local date-time texts
 * such as "2024-05-01 10:00:00". An unknown unit name counts milliseconds.
 */
export function getDateDiff(start: string, end: string, unit: string): number {
  const read = (text: string) => new Date(String(text).replace(/-/g, '/')).getTime();
  const divisor = UNIT_MS[String(unit).toLowerCase()] ?? 1;
  return Math.trunc((read(end) - read(start)) / divisor);
}
