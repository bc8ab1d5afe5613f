/*
 * Draws the main menu and the sheets its rows open, along with a page of transactions. A tap on a
 * row passes through signInFirst and then runs an action, which typically reads or changes
 * something through a service and reports the outcome in a sheet or a snack. The signed-in player
 * and the balances live in AppState.instance, which the menu and its header observe, so actions
 * update that shared state instead of passing values to each other. Because much of the work waits
 * on the network or storage, code that resumes after an await checks that a menu, or its own
 * component, is still on screen before showing a result.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ApiClient, ApiException, UnauthenticatedException } from '../../packages/shared/core/api_client';
import { faDateTime, faNumber, tomanFromRial, phoneDisplay } from '../../packages/shared/core/formats';
import { asList, asMap, readString, readText, type JsonMap } from '../../packages/shared/core/json';
import { NumberVoice, type Voice } from '../../packages/shared/services/number_voice';
import { AppState } from '../../packages/shared/services/app_state';
import { AuthService } from '../../packages/shared/services/auth_service';
import { SessionStore } from '../../packages/shared/services/session_store';
import { SupportService } from '../../packages/shared/services/support_service';
import { WalletService } from '../../packages/shared/services/wallet_service';
import { GameHistoryPage } from '../../packages/shared/ui/pages/game_history_page';
import { GameRulesPage } from '../../packages/shared/ui/pages/game_rules_page';
import { openInvitationSettings } from '../../packages/shared/ui/pages/invitation_settings_page';
import { LegalDocumentPage } from '../../packages/shared/ui/pages/legal_document_page';
import { ParticipationPolicyPage } from '../../packages/shared/ui/pages/participation_policy_page';
import { ReferralPage } from '../../packages/shared/ui/pages/referral_page';
import { usePageInsets } from '../../packages/shared/ui/page_insets';
import { showAppBottomSheet } from '../../packages/shared/ui/show_app_bottom_sheet';
import { useSheetOpener } from '../../packages/shared/ui/sheet_opener';
import { userRecordOf } from '../../packages/shared/services/user_record';
import { SIGNED_OUT_TEXT } from '../../packages/shared/ui/signed_out';
import { transactionCurrencyLabel, transactionTypeLabel } from '../../packages/shared/ui/transaction_labels';
import { AppButton } from '../../packages/shared/ui/widgets/app_button';
import { appBackButton } from '../../packages/shared/ui/widgets/app_back_button';
import { AppBar } from '../../packages/shared/ui/widgets/app_bar';
import { AppCard } from '../../packages/shared/ui/widgets/app_card';
import { AppSwitch } from '../../packages/shared/ui/widgets/app_switch';
import { GameIcon, StandardIcon } from '../../packages/shared/ui/widgets/game_icon';
import { showIssueReportSheet } from '../../packages/shared/ui/widgets/issue_report_sheet';
import { ProfileEditSheet } from '../../packages/shared/ui/widgets/profile_edit_sheet';
import { CircularProgress } from '../../packages/shared/ui/widgets/progress_indicators';
import { RefreshList } from '../../packages/shared/ui/widgets/refresh_list';
import type { ThemeMode } from '../../packages/shared/ui/game_theme';
import { preferences } from '../../platform/preferences';
import { debugLog } from '../../toolkit/debug_log';
import { navigatorKey, useNavigator, type NavigatorState } from '../../toolkit/navigator';
import { useObservable, useObservableValue } from '../../toolkit/observable';
import type { RouteContext } from '../../toolkit/route';
import { messengerKey } from '../../toolkit/snack_bar';
import { ThemeController } from '../theme_controller';
import { AppLockSettings, AuthPage, WalletPage } from '../lazy_pages';
import { MenuGroup, MenuTile, signInFirst } from './menu_tiles';
import styles from './menu_page.module.css';

/**
 * Preference keys for the boolean settings. _settings reads them and _SettingsSheet writes them,
 * so both sides must use the same constant; renaming a stored key would make the player's saved
 * choice read as missing, which counts as on.
 */
const SOUND_KEY = 'setting.sound';
const VIBRATION_KEY = 'setting.vibration';
const FA_NUMBERS_KEY = 'setting.faNumbers';

/**
 * Shown by _signOut when the logout request failed. The two texts differ because a failed request
 * for all sessions may leave another device signed in, which the player needs to know.
 */
const LOGOUT_NOT_RECORDED = 'خروج در سرور ثبت نشد؛ از این دستگاه خارج شدید.';
const LOGOUT_ALL_NOT_RECORDED =
  'خروج در سرور ثبت نشد؛ از این دستگاه خارج شدید، ولی ممکن است روی دستگاه دیگری هنوز وارد باشید.';
const SETTING_NOT_SAVED = 'تنظیم ذخیره نشد؛ دوباره تلاش کنید.';
/**
 * Message for the exception _refreshMenu raises itself when the reply holds no player record. It
 * reaches the player through failureText like a failure sent by the service.
 */
const NO_RECORD = 'پاسخ نامعتبر از سرور؛ دوباره تلاش کنید.';

