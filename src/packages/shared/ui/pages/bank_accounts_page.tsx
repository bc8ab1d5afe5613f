/*
 * Lists the player's bank accounts with their review state and offers a bottom sheet for
 * registering another. The page reads the list on mount, on refresh or retry, and after the sheet
 * resolves with true; a counter lets only the newest read change its state. The form in the sheet
 * shares the page's wallet service, checks its three fields locally and sends them through
 * runSensitiveAction. Success pops the form's own route with true, the page's signal to read
 * again; failure leaves the form open with a message.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FormattedTextField } from '../../../../toolkit/formatted_text_field';
import { usePopGuard, useNavigator, useRoute } from '../../../../toolkit/navigator';
import { TextEditingController } from '../../../../toolkit/text_editing_controller';
import { FilteringTextInputFormatter, LengthLimitingTextInputFormatter } from '../../../../toolkit/text_input_formatter';
import { ApiClient, ApiException } from '../../core/api_client';
import { enDigits, faDigits, ltrDisplay } from '../../core/formats';
import { asMapList, readString, type JsonMap } from '../../core/json';
import { AppState } from '../../services/app_state';
import { WalletService } from '../../services/wallet_service';
import { NormalizeDigitsFormatter } from '../numeric_input';
import { usePageInsets } from '../page_insets';
import { showAppBottomSheet } from '../show_app_bottom_sheet';
import { AppBar } from '../widgets/app_bar';
import { appBackButton } from '../widgets/app_back_button';
import { AppButton } from '../widgets/app_button';
import { GameIcon } from '../widgets/game_icon';
import { CircularProgress } from '../widgets/progress_indicators';
import { RefreshList } from '../widgets/refresh_list';
import { runSensitiveAction } from '../widgets/sensitive_action';
import styles from './bank_accounts_page.module.css';

export interface BankAccountsPageProps {
  /** The wallet page hands in its own; one on the shared client is made otherwise. */
  service?: WalletService;
}

/** The review label of an account's `status`. */
export function _status(status: unknown): string {
  // An account reads as usable only on an exact 'approved'. A missing, unknown or non-string
  // status falls to the default and reads as awaiting review, so a new service status cannot show
  // as ready for withdrawal.
  switch (status) {
    case 'approved':
      return 'تأییدشده؛ قابل استفاده برای برداشت';
    case 'rejected':
      return 'تأیید نشده';
    case 'revoked':
      return 'تأیید حساب لغو شده';
    default:
      return 'در انتظار بررسی مدیریت';
  }
}

/** Digits as ASCII, without whitespace and "-", upper-cased. */
export function _digits(text: string): string {
  // Upper-casing matters because IBAN_PATTERN accepts the prefix only as "IR": "ir12 34-56"
  // becomes "IR123456". Text made only of spaces and dashes becomes '', which the form treats as
  // no card number.
  return enDigits(text).replace(/[\s-]/g, '').toUpperCase();
}

/** The player's bank accounts with their review status, and the form for a new one. */
export function BankAccountsPage({ service }: BankAccountsPageProps) {
  const navigator = useNavigator();
  // Made once in the state initialiser and kept for the page's life. A new service on each render
  // would change _load's identity and, through the effect that depends on it, start another read
  // every time.
  const [_service] = useState(() => service ?? new WalletService(ApiClient.shared));
  const [accounts, setAccounts] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(false);
  // Reads may overlap: only the answer of the latest one begun is applied.
  const latestRead = useRef(0);

  const _load = useCallback(async () => {
    const read = ++latestRead.current;
    // Checked after the await in both outcomes. If reads 1 and 2 overlap and 2 answers first, read
    // 1 later finds latestRead at 2 and drops its result, whether a list or a failure, so old data
    // cannot replace newer data. Unmounting turns away every pending read the same way.
    const current = () => mounted.current && read === latestRead.current;
    try {
      const list = asMapList(await _service.bankAccounts());
      if (!current()) return;
      setAccounts(list);
      setLoading(false);
      setError(null);
    } catch (failure) {
      if (!current()) return;
      // The accounts already held are left alone, so a failed refresh shows the error above the
      // old list. Since _load never sets loading back to true, the full-page spinner belongs to
      // the first read only.
      setLoading(false);
      setError(failure instanceof ApiException ? failure.message : 'دریافت حساب‌ها ممکن نشد؛ دوباره تلاش کنید.');
    }
  }, [_service]);

  useEffect(() => {
    mounted.current = true;
    void _load();
    return () => {
      mounted.current = false;
    };
  }, [_load]);

  const _add = async () => {
    const saved = await showAppBottomSheet<boolean>(navigator, () => <BankAccountFormFrame service={_service} />, {
      isScrollControlled: true,
      showDragHandle: true,
      label: 'ثبت حساب بانکی',
      name: 'bank-account-form',
    });
    // The strict comparison leaves out a sheet that closes without a saved account, so only a
    // completed save costs another read.
    if (saved === true) await _load();
  };

  const { padding } = usePageInsets();
  return (
    <div className={styles.page}>
      <AppBar
        leading={appBackButton()}
        title="حساب‌های بانکی من"
        actions={
          <button
            type="button"
            className={styles.iconButton}
            title="به‌روزرسانی وضعیت"
            aria-label="به‌روزرسانی وضعیت"
            onClick={() => void _load()}
          >
            <GameIcon icon="refresh" size={24} color="currentColor" />
          </button>
        }
      />
      <div className={styles.body}>
        {loading ? (
          <div className={styles.progress}>
            <CircularProgress />
          </div>
        ) : (
          <RefreshList onRefresh={_load} padding={padding} data-testid="bank-accounts-list">
            <p className={styles.text}>
              حساب بانکی باید متعلق به خودتان باشد. پس از بررسی و تأیید مدیریت می‌توانید آن را برای برداشت انتخاب کنید.
            </p>
            <div className={styles.gap16} />
            {error !== null && (
              <div className={styles.errorRow}>
                <p className={styles.error} role="alert">
                  {error}
                </p>
                <AppButton kind="text" onClick={() => void _load()}>
                  تلاش مجدد
                </AppButton>
              </div>
            )}
            {accounts.length === 0 && error === null && <p className={styles.empty}>هنوز حساب بانکی ثبت نکرده‌اید.</p>}
            {accounts.map((account, i) => (
              <AccountCard key={readString(account['id']) ?? `#${i}`} account={account} />
            ))}
            <div className={styles.gap16} />
            <AppButton kind="filled" icon={<GameIcon icon="add" size={18} color="currentColor" />} onClick={() => void _add()}>
              ثبت حساب بانکی جدید
            </AppButton>
            <p className={`${styles.text} ${styles.gap12}`}>
              برای اصلاح حساب ثبت‌شده با پشتیبانی تماس بگیرید. حساب جدید به بررسی جداگانه نیاز دارد.
            </p>
          </RefreshList>
        )}
      </div>
    </div>
  );
}

