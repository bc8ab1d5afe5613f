import { AuthFrame } from './auth_frame';

/** The password reset screen; for now only its frame and title. */
export function PasswordResetPage() {
  return <AuthFrame title="بازیابی رمز عبور" />;
}