/** Text that names a failure to the player: the service's message (with its details) when it sent one. */
export function failureText(error: unknown): string {
  // The typed exceptions are tested before the general Error check below, so an ApiException is
  // shown through its toString and not just its message, and a lost sign-in gets its fixed
  // sentence whatever its own message says.
  if (error instanceof ApiException) return error.toString();
  if (error instanceof UnauthenticatedException) return SIGNED_OUT_TEXT;
  // Our own failures carry a Persian sentence; anything else (a reply of the wrong shape) gets a plain one.
  if (error instanceof Error && /[\u0600-\u06FF]/.test(error.message)) return error.message;
  // Reached by errors whose message has no character in the range U+0600 to U+06FF, and by thrown
  // values that are not Error objects. A TypeError reading "x is not a function" ends here, so its
  // English text is not put in front of the player.
  return 'درخواست انجام نشد؛ دوباره تلاش کنید.';
}

/** A value of a record as shown: text as it stands, "" when missing, anything else in its text form. */
function shownText(value: unknown): string {
  // Missing values become an empty string so that "null" or "undefined" never appears in a row.
  // Otherwise 12 gives "12", true gives "true", and an object such as {a: 1} gives {"a":1} instead
  // of "[object Object]".
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

// Menus on screen. A row's action may outlive the menu that started it (a sign-in from the row
// rebuilds the menu for the new player), so "still shown" asks whether any menu is.
let shownMenus = 0;

/**
 * Both conditions matter: at least one menu is mounted, and the navigator the action started with
 * is still the app's current one. A count is kept instead of a flag so that when two menus are
 * mounted at once, the removal of one takes the count from 2 to 1 and the answer stays true.
 */
function menuShown(navigator: NavigatorState): boolean {
  return shownMenus > 0 && navigatorKey.current === navigator;
}

/**
 * Goes through the global messenger key, so it needs no component and can be called after the menu
 * that started the work is gone. Without a messenger the call does nothing.
 */
function snack(text: string): void {
  messengerKey.current?.show({ text });
}

/** The sheet's own close: pops it when it is on top, removes it when something covers it. */
function closer<T>({ route, navigator }: RouteContext<T>): (value: T) => void {
  return (value) => {
    // isCurrent is read when the sheet is closed, not when it is built, because another route may
    // have been pushed on top in the meantime. A plain pop would then close that other route and
    // hand it this sheet's value.
    if (route.isCurrent) navigator.pop(value);
    else navigator.removeRoute(route, value);
  };
}

/** Opens a menu sheet: scroll-controlled, with a handle; the body scrolls clear of the bottom inset. */
function _sheet<T>(
  navigator: NavigatorState,
  label: string,
  builder: (close: (value: T) => void) => ReactNode,
): Promise<T | undefined> {
  // The promise resolves with the value given to close, or with undefined when the sheet goes away
  // without one. Callers have to treat undefined as "nothing chosen" and keep it apart from real
  // values such as 0 or false.
  return showAppBottomSheet<T>(navigator, (context) => <SheetScroll>{builder(closer(context))}</SheetScroll>, {
    isScrollControlled: true,
    showDragHandle: true,
    label,
  });
}

function SheetScroll({ children }: { children: ReactNode }) {
  const { padding } = usePageInsets({ horizontal: 0, top: 0 });
  return (
    <div className={styles.sheetScroll} dir="rtl" style={{ padding }}>
      {children}
    </div>
  );
}

/**
 * Without a title no heading is drawn, and an empty actions list leaves out the action row; the
 * period picker in _exclude uses neither. Actions are rendered as an array, so each element passed
 * in needs its own React key.
 */
interface SheetBodyProps {
  title?: string;
  children?: ReactNode;
  actions?: ReactNode[];
}

/** The body of every menu sheet: a title, the content, and the actions at the end. */
function _SheetBody({ title, children, actions = [] }: SheetBodyProps) {
  return (
    <div className={styles.sheetBody}>
      {title !== undefined && <h2 className={styles.sheetTitle}>{title}</h2>}
      <div className={styles.sheetContent}>{children}</div>
      {actions.length > 0 && <div className={styles.sheetActions}>{actions}</div>}
    </div>
  );
}

/**
 * danger changes only the styling of the confirm button. It adds no further step and does not
 * alter the answer.
 */
interface ConfirmOptions {
  confirmLabel?: string;
  danger?: boolean;
}

/** Asks yes or no in a sheet; dragging it away or tapping outside answers no. */
async function _confirm(
  navigator: NavigatorState,
  message: string,
  title: string,
  { confirmLabel = 'تأیید', danger = false }: ConfirmOptions = {},
): Promise<boolean> {
  // The two buttons close the sheet with false and true, while a dismissed sheet resolves with
  // undefined.
  const answer = await _sheet<boolean>(navigator, title, (close) => (
    <_SheetBody
      title={title}
      actions={[
        <AppButton key="cancel" kind="text" onClick={() => close(false)}>
          انصراف
        </AppButton>,
        <AppButton key="confirm" kind="filled" className={danger ? styles.dangerButton : undefined} onClick={() => close(true)}>
          {confirmLabel}
        </AppButton>,
      ]}
    >
      <p className={styles.sheetMessage}>{message}</p>
    </_SheetBody>
  ));
  // The strict comparison folds both undefined and false into no, so an irreversible action goes
  // ahead only after an explicit tap on the confirm button.
  return answer === true;
}

/** Root tab 4: the main menu. */
export function MenuPage() {
  const navigator = useNavigator();
  // Subscribes the menu to the app state, so the logout group appears or disappears when the
  // player signs in or out without the page being opened again.
  const state = useObservable(AppState.instance);
  const { padding } = usePageInsets();
  // The services are created once per mounted menu. _refreshMenu lists them as dependencies, so a
  // new instance on each render would also give the refresh list a new callback each time.
  const auth = useMemo(() => new AuthService(ApiClient.shared), []);
  const wallet = useMemo(() => new WalletService(ApiClient.shared), []);
  const [refreshing, setRefreshing] = useState(false);
  // A ref as well as the refreshing state, because a state change is seen only after the next
  // render. Pulling the list and pressing the button in quick succession would otherwise start two
  // refreshes; the state only disables the button.
  const refreshBusy = useRef(false);
  const mounted = useRef(false);
  // Text of an unsent support report. It lives in the menu and not in the sheet, so it survives
  // closing and reopening the sheet, but it is lost when this menu is unmounted.
  const draft = useRef('');
  const supportOpen = useRef(false);
  // Rows that read before their sheet opens: one sheet per row however fast the taps.
  const settingsOpener = useSheetOpener();
  const notificationsOpener = useSheetOpener();
  const sessionsOpener = useSheetOpener();

  useEffect(() => {
    // Set inside the effect and not just once at creation, because the cleanup clears it. If React
    // runs the effect, its cleanup and the effect again, as Strict Mode does in development, the
    // flag still ends up true and shownMenus still ends up balanced.
    mounted.current = true;
    shownMenus += 1;
    return () => {
      mounted.current = false;
      shownMenus -= 1;
    };
  }, []);

  // Serves both the app bar button and the pull gesture. It fetches the player's record and then
  // the wallet, and applies them together only if the same player is still signed in.
  const _refreshMenu = useCallback(async () => {
    if (refreshBusy.current) return;
    refreshBusy.current = true;
    setRefreshing(true);
    try {
      const app = AppState.instance;
      // A guest has nothing to fetch. Returning from inside the try still runs the finally block,
      // so the busy flag and the spinner are cleared.
      if (!app.isSignedIn) return;
      // Remembered before the first request so that the replies can be matched to the player they
      // were asked for.
      const who = app.userId;
      // An answer without the player's record leaves the one held (here and stored) as it was.
      const user = userRecordOf(await auth.me());
      if (user === null) throw new ApiException(200, 'BAD_RESPONSE', NO_RECORD);
      // Both replies are in hand before either is applied. If the wallet request fails, control
      // goes to the catch and the record just received is dropped too, so the menu keeps its
      // earlier, matching pair.
      const balances = await wallet.wallet();
      // The player may have signed out or changed during the two requests. If A started the
      // refresh and B is signed in when it ends, userId no longer equals who and A's record and
      // balances are thrown away instead of being shown to B.
      if (!mounted.current || AppState.instance.userId !== who) return;
      AppState.instance.setUser(user);
      AppState.instance.setWallet(balances);
      // The stored copy is written after the screen is already correct. Its failure is caught
      // right here and only logged, since reaching the outer catch would tell the player that a
      // refresh failed although the fresh data is on screen.
      await new SessionStore().updateUser(user).catch((error: unknown) => debugLog('Menu', `stored user not updated: ${String(error)}`));
    } catch (error) {
      if (mounted.current) snack(failureText(error));
    } finally {
      // Runs after success, failure and the early returns inside the try. Without it one failed
      // refresh would block later ones for as long as this menu lives.
      refreshBusy.current = false;
      if (mounted.current) setRefreshing(false);
    }
  }, [auth, wallet]);

  // The page is handed over as a function, so its element is not created until the navigator
  // builds the route.
  const push = (name: string, page: () => ReactNode) => navigator.pushPage(page, { name });
  const _openWallet = ({ deposit = false } = {}) => push('wallet', () => <WalletPage deposit={deposit} />);
  // The document type is part of the route name, so 'terms' opens as 'legal-terms' and 'privacy'
  // as 'legal-privacy'.
  const _openDoc = async (docType: string, title: string) => {
    await push(`legal-${docType}`, () => <LegalDocumentPage docType={docType} title={title} />);
  };

  // Reads the stored settings first and opens the sheet second, since _SettingsSheet takes its
  // starting values only once. While the read runs, settingsOpener.reading marks the tile as busy.
  const _settings = () =>
    settingsOpener.run(async (shown) => {
      let initial: SettingsValues;
      try {
        // A key that was never written counts as on. The ?? operator replaces only null and
        // undefined, so a stored false stays false; using || here would turn switched-off settings
        // back on.
        const prefs = await preferences();
        initial = {
          sound: prefs.getBool(SOUND_KEY) ?? true,
          faNumbers: prefs.getBool(FA_NUMBERS_KEY) ?? true,
          vibration: prefs.getBool(VIBRATION_KEY) ?? true,
          voice: NumberVoice.instance.voice,
        };
      } catch (error) {
        if (menuShown(navigator)) snack(failureText(error));
        return;
      }
      // Checked again after the read, because the player may have left the menu meanwhile and a
      // sheet would then open over an unrelated page. shown() is called only past this point,
      // right before the sheet opens.
      if (!menuShown(navigator)) return;
      shown();
      await _sheet<void>(navigator, 'تنظیمات صدا و نمایش', (close) => <_SettingsSheet initial={initial} onClose={() => close()} />);
    });

  const _openNotifications = () =>
    notificationsOpener.run(async (shown) => {
      let list: unknown[];
      try {
        // The list is fetched once per opening and does not change while the sheet is up, which is
        // why the rows can use their index as the key.
        list = asList(await ApiClient.shared.get('/api/v1/me/notifications'));
      } catch (error) {
        if (menuShown(navigator)) snack(failureText(error));
        return;
      }
      if (!menuShown(navigator)) return;
      shown();
      await _sheet<void>(navigator, 'اعلان‌ها', (close) => (
        <_SheetBody title="اعلان‌ها" actions={[<CloseAction key="close" onClick={() => close()} />]}>
          {list.length === 0 ? (
            <p className={styles.sheetMessage}>اعلانی نیست.</p>
          ) : (
            list.map((item, i) => {
              // Each entry is read as a map, and its title and body go through shownText, so a
              // missing field leaves a blank line and a number or an object still appears as text.
              const notification = asMap(item);
              return (
                <div key={i} className={styles.denseRow} data-testid="menu-notification">
                  <GameIcon icon="flag_outlined" size={22} color="var(--color-primary)" />
                  <div className={styles.denseText}>
                    <span className={styles.denseTitle}>{shownText(notification.title)}</span>
                    <span className={styles.denseSubtitle}>{shownText(notification.body)}</span>
                  </div>
                </div>
              );
            })
          )}
        </_SheetBody>
      ));
    });

  const _openSessions = () =>
    sessionsOpener.run(async (shown) => {
      let list: unknown[];
      try {
        // Follows the same order as the notifications: read, check that a menu is still shown,
        // then open. A failed read ends in a snack and no sheet, so an empty list in the sheet
        // really means the reply was empty.
        list = await auth.sessions();
      } catch (error) {
        if (menuShown(navigator)) snack(failureText(error));
        return;
      }
      if (!menuShown(navigator)) return;
      shown();
      await _sheet<void>(navigator, 'نشست‌ها و دستگاه‌ها', (close) => (
        <_SheetBody title="نشست‌ها و دستگاه‌ها" actions={[<CloseAction key="close" onClick={() => close()} />]}>
          {list.length === 0 ? (
            <p className={styles.sheetMessage}>نشست فعالی نیست.</p>
          ) : (
            list.map((item, i) => {
              const session = asMap(item);
              return (
                <div key={i} className={styles.denseRow} data-testid="menu-session">
                  <div className={styles.denseText}>
                    <span className={styles.denseTitle}>{faDateTime(readString(session.created_at))}</span>
                    <span className={styles.denseSubtitle}>آخرین فعالیت: {faDateTime(readString(session.last_active_at))}</span>
                  </div>
                </div>
              );
            })
          )}
        </_SheetBody>
      ));
    });

  const _support = async () => {
    // Guards against a second tap while the sheet is open. The flag is a ref set before the first
    // await, so the second call sees it at once, and the finally block releases it even when the
    // sheet ends in an error.
    if (supportOpen.current) return;
    supportOpen.current = true;
    try {
      // Decided once, when the sheet opens: a sign-in meanwhile does not move the report to another path.
      const guest = !AppState.instance.isSignedIn;
      const result = await showIssueReportSheet(navigator, {
        initialMessage: draft.current,
        // Keeps the draft current while the player types. Writing to a ref causes no render of the
        // menu behind the sheet.
        onMessageChanged: (text) => {
          draft.current = text;
        },
        requirePhone: guest,
        onSend: (message, phone) => new SupportService(ApiClient.shared).ticket(message, { guest, phone }),
      });
      // undefined means the sheet was closed without a report being sent. Returning here skips the
      // clearing of the draft, so the text is offered again next time through initialMessage.
      if (result === undefined) return;
      draft.current = '';
      if (mounted.current) snack(`گزارش ثبت شد؛ کد پیگیری ${readText(result.ticket_id)}`);
    } finally {
      supportOpen.current = false;
    }
  };

  // Two sheets in a row: the first picks the period and the second confirms it. Dismissing either
  // one leaves before any request is sent.
  const _exclude = async () => {
    const choices: [label: string, days: number][] = [
      ['۷ روز', 7],
      ['۳۰ روز', 30],
      ['۹۰ روز', 90],
      ['تا اطلاع (نامحدود)', 0],
    ];
    // Resolves with the number of days, where 0 stands for the unlimited choice.
    const days = await _sheet<number>(navigator, 'خودمحروم‌سازی', (close) => (
      <_SheetBody>
        {choices.map(([label, value]) => (
          <button key={value} type="button" className={styles.choiceRow} onClick={() => close(value)}>
            {label}
          </button>
        ))}
      </_SheetBody>
    ));
    // The comparison must be with undefined. A check such as !days would also catch 0 and silently
    // drop the unlimited choice.
    if (days === undefined) return;
    // Wording for the confirmation: 30 becomes the formatted number followed by the word for days,
    // while 0 becomes the phrase for an unlimited period.
    const period = days > 0 ? `${faNumber(days)} روز` : 'مدت نامحدود';
    if (!(await _confirm(navigator, `بازی برای ${period} برای شما متوقف می‌شود.`, 'خودمحروم‌سازی'))) return;
    try {
      // Must succeed before the player is cleared from the app state. When it fails the reason is
      // shown and the player stays signed in, so the app does not suggest an exclusion that was
      // not accepted.
      await wallet.selfExclusion(days);
    } catch (error) {
      if (menuShown(navigator)) snack(failureText(error));
      return;
    }
    // The stored session stays: only this run of the app continues as a guest.
    AppState.instance.setUser(null);
  };

  // The request is sent while the player is still signed in, and the sign-out follows only once it
  // succeeded. If it is refused, the refusal is shown and the sessions are left alone.
  const _closeAccount = async () => {
    const confirmed = await _confirm(navigator, 'فقط با موجودی صفر مجاز است. سوابق مالی طبق قوانین حفظ می‌شود.', 'درخواست بستن حساب', {
      confirmLabel: 'تأیید بستن',
      danger: true,
    });
    if (!confirmed) return;
    try {
      await wallet.closeRequest();
    } catch (error) {
      if (menuShown(navigator)) snack(failureText(error));
      return;
    }
    await _signOut({ allSessions: true });
  };

  const _revokeAll = async () => {
    const confirmed = await _confirm(navigator, 'همهٔ دستگاه‌های متصل خارج می‌شوند؛ خود شما هم خارج می‌شوید.', 'خروج از همهٔ نشست‌ها');
    if (!confirmed) return;
    await _signOut({ allSessions: true });
  };

  /**
   * Signs out: the device's session is gone whatever the server answered, so the app must not keep
   * showing a player whose every request would fail. A failed request is only reported.
   */
  const _signOut = async ({ allSessions = false } = {}) => {
    // Remembers the failure so that it can be reported after the player has been cleared, and not
    // in the middle of signing out.
    let failed = false;
    try {
      await auth.logout({ allSessions });
    } catch (error) {
      failed = true;
      debugLog('Menu', `logout not recorded: ${failureText(error)}`);
    }
    // Placed after the try and catch so that it runs for both outcomes of the request.
    AppState.instance.setUser(null);
    // Needs no check that the menu is mounted: clearing the player can take this menu down, and
    // the warning has to be seen all the same.
    if (failed) snack(allSessions ? LOGOUT_ALL_NOT_RECORDED : LOGOUT_NOT_RECORDED);
  };

  // Builds a row whose action is gated by signInFirst. requiresLogin defaults to true, so a new
  // row asks for a sign-in unless it is told otherwise. The returned promise is discarded, so an
  // action that can fail has to report the failure itself.
  const tile = (icon: string, text: string, action: () => unknown, { requiresLogin = true, danger = false, busy = false } = {}) => (
    <MenuTile
      icon={icon}
      text={text}
      requiresLogin={requiresLogin}
      danger={danger}
      busy={busy}
      onTap={() => void signInFirst(navigator, requiresLogin, action)}
    />
  );
  // Options for rows that a guest may use as well, such as the rules, the legal documents and
  // support.
  const open = { requiresLogin: false };

  return (
    <div className={styles.page} dir="rtl" data-testid="menu-page">
      <AppBar
        leading={appBackButton(true)}
        title="منو"
        actions={
          <button
            type="button"
            className={styles.iconButton}
            title="به‌روزرسانی منو"
            aria-label="به‌روزرسانی منو"
            disabled={refreshing}
            onClick={() => void _refreshMenu()}
          >
            <StandardIcon icon="refresh" size={24} />
          </button>
        }
      />
      <div className={styles.body}>
        <RefreshList onRefresh={_refreshMenu} padding={padding} data-testid="menu-list">
          <AccountHeader onTopUp={() => void _openWallet({ deposit: true })} />
          <div className={styles.profileCard}>
            <AppCard>{tile('badge_outlined', 'اطلاعات کاربر', () => _openProfile(navigator))}</AppCard>
          </div>
          <MenuGroup title="کیف پول و سوابق">
            {[
              tile('card_giftcard', 'دعوت دوستان و دریافت پاداش', () => push('referrals', () => <ReferralPage />)),
              tile('account_balance_wallet_outlined', 'کیف پول و برداشت', () => _openWallet({ deposit: false })),
              tile('history', 'تاریخچهٔ بازی‌ها، کارت‌ها و بردها', () => push('game-history', () => <GameHistoryPage />)),
              tile('receipt_long', 'تاریخچهٔ تراکنش‌ها', () => push('transactions', () => <_TxHistoryPage />)),
            ]}
          </MenuGroup>
          <MenuGroup title="بازی و دعوت‌ها">
            {[
              tile('people_outline', 'حریف‌ها و دعوت‌ها', () => AppState.instance.selectMainTab(2)),
              tile('emoji_events_outlined', 'آمار و رتبه‌بندی', () => AppState.instance.selectTab(8)),
            ]}
          </MenuGroup>
          <MenuGroup title="تنظیمات و راهنما">
            {[
              tile('sports_esports_outlined', 'دعوت به بازی', () => openInvitationSettings(navigator)),
              tile('tune', 'تنظیمات صدا و نمایش', _settings, { ...open, busy: settingsOpener.reading }),
              tile('description_outlined', 'شرایط استفاده از Zemko', () => _openDoc('terms', 'شرایط استفاده از Zemko'), open),
              tile('lock_outline', 'قفل ورود به برنامه', () => push('/app-lock-settings', () => <AppLockSettings />), open),
              tile('notifications_outlined', 'اعلان‌ها', _openNotifications, { busy: notificationsOpener.reading }),
              tile('policy_outlined', 'سیاست شرکت در بازی‌ها', () => push('participation-policy', () => <ParticipationPolicyPage />), open),
              tile('menu_book_outlined', 'قوانین و راهنمای بازی', () => push('game-rules', () => <GameRulesPage />), open),
              tile('headset_mic_outlined', 'پشتیبانی و گزارش خطا', _support, open),
            ]}
          </MenuGroup>
          <MenuGroup title="امنیت و مدیریت حساب">
            {[
              tile('devices', 'نشست‌ها و دستگاه‌های فعال', _openSessions, { busy: sessionsOpener.reading }),
              tile('lock_outline', 'حریم خصوصی', () => _openDoc('privacy', 'حریم خصوصی'), open),
              tile('gavel_outlined', 'عدالت و راستی‌آزمایی', () => _openDoc('fairness', 'عدالت و راستی‌آزمایی'), open),
              tile('block_outlined', 'محدودیت هزینه / توقف موقت / خودمحروم‌سازی', _exclude),
              tile('person_off_outlined', 'درخواست بستن حساب', _closeAccount, { danger: true }),
            ]}
          </MenuGroup>
          {state.isSignedIn && (
            <MenuGroup title="خروج از حساب">
              {[
                tile('logout', 'خروج از نشست فعلی', () => _signOut(), { danger: true }),
                tile('logout', 'خروج از همهٔ نشست‌ها', _revokeAll, { danger: true }),
              ]}
            </MenuGroup>
          )}
        </RefreshList>
      </div>
    </div>
  );
}

/** The profile sheet; a saved record becomes the signed-in user, here and in the stored session. */
async function _openProfile(navigator: NavigatorState): Promise<void> {
  // This function stands outside MenuPage and has no access to its memoised services, so it
  // creates its own.
  const auth = new AuthService(ApiClient.shared);
  // Resolves with the record the sheet closes with, or undefined when it is dismissed. The sheet
  // starts from the player held in AppState at the time it is built.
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
  // Besides a dismissed sheet, this stops a reply that userRecordOf does not accept as a player
  // record. Storing such a reply would replace a good profile with an unusable one.
  if (record === undefined || userRecordOf(record) === null) return;
  // The shared state is updated before the stored copy, so the new name shows in the header
  // without waiting for storage. If storing fails, that is logged and the success message still
  // follows, because the profile change itself went through.
  AppState.instance.setUser(record);
  try {
    await new SessionStore().updateUser(record);
  } catch (error) {
    debugLog('Menu', `stored user not updated: ${String(error)}`);
  }
  messengerKey.current?.show({ text: 'مشخصات با موفقیت ثبت شد.', duration: 4000 });
}

/**
 * Callers pass an arrow that calls close without an argument, so the sheet resolves with
 * undefined, as a void sheet should.
 */
function CloseAction({ onClick }: { onClick: () => void }) {
  return (
    <AppButton kind="text" onClick={onClick}>
      بستن
    </AppButton>
  );
}

/** The card at the top: sign-in and registration for a guest, the name, balance and phone of a player. */
function AccountHeader({ onTopUp }: { onTopUp: () => void }) {
  // The header subscribes to the app state itself, so a sign-in, a refreshed balance or an edited
  // profile shows up here without props from the menu.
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

  // Falls back to a generic word for "user" when the record has no readable display name. The
  // balance below is the spendable amount in the currency currently selected in the state,
  // converted from rial to toman for display.
  const name = readString(user.display_name) ?? 'کاربر';
  return (
    <div className={styles.header} data-testid="menu-account-header">
      <div className={styles.player}>
        <div className={styles.name}>{name}</div>
        <div className={styles.balance}>موجودی: {tomanFromRial(state.spendable(state.walletCurrency))}</div>
        <div className={styles.phone} data-testid="menu-phone">
          {phoneDisplay(readString(user.phone_e164) ?? '')}
        </div>
      </div>
      <AppButton kind="filled" className={styles.topUp} onClick={onTopUp}>
        افزایش موجودی
      </AppButton>
    </div>
  );
}

/**
 * Snapshot of what the settings sheet shows. The booleans come from preferences and the voice from
 * NumberVoice; the theme is absent because the sheet observes ThemeController directly.
 */
interface SettingsValues {
  sound: boolean;
  faNumbers: boolean;
  vibration: boolean;
  voice: Voice;
}

/**
 * T is a union of string literals, which ties value, the options and onSelect to the same set of
 * choices and lets an option's value serve as its React key.
 */
interface SegmentsProps<T extends string> {
  label: string;
  value: T;
  options: readonly { value: T; text: string; icon: ReactNode }[];
  onSelect: (value: T) => void;
}

/** A choice of one among a few, drawn as joined segments. */
function Segments<T extends string>({ label, value, options, onSelect }: SegmentsProps<T>) {
  return (
    <div className={styles.segments} role="radiogroup" aria-label={label}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            role="radio"
            aria-checked={selected}
            className={[styles.segment, selected ? styles.segmentSelected : ''].filter(Boolean).join(' ')}
            onClick={() => {
              // Tapping the segment that is already selected does nothing, which avoids a needless
              // write of the same setting.
              if (!selected) onSelect(option.value);
            }}
          >
            {option.icon}
            <span>{option.text}</span>
          </button>
        );
      })}
    </div>
  );
}

