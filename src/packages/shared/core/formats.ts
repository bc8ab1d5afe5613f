// Text helpers for numbers, money, dates, phone and card numbers in the right-to-left Persian interface.
// Every digit shown is Persian, except in countdowns; left-to-right runs are wrapped in an isolate.

import { hasNumericOffset, parseServiceTime } from './service_time';

// The service's times are read in their own module, which the start path takes without these helpers.
export { parseIsoInstant, parseIsoUtc, parseServiceTime } from './service_time';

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
