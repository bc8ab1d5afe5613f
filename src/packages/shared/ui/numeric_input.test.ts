/*
 * Pins down how typed phone numbers are read and how the two input formatters treat text,
 * selection and composing range. Each formatter case passes an old and a new editing value and
 * compares the whole result, or checks with toBe that the very same object comes back when an edit
 * is refused or still being composed.
 */
import { noRange, type TextEditingValue } from '../../../toolkit/text_input_formatter';
import { IranianMobileFormatter, NormalizeDigitsFormatter, normalizeIranianMobile } from './numeric_input';

/**
 * Builds an editing value. By default the caret sits after the last character, the selection is
 * collapsed and nothing is being composed.
 */
const value = (text: string, base = text.length, extent = base, composing = noRange): TextEditingValue => ({
  text,
  selection: { baseOffset: base, extentOffset: extent },
  composing,
});

describe('normalizeIranianMobile', () => {
  it.each([
    ['0912 345 6789', '+989123456789'],
    ['(0912) 345-6789', '+989123456789'],
    ['\t0912-345-6789\n', '+989123456789'],
    ['۰۹۱۲۳۴۵۶۷۸۹', '+989123456789'],
    ['٠٩١٢٣٤٥٦٧٨٩', '+989123456789'],
    ['09123456789', '+989123456789'],
    ['+989123456789', '+989123456789'],
    ['00989123456789', '+989123456789'],
    ['0989123456789', '+989123456789'],
    ['989123456789', '+989123456789'],
    ['+98 (912) 345-6789', '+989123456789'],
  ])('%j reads as %s', (typed, normal) => {
    expect(normalizeIranianMobile(typed)).toBe(normal);
  });

  // After the prefix the pattern wants exactly ten digits starting with 9, so "091234567890", a 0
  // followed by eleven digits, is one too long.
  it.each([
    ['the ten national digits without a prefix', '9123456789'],
    ['a national part that does not begin with 9', '08123456789'],
    ['eleven national digits', '091234567890'],
    ['an empty text', ''],
    ['a prefix the pattern does not know', '+19123456789'],
  ])('refuses %s', (_, typed) => {
    expect(normalizeIranianMobile(typed)).toBeNull();
  });
});

describe('NormalizeDigitsFormatter', () => {
  const formatter = new NormalizeDigitsFormatter();

  it('turns Persian and Arabic-Indic digits into ASCII and keeps the selection', () => {
    // One Persian and one Arabic-Indic digit are mixed on purpose. Each is replaced by one
    // character, so the offsets 3 and 5 still fit.
    const next = formatter.formatEditUpdate(value('12'), value('12۳٤ab', 3, 5));
    expect(next).toEqual(value('1234ab', 3, 5));
  });

  it('leaves text being composed alone', () => {
    const composing = value('۱۲', 2, 2, { start: 0, end: 2 });
    expect(formatter.formatEditUpdate(value(''), composing)).toBe(composing);
  });
});

describe('IranianMobileFormatter', () => {
  const formatter = new IranianMobileFormatter();

  it('keeps only the digits of a pasted number, with the caret after the last pasted digit', () => {
    // "0912-345-6789" pasted into an empty field: the caret was after the last of its 13 characters.
    expect(formatter.formatEditUpdate(value(''), value('0912-345-6789'))).toEqual(value('09123456789', 11));
  });

  it('keeps the caret beside the same character when separators before it go', () => {
    // Pasted "12 34" in the middle of "0900": caret after "4", right before the final "00".
    const pasted = value('0912 3400', 7);
    // The seven characters before the caret, "0912 34", lose one space, so the caret moves from 7
    // to 6.
    expect(formatter.formatEditUpdate(value('0900', 2), pasted)).toEqual(value('09123400', 6));
  });

  it('maps both ends of a selection and orders them', () => {
    // Base 10 covers "0912-345-6", eight digits when clean, and extent 3 covers "091", which has
    // no separator. The selection still runs backwards, with its base after its extent.
    const next = formatter.formatEditUpdate(value(''), value('0912-345-67', 10, 3));
    expect(next.text).toBe('091234567');
    expect(next.selection).toEqual({ baseOffset: 8, extentOffset: 3 });
    expect(next.composing).toEqual(noRange);
  });

  it('turns Persian digits into ASCII without moving the caret when nothing is removed', () => {
    expect(formatter.formatEditUpdate(value('09'), value('09۱۲', 3))).toEqual(value('0912', 3));
  });

  it.each([
    ['0', '09123456789', '1'],
    ['0098', '00989123456789', '1'],
    ['+', '+989123456789', '1'],
    ['098', '0989123456789', '1'],
    ['98', '989123456789', '1'],
  ])('with the prefix %s takes %s and refuses one more digit', (_, full, extra) => {
    // Starts one character short, so the full number lands exactly on the limit: 11, 14, 13, 13
    // and 12 characters for the rows in order.
    const before = value(full.slice(0, -1));
    const filled = formatter.formatEditUpdate(before, value(full));
    expect(filled.text).toBe(full);
    // The caret at 4 differs from the new value's, so toBe shows that a refused edit restores the
    // old selection as well as the old text.
    const old = value(full, 4);
    expect(formatter.formatEditUpdate(old, value(full + extra))).toBe(old);
  });

  it('counts the clean text against the limit, so a separated full number fits', () => {
    // The pasted text has 17 characters but 14 without its spaces, which is the limit for "0098".
    expect(formatter.formatEditUpdate(value(''), value('0098 912 345 6789')).text).toBe('00989123456789');
  });

  it('leaves text being composed alone, even past the limit', () => {
    const composing = value('091234567891۲', 13, 13, { start: 12, end: 13 });
    expect(formatter.formatEditUpdate(value('091234567891'), composing)).toBe(composing);
  });
});
