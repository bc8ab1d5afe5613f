/*
 * Checks the two formatters and their chaining by passing an old and an edited value and comparing
 * the whole result, so caret and composing range count as much as text. The old value matters only
 * to the length limit, which may return it to refuse an edit.
 */
import {
  FilteringTextInputFormatter,
  LengthLimitingTextInputFormatter,
  applyFormatters,
  noRange,
  textValue,
  type TextEditingValue,
} from './text_input_formatter';

/**
 * With one number the caret is collapsed there; with two, the selection runs from `base` to
 * `extent`.
 */
const value = (text: string, base = text.length, extent = base): TextEditingValue => ({
  text,
  selection: { baseOffset: base, extentOffset: extent },
  composing: noRange,
});

describe('FilteringTextInputFormatter.digitsOnly', () => {
  it('drops every other character and keeps the caret after the same kept character', () => {
    expect(FilteringTextInputFormatter.digitsOnly.formatEditUpdate(value(''), value('a1b2-3c', 5))).toEqual(value('123', 2));
  });

  // The emoji is two UTF-16 units but is tested once and marks both as dropped, so the caret moves
  // from 4 to 2.
  it('drops characters outside the basic plane whole', () => {
    expect(FilteringTextInputFormatter.digitsOnly.formatEditUpdate(value(''), value('1😀2'))).toEqual(value('12'));
  });
});

describe('LengthLimitingTextInputFormatter', () => {
  const limit = new LengthLimitingTextInputFormatter(4);

  // The first case returns the old value because cutting would give 1293 and lose the 4. The third
  // has a selection, so it is cut and its caret clamped from 5 to 4.
  it.each<[string, TextEditingValue, TextEditingValue, TextEditingValue]>([
    ['an insertion into a full field is refused', value('1234', 2), value('12934', 3), value('1234', 2)],
    ['a paste into an empty field is cut to the limit', value(''), value('123456'), value('1234')],
    ['a longer replacement of a selection is cut', value('1234', 0, 4), value('98765'), value('9876')],
    ['an edit within the limit passes', value('12'), value('123'), value('123')],
  ])('%s', (_, old, edited, expected) => {
    expect(limit.formatEditUpdate(old, edited)).toEqual(expected);
  });

  it('counts an emoji with modifiers as one character', () => {
    const family = '👩‍👩‍👧';
    expect(limit.formatEditUpdate(value(''), value(`ab${family}c`)).text).toBe(`ab${family}c`);
  });

  it('lets composed text run over until it is committed', () => {
    const composing: TextEditingValue = { ...value('12345'), composing: { start: 4, end: 5 } };
    // `toBe` requires the very same object, since a composing value is returned before anything is
    // counted.
    expect(limit.formatEditUpdate(value('1234'), composing)).toBe(composing);
  });
});

it('applyFormatters runs the chain in order', () => {
  const chain = [FilteringTextInputFormatter.digitsOnly, new LengthLimitingTextInputFormatter(3)];
  // Filtering first leaves 1234, cut to 123; limiting first would cut to 1a2 and leave only 12.
  expect(applyFormatters(chain, textValue(''), value('1a2b3c4'))).toEqual(value('123'));
});
