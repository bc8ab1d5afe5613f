/*
 * Lets a player withdraw wallet money to an approved bank account without a retry turning into a
 * second payout. _openWithdraw loads accounts, policy and any kept request, then shows the sheet
 * with a submit callback. The sheet moves from form to confirmation to result; the first
 * confirmation fixes key, amount and account, and retries reuse them until a refusal. The callback
 * stores the request on the device side before sending and clears it once the outcome is certain.
 * Players type toman, while requests and balances are in rial, so values cross by a factor of ten.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FormattedTextField } from '../../../../toolkit/formatted_text_field';
import { usePopGuard, useRoute, type NavigatorState } from '../../../../toolkit/navigator';
import { messengerKey } from '../../../../toolkit/snack_bar';
import { TextEditingController } from '../../../../toolkit/text_editing_controller';
import { FilteringTextInputFormatter } from '../../../../toolkit/text_input_formatter';
import { ApiException } from '../../core/api_client';
import { isRefusal } from '../../core/command_outcome';
import { enDigits, faDigits, faNumber, ltrDisplay, maskedNumber, tomanFromRial } from '../../core/formats';
import { asMap, asMapList, readInt, readString, type JsonMap } from '../../core/json';
import { WalletPolicy } from '../../core/wallet_policy';
import { AppState } from '../../services/app_state';
import {
  clearPendingWithdrawal,
  isUncertainOutcome,
  keepPendingWithdrawal,
  loadPendingWithdrawal,
  makeWithdrawalKey,
  type PendingWithdrawal,
} from '../../services/pending_withdrawal';

import type { WalletService } from '../../services/wallet_service';
import { NormalizeDigitsFormatter } from '../numeric_input';
import { BankAccountsPage } from '../pages/bank_accounts_page';
import { PageInsets } from '../page_insets';
import { showAppBottomSheet } from '../show_app_bottom_sheet';
import { AppButton } from './app_button';
import { GameIcon } from './game_icon';
import { runSensitiveAction, type CallingPage } from './sensitive_action';
import { useMedia } from '../../../../toolkit/media';
import styles from './wallet_withdrawal_sheet.module.css';

const TEXT_NO_ACCOUNT = 'حساب مقصد را انتخاب کنید.';
const TEXT_LOST = 'ارتباط قطع شد؛ برای بررسی همان درخواست دوباره بزنید.';

export interface WalletWithdrawalSheetProps {
  /** The player's bank accounts as the service listed them; only approved ones are offered. */
  accounts: readonly unknown[];
  /** Spendable balance of the wallet currency, rial. */
  spendable: number;
  /**
   * Toman, as is the reserve below, while spendable is rial; multiply by ten before comparing
   * them.
   */
  minimumToman: number;
  reserveToman: number;
  /** Closes the sheet and opens the bank accounts page. */
  onManageAccounts: () => void;
  /** Sends the payout request (amount in rial) through re-authentication; yields the accepted answer. */
  onSubmit: (amount: number, bankAccountId: number, idempotencyKey: string) => Promise<JsonMap>;
  /** A request kept from an earlier opening: the sheet starts in its confirmation step and sends it again. */
  pending?: PendingWithdrawal | null;
}

/** Persian and Arabic-Indic digits as ASCII, without blanks and thousands separators. */
export function _digits(text: string): string {
  // Digits are converted first, so "۱۲٬۵۰۰" becomes "12500". Any other character stays in the text
  // and makes typedToman yield 0.
  return enDigits(text).replace(/[\s,\u066C]/g, '');
}

/** The toman amount typed; 0 when it is not a number (an empty field included). */
function typedToman(text: string): number {
  const digits = _digits(text);
  // Signs, decimal points and the empty string fail this test, so the result is a whole number of
  // zero or more.
  if (!/^\d+$/.test(digits)) return 0;
  const value = Number(digits);
  // A digit string too long for a double becomes Infinity, which is mapped to 0 and so ends in the
  // minimum message.
  return Number.isFinite(value) ? value : 0;
}

