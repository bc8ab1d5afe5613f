import { ApiException } from '../../core/api_client';

const namePattern = /^[\p{L}\p{M} '\u200C’-]+$/u;
const letter = /\p{L}/u;
const referralPattern = /^[A-Z0-9]{12}$/;

/** Whether a first or last name (already trimmed) is acceptable: 2 to 80 code points, letters and a few marks. */
export function isValidPersonName(name: string): boolean {
  const length = Array.from(name).length;
  return length >= 2 && length <= 80 && namePattern.test(name) && letter.test(name);
}

export interface RegistrationEntries {
  firstName: string;
  lastName: string;
  /** Trimmed and upper-cased. */
  referral: string;
}

/** The first local refusal of the registration entries, in the order the form checks them, or null. */
export function registrationFormFailure({ firstName, lastName, referral }: RegistrationEntries): ApiException | null {
  for (const [label, value] of [
    ['نام', firstName],
    ['نام خانوادگی', lastName],
  ] as const) {
    if (!isValidPersonName(value)) {
      return new ApiException(422, 'VALIDATION', `${label} باید ۲ تا ۸۰ نویسه و شامل حروف باشد.`, null, {});
    }
  }
  if (referral !== '' && !referralPattern.test(referral)) {
    return new ApiException(422, 'REFERRAL_CODE', 'کد معرف باید ۱۲ حرف یا رقم انگلیسی باشد.', null, {});
  }
  return null;
}
