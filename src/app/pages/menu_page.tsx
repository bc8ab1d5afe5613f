// PLACEHOLDER: only the account header until the rest of the main menu is built.
import { tomanFromRial, phoneDisplay } from '../../packages/shared/core/formats';
import { readString } from '../../packages/shared/core/json';
import { AppState } from '../../packages/shared/services/app_state';
import { AuthPage } from '../../packages/shared/ui/pages/auth_page';
import { WalletPage } from '../../packages/shared/ui/pages/wallet_page';
import { usePageInsets } from '../../packages/shared/ui/page_insets';
import { AppButton } from '../../packages/shared/ui/widgets/app_button';
import { useNavigator } from '../../toolkit/navigator';
import { useObservable } from '../../toolkit/observable';
import styles from './menu_page.module.css';

/** Root tab 4: the main menu. */
export function MenuPage() {
  const { padding } = usePageInsets();
  return (
    <div className={styles.page} style={{ padding }}>
      <AccountHeader />
    </div>
  );
}

/** The card at the top: sign-in and registration for a guest, the name, balance and phone of a player. */
function AccountHeader() {
  const state = useObservable(AppState.instance);
  const navigator = useNavigator();
  const user = state.user;

  if (!user) {
    return (
      <div className={styles.header} data-testid="menu-account-header">
        <div className={styles.guestActions}>
          <AppButton kind="filled" onClick={() => void navigator.pushPage(() => <AuthPage />, { name: 'auth' })}>
            ورود
          </AppButton>
          <AppButton
            kind="outlined"
            onClick={() => void navigator.pushPage(() => <AuthPage registration />, { name: 'auth' })}
          >
            ثبت‌نام
          </AppButton>
        </div>
      </div>
    );
  }

  const name = readString(user.display_name) ?? 'کاربر';
  return (
    <div className={styles.header} data-testid="menu-account-header">
      <div className={styles.player}>
        <div className={styles.name}>{name}</div>
        <div className={styles.balance}>موجودی: {tomanFromRial(state.spendable(state.walletCurrency))}</div>
        <div className={styles.phone}>{phoneDisplay(readString(user.phone_e164) ?? '')}</div>
      </div>
      <AppButton
        kind="filled"
        className={styles.topUp}
        onClick={() => void navigator.pushPage(() => <WalletPage deposit />, { name: 'wallet' })}
      >
        افزایش موجودی
      </AppButton>
    </div>
  );
}
