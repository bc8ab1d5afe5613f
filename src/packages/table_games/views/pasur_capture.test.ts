/*
 * Checks the search for capture options and the two helpers that narrow them down while a player
 * picks cards. Options are compared as ordered lists, so these tests also fix the order of the
 * search and of the codes within an option.
 */
import { _pasurCaptureOptions, canPickPasurCard, completedPasurOption } from './pasur_capture';

// Codes: clubs 0..12, spades 13..25, diamonds 26..38, hearts 39..51, each ace first.

describe('_pasurCaptureOptions', () => {
  // Code 17 has rank 17 % 13 + 1 = 5, so the field cards must sum to 11 - 5 = 6: codes 4 and 26
  // give 5 + 1, and code 18 is a six by itself.
  it.each<[string, number, number[], number[][]]>([
    ['five of spades on 5♣ 6♠ A♦ 5♥, in search order', 17, [4, 18, 26, 43], [[4, 26], [18], [26, 43]]],
    ['an ace with nothing summing to ten', 0, [8, 40, 11], [[]]],
    ['an ace taking a pair summing to ten, not the nine', 13, [8, 3, 5, 11], [[3, 5]]],
    ['a jack on an empty field', 10, [], [[]]],
    ['a jack on only queens and kings', 23, [11, 12, 50], [[]]],
    ['a jack taking all but queens and kings, jacks included', 36, [4, 11, 49, 0, 38], [[4, 49, 0]]],
    ['a queen with two queens', 11, [24, 3, 50], [[24], [50]]],
    ['a king with no king', 12, [11, 3], [[]]],
    ['a ten taking any one ace', 9, [0, 13, 26], [[0], [13], [26]]],
  ])('%s', (_, card, field, options) => {
    expect(_pasurCaptureOptions(card, field)).toEqual(options);
  });

  it('records each set of positions once, however many ways lead to it', () => {
    // A two (target 9) against four aces and a nine: the aces never reach 9, only the nine does.
    expect(_pasurCaptureOptions(1, [0, 13, 26, 39, 8])).toEqual([[8]]);
    // A five (target 6): 2+4, 1+5, 1+1+4 from [A♣, A♠, 2♣, 4♣, 5♦].
    expect(_pasurCaptureOptions(4, [0, 13, 1, 3, 30])).toEqual([[0, 13, 3], [0, 30], [13, 30], [1, 3]]);
  });
});

describe('picking field cards', () => {
  // These are [4, 26], [18] and [26, 43], so code 26 is shared by two options and 18 stands alone.
  const options = _pasurCaptureOptions(17, [4, 18, 26, 43]);

  it('after A♦, 5♣ and 5♥ stay pickable and 6♠ does not; 5♥ then completes [26, 43]', () => {
    const picked = new Set([26]);
    expect([4, 18, 26, 43].map((code) => canPickPasurCard(options, picked, code))).toEqual([true, false, true, true]);
    // One pick completes nothing here, because both options holding 26 have two cards and the
    // sizes must match.
    expect(completedPasurOption(options, picked)).toBeNull();
    picked.add(43);
    expect(completedPasurOption(options, picked)).toEqual([26, 43]);
  });

  it('with nothing picked every card of an option is pickable; a single card can complete', () => {
    expect([4, 18, 26, 43].map((code) => canPickPasurCard(options, new Set(), code))).toEqual([true, true, true, true]);
    expect(completedPasurOption(options, new Set([18]))).toEqual([18]);
  });
});
