/*
 * These tests feed both registration rules with tables of cases: first the name check alone, then
 * the function that turns a whole set of entries into a refusal or null. The second group relies
 * on the name rule, because the form's refusal for either name comes from it.
 */
import { isValidPersonName, registrationFormFailure } from './registration_form_rules';

describe('isValidPersonName', () => {
  // Length counts code points, so 80 repeated letters pass and 81 fail. The row of hyphens and
  // apostrophes passes the length and character tests and fails only for want of a letter.
  it.each([
    ['two letters', 'مه', true],
    ['one letter', 'م', false],
    ['a digit inside', 'مریم۲', false],
    ['an ASCII digit inside', 'Ali2', false],
    ['only hyphens and apostrophes', "-'’-", false],
    ['a zero-width non-joiner', 'زهرا\u200Cسادات', true],
    ['a hyphen, an apostrophe and a blank', "O'Neil-Smith Jr", true],
    ['a combining mark', 'محمّد', true],
    ['80 code points', 'ب'.repeat(80), true],
    ['81 code points', 'ب'.repeat(81), false],
    ['a dot', 'A.B', false],
  ])('%s', (_name, name, valid) => {
    expect(isValidPersonName(name)).toBe(valid);
  });
});

describe('registrationFormFailure', () => {
  it.each([
    ['both names bad: the first name is reported', { firstName: 'x', lastName: 'y', referral: '' }, 'VALIDATION', 'نام باید ۲ تا ۸۰ نویسه و شامل حروف باشد.'],
    ['the last name bad', { firstName: 'مریم', lastName: '1', referral: '' }, 'VALIDATION', 'نام خانوادگی باید ۲ تا ۸۰ نویسه و شامل حروف باشد.'],
    ['an 11-character referral', { firstName: 'مریم', lastName: 'احمدی', referral: 'ABCDE12345X' }, 'REFERRAL_CODE', 'کد معرف باید ۱۲ حرف یا رقم انگلیسی باشد.'],
    ['a referral with a symbol', { firstName: 'مریم', lastName: 'احمدی', referral: 'ABCDE12345X-' }, 'REFERRAL_CODE', 'کد معرف باید ۱۲ حرف یا رقم انگلیسی باشد.'],
  ])('%s', (_name, entries, code, message) => {
    const failure = registrationFormFailure(entries);
    // The label in the message is what shows which name was refused first.
    expect(failure).toMatchObject({ statusCode: 422, code, message, meta: {} });
  });

  // An empty referral skips the pattern; the field is optional.
  it.each([
    ['no referral', ''],
    ['a 12-character referral', 'ABCDE12345XY'],
  ])('passes with %s', (_name, referral) => {
    expect(registrationFormFailure({ firstName: 'مریم', lastName: 'احمدی', referral })).toBeNull();
  });
});