/** Sound and display: each change is stored first and shown once it is. */
/* eslint-disable react-hooks/rules-of-hooks -- a component; its "_" name is the one its callers use */
function _SettingsSheet({ initial, onClose }: { initial: SettingsValues; onClose: () => void }) {
  // initial is used for the first render only. From then on this state is the sheet's own copy,
  // changed through show after a successful write.
  const [values, setValues] = useState(initial);
  // Observed and not copied into values, so the selected segment follows the controller. Any theme
  // value other than 'light' is drawn as dark.
  const theme = useObservableValue(ThemeController.instance);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const show = (change: Partial<SettingsValues>) => {
    // Merges into the latest state instead of the values seen when the write began. If sound and
    // voice are changed in quick succession, the write that ends second keeps the first one's
    // field. Once the sheet is closed the write still finishes, but there is nothing left to
    // update.
    if (mounted.current) setValues((held) => ({ ...held, ...change }));
  };
  // The log entry is written whether or not the sheet is still open; the snack appears only while
  // it is.
  const failed = (error: unknown, fallback = SETTING_NOT_SAVED) => {
    debugLog('Menu', `setting not saved: ${String(error)}`);
    if (mounted.current) snack(fallback);
  };
  // key names the preference and field the matching entry in values; a call has to pass a matching
  // pair, or one switch would move another.
  const writeBool = async (key: string, value: boolean, field: 'sound' | 'faNumbers' | 'vibration') => {
    try {
      await (await preferences()).setBool(key, value);
    } catch (error) {
      failed(error);
      // Leaving here keeps the switch where it was, because its checked state comes from values.
      // With sound on, a tap to turn it off whose write fails leaves the switch on, matching what
      // is stored.
      return;
    }
    show({ [field]: value });
  };

  // Only switching off touches the running voice; switching on just stores the choice.
  const setSound = (on: boolean) => {
    // Silence comes at once, not after the write.
    if (!on) void NumberVoice.instance.stop();
    void writeBool(SOUND_KEY, on, 'sound');
  };
  const selectTheme = async (mode: ThemeMode) => {
    try {
      // No call to show follows, since the theme is displayed from the controller and not from
      // values.
      await ThemeController.instance.select(mode);
    } catch (error) {
      if (mounted.current) snack(failureText(error));
    }
  };
  const selectVoice = async (voice: Voice) => {
    try {
      // NumberVoice holds the chosen voice, and _settings reads it back from there at the next
      // opening. The segment moves only after setVoice has succeeded.
      await NumberVoice.instance.setVoice(voice);
    } catch (error) {
      failed(error);
      return;
    }
    show({ voice });
  };

  return (
    <_SheetBody title="تنظیمات صدا و نمایش" actions={[<CloseAction key="close" onClick={onClose} />]}>
      <div className={styles.switchRow}>
        <AppSwitch
          label="لرزش هنگام اعلام برنده"
          checked={values.vibration}
          onChange={(on) => void writeBool(VIBRATION_KEY, on, 'vibration')}
        />
      </div>
      <h3 className={styles.settingsHeading}>ظاهر بازی</h3>
      <Segments<'light' | 'dark'>
        label="ظاهر بازی"
        value={theme === 'light' ? 'light' : 'dark'}
        options={[
          { value: 'light', text: 'روشن', icon: <StandardIcon icon="light_mode_outlined" size={18} /> },
          { value: 'dark', text: 'تاریک', icon: <StandardIcon icon="dark_mode_outlined" size={18} /> },
        ]}
        onSelect={(mode) => void selectTheme(mode)}
      />
      <div className={styles.switchRow} style={{ marginTop: 16 }}>
        <AppSwitch label="صدای بازی" checked={values.sound} onChange={setSound} />
      </div>
      <hr className={styles.divider} />
      <div className={styles.voiceLabel}>گویندهٔ اعداد و رویدادهای بازی</div>
      <div className={styles.voiceChoice}>
        <Segments<Voice>
          label="گویندهٔ اعداد و رویدادهای بازی"
          value={values.voice}
          options={[
            { value: 'female', text: 'زن', icon: <GameIcon icon="record_voice_over" size={18} color="currentColor" /> },
            { value: 'man', text: 'مرد', icon: <GameIcon icon="mic_none" size={18} color="currentColor" /> },
          ]}
          onSelect={(voice) => void selectVoice(voice)}
        />
      </div>
      <hr className={styles.divider} />
      <div className={styles.switchRow}>
        <AppSwitch
          label="اعداد فارسی"
          checked={values.faNumbers}
          onChange={(on) => void writeBool(FA_NUMBERS_KEY, on, 'faNumbers')}
        />
      </div>
    </_SheetBody>
  );
}
/* eslint-enable react-hooks/rules-of-hooks */

