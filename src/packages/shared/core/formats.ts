// Text helpers for numbers, money, dates, phone and card numbers in the right-to-left Persian interface.
// Every digit shown is Persian, except in countdowns; left-to-right runs are wrapped in an isolate.

const MINUS = '\u2212';
const THOUSANDS = '\u066C';
const DECIMAL = '\u066B';
const LRI = '\u2066';
const PDI = '\u2069';
const BULLET = '\u2022';
const NO_DATE = '\u2014';
const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

const MAX_TOMAN = 900719925474099;

// The text form of a value; a missing value shows as nothing rather than "null".
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/** The value's text with "-" as the minus sign and ASCII digits as Persian digits; nothing else changes. */
export function faDigits(value: unknown): string {
  return textOf(value).replace(/[-0-9]/g, (ch) =>
    ch === '-' ? MINUS : String.fromCharCode(PERSIAN_ZERO + ch.charCodeAt(0) - 48),
  );
}

/** The text with Persian and Arabic-Indic digits as ASCII digits; nothing else changes. */
export function enDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (ch) => {
    const code = ch.charCodeAt(0);
    const zero = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
    return String.fromCharCode(48 + code - zero);
  });
}

/** A number grouped by thousands in Persian digits; anything that is not a plain decimal falls back to `faDigits`. */
export function faNumber(value: unknown): string {
  const normal = enDigits(textOf(value))
    .replaceAll(MINUS, '-')
    .replaceAll(THOUSANDS, '')
    .replaceAll(DECIMAL, '.');
  const match = /^([+-]?)(\d+)(?:\.(\d+))?$/.exec(normal);
  if (!match) return faDigits(value);
  const [, sign, whole, fraction] = match;
  let grouped = '';
  for (let i = 0; i < whole.length; i++) {
    const fromEnd = whole.length - i;
    if (i > 0 && fromEnd % 3 === 0) grouped += THOUSANDS;
    grouped += whole[i];
  }
  const signText = sign === '-' ? MINUS : sign;
  const fractionText = fraction === undefined ? '' : DECIMAL + faDigits(fraction);
  return signText + faDigits(grouped) + fractionText;
}

/** A rial amount shown in toman, with at most one decimal digit; an amount that is not an integer shows 0. */
export function tomanFromRial(value: unknown): string {
  // BigInt keeps amounts beyond 2^53 exact; the wire's integers are 64-bit.
  const rial = readRialInteger(value);
  const magnitude = rial < 0n ? -rial : rial;
  const rest = magnitude % 10n;
  let text = (rial < 0n ? MINUS : '') + faNumber(magnitude / 10n);
  if (rest !== 0n) text += DECIMAL + faDigits(rest);
  return ltrDisplay(text) + ' تومان';
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function readRialInteger(value: unknown): bigint {
  const text = textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0n;
  const parsed = BigInt(text);
  return parsed < INT64_MIN || parsed > INT64_MAX ? 0n : parsed;
}

/** A toman amount in rial. */
export function tomanToRial(toman: number): number {
  if (!Number.isInteger(toman) || toman < 0 || toman > MAX_TOMAN) {
    throw new RangeError(`Invalid value for toman: not in inclusive range 0..${MAX_TOMAN}: ${toman}`);
  }
  return toman * 10;
}

/** The text as an isolated left-to-right run. */
export function ltrDisplay(text: string): string {
  return LRI + text + PDI;
}

/** A server date-time as local "year/month/day hour:minute"; "—" when it cannot be read. */
export function faDateTime(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return NO_DATE;
  // A time without a zone is UTC; one that carries a numeric offset is not shown.
  const instant = hasNumericOffset(text) ? null : parseServiceTime(text);
  if (instant === null) return NO_DATE;
  const local = new Date(instant);
  const two = (n: number): string => String(n).padStart(2, '0');
  const composed =
    `${local.getFullYear()}/${two(local.getMonth() + 1)}/${two(local.getDate())} ` +
    `${two(local.getHours())}:${two(local.getMinutes())}`;
  return ltrDisplay(faDigits(composed));
}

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

function hasNumericOffset(text: string): boolean {
  const zone = ISO_DATE_TIME.exec(text.trim())?.[8];
  return zone !== undefined && zone !== 'Z';
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A phone number cleaned for display; an Iranian mobile number in any international form reads as 09…. */
export function phoneDisplay(text: string): string {
  let cleaned = enDigits(text).replace(/[\s\-()]/g, '');
  const mobile = /^(?:\+98|0098|98)(9\d{9})$/.exec(cleaned);
  if (mobile) cleaned = '0' + mobile[1];
  return ltrDisplay(faDigits(cleaned));
}

/** The last digits of a card or account number behind bullets. */
export function maskedNumber(value: unknown): string {
  return ltrDisplay(`${BULLET.repeat(4)} ${faDigits(value)}`);
}

/** Seconds as MM:SS in ASCII digits; minutes are not capped, negative time is 00:00. */
export function countdownText(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
  const minutes = Math.trunc(total / 60);
  return `${String(minutes).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}
