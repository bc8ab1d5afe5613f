import { faDigits } from './formats';
import { readInt, readNum } from './json';

// The table fee of a room, as the setup forms and the match screens write it.

/**
 * The fee in percent, Persian digits and "٪": basis points ÷ 100 in the shortest decimal text, a whole
 * number keeping one decimal place (500 → "۵.۰٪", 250 → "۲.۵٪", 75 → "۰.۷۵٪"). Unreadable reads as 0.
 */
export function feePercentText(feeBps: unknown): string {
  const percent = (readNum(feeBps) ?? 0) / 100;
  const text = Number.isInteger(percent) ? percent.toFixed(1) : String(percent);
  return `${faDigits(text)}٪`;
}

/**
 * What `players` entries of `amount` rial pay out after the fee: n·a − ⌊n·a·fee / 10000⌋ in integers, the
 * fee truncated (2 × 25 rial at 300 bps → 49).
 */
export function prizeAfterFee(players: number, amount: unknown, feeBps: unknown): number {
  const pot = BigInt(players) * BigInt(readInt(amount) ?? 0);
  const fee = (pot * BigInt(readInt(feeBps) ?? 0)) / 10000n;
  return Number(pot - fee);
}
