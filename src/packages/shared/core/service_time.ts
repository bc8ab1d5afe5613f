// Date-times as the service sends them, read strictly into epoch milliseconds.

// Strict ISO 8601: date, "T" or a blank, hours and minutes, optional seconds and fraction, then a zone.
// `Date.parse` is not used: it accepts other shapes and reads some zone-less texts as local time.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)$/;

/** Epoch milliseconds of a strict ISO 8601 date-time in UTC ("Z"), or null. */
export function parseIsoUtc(text: string): number | null {
  return text.endsWith('Z') ? parseIsoInstant(text) : null;
}

/** Epoch milliseconds of a strict ISO 8601 date-time with "Z" or a numeric offset, or null. */
export function parseIsoInstant(text: string): number | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes = 0;
  if (m[8] !== 'Z') {
    const digits = m[8].slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (m[8][0] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as they are (Date.UTC would move them to the 1900s).
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  return date.getTime() - offsetMinutes * 60000;
}

/**
 * Epoch milliseconds of a date-time the service sends (server_time, deadlines, start and end times):
 * "Z" or an offset is honoured, and a time without a zone is UTC, as the service means it. Null when
 * missing or unreadable. Every reader of the service's times goes through this one.
 */
export function parseServiceTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  return parseIsoInstant(text) ?? parseIsoInstant(`${text}Z`);
}

/** Whether a date-time text ends in a numeric zone offset rather than "Z". */
export function hasNumericOffset(text: string): boolean {
  const zone = ISO_DATE_TIME.exec(text.trim())?.[8];
  return zone !== undefined && zone !== 'Z';
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