type TxLoad = { kind: 'loading' } | { kind: 'loaded'; list: JsonMap[] } | { kind: 'failed'; text: string };

/** The first page of the player's transactions. */
/* eslint-disable react-hooks/rules-of-hooks -- a component; its "_" name is the one its callers use */
function _TxHistoryPage() {
  // Has to stay the same object across renders. _load depends on it and the effect depends on
  // _load, so a new service on each render would start a new load after each state change, without
  // end.
  const service = useMemo(() => new WalletService(ApiClient.shared), []);
  // One value holds the whole state, so a list and an error text cannot exist together, and the
  // list can be read only once the kind is known to be loaded.
  const [load, setLoad] = useState<TxLoad>({ kind: 'loading' });
  const mounted = useRef(false);
  const { padding } = usePageInsets({ horizontal: 0 });

  // Used for the first load and for the retry button. Going back to loading first replaces the old
  // error with the spinner, which also removes the button while the request runs.
  const _load = useCallback(async () => {
    setLoad({ kind: 'loading' });
    try {
      const list = (await service.transactions()).map(asMap);
      if (mounted.current) setLoad({ kind: 'loaded', list });
    } catch (error) {
      // An empty history would tell the player there is nothing; a failure must say it failed.
      if (mounted.current) setLoad({ kind: 'failed', text: failureText(error) });
    }
  }, [service]);

  useEffect(() => {
    // Set before the load starts and cleared on unmount, so a reply that arrives after the player
    // has left the page is ignored.
    mounted.current = true;
    void _load();
    return () => {
      mounted.current = false;
    };
  }, [_load]);

  // The branches run from loading through failed to loaded, and by the time the list is read
  // TypeScript has ruled out the other two kinds. An empty list gets its own sentence in place of
  // a blank page.
  let content: ReactNode;
  if (load.kind === 'loading') {
    content = (
      <div className={styles.centre}>
        <CircularProgress label="در حال دریافت" />
      </div>
    );
  } else if (load.kind === 'failed') {
    content = (
      <div className={styles.txMessage} role="alert">
        <p>{load.text}</p>
        <AppButton kind="outlined" onClick={() => void _load()}>
          تلاش مجدد
        </AppButton>
      </div>
    );
  } else if (load.list.length === 0) {
    content = <p className={styles.txMessage}>تراکنشی نیست.</p>;
  } else {
    content = load.list.map((tx, i) => {
      // Upper-cased so that the comparison ignores letter case: "debit" becomes "DEBIT" and gets
      // the withdrawal label, "credit" gets the deposit label, and anything else, a missing side
      // included, is labelled neutrally as a change of balance.
      const side = readText(tx.side).toUpperCase();
      const sideText = side === 'DEBIT' ? 'برداشت' : side === 'CREDIT' ? 'واریز' : 'تغییر موجودی';
      return (
        <div key={i} className={styles.txRow} data-testid="menu-transaction">
          <div className={styles.denseText}>
            <span className={styles.denseTitle}>
              {transactionTypeLabel(tx.journal_type)} — {transactionCurrencyLabel(tx.currency)}
            </span>
            <span className={styles.denseSubtitle}>{faDateTime(readString(tx.posted_at))}</span>
          </div>
          <span className={[styles.txAmount, side === 'DEBIT' ? styles.debit : styles.credit].join(' ')}>
            {sideText} {tomanFromRial(tx.amount)}
          </span>
        </div>
      );
    });
  }

  return (
    <div className={styles.page} dir="rtl" data-testid="transactions-page">
      <AppBar leading={appBackButton(true)} title="تراکنش‌ها" />
      <div className={styles.scroll} style={{ padding }}>
        {content}
      </div>
    </div>
  );
}
/* eslint-enable react-hooks/rules-of-hooks */
