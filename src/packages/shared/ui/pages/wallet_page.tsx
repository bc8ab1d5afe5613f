/*
 * Shows the wallet of the signed-in user and opens the sheets for depositing, withdrawing and
 * viewing a receipt. Data flows one way: a load reads everything through the wallet service, puts
 * the balances into the shared AppState and the rest into the page's own view state, and rendering
 * draws from both. Loads can overlap, since mounting, resuming the app, a payment's return, a
 * closed sheet and the refresh controls all start one, so a generation counter decides whose
 * answers count. Refs hold what must be read at call time rather than at render time: whether the
 * page is mounted, the reserve and the open deposit sheet.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { frame } from '../../../../toolkit/frame';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { useNavigator, type NavigatorState } from '../../../../toolkit/navigator';
import { useObservable } from '../../../../toolkit/observable';
import type { Route } from '../../../../toolkit/route';
import { messengerKey } from '../../../../toolkit/snack_bar';
import { screenServices } from '../../../../platform/screen';
import { ApiClient } from '../../core/api_client';
import { faDateTime, ltrDisplay, tomanFromRial, tomanToRial } from '../../core/formats';
import { isMap, readInt, readStrictInt, readString, type JsonMap } from '../../core/json';
import { WalletPolicy } from '../../core/wallet_policy';
import { AppState } from '../../services/app_state';
import { PaymentReturn } from '../../services/payment_return';
import { WalletService } from '../../services/wallet_service';
import { usePageInsets } from '../page_insets';
import { showAppBottomSheet } from '../show_app_bottom_sheet';
import { useSheetOpener } from '../sheet_opener';
import { AppBar } from '../widgets/app_bar';
import { appBackButton } from '../widgets/app_back_button';
import { AppButton } from '../widgets/app_button';
import { AppCard } from '../widgets/app_card';
import { AppListTile } from '../widgets/app_list_tile';
import { GameIcon } from '../widgets/game_icon';
import { ModalActionButtons } from '../widgets/modal_action_buttons';
import { RefreshList } from '../widgets/refresh_list';
import { CircularProgress } from '../widgets/progress_indicators';
import { WalletDepositSheet } from '../widgets/wallet_action_sheets';
import { _openWithdraw as openWithdrawalSheet } from '../widgets/wallet_withdrawal_sheet';
// The sign-in page's code comes when a guest asks for it, not with the wallet's.
import { AuthPage } from './shared_lazy_pages';
import styles from './wallet_page.module.css';

export interface WalletPageProps {
  /** Opens the deposit sheet right after the first frame. */
  deposit?: boolean;
}

/** The reserve, toman, until a policy names one. */
const DEFAULT_RESERVE = 20000;

/**
 * What a load replaces in one step, so lists from different loads are not mixed. The balances are
 * not here; they live in AppState. Entries stay unknown and are checked where they are drawn.
 */
interface WalletView {
  /**
   * True only until the first load ends. Nothing sets it back, so later reloads leave the lists on
   * screen instead of the spinner.
   */
  loading: boolean;
  transactions: unknown[];
  withdrawals: unknown[];
  deposits: unknown[];
  /** ISO time (UTC) of the last successful load. */
  lastUpdate: string | null;
  /**
   * Set when the latest load failed. The lists and lastUpdate then still belong to the last
   * successful load.
   */
  failed: boolean;
  /** Toman. */
  reserve: number;
}

/**
 * Starts as loading, so a signed-in user sees the spinner first and not the texts for empty lists.
 */
const initialView: WalletView = {
  loading: true,
  transactions: [],
  withdrawals: [],
  deposits: [],
  lastUpdate: null,
  failed: false,
  reserve: DEFAULT_RESERVE,
};

/** A load overtaken by a newer one, by another user or by the page's end. */
class StaleLoad extends Error {}

