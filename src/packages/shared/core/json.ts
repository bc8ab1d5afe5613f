// Lenient readers of wire data. The server's values are read the way the pages expect them: a missing or
// mistyped value reads as empty, numbers may arrive as numeric text, and nothing here throws.
import type { JsonMap } from './api_client';
import { parseServiceTime } from './service_time';

export type { JsonMap } from './api_client';

// A decimal number as text: optional sign, digits, optional fraction. Surrounding blanks are allowed.
const NUMERIC_TEXT = /^[+-]?\d+(\.\d+)?$/;
const INTEGER_TEXT = /^[+-]?\d+$/;

/** True for a plain JSON object (not null, not a list). */
export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is a JSON object, otherwise a new empty object. */
export function asMap(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

/** The value itself when it is a list, otherwise a new empty list. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The objects of a list, each copied into a new map; entries that are not objects are skipped. */
export function asMapList(value: unknown): JsonMap[] {
  const out: JsonMap[] = [];
  for (const entry of asList(value)) if (isMap(entry)) out.push({ ...entry });
  return out;
}

/** A shallow copy of the value when it is a JSON object, otherwise a new empty object. */
export function copyMap(value: unknown): JsonMap {
  return isMap(value) ? { ...value } : {};
}

/** A finite number, also from numeric text such as "12" or "-1500.25"; otherwise null. */
export function readNum(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!NUMERIC_TEXT.test(text)) return null;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/**
 * An integer from a number or numeric text; a fraction is truncated toward zero ("1500.0" → 1500,
 * 12.9 → 12). Null when the value is not numeric or lies outside the safe integer range.
 */
export function readInt(value: unknown): number | null {
  const num = readNum(value);
  if (num === null) return null;
  const int = Math.trunc(num);
  // -0 would print as "0" anyway, but keep comparisons plain.
  return Number.isSafeInteger(int) ? int + 0 : null;
}

/**
 * An integer only when the value's text form is an integer: "12", -3 and 7 read, while 12.5, "1500.0",
 * a blank or null do not. For the places that parse "the text form as an integer".
 */
export function readStrictInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!INTEGER_TEXT.test(text)) return null;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed + 0 : null;
  }
  return null;
}

/** `readInt` with a fallback for missing or unreadable values (0 when not given). */
export function intOr(value: unknown, fallback = 0): number {
  return readInt(value) ?? fallback;
}

/** `readNum` with a fallback for missing or unreadable values (0 when not given). */
export function numOr(value: unknown, fallback = 0): number {
  return readNum(value) ?? fallback;
}

/**
 * The value as text: a string as it is, a number or boolean in its text form; null for a missing value,
 * an object or a list.
 */
export function readString(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

/** `readString` with a fallback for missing values ("" when not given). */
export function readText(value: unknown, fallback = ''): string {
  return readString(value) ?? fallback;
}

/** A trimmed text, or null when missing or blank. */
export function readNonEmpty(value: unknown): string | null {
  const text = readString(value)?.trim() ?? '';
  return text === '' ? null : text;
}

/** True and false, also from the texts "true" and "false"; null for anything else. */
export function readBool(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  return null;
}

/** True only when the value is exactly the boolean true (the usual reading of a flag). */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** An identifier compared as text: 7 and "7" are the same id; null for a missing id. */
export function idText(value: unknown): string | null {
  return readString(value);
}

/** Decodes JSON text; null when the text is not JSON. */
export function tryDecode(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * A shallow copy of a reply that must be a JSON object; anything else fails with a `TypeError` (not an
 * `ApiException`, so callers treat it like a failure without a response status).
 */
export function requireMap(value: unknown, what = 'reply'): JsonMap {
  if (!isMap(value)) {
    const kind = value === null || value === undefined ? 'none' : Array.isArray(value) ? 'a list' : typeof value;
    throw new TypeError(`${what} is ${kind}, not an object`);
  }
  return { ...value };
}

// Strict readers, for wire records whose shape is part of the contract (the daberna models). Unlike the
// lenient ones above, a present value of the wrong JSON type throws a `TypeError`, so the whole record
// fails instead of being read half-way. Missing keys and explicit nulls are the same and read as absent.

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'missing';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${key} is ${kindOf(value)}, not ${expected}`);
}

function present(map: JsonMap, key: string): unknown {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  return value === undefined ? null : value;
}

/** An integer from any JSON number, truncated toward zero; anything else throws. */
export function strictIntValue(value: unknown, what = 'value'): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(what, 'a number', value);
  return Math.trunc(value) + 0;
}

/** A JSON number as it is; anything else throws. */
export function strictNumberValue(value: unknown, what = 'value'): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(what, 'a number', value);
  return value;
}

/** A JSON object as it is; anything else throws. */
export function strictMapValue(value: unknown, what = 'value'): JsonMap {
  if (!isMap(value)) throw wrongType(what, 'an object', value);
  return value;
}

/** The key's integer (truncated toward zero); null when missing; a non-number throws. */
export function strictInt(map: JsonMap, key: string): number | null {
  const value = present(map, key);
  return value === null ? null : strictIntValue(value, key);
}

/** The key's integer; a missing key or a non-number throws. */
export function strictRequiredInt(map: JsonMap, key: string): number {
  return strictIntValue(present(map, key), key);
}

/** The key's number; null when missing; a non-number throws. */
export function strictNumber(map: JsonMap, key: string): number | null {
  const value = present(map, key);
  return value === null ? null : strictNumberValue(value, key);
}

/** The key's text; null when missing; a non-text throws. */
export function strictText(map: JsonMap, key: string): string | null {
  const value = present(map, key);
  if (value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

/** The key's text; a missing key or a non-text throws. */
export function strictRequiredText(map: JsonMap, key: string): string {
  const value = strictText(map, key);
  if (value === null) throw wrongType(key, 'a text', value);
  return value;
}

/** The key's boolean; null when missing; any other type throws. */
export function strictBool(map: JsonMap, key: string): boolean | null {
  const value = present(map, key);
  if (value === null) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

/** The key's object; null when missing; any other type throws. */
export function strictMap(map: JsonMap, key: string): JsonMap | null {
  const value = present(map, key);
  return value === null ? null : strictMapValue(value, key);
}

/** The key's list, each element read by `read` (which throws for a wrong element); empty when missing. */
export function strictList<T>(map: JsonMap, key: string, read: (element: unknown, what: string) => T): T[] {
  const value = present(map, key);
  if (value === null) return [];
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  return value.map((element, index) => read(element, `${key}[${index}]`));
}

/** A service date-time text as an instant, read by `parseServiceTime` (a text without a zone is UTC). */
export function parseIsoDateTime(text: string): Date | null {
  const at = parseServiceTime(text);
  return at === null ? null : new Date(at);
}

/** The key's date-time text as an instant; null when missing, empty or unparsable; a non-text throws. */
export function strictDateTime(map: JsonMap, key: string): Date | null {
  const text = strictText(map, key);
  if (text === null || text === '') return null;
  return parseIsoDateTime(text);
}
