/*
 * Pins the exact text that the display helpers produce and the instants that the time readers
 * return. Money and numbers go through `faNumber`, and finished runs are compared with their
 * invisible isolate marks included. The local date rows expect a clock 3:30 ahead of UTC, so these
 * tests pass only when the process runs in such a time zone.
 */
import {
  countdownText,
  enDigits,
  faDateTime,
  faDigits,
  faNumber,
  ltrDisplay,
  maskedNumber,
  parseIsoInstant,
  parseIsoUtc,
  parseServiceTime,
  phoneDisplay,
  tomanFromRial,
  tomanToRial,
} from './formats';

/**
 * Invisible or look-alike characters are spelled as escapes: `MINUS` is not the ASCII hyphen, and
 * a string lacking the isolates looks the same but fails.
 */
const LRI = '\u2066';
const PDI = '\u2069';
const MINUS = '\u2212';

describe('faDigits and enDigits', () => {
  // Each hyphen is replaced, even one inside a word, and digits that are already Persian pass
  // through.
  it.each<[unknown, string]>([
    [-3, `${MINUS}۳`],
    [1234567, '۱۲۳۴۵۶۷'],
    ['a-1 b', `a${MINUS}۱ b`],
    ['۱۲', '۱۲'],
    [null, ''],
  ])('faDigits(%j)', (value, expected) => {
    expect(faDigits(value)).toBe(expected);
  });

  // The third row mixes both digit blocks, so the zero to subtract has to be chosen for each
  // character.
  it.each([
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۱٢۳x٤', '123x4'],
    ['abc', 'abc'],
  ])('enDigits(%j)', (value, expected) => {
    expect(enDigits(value)).toBe(expected);
  });
});

describe('faNumber', () => {
  // Already formatted text comes out unchanged because its separators are undone first. An ASCII
  // comma is not undone, so "1,234" is no plain decimal and only its digits change; "12." falls
  // back too, as a point needs digits after it.
  it.each<[unknown, string]>([
    [1234567, '۱٬۲۳۴٬۵۶۷'],
    ['-1234.50', `${MINUS}۱٬۲۳۴٫۵۰`],
    ['۱۲۳۴', '۱٬۲۳۴'],
    [999, '۹۹۹'],
    [1000, '۱٬۰۰۰'],
    ['1,234', '۱,۲۳۴'],
    ['1500.0', '۱٬۵۰۰٫۰'],
    ['+12', '+۱۲'],
    [`${MINUS}۱٬۲۳۴٫۵`, `${MINUS}۱٬۲۳۴٫۵`],
    ['12.', '۱۲.'],
    ['', ''],
  ])('faNumber(%j)', (value, expected) => {
    expect(faNumber(value)).toBe(expected);
  });
});

describe('toman and rial', () => {
  // The last rial digit becomes the decimal: 12345 gives 1234 and rest 5. The sign is set aside
  // before dividing, so -15 gives 1 and rest 5 behind one minus.
  it.each<[unknown, string]>([
    [12345, '۱٬۲۳۴٫۵'],
    [-10, `${MINUS}۱`],
    [5, '۰٫۵'],
    [-15, `${MINUS}۱٫۵`],
    ['abc', '۰'],
    [12.5, '۰'],
    ['', '۰'],
    [null, '۰'],
    ['2500000', '۲۵۰٬۰۰۰'],
    // Beyond 2^53 the amount stays exact.
    ['9007199254740993', '۹۰۰٬۷۱۹٬۹۲۵٬۴۷۴٬۰۹۹٫۳'],
  ])('tomanFromRial(%j)', (value, inner) => {
    expect(tomanFromRial(value)).toBe(`${LRI}${inner}${PDI} تومان`);
  });

  // The upper bound times ten is 9007199254740990, just under 2^53; one toman more would leave the
  // safe integer range.
  it('tomanToRial multiplies within its range and refuses the rest', () => {
    expect(tomanToRial(900719925474099)).toBe(9007199254740990);
    expect(tomanToRial(0)).toBe(0);
    for (const bad of [900719925474100, -1, 1.5]) {
      expect(() => tomanToRial(bad)).toThrow(RangeError);
      expect(() => tomanToRial(bad)).toThrow(/toman.*0\.\.900719925474099/);
    }
  });
});