/**
 * Builds one account's card from loosely typed fields. A missing card number removes its row,
 * while a missing IBAN ending keeps the heading without digits. The reason row depends on the
 * status, not on the reason: a rejected or revoked account without one gets the advice to contact
 * support, and a reason sent with another status stays hidden.
 */
function AccountCard({ account }: { account: JsonMap }) {
  const status = account['status'];
  const card = readString(account['card_last4']);
  const reason = readString(account['review_reason']);
  return (
    <div className={styles.card} data-testid="bank-account">
      <div className={styles.titleMedium}>{'شبا با چهار رقم پایانی ' + faDigits(readString(account['iban_last4']) ?? '')}</div>
      {card !== null && <div className={styles.text}>{'کارت: ' + ltrDisplay('•••• ' + faDigits(card))}</div>}
      <div className={`${styles.text} ${styles.gap8}`}>{_status(status)}</div>
      {(status === 'rejected' || status === 'revoked') && (
        <div className={styles.text}>{'دلیل: ' + (reason ?? 'با پشتیبانی تماس بگیرید.')}</div>
      )}
    </div>
  );
}

/** The form sheet's frame: scrolling, 20 at the sides, 8 on top and 24 below. */
function BankAccountFormFrame({ service }: { service: WalletService }) {
  return (
    <div className={styles.formFrame}>
      <_BankAccountForm service={service} />
    </div>
  );
}

/**
 * Both patterns are anchored and meant for the output of _digits, so they allow no separators and
 * no lower case. The prefix is optional because the form's IBAN field draws "IR" beside the input.
 */
const IBAN_PATTERN = /^(?:IR)?[0-9]{24}$/;
const CARD_PATTERN = /^[0-9]{16}$/;

interface FieldErrors {
  holder: string | null;
  iban: string | null;
  card: string | null;
}

const noErrors: FieldErrors = { holder: null, iban: null, card: null };

function holderOf(user: JsonMap | null): string {
  // Each name part may be missing. The trim removes the joining space then, so a last name alone
  // gives no leading blank and no user at all gives ''.
  const first = readString(user?.['first_name']) ?? '';
  const last = readString(user?.['last_name']) ?? '';
  return `${first} ${last}`.trim();
}