/** The amount validator, in its order; null when the amount may be asked for. */
export function validateWithdrawalAmount(
  text: string,
  { minimumToman, spendable, reserveToman }: Pick<WalletWithdrawalSheetProps, 'minimumToman' | 'spendable' | 'reserveToman'>,
): string | null {
  const toman = typedToman(text);
  // A minimum of 0 would let an empty field through to a request for nothing.
  const minimum = Math.max(minimumToman, 1);
  // With a minimum of 1000, an empty field counts as 0 and stops here, so the messages below are
  // only about amounts that reach the minimum.
  if (toman < minimum) return `حداقل برداشت ${faNumber(minimum)} تومان است.`;
  // The plain balance is tested before the reserve so that each case gets its own message: with
  // 500,000 rial spendable, typing 60000 means 600,000 rial and fails here.
  if (spendable < toman * 10) return 'مبلغ بیشتر از موجودی قابل برداشت است.';
  // Both sides are in rial. Reaching the last return means the balance covers the amount but the
  // reserve rule does not allow it.
  if (WalletPolicy.withdrawable(spendable, reserveToman * 10) >= toman * 10) return null;
  return `پس از برداشت باید حداقل ${faNumber(reserveToman)} تومان در حساب باقی بماند.`;
}

/**
 * The three values that identify one payout, amount in rial. They are set together and dropped
 * together, so a key is not paired with a different amount or account.
 */
interface FixedRequest {
  key: string;
  amount: number;
  accountId: number;
}

/**
 * Gives null when the account has no card digits, and the tile then leaves the line out; "1234" is
 * shown as four dots followed by ۱۲۳۴.
 */
function cardLine(account: JsonMap): string | null {
  const last4 = readString(account['card_last4']);
  return last4 === null ? null : 'کارت: ' + ltrDisplay('•••• ' + faDigits(last4));
}

