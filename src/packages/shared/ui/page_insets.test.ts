/*
 * Checks the padding sums for scrolling pages: a bottom inset of 34 gives 66, while the top inset
 * of 47 is left out of the result.
 */
import { PageInsets } from './page_insets';

describe('PageInsets.scroll', () => {
  it.each([
    ['defaults with a 34 bottom inset', 34, {}, { left: 16, right: 16, top: 16, bottom: 66 }],
    ['no inset', 0, {}, { left: 16, right: 16, top: 16, bottom: 32 }],
    ['own sides and top', 20, { horizontal: 20, top: 12 }, { left: 20, right: 20, top: 12, bottom: 52 }],
  ])('%s', (_name, bottom, options, expected) => {
    expect(PageInsets.scroll({ insets: { top: 47, right: 0, bottom, left: 0 } }, options)).toEqual(expected);
  });
});