/** A new bank account for review; closes its sheet with true once the service has taken it. */
/* eslint-disable react-hooks/rules-of-hooks -- a component; its "_" name is the one its callers use */
export function _BankAccountForm({ service }: { service: WalletService }) {
  const { route, navigator, isCurrent } = useRoute();
  // The name is taken from the user once, when the form mounts; a later change of the user does
  // not overwrite what has been typed.
  const [_holder] = useState(() => new TextEditingController(holderOf(AppState.instance.user)));
  const [iban] = useState(() => new TextEditingController());
  const [card] = useState(() => new TextEditingController());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noErrors);
  // Saved while another route lay above the form: it closes itself once it is on top again.
  const [savedUnder, setSavedUnder] = useState(false);
  // Guards _save synchronously. The busy state changes only with the next render, so a form submit
  // and a button press in quick succession could both still see false; the ref is already true for
  // the second.
  const busyRef = useRef(false);
  const mounted = useRef(false);
  usePopGuard({ canPop: !busy });

  useEffect(() => {
    // Runs again whenever isCurrent changes, so a save that finished beneath another route closes
    // the form as soon as that route is gone.
    if (savedUnder && isCurrent) navigator?.pop(true);
  }, [savedUnder, isCurrent, navigator]);

  useEffect(() => {
    // Set inside the effect, not as the ref's initial value, so that a cleanup followed by a
    // second run, as React's StrictMode does in development, leaves it true again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const holderFormatters = useMemo(() => [new LengthLimitingTextInputFormatter(120)], []);
  // The order counts. Digits are normalised before digitsOnly filters, and the limit comes last so
  // that it counts only what remains: 24 digits pasted with spaces between the groups are not cut
  // short by those spaces.
  const ibanFormatters = useMemo(
    () => [new NormalizeDigitsFormatter(), FilteringTextInputFormatter.digitsOnly, new LengthLimitingTextInputFormatter(24)],
    [],
  );
  // No digitsOnly filter here, so the limit leaves room for separators: 16 digits in groups of
  // four with three dashes take 19 of the 24 characters. Validation removes the separators through
  // _digits.
  const cardFormatters = useMemo(() => [new NormalizeDigitsFormatter(), new LengthLimitingTextInputFormatter(24)], []);

  // Tests all fields in one pass, so one attempt marks every wrong field and clears the marks of
  // corrected ones. The holder's length is counted in code points after trimming, so a character
  // outside the basic plane counts once. An empty card is valid; 15 digits are not.
  const validate = (): FieldErrors => ({
    holder: Array.from(_holder.text.trim()).length >= 3 ? null : 'نام کامل صاحب حساب را وارد کنید.',
    iban: IBAN_PATTERN.test(_digits(iban.text)) ? null : 'شماره شبا باید ۲۴ رقم داشته باشد.',
    card: _digits(card.text) === '' || CARD_PATTERN.test(_digits(card.text)) ? null : 'شماره کارت باید ۱۶ رقم باشد.',
  });

  const _save = async () => {
    if (busyRef.current) return;
    const errors = validate();
    setFieldErrors(errors);
    if (errors.holder !== null || errors.iban !== null || errors.card !== null) return;
    // Set only after validation has passed; setting it before the early return would lock the form
    // after the first invalid attempt.
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await runSensitiveAction({ navigator: navigator!, isMounted: () => mounted.current }, () =>
        service.saveBankDetails(_holder.text.trim(), iban.text.trim(), card.text.trim()),
      );
      // Closed through its own route, and only while it is on top: a late answer must not pop another page.
      if (mounted.current && route?.isCurrent) navigator?.pop(true);
      else if (mounted.current) setSavedUnder(true);
      // Success leaves busyRef and busy set on purpose of the flow above: a form still waiting
      // under another route keeps its fields disabled and cannot send the same account twice
      // before it closes.
      return;
    } catch (failure) {
      // Only a failure releases the lock, which allows another attempt. For a failure other than
      // an ApiException the message asks the player to check the registered accounts, because the
      // request may have been taken even though no answer came back.
      busyRef.current = false;
      if (!mounted.current) return;
      setBusy(false);
      setError(failure instanceof ApiException ? failure.message : 'ارتباط قطع شد؛ وضعیت حساب‌های ثبت‌شده را بررسی کنید.');
    }
  };

  return (
    <form
      className={styles.form}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void _save();
      }}
    >
      <h2 className={styles.titleLarge}>ثبت حساب بانکی</h2>
      <FormattedTextField
        controller={_holder}
        formatters={holderFormatters}
        label="نام و نام خانوادگی صاحب حساب"
        enabled={!busy}
        errorText={fieldErrors.holder}
      />
      <FormattedTextField
        controller={iban}
        formatters={ibanFormatters}
        label="شماره شبا"
        hint={ltrDisplay('۲۴ رقم')}
        // The "IR" prefix stands at the start of the left-to-right number.
        trailing={<span className={styles.prefix}>IR </span>}
        inputMode="numeric"
        dir="ltr"
        enabled={!busy}
        errorText={fieldErrors.iban}
      />
      <FormattedTextField
        controller={card}
        formatters={cardFormatters}
        label="شماره کارت (اختیاری)"
        inputMode="numeric"
        dir="ltr"
        enabled={!busy}
        errorText={fieldErrors.card}
      />
      <p className={styles.text}>ثبت حساب به معنی تأیید آن نیست. نتیجه بررسی در همین صفحه نمایش داده می‌شود.</p>
      {error !== null && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <AppButton kind="filled" className={styles.saveButton} disabled={busy} onClick={() => void _save()}>
        {busy ? 'در حال ثبت…' : 'ثبت و ارسال برای بررسی'}
      </AppButton>
    </form>
  );
}
/* eslint-enable react-hooks/rules-of-hooks */
