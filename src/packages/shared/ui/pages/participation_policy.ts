import { faNumber } from '../../core/formats';
import { asMapList, isMap, readText } from '../../core/json';

export interface PolicyRate {
  title: string;
  /** Fee rates in basis points of the total entries, whole numbers. */
  feeBps: number[];
}

export interface ParticipationPolicy {
  title: string;
  body: string;
  rates: PolicyRate[];
}

/**
 * Reads the participation policy answer. Every rate must carry `fee_bps` as a list of non-negative
 * numbers (fractions are cut off); anything else fails the read, so the page shows its error instead.
 */
export function readParticipationPolicy(data: unknown): ParticipationPolicy {
  if (!isMap(data)) throw new TypeError('participation policy is not a map');
  const rates = asMapList(data.rates).map((rate) => {
    const fees = rate.fee_bps;
    if (!Array.isArray(fees)) throw new TypeError('a policy rate has no fee list');
    const feeBps = fees.map((fee) => {
      if (typeof fee !== 'number' || !Number.isFinite(fee) || fee < 0) throw new TypeError('a policy fee is not a rate');
      return Math.trunc(fee);
    });
    return { title: readText(rate.title), feeBps };
  });
  return { title: readText(data.title), body: readText(data.body), rates };
}

/** A basis-point rate as a Persian percentage: 500 → ۵٪, 250 → ۲٫۵۰٪, 5 → ۰٫۰۵٪. */
export function feeRateText(bps: number): string {
  const whole = Math.trunc(bps / 100);
  const rest = bps % 100;
  const number = rest === 0 ? String(whole) : `${whole}.${String(rest).padStart(2, '0')}`;
  return `${faNumber(number)}٪`;
}

/** The fee line of one rate. */
export function feeLine(rate: PolicyRate): string {
  if (rate.feeBps.length === 0) return 'بازی فعالی وجود ندارد';
  return `کارمزد از مجموع ورودی‌ها: ${rate.feeBps.map(feeRateText).join('، ')}`;
}
