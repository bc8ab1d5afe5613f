import { useNavigator } from '../../../../toolkit/navigator';
import { AuthPage } from '../pages/shared_lazy_pages';
import { SIGNED_OUT_TEXT } from '../signed_out';
import { AppButton } from './app_button';
import styles from './signed_out_notice.module.css';

export interface SignedOutNoticeProps {
  /** Runs after the sign-in page has closed, e.g. to read the page again. */
  onSignedIn?: () => void;
}

/** The signed-out state of a game page: the sentence and the way to the sign-in page, in place of a retry. */
export function SignedOutNotice({ onSignedIn }: SignedOutNoticeProps) {
  const navigator = useNavigator();
  const signIn = async () => {
    await navigator.pushPage(() => <AuthPage />, { name: 'auth' });
    onSignedIn?.();
  };
  return (
    <div className={styles.notice} role="alert" data-testid="signed-out-notice">
      <p className={styles.text}>{SIGNED_OUT_TEXT}</p>
      <AppButton kind="filled" onClick={() => void signIn()}>
        ورود / ثبت‌نام
      </AppButton>
    </div>
  );
}
