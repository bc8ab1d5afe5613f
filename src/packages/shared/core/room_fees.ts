import { faDigits } from './formats';
import { readInt, readNum } from './json';

// The table fee of a room, as the setup forms and the match screens write it. Every screen that shows a
// fee or a prize goes through here, so the figures agree across the games.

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
 * What `players` entries of `amount` rial pay out after a fee of `feeBps`: n·a − n·a·fee / 10000 in
 * integers, the division truncating toward zero, so a fraction of a rial is never taken as fee (2 × 25
 * rial at 300 bps → 49) and, for a negative fee, never promised as a bonus (2 × 25 at −300 → 51).
 */
export function prizeAfterFeeRial(players: bigint, amount: bigint, feeBps: bigint): bigint {
  const pot = players * amount;
  // BigInt division truncates toward zero.
  return pot - (pot * feeBps) / 10000n;
}

/** `prizeAfterFeeRial` over wire values: the amount and the fee read as integers, 0 when unreadable. */
export function prizeAfterFee(players: number, amount: unknown, feeBps: unknown): number {
  return Number(prizeAfterFeeRial(BigInt(players), BigInt(readInt(amount) ?? 0), BigInt(readInt(feeBps) ?? 0)));
}
