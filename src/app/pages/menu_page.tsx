// PLACEHOLDER: only the account header until the rest of the main menu is built.
import { useEffect, useRef } from 'react';
import { ApiClient } from '../../packages/shared/core/api_client';
import { tomanFromRial, phoneDisplay } from '../../packages/shared/core/formats';
import { readString, readText } from '../../packages/shared/core/json';
import { AppState } from '../../packages/shared/services/app_state';
import { SupportService } from '../../packages/shared/services/support_service';
import { AuthPage } from '../../packages/shared/ui/pages/auth_page';
import { WalletPage } from '../../packages/shared/ui/pages/wallet_page';
import { usePageInsets } from '../../packages/shared/ui/page_insets';
import { AppButton } from '../../packages/shared/ui/widgets/app_button';
import { AppListTile } from '../../packages/shared/ui/widgets/app_list_tile';
import { GameIcon } from '../../packages/shared/ui/widgets/game_icon';
import { showIssueReportSheet } from '../../packages/shared/ui/widgets/issue_report_sheet';
import { useNavigator } from '../../toolkit/navigator';
import { useObservable } from '../../toolkit/observable';
import { useSnackBarMessenger } from '../../toolkit/snack_bar';
import styles from './menu_page.module.css';

/** Root tab 4: the main menu. */
export function MenuPage() {
  const { padding } = usePageInsets();
  return (
    <div className={styles.page} style={{ padding }}>
      <AccountHeader />
      <SupportRow />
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

/** "پشتیبانی و گزارش خطا": one report sheet at a time, its unsent text kept while the menu lives. */
function SupportRow() {
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  const draft = useRef('');
  const open = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _support = async () => {
    if (open.current) return;
    open.current = true;
    try {
      // Decided once, when the sheet opens: a sign-in meanwhile does not move the report to another path.
      const guest = !AppState.instance.isSignedIn;
      const result = await showIssueReportSheet(navigator, {
        initialMessage: draft.current,
        onMessageChanged: (text) => {
          draft.current = text;
        },
        requirePhone: guest,
        onSend: (message, phone) => new SupportService(ApiClient.shared).ticket(message, { guest, phone }),
      });
      if (result === undefined) return;
      draft.current = '';
      if (mounted.current) messenger?.show({ text: `گزارش ثبت شد؛ کد پیگیری ${readText(result.ticket_id)}` });
    } finally {
      open.current = false;
    }
  };

  return (
    <div className={styles.rows}>
      <AppListTile
        title="پشتیبانی و گزارش خطا"
        leading={<GameIcon icon="headset_mic_outlined" />}
        onClick={() => void _support()}
      />
    </div>
  );
}