describe('countdownText', () => {
  it.each([
    [-5, '00:00'],
    [0, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [6000, '100:00'],
  ])('countdownText(%d)', (seconds, expected) => {
    expect(countdownText(seconds)).toBe(expected);
  });
});

describe('phoneDisplay and maskedNumber', () => {
  // Blanks, hyphens and brackets go before the prefix is matched, so a mobile number is recognised
  // however it is grouped.
  it.each([
    ['+98 912 345 6789', '۰۹۱۲۳۴۵۶۷۸۹'],
    ['0098۹۱۲۳۴۵۶۷۸۹', '۰۹۱۲۳۴۵۶۷۸۹'],
    ['98-912-(345)-6789', '۰۹۱۲۳۴۵۶۷۸۹'],
    ['09123456789', '۰۹۱۲۳۴۵۶۷۸۹'],
    ['12345', '۱۲۳۴۵'],
    // Not a mobile number: cleaned but kept.
    ['+98 21 1234 5678', '+۹۸۲۱۱۲۳۴۵۶۷۸'],
  ])('phoneDisplay(%j)', (value, inner) => {
    expect(phoneDisplay(value)).toBe(ltrDisplay(inner));
  });

  it('masks a card tail', () => {
    expect(maskedNumber(1234)).toBe(`${LRI}•••• ۱۲۳۴${PDI}`);
  });
});

describe('faDateTime', () => {
  // 07:08 UTC shows as 10:38 local time, and 22:00 on 31 December moves into the next year.
  // Seconds are dropped, not rounded. Texts with a numeric offset give the dash even though
  // `parseServiceTime` can read them.
  it.each<[string | null, string]>([
    ['2024-03-05T07:08:00', `${LRI}۲۰۲۴/۰۳/۰۵ ۱۰:۳۸${PDI}`],
    ['2024-03-05T07:08:00Z', `${LRI}۲۰۲۴/۰۳/۰۵ ۱۰:۳۸${PDI}`],
    ['2024-03-05T07:08:59.999999', `${LRI}۲۰۲۴/۰۳/۰۵ ۱۰:۳۸${PDI}`],
    ['2024-12-31T22:00', `${LRI}۲۰۲۵/۰۱/۰۱ ۰۱:۳۰${PDI}`],
    ['2024-03-05T07:08:00+03:30', '—'],
    ['2024-03-05 07:08:00-0100', '—'],
    ['2024-03-05T07:08:00+02', '—'],
    ['2024-02-30T07:08:00', '—'],
    ['2024-03-05', '—'],
    ['yesterday', '—'],
    ['', '—'],
    [null, '—'],
  ])('faDateTime(%j)', (value, expected) => {
    expect(faDateTime(value)).toBe(expected);
  });

  // `Date.UTC` counts months from zero, so 2 is March.
  it.each<[unknown, number | null]>([
    ['2024-03-05T07:08:00Z', Date.UTC(2024, 2, 5, 7, 8)],
    ['2024-03-05T07:08:00', Date.UTC(2024, 2, 5, 7, 8)],
    ['2024-03-05 07:08:00.250', Date.UTC(2024, 2, 5, 7, 8, 0, 250)],
    ['2024-03-05T10:38:00+03:30', Date.UTC(2024, 2, 5, 7, 8)],
    [' 2024-03-05T07:08:00 ', Date.UTC(2024, 2, 5, 7, 8)],
    ['2024-03-05', null],
    ['2024-02-30T07:08:00', null],
    ['soon', null],
    ['', null],
    [null, null],
    [1709622480000, null],
  ])('parseServiceTime(%j): a service time without a zone is UTC', (value, expected) => {
    expect(parseServiceTime(value)).toBe(expected);
  });

  it('parses only strict UTC texts', () => {
    expect(parseIsoUtc('2024-02-29T00:00:00Z')).toBe(Date.UTC(2024, 1, 29));
    expect(parseIsoUtc('2023-02-29T00:00:00Z')).toBeNull();
    expect(parseIsoUtc('2024-03-05T24:00:00Z')).toBeNull();
    expect(parseIsoUtc('2024-03-05T07:08:00')).toBeNull();
    expect(parseIsoUtc('Tue, 05 Mar 2024 07:08:00 GMT')).toBeNull();
    expect(parseIsoUtc('2024-03-05T07:08:00+00:00')).toBeNull();
  });

  // The offset is subtracted to reach UTC: 02:08 at -0500 is 07:08. A text without a zone, a
  // one-digit offset hour or 60 offset minutes gives null.
  it.each<[string, number | null]>([
    ['2024-03-05T07:08:00Z', Date.UTC(2024, 2, 5, 7, 8)],
    ['2024-03-05T10:38:00+03:30', Date.UTC(2024, 2, 5, 7, 8)],
    ['2024-03-05T02:08:00.250-0500', Date.UTC(2024, 2, 5, 7, 8, 0, 250)],
    ['2024-03-05T09:08:00+02', Date.UTC(2024, 2, 5, 7, 8)],
    ['2024-03-05T07:08:00', null],
    ['2024-03-05T07:08:00+3:30', null],
    ['2024-03-05T07:08:00+03:60', null],
  ])('parseIsoInstant(%j)', (text, expected) => {
    expect(parseIsoInstant(text)).toBe(expected);
  });
});
