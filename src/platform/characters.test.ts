/*
 * Checks that segmentation keeps joined emoji, flags and letters with marks whole, and that
 * joining the pieces restores the text.
 */
import { characterCount, characters, firstCharacter, takeCharacters } from './characters';

describe('user-perceived characters', () => {
  it.each([
    ['', '', 0],
    ['علی رضایی', 'ع', 9],
    ['👨‍👩‍👧 family', '👨‍👩‍👧', 8],
    ['👍🏽ok', '👍🏽', 3],
    ['🇮🇷', '🇮🇷', 1],
    ['e\u0301clair', 'e\u0301', 6],
    ['مُحَمَّد', 'مُ', 4],
  ])('%j starts with %j and has %i characters', (text, first, count) => {
    expect(firstCharacter(text)).toBe(first);
    expect(characterCount(text)).toBe(count);
    expect(characters(text).join('')).toBe(text);
  });

  it('takes whole characters only', () => {
    // The joined family emoji counts as one and the thumb with its skin tone as the second, so the
    // count of 2 is spent before `a`.
    expect(takeCharacters('👨‍👩‍👧👍🏽abc', 2)).toBe('👨‍👩‍👧👍🏽');
    expect(takeCharacters('ab', 5)).toBe('ab');
    expect(takeCharacters('ab', 0)).toBe('');
  });
});
