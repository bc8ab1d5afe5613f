import { feePercentText, prizeAfterFee, prizeAfterFeeRial } from './room_fees';

describe('the fee text', () => {
  it.each<[unknown, string]>([
    [500, '۵.۰٪'],
    [250, '۲.۵٪'],
    [75, '۰.۷۵٪'],
    [333, '۳.۳۳٪'],
    [0, '۰.۰٪'],
    ['250', '۲.۵٪'],
    ['x', '۰.۰٪'],
  ])('%s basis points read %s', (bps, text) => {
    expect(feePercentText(bps)).toBe(text);
  });
});

describe('the prize after the fee', () => {
  it.each<[bigint, bigint, bigint, bigint]>([
    // players, entry in rial, fee in bps, prize
    [2n, 10000n, 500n, 19000n],
    [2n, 1005n, 333n, 1944n],
    [2n, 25n, 300n, 49n],
    [2n, 0n, 500n, 0n],
    [4n, 9_000_000_000_000n, 250n, 35_100_000_000_000n],
    // A negative fee truncates toward zero like a positive one: no fraction of a rial is promised.
    [2n, 25n, -300n, 51n],
    // Beyond 2^53 the figures stay exact.
    [2n, 9_000_000_000_000_000n, 1n, 17_998_200_000_000_000n],
  ])('%s entries of %s rial at %s bps leave %s rial', (players, amount, bps, prize) => {
    expect(prizeAfterFeeRial(players, amount, bps)).toBe(prize);
  });

  it('reads wire values as integers, an unreadable one as 0', () => {
    expect(prizeAfterFee(2, '100000', '500')).toBe(190000);
    expect(prizeAfterFee(2, '1500.9', 500)).toBe(2850);
    expect(prizeAfterFee(2, 1000, null)).toBe(2000);
    expect(prizeAfterFee(2, 'x', 500)).toBe(0);
  });
});
