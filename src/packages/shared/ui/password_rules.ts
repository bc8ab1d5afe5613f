const tooShort = 'رمز عبور باید حداقل ۸ نویسه باشد.';
const tooLongOrInvalid = 'رمز عبور طولانی یا نامعتبر است.';
const repetitionMissing = 'تکرار رمز عبور را وارد کنید.';
const repetitionDiffers = 'تکرار رمز عبور مطابقت ندارد.';

const utf8 = new TextEncoder();

/**
 * The first rule the password breaks, or null. Length counts code points; the upper limit counts UTF-8
 * bytes, as the server's hash takes no more. Nothing is trimmed: a blank is part of a password.
 */
export function passwordError(password: string, repetition: string): string | null {
  if (Array.from(password).length < 8) return tooShort;
  if (utf8.encode(password).length > 72) return tooLongOrInvalid;
  if (password.includes('\u0000')) return tooLongOrInvalid;
  if (repetition === '') return repetitionMissing;
  if (password !== repetition) return repetitionDiffers;
  return null;
}
