// PLACEHOLDER: only the account header until the rest of the main menu is built.
import { useEffect, useRef, type ReactNode } from 'react';
import { ApiClient } from '../../packages/shared/core/api_client';
import { tomanFromRial, phoneDisplay } from '../../packages/shared/core/formats';
import { readString, readText, type JsonMap } from '../../packages/shared/core/json';
import { AppState } from '../../packages/shared/services/app_state';
import { AuthService } from '../../packages/shared/services/auth_service';
import { SessionStore } from '../../packages/shared/services/session_store';
import { SupportService } from '../../packages/shared/services/support_service';
import { usePageInsets } from '../../packages/shared/ui/page_insets';
import { AppButton } from '../../packages/shared/ui/widgets/app_button';
import { showIssueReportSheet } from '../../packages/shared/ui/widgets/issue_report_sheet';
import { LegalDocumentPage } from '../../packages/shared/ui/pages/legal_document_page';
import { GameRulesPage } from '../../packages/shared/ui/pages/game_rules_page';
import { ParticipationPolicyPage } from '../../packages/shared/ui/pages/participation_policy_page';
import { ReferralPage } from '../../packages/shared/ui/pages/referral_page';
import { showAppBottomSheet } from '../../packages/shared/ui/show_app_bottom_sheet';
import { AppCard } from '../../packages/shared/ui/widgets/app_card';
import { ProfileEditSheet } from '../../packages/shared/ui/widgets/profile_edit_sheet';
import { debugLog } from '../../toolkit/debug_log';
import { useNavigator, type NavigatorState } from '../../toolkit/navigator';
import { useObservable } from '../../toolkit/observable';
import { messengerKey, useSnackBarMessenger } from '../../toolkit/snack_bar';
import { MenuGroup, MenuTile, signInFirst } from './menu_tiles';
import { AuthPage, WalletPage } from '../lazy_pages';
import styles from './menu_page.module.css';

/** Root tab 4: the main menu. */
export function MenuPage() {
  const { padding } = usePageInsets();
  return (
    <div className={styles.page} style={{ padding }}>
      <AccountHeader />
      <ProfileCard />
      <MenuGroups />
    </div>
  );
}

/** The profile sheet; a saved record becomes the signed-in user, here and in the stored session. */
async function _openProfile(navigator: NavigatorState): Promise<void> {
  const auth = new AuthService(ApiClient.shared);
  const record = await showAppBottomSheet<JsonMap>(
    navigator,
    () => (
      <ProfileEditSheet
        user={AppState.instance.user ?? {}}
        onSave={(changes) => auth.updateProfile(changes)}
        check={(name) => auth.displayNameAvailability(name)}
      />
    ),
    { isScrollControlled: true, showDragHandle: true, label: 'اطلاعات کاربر' },
  );
  if (record === undefined) return;
  AppState.instance.setUser(record);
  try {
    await new SessionStore().updateUser(record);
  } catch (error) {
    debugLog('Menu', `stored user not updated: ${String(error)}`);
  }
  messengerKey.current?.show({ text: 'مشخصات با موفقیت ثبت شد.', duration: 4000 });
}

/** The card of its own under the account header: "اطلاعات کاربر". */
function ProfileCard() {
  const navigator = useNavigator();
  return (
    <div className={styles.profileCard}>
      <AppCard>
        <MenuTile
          icon="badge_outlined"
          text="اطلاعات کاربر"
          onTap={() => void signInFirst(navigator, true, () => _openProfile(navigator))}
        />
      </AppCard>
    </div>
  );
}

/** The groups of rows built so far: referrals, documents, rules, policy and support. */
function MenuGroups() {
  const navigator = useNavigator();
  const tap = (requiresLogin: boolean, action: () => unknown) => () => void signInFirst(navigator, requiresLogin, action);
  const push = (name: string, page: () => ReactNode) => () => navigator.pushPage(page, { name });
  const _openDoc = (docType: string, title: string) =>
    push(`legal-${docType}`, () => <LegalDocumentPage docType={docType} title={title} />);
  const doc = (docType: string, title: string, icon: string) => (
    <MenuTile icon={icon} text={title} requiresLogin={false} onTap={tap(false, _openDoc(docType, title))} />
  );
  return (
    <>
      <MenuGroup title="کیف پول و سوابق">
        {[
          <MenuTile
            icon="card_giftcard"
            text="دعوت دوستان و دریافت پاداش"
            onTap={tap(true, push('referrals', () => <ReferralPage />))}
          />,
        ]}
      </MenuGroup>
      <MenuGroup title="تنظیمات و راهنما">
        {[
          doc('terms', 'شرایط استفاده از Zemko', 'description_outlined'),
          <MenuTile
            icon="policy_outlined"
            text="سیاست شرکت در بازی‌ها"
            requiresLogin={false}
            onTap={tap(false, push('participation-policy', () => <ParticipationPolicyPage />))}
          />,
          <MenuTile
            icon="menu_book_outlined"
            text="قوانین و راهنمای بازی"
            requiresLogin={false}
            onTap={tap(false, push('game-rules', () => <GameRulesPage />))}
          />,
          <SupportRow />,
        ]}
      </MenuGroup>
      <MenuGroup title="امنیت و مدیریت حساب">
        {[doc('privacy', 'حریم خصوصی', 'lock_outline'), doc('fairness', 'عدالت و راستی‌آزمایی', 'gavel_outlined')]}
      </MenuGroup>
    </>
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
    <MenuTile icon="headset_mic_outlined" text="پشتیبانی و گزارش خطا" requiresLogin={false} onTap={() => void _support()} />
  );
}
