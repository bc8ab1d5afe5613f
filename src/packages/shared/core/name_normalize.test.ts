/*
 * Checks, one rule per row, that differently typed spellings of a name normalize to the same text.
 */
import { normalize } from './name_normalize';

describe('normalize', () => {
  // `trim` alone would keep U+200C, so joiners must become spaces first.
  it.each([
    ['Arabic yeh and kaf become Persian', 'علي كريمي', 'علی کریمی'],
    ['a zero-width non-joiner reads as a space', 'خوش\u200Cنام', 'خوش نام'],
    ['runs of blanks, tabs, newlines and joiners shrink to one space', 'a \t\n\u200C\u200C b', 'a b'],
    ['both ends are trimmed', '\u200C  نگار  ', 'نگار'],
    ['Latin letters go to lower case', 'Sina AMIRI', 'sina amiri'],
    ['an empty text stays empty', '', ''],
  ])('%s', (_, text, normal) => expect(normalize(text)).toBe(normal));
});