/** The body of the payout sheet: account and amount, a confirmation step, one request per confirmation. */
export function WalletWithdrawalSheet(props: WalletWithdrawalSheetProps) {
  const { spendable, reserveToman, onManageAccounts, pending = null } = props;
  const { route, navigator } = useRoute();
  const _approved = useMemo(() => asMapList(props.accounts).filter((a) => a['status'] === 'approved'), [props.accounts]);

  // A resumed request fills the field too, 500,000 rial giving "50000". If that request is
  // refused, the confirmation step falls back to this text and still shows the same amount.
  const [amountController] = useState(() => new TextEditingController(pending ? String(Math.trunc(pending.amount / 10)) : ''));
  const [selected, setSelected] = useState<JsonMap | null>(() => {
    // A resumed request keeps its own destination. When that account is no longer among the
    // approved ones, a small record is built from the kept digits so the confirmation step can
    // still name it.
    if (pending) {
      const listed = _approved.find((a) => readInt(a['id']) === pending.bankAccountId);
      return listed ?? { id: pending.bankAccountId, iban_last4: pending.ibanLast4, card_last4: pending.cardLast4 ?? undefined };
    }
    // A single approved account is preselected; with several, the player has to choose.
    return _approved.length === 1 ? _approved[0] : null;
  });
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(pending !== null);
  const [done, setDone] = useState(false);
  const [fixed, setFixed] = useState<FixedRequest | null>(() =>
    pending ? { key: pending.idempotencyKey, amount: pending.amount, accountId: pending.bankAccountId } : null,
  );
  const [error, setError] = useState<string | null>(null);
  const [amountError, setAmountError] = useState<string | null>(null);
  const [result, setResult] = useState<JsonMap | null>(null);

  // State changes only show up in the next render, so a second press within the same render would
  // still see busy as false. The ref changes at once and blocks it.
  const busyRef = useRef(false);
  // Mirrors the fixed state for _submit, which may run from an older render's closure and must
  // still see the current request. Change both through setFixedRequest.
  const fixedRef = useRef(fixed);
  const mounted = useRef(false);
  useEffect(() => {
    // Set inside the effect, not only as an initial value, because React's strict mode runs the
    // cleanup and then the effect again in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const retained = fixed !== null;
  // A payout whose outcome is unknown must not be dropped by a back action, a drag or a barrier tap.
  usePopGuard({ canPop: !busy && (!retained || done) });

  const setFixedRequest = (next: FixedRequest | null) => {
    fixedRef.current = next;
    setFixed(next);
  };

  const closeSheet = () => {
    // Pops only while this sheet is the top route; otherwise the call would close whatever lies
    // above it.
    if (route && navigator && route.isCurrent) navigator.pop();
  };

  const selectedId = selected === null ? null : readInt(selected['id']);
  const withdrawable = WalletPolicy.withdrawable(spendable, reserveToman * 10);

  const _submit = async () => {
    if (busyRef.current) return;
    // The first press only validates and moves to confirmation; nothing is sent. A fixed request
    // skips this block, since its amount was already accepted for sending and must go out
    // unchanged.
    if (fixedRef.current === null && !confirming) {
      const invalid = validateWithdrawalAmount(amountController.text, props);
      setAmountError(invalid);
      if (invalid !== null) return;
      if (selected === null) {
        setError(TEXT_NO_ACCOUNT);
        return;
      }
      setConfirming(true);
      setError(null);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(null);
    // A request left by an earlier attempt is reused with its key, which lets the service
    // recognise the repeat. A new key is made only when none is held.
    let request = fixedRef.current;
    if (request === null) {
      request = {
        key: makeWithdrawalKey(),
        amount: typedToman(amountController.text) * 10,
        accountId: Math.trunc(readInt(selected?.['id']) ?? 0),
      };
      // Stored before the send, so a failure at any later point leaves the key in place for the
      // next press.
      setFixedRequest(request);
    }
    try {
      const answer = await props.onSubmit(request.amount, request.accountId, request.key);
      if (mounted.current) {
        setResult(asMap(answer));
        setDone(true);
      }
    } catch (failure) {
      // Only the service's plain refusal ends the request; any other failure keeps its key for the re-send.
      if (isRefusal(failure)) setFixedRequest(null);
      if (mounted.current) setError(failure instanceof ApiException ? failure.message : TEXT_LOST);
    } finally {
      // The ref is released even after unmounting, whereas the state setter runs only while the
      // sheet is mounted.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Digits are normalised before the filter runs. The filter lets through both comma forms that
  // _digits later strips, and the memo keeps the same formatter instances across renders.
  const formatters = useMemo(
    () => [new NormalizeDigitsFormatter(), new FilteringTextInputFormatter(/[0-9۰-۹٠-٩,٬]/)],
    [],
  );

  let body: ReactNode;
  // Tested first because the fixed request stays set after success: its amount is shown here, and
  // the next branch would otherwise match again.
  if (done) {
    const id = readString(result?.['withdrawal_id']);
    body = (
      <>
        <p className={styles.text}>
          {'درخواست برداشت ' + tomanFromRial(fixed?.amount ?? 0) + ' ثبت شد و در حال بررسی است.'}
        </p>
        {id !== null && <p className={styles.text}>{'شناسه: ' + ltrDisplay(faDigits(id))}</p>}
        <div className={styles.gap16} />
        <AppButton kind="filled" onClick={closeSheet}>
          بستن
        </AppButton>
      </>
    );
  } else if (confirming || retained) {
    // The fixed amount wins over the field, so the player confirms what is actually sent. Before
    // the first send there is none, and "50000" in the field reads as 500,000 rial.
    const amount = fixed?.amount ?? typedToman(amountController.text) * 10;
    const card = readString(selected?.['card_last4']);
    body = (
      <>
        <h3 className={styles.titleMedium}>{'تأیید برداشت ' + tomanFromRial(amount)}</h3>
        <p className={styles.text}>{'حساب مقصد: شبا با چهار رقم پایانی ' + faDigits(readString(selected?.['iban_last4']) ?? '')}</p>
        {card !== null && <p className={styles.text}>{'کارت: ' + maskedNumber(card)}</p>}
        <p className={`${styles.text} ${styles.gap12}`}>
          مبلغ پس از ثبت درخواست از موجودی قابل استفاده کسر و تا تعیین وضعیت برداشت مسدود می‌شود.
        </p>
        {error !== null && (
          <p className={`${styles.error} ${styles.gap12}`} role="alert">
            {error}
          </p>
        )}
        <div className={styles.gap20} />
        <AppButton kind="filled" disabled={busy} onClick={() => void _submit()}>
          {busy ? 'در حال بررسی…' : retained ? 'بررسی درخواست برداشت' : 'تأیید و ثبت برداشت'}
        </AppButton>
        {!retained && (
          <AppButton kind="text" onClick={() => !busyRef.current && setConfirming(false)}>
            اصلاح انتخاب
          </AppButton>
        )}
        {retained && !busy && (
          <AppButton kind="text" onClick={closeSheet}>
            بستن
          </AppButton>
        )}
      </>
    );
  } else if (_approved.length === 0) {
    body = (
      <>
        <p className={styles.text}>
          هنوز حساب بانکی تأییدشده ندارید. حساب خود را در قسمت اطلاعات کاربر ثبت کنید و منتظر تأیید مدیریت بمانید.
        </p>
        <div className={styles.gap16} />
        <AppButton kind="filled" onClick={onManageAccounts}>
          ثبت و پیگیری حساب بانکی
        </AppButton>
      </>
    );
  } else {
    body = (
      <>
        <p className={styles.text}>{'پس از برداشت باید حداقل ' + faNumber(reserveToman) + ' تومان در حساب بماند.'}</p>
        <p className={`${styles.text} ${styles.gap8}`} data-testid="withdrawable-line">
          {'موجودی قابل برداشت: ' + tomanFromRial(withdrawable)}
        </p>
        <h3 className={`${styles.titleMedium} ${styles.gap16}`}>حساب مقصد را انتخاب کنید</h3>
        <div className={styles.tiles} role="radiogroup" aria-label="حساب مقصد">
          {_approved.map((account, i) => {
            // Compared by id, since a reloaded list holds new objects. The null check keeps an
            // account with an unreadable id from matching a selection that has none.
            const isSelected = selectedId !== null && readInt(account['id']) === selectedId;
            const card = cardLine(account);
            return (
              <button
                key={readString(account['id']) ?? `#${i}`}
                type="button"
                role="radio"
                aria-checked={isSelected}
                className={`${styles.tile} ${isSelected ? styles.tileSelected : ''}`}
                onClick={() => {
                  setSelected(account);
                  setError(null);
                }}
              >
                <GameIcon icon={isSelected ? 'radio_button_checked' : 'radio_button_unchecked'} size={22} color="currentColor" />
                <span className={styles.tileText}>
                  <span>{'شبا با چهار رقم پایانی ' + faDigits(readString(account['iban_last4']) ?? '')}</span>
                  {card !== null && <span>{card}</span>}
                  <span>تأییدشده</span>
                </span>
              </button>
            );
          })}
        </div>
        <AppButton kind="text" className={styles.manage} onClick={onManageAccounts}>
          مدیریت حساب‌های بانکی
        </AppButton>
        <div className={styles.gap16} />
        <FormattedTextField
          controller={amountController}
          formatters={formatters}
          label="مبلغ برداشت (تومان)"
          dir="ltr"
          inputMode="numeric"
          errorText={amountError}
          onChanged={() => setAmountError(null)}
        />
        {error !== null && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        <div className={styles.gap20} />
        <AppButton kind="filled" onClick={() => void _submit()}>
          ثبت درخواست برداشت
        </AppButton>
      </>
    );
  }

  return (
    <form
      className={styles.sheet}
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page. Pressing Enter in
        // the field thus follows the same _submit path as the button.
        event.preventDefault();
        void _submit();
      }}
    >
      <h2 className={styles.title}>برداشت وجه</h2>
      {body}
    </form>
  );
}

/** A wallet sheet's frame: scrolling, clear of the page insets, with a drag handle. */
export function WalletSheetFrame({ children }: { children: ReactNode }) {
  const insets = PageInsets.scroll(useMedia(), { horizontal: 20, top: 4 });
  return (
    <div className={styles.frame} style={{ padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px` }}>
      {children}
    </div>
  );
}

/** Opens a wallet sheet holding `body`; resolves when it closes. */
export function openWalletSheet(navigator: NavigatorState, body: ReactNode): Promise<unknown> {
  return showAppBottomSheet(navigator, () => <WalletSheetFrame>{body}</WalletSheetFrame>, {
    isScrollControlled: true,
    showDragHandle: true,
    label: 'برداشت وجه',
  });
}

/**
 * Also carries the calling page's navigator and mounted check, which both the opening and the
 * re-authentication step use.
 */
export interface OpenWithdrawOptions extends CallingPage {
  /** The page's own service: the accounts, the policy and the payout request go through it. */
  service: WalletService;
  /** The page's last known reserve, toman: used when the policy names none. */
  reserveToman: number;
  /** Shows the sheet and resolves when it closes (the wallet page reloads then); a plain wallet sheet by default. */
  openAction?: (body: ReactNode) => Promise<unknown>;
}

/**
 * The wallet page's withdrawal entry: reads the accounts and then the policy, and opens the payout sheet
 * with them. A request kept without a definite answer for the signed-in player resumes in the sheet.
 */
export async function _openWithdraw(options: OpenWithdrawOptions): Promise<void> {
  const { navigator, isMounted, service } = options;
  let sheet: ReactNode;
  try {
    const accounts = await service.bankAccounts();
    const policy = await service.amountPolicy();
    // The page may have gone during the requests; the same check follows the next await, so no
    // sheet opens over a page the player has left.
    if (!isMounted()) return;
    const minimumToman = policyInt(policy, 'withdraw_min_toman') ?? 1000;
    const reserveToman = policyInt(policy, 'withdraw_reserve_toman') ?? options.reserveToman;
    // Read once, so that keeping and clearing a request use the same player id for as long as this
    // sheet is open.
    const userId = AppState.instance.userId;
    const pending = await loadPendingWithdrawal(userId);
    if (!isMounted()) return;
    // The body of a request goes out unchanged on every retry: its currency is fixed with its key.
    const currencies = new Map<string, string>();
    // Seeds the resumed key with its stored currency; otherwise the retry would take the wallet
    // currency of the moment and change the request body.
    if (pending) currencies.set(pending.idempotencyKey, pending.currency);
    const submit = async (amount: number, bankAccountId: number, key: string): Promise<JsonMap> => {
      const currency = currencies.get(key) ?? AppState.instance.walletCurrency;
      currencies.set(key, currency);
      // Searches the full list, not just approved accounts, to find the digits to keep. If the
      // account is gone, digits from the resumed request are used.
      const account = asMapList(accounts).find((a) => readInt(a['id']) === bankAccountId);
      const kept: PendingWithdrawal | null =
        userId === null
          ? null
          : {
              userId,
              idempotencyKey: key,
              amount,
              bankAccountId,
              currency,
              ibanLast4: readString(account?.['iban_last4']) ?? (pending?.bankAccountId === bankAccountId ? pending.ibanLast4 : ''),
              cardLast4: account ? readString(account['card_last4']) : (pending?.cardLast4 ?? null),
            };
      // Awaited before sending, so a record exists if the app closes mid-request. If keeping it
      // fails, the error leaves submit and withdraw is not called.
      if (kept) await keepPendingWithdrawal(kept);
      try {
        const answer = await runSensitiveAction(options, () => service.withdraw(amount, bankAccountId, currency, key));
        // Not awaited: the answer goes to the sheet without waiting for the cleanup.
        if (kept) void clearPendingWithdrawal(kept.userId, key);
        return answer;
      } catch (failure) {
        // An uncertain outcome leaves the record in place, and the next opening resumes it with
        // the same key.
        if (kept && !isUncertainOutcome(failure)) void clearPendingWithdrawal(kept.userId, key);
        // Passed on so the sheet can show the message and decide whether to release its fixed
        // request.
        throw failure;
      }
    };
    sheet = (
      <WalletWithdrawalSheet
        accounts={accounts}
        spendable={AppState.instance.spendable(AppState.instance.walletCurrency)}
        minimumToman={minimumToman}
        reserveToman={reserveToman}
        pending={pending}
        onManageAccounts={() => {
          // The sheet is popped before the page is pushed; in the other order the pop would remove
          // the new page.
          navigator.pop();
          void navigator.pushPage(() => <BankAccountsPage service={service} />, { name: 'bank-accounts' });
        }}
        onSubmit={submit}
      />
    );
  } catch {
    // Reached when the accounts, the policy, a policy value or the kept request cannot be read.
    // The sheet does not open, and the message appears only if the page is still there.
    if (isMounted()) {
      messengerKey.current?.show({ text: 'دریافت حساب‌های بانکی ممکن نشد؛ دوباره تلاش کنید.', duration: 4000 });
    }
    return;
  }
  // Outside the try, so an error while showing the sheet is not reported as a failure to load
  // accounts. The promise settles after the sheet closes.
  await (options.openAction ?? ((body: ReactNode) => openWalletSheet(navigator, body)))(sheet);
}

/** An integer policy value; absent gives null; any other type fails the opening. */
function policyInt(policy: JsonMap, key: string): number | null {
  if (!Object.hasOwn(policy, key) || policy[key] === null) return null;
  const value = policy[key];
  // Both "1000" as text and 1000.5 throw here, and _openWithdraw's catch turns that into its
  // message instead of falling back to a default limit.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError(`${key} is not an integer`);
  return value;
}