/** The Persian status of a deposit request. */
export function _depositStatus(entry: unknown): string {
  // An entry that is not a map has no status, so it falls through to the default case and yields
  // an empty text.
  const map = isMap(entry) ? entry : {};
  const status = readString(map['status']) ?? '';
  switch (status) {
    // The method decides here: a card deposit waits for its receipt to be checked, while the
    // others wait for the payment itself.
    case 'created':
      return map['method'] === 'card' ? 'رسید در انتظار بررسی' : 'در انتظار پرداخت';
    case 'redirect':
      return 'در انتظار پرداخت';
    case 'approved':
      return 'تأییدشده؛ در انتظار افزایش موجودی';
    case 'credited':
      return 'موجودی افزایش یافت';
    case 'failed':
      return 'ناموفق';
    case 'void':
      return 'لغوشده';
    default:
      // A status without a translation is shown as it came, so a new one stays visible instead of
      // vanishing.
      return status;
  }
}

const withdrawalTexts: Record<string, string> = {
  requested: 'ثبت‌شده',
  review: 'در حال بررسی',
  in_review: 'در حال بررسی',
  sent: 'ارسال‌شده',
  success: 'تسویه‌شده',
  failed: 'ناموفق؛ وجه آزاد شده',
  unknown: 'در انتظار استعلام',
};

/** The Persian status of a withdrawal request. */
export function _withdrawalStatus(entry: unknown): string {
  const status = readString(isMap(entry) ? entry['status'] : null) ?? '';
  // The own-property check matters because a plain object inherits names such as "toString"; a
  // status with that text would otherwise return a function instead of a string.
  return Object.hasOwn(withdrawalTexts, status) ? withdrawalTexts[status] : status;
}

/** A journal entry's signed amount, rial: a debit takes from the spendable balance. */
export function _signedAmount(entry: unknown): number {
  const map = isMap(entry) ? entry : {};
  // An amount that cannot be read counts as 0. An amount of 5000 gives -5000 for DEBIT and 5000
  // for any other side, including a missing one.
  const amount = readInt(map['amount']) ?? 0;
  return map['side'] === 'DEBIT' ? -amount : amount;
}

/** The policy's reserve, toman, or `fallback` when it names none; a reserve that is not an integer fails. */
function reserveOf(policy: JsonMap, fallback: number): number {
  const value = policy['withdraw_reserve_toman'];
  // Only an absent or null value uses the fallback; a reserve of 0 is a real answer and is kept.
  if (value === undefined || value === null) return fallback;
  const reserve = readStrictInt(value);
  // The throw ends in the catch of _refresh, so a malformed policy makes the whole load count as
  // failed.
  if (reserve === null) throw new TypeError('withdraw_reserve_toman is not an integer');
  return reserve;
}

/** The identifier a receipt shows: the first present of the provider's order id, the journal id and the id. */
function receiptId(entry: JsonMap): string {
  // The order is the priority. An empty string counts as present and ends the search, since only
  // undefined and null are passed over.
  for (const key of ['provider_order_id', 'journal_id', 'id']) {
    const value = entry[key];
    // A value that readString cannot turn into text is shown as JSON rather than dropped.
    if (value !== undefined && value !== null) return readString(value) ?? JSON.stringify(value);
  }
  return '';
}

/** A sheet's body in the page's frame: padded 20 on the sides and 4 on top, inside the sheet's scroll. */
function ActionFrame({ children }: { children: ReactNode }) {
  const { padding } = usePageInsets({ horizontal: 20, top: 4 });
  return <div style={{ padding }}>{children}</div>;
}

/**
 * The deposit sheet's route with the navigator that holds it; both are needed to remove that one
 * sheet from outside it.
 */
interface DepositSheetRoute {
  route: Route<unknown>;
  navigator: NavigatorState;
}

