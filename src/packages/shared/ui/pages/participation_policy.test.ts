/*
 * Pins the pure functions behind the policy page. Basis points become a Persian percentage, the
 * rates of a game become one fee line, and an unknown answer is either read into a policy or
 * refused with a TypeError.
 */
import { feeLine, feeRateText, readParticipationPolicy } from './participation_policy';

describe('participation policy rates', () => {
  // 1234 splits into 12 whole percent and a remainder of 34; 1 gives 0 and a remainder padded to
  // 01.
  it.each([
    [500, '۵٪'],
    [250, '۲٫۵۰٪'],
    [1234, '۱۲٫۳۴٪'],
    [5, '۰٫۰۵٪'],
    [100, '۱٪'],
    [1, '۰٫۰۱٪'],
    [0, '۰٪'],
    [10000, '۱۰۰٪'],
  ])('writes %i basis points as %s', (bps, text) => {
    expect(feeRateText(bps)).toBe(text);
  });

  it('joins the rates of a game, or says there is no active game', () => {
    expect(feeLine({ title: 'دومینو', feeBps: [500, 750] })).toBe('کارمزد از مجموع ورودی‌ها: ۵٪، ۷٫۵۰٪');
    expect(feeLine({ title: 'شطرنج', feeBps: [] })).toBe('بازی فعالی وجود ندارد');
  });

  it('reads a policy without rates as title and body only, and cuts fractional rates', () => {
    expect(readParticipationPolicy({ title: 'عنوان', body: 'متن' })).toEqual({ title: 'عنوان', body: 'متن', rates: [] });
    // 250.9 is cut to 250, not rounded to 251. Only the rates are compared, because this answer
    // carries no title or body.
    expect(readParticipationPolicy({ rates: [{ title: 'دبرنا', fee_bps: [250.9] }] }).rates).toEqual([{ title: 'دبرنا', feeBps: [250] }]);
  });

  it.each([
    ['not a map', []],
    ['a rate without a fee list', { rates: [{ title: 'دبرنا' }] }],
    ['a fee list that is a number', { rates: [{ title: 'دبرنا', fee_bps: 500 }] }],
    ['a fee that is text', { rates: [{ title: 'دبرنا', fee_bps: ['500'] }] }],
    ['a negative fee', { rates: [{ title: 'دبرنا', fee_bps: [-5] }] }],
  ])('fails the read of %s', (_name, data) => {
    expect(() => readParticipationPolicy(data)).toThrow(TypeError);
  });
});