/** Root tab 2 (also pushed as a page): balances, deposits, withdrawals and transactions. */
export function WalletPage({ deposit = false }: WalletPageProps) {
  const navigator = useNavigator();
  const appState = useObservable(AppState.instance);
  // The initialiser runs once, so the service keeps its identity across renders and the callbacks
  // that depend on it are not rebuilt.
  const [_wallet] = useState(() => new WalletService(ApiClient.shared));
  const [view, setView] = useState<WalletView>(initialView);
  // Read after each wait, because a promise may settle when the page is already gone. The mount
  // effect sets it in both directions.
  const mounted = useRef(false);
  // Number of the newest load. If load 1 is still reading when load 2 starts, the counter is 2 and
  // load 1 no longer matches it.
  const generation = useRef(0);
  // The reserve of the last successful load, in toman. It is the fallback for the next policy and
  // lets the withdrawal opener read the latest value without depending on the view.
  const reserveRef = useRef(DEFAULT_RESERVE);
  const depositSheet = useRef<DepositSheetRoute | null>(null);
  const withdrawOpener = useSheetOpener();

  // Reads the five answers in turn and applies them together at the end. Errors are caught inside,
  // so callers can start it without waiting or handling a rejection.
  const _refresh = useCallback(async (): Promise<void> => {
    const state = AppState.instance;
    if (!state.isSignedIn) {
      // A guest has nothing to load: the lists are emptied and the failure mark removed without
      // any request.
      if (mounted.current) setView((v) => ({ ...v, loading: false, transactions: [], withdrawals: [], deposits: [], failed: false }));
      return;
    }
    const mine = ++generation.current;
    const user = state.userId;
    // Evaluated afresh at each call: the page is still there, no newer load has started, and the
    // user is the one this load began for.
    const current = () => mounted.current && generation.current === mine && AppState.instance.userId === user;
    // A load that can no longer apply its answers asks for nothing more.
    const next = async <T,>(read: () => Promise<T>): Promise<T> => {
      // Leaves the read chain at once. The catch below finds the load no longer current and
      // changes nothing, so being overtaken does not show as a failure.
      if (!current()) throw new StaleLoad();
      return read();
    };
    try {
      // One failing read drops the answers of all five, because nothing is stored before the last
      // has arrived.
      const balances = await next(() => _wallet.wallet());
      const transactions = await next(() => _wallet.transactions());
      const withdrawals = await next(() => _wallet.withdrawals());
      const deposits = await next(() => _wallet.deposits());
      const policy = await next(() => _wallet.amountPolicy());
      // The checks in next run before each read, so the wait for the last answer needs its own.
      if (!current()) return;
      // Comes before any store because it can throw; a bad reserve then leaves the balances and
      // the view untouched.
      const reserve = reserveOf(policy, reserveRef.current);
      reserveRef.current = reserve;
      // Balances go to the shared state, which this page observes, so the amount on the card comes
      // from there and not from the view.
      AppState.instance.setWallet(balances);
      setView({ loading: false, transactions, withdrawals, deposits, lastUpdate: new Date().toISOString(), failed: false, reserve });
    } catch {
      // Only the flags change, so the earlier lists stay readable below the error card.
      if (current()) setView((v) => ({ ...v, loading: false, failed: true }));
    }
  }, [_wallet]);

  /** Shows one of the page's sheets; the page reloads when it closes. */
  const _openAction = useCallback(
    async (body: ReactNode, isDeposit = false): Promise<void> => {
      await showAppBottomSheet(
        navigator,
        ({ route, navigator: sheetNavigator }) => {
          // The route is known only once the sheet is being built, so it is recorded here for the
          // payment listener to find.
          if (isDeposit) depositSheet.current = { route, navigator: sheetNavigator };
          return <ActionFrame>{body}</ActionFrame>;
        },
        { isScrollControlled: true, showDragHandle: true, label: isDeposit ? 'واریز' : undefined },
      );
      // Dropped on closing, so a later payment return does not act on a route that is already
      // gone.
      if (isDeposit) depositSheet.current = null;
      if (mounted.current) void _refresh();
    },
    [navigator, _refresh],
  );

  // The card callback reorders its arguments: the sheet passes the key before the card number, the
  // service takes the card number before the key. The final true marks the sheet as the one a
  // payment return may remove.
  const _openDeposit = useCallback(
    () =>
      _openAction(
        <WalletDepositSheet
          onDeposit={(amount, key) => _wallet.deposit(amount, key)}
          onLoadMethods={() => _wallet.depositMethods()}
          onCryptoDeposit={(amount, key) => _wallet.depositCrypto(amount, key)}
          onCardDeposit={(amount, key, cardNumber, reference) => _wallet.depositCard(amount, cardNumber, key, reference)}
        />,
        true,
      ),
    [_openAction, _wallet],
  );

  // Taking only the function keeps the callback below from depending on the whole opener object,
  // whose reading flag concerns just the button.
  const { run: runWithdrawOpener } = withdrawOpener;
  // The accounts and the policy are read first; taps meanwhile, and while the sheet is open, open nothing more.
  const _openWithdraw = useCallback(
    () =>
      runWithdrawOpener((shown) =>
        openWithdrawalSheet({
          navigator,
          // A function rather than a value, because the page may go away while the accounts and
          // the policy are being read.
          isMounted: () => mounted.current,
          service: _wallet,
          // A negative reserve cannot be turned into rial; none is kept back then.
          reserveToman: Math.max(0, reserveRef.current),
          // Signals the opener first, then hands back the promise of _openAction, so whoever waits
          // on it waits until the sheet has closed.
          openAction: (body) => {
            shown();
            return _openAction(body);
          },
        }),
      ),
    [runWithdrawOpener, navigator, _wallet, _openAction],
  );

  // Goes through _openAction like the other sheets, so closing a receipt also reloads the page. An
  // entry that is not a map opens a receipt with only its title and status filled in.
  const _receipt = useCallback(
    (entry: unknown, title: string, status: string) => {
      void _openAction(<Receipt entry={isMap(entry) ? entry : {}} title={title} status={status} />);
    },
    [_openAction],
  );

  useEffect(() => {
    // Must be set before the first _refresh below, whose checks would otherwise treat the load as
    // stale. Setting it here also restores it when the effect runs again after a cleanup.
    mounted.current = true;
    // Per run of the effect, so a remount before the frame ends opens one sheet, not two.
    let live = true;
    const lifecycle = AppLifecycle.instance;
    const payment = PaymentReturn.instance;
    // The wallet may have changed while the app was in the background, so coming back reloads it.
    const onLifecycle = () => {
      if (lifecycle.state === 'resumed' && mounted.current) void _refresh();
    };
    const _onPaymentReturn = () => {
      frame.addPostFrameCallback(() => {
        if (!live) return;
        // Looked up after the frame, not when the payment returned, so a sheet closed in between
        // is not removed twice.
        const sheet = depositSheet.current;
        // Only the sheet itself goes, and only while nothing lies above it.
        if (sheet && sheet.route.isCurrent) sheet.navigator.removeRoute(sheet.route);
        // Runs with or without a sheet to remove. Should closing the sheet start a reload as well,
        // the generation lets only the newer one apply.
        void _refresh();
      });
    };
    lifecycle.addListener(onLifecycle);
    payment.addListener(_onPaymentReturn);
    void _refresh();
    if (deposit) {
      frame.addPostFrameCallback(() => {
        if (live) void _openDeposit();
      });
    }
    // Clearing live disarms frame callbacks that are already queued, and clearing mounted stops a
    // running load before its next read. The listeners must be removed by the same function
    // references that were added.
    return () => {
      live = false;
      mounted.current = false;
      lifecycle.removeListener(onLifecycle);
      payment.removeListener(_onPaymentReturn);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- Once for the page's life: `deposit` is read when the page is made.
  }, []);

  // Reloads whatever came of the sign-in page, since _refresh itself checks whether someone is
  // signed in.
  const signIn = async () => {
    await navigator.pushPage(() => <AuthPage />, { name: 'auth' });
    if (mounted.current) void _refresh();
  };

  const insets = usePageInsets();
  let body: ReactNode;
  // Tested before loading, so a guest gets the invitation to sign in even while the view still has
  // its initial loading mark.
  if (!appState.isSignedIn) {
    body = (
      <div className={styles.guest}>
        <GameIcon icon="wallet" size={56} />
        <p className={styles.guestText}>برای مشاهدهٔ موجودی و تراکنش‌های کیف پول وارد حساب شوید</p>
        <AppButton kind="filled" onClick={() => void signIn()}>
          ورود / ثبت‌نام
        </AppButton>
      </div>
    );
  } else if (view.loading) {
    body = (
      <div className={styles.centre}>
        <CircularProgress label="در حال بارگذاری" />
      </div>
    );
  } else {
    // Balances are in rial and the reserve is in toman, so the reserve is converted first: 20000
    // toman are 200000 rial. The reserve comes from the view and not from the ref, so a new one
    // shows with the render it causes.
    const spendable = appState.spendable(appState.walletCurrency);
    // A negative reserve cannot be turned into rial; none is kept back then.
    const withdrawable = WalletPolicy.withdrawable(spendable, tomanToRial(Math.max(0, view.reserve)));
    // A failure adds a card above the content instead of replacing it. Rows are keyed by position
    // because entries are unchecked and their identifiers may be absent.
    body = (
      <RefreshList onRefresh={_refresh} className={styles.list} padding={insets.padding} data-testid="wallet-list">
        {view.failed && (
          <AppCard className={styles.errorCard}>
            <AppListTile
              title="اطلاعات کیف پول به‌روز نشد"
              subtitle="خطایی به وجود آمده؛ دوباره تلاش کنید."
              trailing={
                <AppButton kind="text" onClick={() => void _refresh()}>
                  تلاش مجدد
                </AppButton>
              }
            />
          </AppCard>
        )}
        <div className={styles.balanceCard} data-testid="wallet-balance-card">
          <span className={styles.balanceLabel}>موجودی</span>
          <span className={styles.balance}>{tomanFromRial(spendable)}</span>
          <span className={styles.withdrawable} data-testid="wallet-withdrawable">
            قابل برداشت: {tomanFromRial(withdrawable)}
          </span>
        </div>
        {view.lastUpdate !== null && <p className={styles.small}>آخرین به‌روزرسانی: {faDateTime(view.lastUpdate)}</p>}
        <div style={{ marginTop: 16 }}>
          <ModalActionButtons
            actions={[
              <AppButton key="deposit" kind="filled" icon={<GameIcon icon="add_circle" />} onClick={() => void _openDeposit()}>
                واریز
              </AppButton>,
              <AppButton
                key="withdraw"
                kind="outlined"
                icon={withdrawOpener.reading ? <CircularProgress size={18} strokeWidth={2} /> : <GameIcon icon="account_balance" />}
                aria-busy={withdrawOpener.reading || undefined}
                onClick={() => void _openWithdraw()}
              >
                برداشت
              </AppButton>,
            ]}
          />
        </div>
        <h2 className={styles.section} style={{ marginTop: 24 }}>
          درخواست‌های واریز
        </h2>
        {view.deposits.length === 0 ? (
          <p className={styles.empty}>هنوز درخواست واریزی ندارید.</p>
        ) : (
          view.deposits.map((entry, i) => (
            <AppListTile
              key={i}
              title={tomanFromRial(isMap(entry) ? entry['amount'] : null)}
              subtitle={_depositStatus(entry)}
              trailing={<GameIcon icon="chevron_left" />}
              onClick={() => _receipt(entry, 'جزئیات درخواست واریز', _depositStatus(entry))}
            />
          ))
        )}
        <h2 className={styles.section}>درخواست‌های برداشت</h2>
        {view.withdrawals.length === 0 ? (
          <p className={styles.empty}>هنوز درخواست برداشتی ندارید.</p>
        ) : (
          view.withdrawals.map((entry, i) => (
            <AppListTile
              key={i}
              title={tomanFromRial(isMap(entry) ? entry['amount'] : null)}
              subtitle={_withdrawalStatus(entry)}
              trailing={<span className={styles.small}>{faDateTime(readString(isMap(entry) ? entry['created_at'] : null))}</span>}
              onClick={() => _receipt(entry, 'جزئیات درخواست برداشت', _withdrawalStatus(entry))}
            />
          ))
        )}
        <h2 className={styles.section}>تاریخچهٔ تراکنش‌ها</h2>
        {view.transactions.length === 0 ? (
          <p className={styles.empty}>هنوز تراکنشی ثبت نشده است.</p>
        ) : (
          view.transactions.map((entry, i) => (
            <TxRow key={i} entry={entry} onOpen={() => _receipt(entry, 'رسید تراکنش', 'ثبت‌شده')} />
          ))
        )}
      </RefreshList>
    );
  }

  // The bar stays the same for all three bodies. Its refresh button is disabled only during a
  // signed-in user's first load.
  return (
    <div className={styles.page} data-testid="wallet-page">
      <AppBar
        leading={appBackButton(true)}
        title="کیف پول"
        actions={
          <button
            type="button"
            className={styles.iconButton}
            title="به‌روزرسانی موجودی"
            aria-label="به‌روزرسانی موجودی"
            disabled={view.loading && appState.isSignedIn}
            onClick={() => void _refresh()}
          >
            <GameIcon icon="refresh" size={24} color="currentColor" />
          </button>
        }
      />
      {body}
    </div>
  );
}

/** The card of one journal entry; a tap opens its receipt. */
function TxRow({ entry, onOpen }: { entry: unknown; onOpen: () => void }) {
  const map = isMap(entry) ? entry : {};
  const signed = _signedAmount(entry);
  // Zero is not below zero, so an entry with an unreadable amount appears as an increase of 0.
  const decrease = signed < 0;
  const colour = decrease ? 'var(--color-error)' : '#388e3c';
  // A description of blanks alone becomes empty and its line is left out.
  const description = readString(map['description'])?.trim() ?? '';
  return (
    <AppCard className={styles.txCard} onClick={onOpen}>
      <div className={styles.txColumn} data-role="tx-row" data-direction={decrease ? 'decrease' : 'increase'}>
        <div className={styles.txHead}>
          <GameIcon icon={decrease ? 'remove_circle' : 'add_circle'} color={colour} size={22} />
          <span className={styles.txLabel}>{decrease ? 'کاهش موجودی' : 'افزایش موجودی'}</span>
        </div>
        <span className={styles.txAmount} style={{ color: colour }}>
          {tomanFromRial(Math.abs(signed))}
        </span>
        {description !== '' && <span className={styles.txDescription}>{description}</span>}
        <hr className={styles.txDivider} />
        <span className={styles.small}>تاریخ: {faDateTime(readString(map['posted_at']))}</span>
        <span className={styles.txMore}>مشاهده رسید و جزئیات</span>
      </div>
    </AppCard>
  );
}

/** A receipt of a journal entry or a request, with its identifier to copy. */
function Receipt({ entry, title, status }: { entry: JsonMap; title: string; status: string }) {
  // The copy button takes this raw text; ltrDisplay is applied only to the version on screen.
  const id = receiptId(entry);
  // The amount is shown without a sign, so for entries that carry a side this line tells the
  // direction.
  const side = entry['side'];
  const description = entry['description'];
  // Prefers the creation time and falls back to the posting time, the field the transaction rows
  // read.
  const when = readString(entry['created_at']) ?? readString(entry['posted_at']);
  // Both outcomes are handled, so a refused copy gives a message and not an unhandled rejection.
  // Without a current messenger the message is skipped.
  const copy = () => {
    screenServices()
      .copyText(id)
      .then(
        () => messengerKey.current?.show({ text: 'شناسه کپی شد.', duration: 4000 }),
        () => messengerKey.current?.show({ text: 'کپی نشد؛ دوباره تلاش کنید.', duration: 4000 }),
      );
  };
  return (
    <div className={styles.receipt} dir="rtl" data-role="receipt" data-testid="receipt-view">
      <h2 className={styles.receiptTitle}>{title}</h2>
      <p className={styles.line}>مبلغ: {tomanFromRial(entry['amount'])}</p>
      <p className={styles.line}>وضعیت: {status}</p>
      {description !== undefined && description !== null && <p className={styles.line}>{readString(description) ?? ''}</p>}
      {side !== undefined && side !== null && (
        <p className={styles.line}>{side === 'DEBIT' ? 'خروج از موجودی قابل استفاده' : 'ورود به موجودی قابل استفاده'}</p>
      )}
      <p className={styles.line}>تاریخ: {faDateTime(when)}</p>
      <p className={styles.receiptId}>شناسه: {ltrDisplay(id)}</p>
      <AppButton kind="outlined" icon={<GameIcon icon="content_copy" />} className={styles.copy} onClick={copy}>
        کپی شناسه پیگیری
      </AppButton>
    </div>
  );
}
