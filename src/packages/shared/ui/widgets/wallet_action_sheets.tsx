/*
 * Renders a deposit form in toman and turns it into one request, sent in rial through the callback
 * of the chosen method. On mount a stored request is restored first and the offered methods are
 * loaded second, since loading must not overwrite a restored choice. Submitting composes a request
 * or reuses the retained one, stores it, then sends it; an answer switches the view to the result,
 * a plain refusal frees the form, and any other failure keeps the request locked for a resend.
 * Refs mirror the busy and retained states so that asynchronous steps see current values between
 * renders.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { FormattedTextField } from '../../../../toolkit/formatted_text_field';
import { usePopGuard, useRoute } from '../../../../toolkit/navigator';
import { useSnackBarMessenger } from '../../../../toolkit/snack_bar';
import { TextEditingController } from '../../../../toolkit/text_editing_controller';
import { FilteringTextInputFormatter, LengthLimitingTextInputFormatter } from '../../../../toolkit/text_input_formatter';
import { screenServices } from '../../../../platform/screen';
import { urlOpener } from '../../../../platform/url_opener';
import { ApiException, type JsonMap } from '../../core/api_client';
import { isRefusal } from '../../core/command_outcome';
import { depositKey } from '../../core/deposit_key';
import { faNumber, ltrDisplay, tomanFromRial, tomanToRial } from '../../core/formats';
import { isMap, readInt, readStrictInt, readString } from '../../core/json';
import { AppState } from '../../services/app_state';
import {
  PendingDepositStore,
  quietly,
  type DepositMethod,
  type PendingDeposit,
} from '../../services/pending_deposit_store';
import { NormalizeDigitsFormatter } from '../numeric_input';
import { AppButton } from './app_button';
import { AppChip } from './app_chip';
import { StandardIcon } from './game_icon';
import { CircularProgress, LinearProgress } from './progress_indicators';
import styles from './wallet_action_sheets.module.css';

export type { DepositMethod } from '../../services/pending_deposit_store';

export interface WalletDepositSheetProps {
  /** The bank gateway: amount in rial and the idempotency key. */
  onDeposit: (amountRial: number, key: string) => Promise<JsonMap>;
  onLoadMethods: () => Promise<JsonMap>;
  onCryptoDeposit: (amountRial: number, key: string) => Promise<JsonMap>;
  /** Card to card: amount in rial, the key, the destination card number and the bank's reference. */
  onCardDeposit: (amountRial: number, key: string, cardNumber: string, reference: string) => Promise<JsonMap>;
}

/**
 * Upper bound in toman for service presets and for the amount sent. The helper text under the
 * custom field spells the same limit as a literal, so both change together.
 */
const MAX_TOMAN = 5_000_000;
/**
 * Shown until the service names usable amounts, and kept if it names none. The first entry is also
 * the initial selection, so the list must not be empty.
 */
const DEFAULT_PRESETS: readonly number[] = [200_000, 500_000, 1_000_000];
const DEFAULT_MINIMUM = 100;
/**
 * Order of the chips on screen. The preselected method follows the order in `readOffer` instead:
 * with crypto and card offered but no bank, crypto is chosen although the card chip stands before
 * it.
 */
const METHOD_ORDER: readonly DepositMethod[] = ['bank', 'card', 'crypto'];

const methodLabels: Record<DepositMethod, string> = {
  bank: 'درگاه بانکی',
  card: 'کارت‌به‌کارت',
  crypto: 'رمزارز',
};

const texts = {
  methodsFailed: 'دریافت روش‌های پرداخت ممکن نشد.',
  outOfRange: 'مبلغ واریز خارج از محدودهٔ مجاز است.',
  noReference: 'شماره پیگیری بانکی را وارد کنید.',
  noConnection: 'ارتباط برقرار نشد؛ دوباره تلاش کنید.',
  paymentNotOpened: 'صفحهٔ پرداخت باز نشد؛ دوباره تلاش کنید.',
  paymentUrlInvalid: 'نشانی صفحهٔ پرداخت معتبر نیست؛ با پشتیبانی تماس بگیرید.',
  cardCopied: 'شماره کارت کپی شد.',
  copyFailed: 'کپی نشد؛ دوباره تلاش کنید.',
};

function rangeText(minimum: number): string {
  return `مبلغ دلخواه باید از ${faNumber(minimum)} تا ${faNumber(MAX_TOMAN)} تومان باشد.`;
}

/** The gateway's answer did not echo the order that was sent. */
class EchoMismatch extends Error {
  constructor() {
    super('deposit answer does not echo the order');
    this.name = 'EchoMismatch';
  }
}

/**
 * Whether a failed deposit may still have been taken by the service, so the next attempt must carry the
 * same key: anything but the service's plain refusal (the shared judgement of a command).
 */
export function _uncertain(failure: unknown): boolean {
  return !isRefusal(failure);
}

/**
 * What the methods answer means to the form. A null `presets` tells `_loadMethods` to leave the
 * current chips alone; a null `cardNumber` means card to card is not offered.
 */
interface Offer {
  presets: number[] | null;
  minimum: number;
  cardNumber: string | null;
  holderName: string | null;
  methods: DepositMethod[];
}

/**
 * Absent and null both read as null, while a value of another type throws, so a malformed card
 * field cannot pass for a missing one.
 */
function optionalText(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${what} is not a text`);
  return value;
}

/** Reads the methods answer; a field of the wrong type fails the whole read. */
function readOffer(answer: JsonMap): Offer {
  const amounts = answer['amounts_toman'];
  if (amounts !== undefined && amounts !== null && !Array.isArray(amounts)) throw new TypeError('amounts_toman is not a list');
  // Unusable entries are dropped one by one rather than failing the read: `[50000, '100000',
  // 6000000]` leaves `[50000]`, as the second is a string and the third exceeds `MAX_TOMAN`.
  const presets = (Array.isArray(amounts) ? amounts : []).filter(
    (v): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= MAX_TOMAN,
  );
  const rawMinimum = answer['min_toman'];
  let minimum = DEFAULT_MINIMUM;
  if (rawMinimum !== undefined && rawMinimum !== null) {
    const read = readInt(rawMinimum);
    if (read === null) throw new TypeError('min_toman is not a number');
    minimum = read;
  }
  const card = answer['card'];
  const cardNumber = isMap(card) ? optionalText(card['card_number'], 'card_number') : null;
  const holderName = isMap(card) ? optionalText(card['holder_name'], 'holder_name') : null;
  const methods: DepositMethod[] = [];
  // Only a literal `true` enables these two, so 1 or 'true' leaves the method off. Card to card
  // has no flag of its own: a card number is what enables it.
  if (answer['bank'] === true) methods.push('bank');
  if (answer['crypto'] === true) methods.push('crypto');
  if (cardNumber !== null) methods.push('card');
  return { presets: presets.length > 0 ? presets : null, minimum, cardNumber, holderName, methods };
}

/** The one-line form of a valid payment page address, or null: https, a host, no user information. */
function paymentUrl(text: string | null): string | null {
  if (text === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || parsed.hostname === '') return null;
  if (parsed.username !== '' || parsed.password !== '') return null;
  // Returning the parser's serialization rather than the input means the address opened is the
  // very one that was checked, with tabs and line breaks removed.
  return parsed.href;
}

/**
 * The body of the deposit sheet: an amount in toman, a method the service offers, and one request whose
 * key is kept, with the request itself, for as long as its outcome is unknown (also across restarts).
 */
export function WalletDepositSheet(props: WalletDepositSheetProps) {
  // The mount effect and requests in flight outlive the render that started them; reading
  // callbacks through this ref gives them the latest props.
  const propsRef = useRef(props);
  propsRef.current = props;
  const messenger = useSnackBarMessenger();
  const { route, navigator } = useRoute();

  const [presets, setPresets] = useState<readonly number[]>(DEFAULT_PRESETS);
  const [amount, setAmount] = useState(DEFAULT_PRESETS[0]);
  const [custom, setCustom] = useState(false);
  const customAmount = useMemo(() => new TextEditingController(), []);
  const reference = useMemo(() => new TextEditingController(), []);
  const [minimum, setMinimum] = useState(DEFAULT_MINIMUM);
  const [loadingMethods, setLoadingMethods] = useState(true);
  const [methods, setMethods] = useState<readonly DepositMethod[]>([]);
  const [method, setMethod] = useState<DepositMethod | null>(null);
  const [cardNumber, setCardNumber] = useState<string | null>(null);
  const [holderName, setHolderName] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [retained, setRetained] = useState<PendingDeposit | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<JsonMap | null>(null);

  const mounted = useRef(true);
  // Set synchronously in `_submit`, ahead of the next render. The `busy` state only drives the
  // view: two taps handled within one render would both still read it as false.
  const busyRef = useRef(false);
  const retainedRef = useRef<PendingDeposit | null>(null);
  // The request is kept for the player who opened the sheet.
  const userId = useMemo(() => AppState.instance.userId, []);

  // Changes the held request in both places at once. The ref changes even after unmounting,
  // because `_submit` and `_loadMethods` decide by it; the state only redraws the form.
  const retain = (request: PendingDeposit | null) => {
    retainedRef.current = request;
    if (mounted.current) setRetained(request);
  };

  // Read at every back action, so a request that just began already holds the sheet.
  usePopGuard({
    get canPop() {
      return !busyRef.current;
    },
  });

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      // Restoring has to finish before loading starts: `_loadMethods` looks at `retainedRef` to
      // know whether amount and method are already fixed. Without a signed-in user there is no
      // slot to read.
      if (userId !== null) await _restore(userId);
      if (mounted.current) await _loadMethods();
    })();
    return () => {
      mounted.current = false;
      customAmount.dispose();
      reference.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- Once for the sheet's life: the steps read the latest props through a ref.
  }, []);

  async function _restore(user: string): Promise<void> {
    let kept: PendingDeposit | null = null;
    try {
      kept = await PendingDepositStore.read(user);
    } catch {
      // No kept request can be read: the sheet starts empty.
    }
    if (!kept || !mounted.current || retainedRef.current !== null) return;
    retain(kept);
    setMethod(kept.method);
    // Back to toman for the form and the result view: 2,000,000 rial becomes 200,000. Custom mode
    // is switched off next because the request holds only the final amount, not the typed text.
    setAmount(kept.amountRial / 10);
    setCustom(false);
    if (kept.method === 'card') reference.text = kept.reference;
  }

  async function _loadMethods(): Promise<void> {
    setLoadingMethods(true);
    setError(null);
    try {
      // `readOffer` runs inside the `try`, so a malformed answer ends in the same message as a
      // failed call and changes none of the form's values.
      const offer = readOffer(await propsRef.current.onLoadMethods());
      if (!mounted.current) return;
      // Presets, minimum and methods are refreshed even when a request is held, but its amount and
      // method stay as restored, since that request is resent unchanged.
      const locked = retainedRef.current !== null;
      if (offer.presets) {
        const next = offer.presets;
        setPresets(next);
        // A current choice that is still listed survives. Otherwise the first preset is taken:
        // with 200,000 selected and `[100000, 300000]` offered, 100,000 becomes the amount. `next`
        // has at least one entry because `readOffer` returns null for an empty list.
        if (!locked) setAmount((current) => (next.includes(current) ? current : next[0]));
      }
      setMinimum(offer.minimum);
      setCardNumber(offer.cardNumber);
      setHolderName(offer.holderName);
      setMethods(offer.methods);
      if (!locked) setMethod((current) => (current !== null && offer.methods.includes(current) ? current : (offer.methods[0] ?? null)));
    } catch {
      if (mounted.current) setError(texts.methodsFailed);
    } finally {
      if (mounted.current) setLoadingMethods(false);
    }
  }

  /** The request the form describes, or null after showing why it cannot be sent. */
  function _compose(): PendingDeposit | null {
    if (method === null || !methods.includes(method)) return null;
    let chosen = amount;
    if (custom) {
      const text = customAmount.text;
      // The pattern refuses an empty field, signs and decimals by giving NaN, which
      // `isSafeInteger` rejects along with digit strings too long to be exact. With the default
      // minimum, 100 passes, 99 and 5000001 do not.
      const parsed = /^\d+$/.test(text) ? Number(text) : NaN;
      if (!Number.isSafeInteger(parsed) || parsed < minimum || parsed > MAX_TOMAN) {
        setError(rangeText(minimum));
        return null;
      }
      chosen = parsed;
      // The result view shows `amount`, so a typed value has to be copied there to match what is
      // sent.
      setAmount(parsed);
    }
    // Presets need this check too, as `readOffer` tests them against 1 and the maximum but not
    // against the minimum: a preset of 200,000 is refused here when the service asks for at least
    // 300,000.
    if (chosen > MAX_TOMAN || chosen < minimum) {
      setError(texts.outOfRange);
      return null;
    }
    const trimmed = reference.text.trim();
    if (method === 'card' && trimmed === '') {
      setError(texts.noReference);
      return null;
    }
    return {
      method,
      amountRial: tomanToRial(chosen),
      cardNumber: method === 'card' ? cardNumber : null,
      reference: method === 'card' ? trimmed : '',
      key: '',
    };
  }

  async function _submit(): Promise<void> {
    if (busyRef.current || result !== null) return;
    // A kept request goes again exactly as it went the first time.
    let request = retainedRef.current;
    if (request === null) {
      const composed = _compose();
      if (composed === null) return;
      // A key is made only for a newly composed request; a resend skips this branch and so keeps
      // the old one.
      request = { ...composed, key: depositKey() };
    }
    busyRef.current = true;
    setBusy(true);
    setError(null);
    // Held in memory and handed to the store before sending, so that the key and the details are
    // there to resume with if the app closes mid-request.
    retain(request);
    const user = userId;
    if (user !== null) await quietly('keeping the deposit request', () => PendingDepositStore.keep(user, request));
    try {
      const { onDeposit, onCardDeposit, onCryptoDeposit } = propsRef.current;
      let answer: JsonMap;
      if (request.method === 'card') {
        answer = await onCardDeposit(request.amountRial, request.key, request.cardNumber ?? '', request.reference);
      } else if (request.method === 'crypto') {
        answer = await onCryptoDeposit(request.amountRial, request.key);
      } else {
        answer = await onDeposit(request.amountRial, request.key);
        // Only the bank answer is held to this: it must repeat the amount in rial and name IRR. A
        // mismatch lands in the `catch` below as a failure without a service message, so the
        // general connection text is shown.
        if (readStrictInt(answer['amount']) !== request.amountRial || answer['currency'] !== 'IRR') throw new EchoMismatch();
      }
      if (user !== null) await quietly('clearing the deposit request', () => PendingDepositStore.clear(user));
      if (mounted.current) setResult(answer);
    } catch (failure) {
      // The saved copy goes with the key and only with it: a request whose key is still held must
      // resume with that key after the sheet closes or the app restarts.
      if (!_uncertain(failure)) {
        retain(null);
        if (user !== null) await quietly('clearing the deposit request', () => PendingDepositStore.clear(user));
      }
      if (mounted.current) setError(failure instanceof ApiException ? failure.message : texts.noConnection);
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  async function _openPayment(): Promise<void> {
    // The address is checked at the tap, not when the answer arrives, so a bad one still shows the
    // deposit as registered and only the payment step reports it.
    const url = paymentUrl(readString(result?.['redirect_url']));
    if (url === null) {
      setError(texts.paymentUrlInvalid);
      return;
    }
    setError(null);
    let opened: boolean;
    try {
      opened = await urlOpener().open(url);
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) setError(texts.paymentNotOpened);
  }

  const copyCard = (number: string) => {
    screenServices()
      .copyText(number)
      .then(
        () => messenger?.show({ text: texts.cardCopied }),
        () => messenger?.show({ text: texts.copyFailed }),
      );
  };

  const close = () => {
    if (route && navigator) navigator.removeRoute(route);
  };

  // A held request takes precedence over the form, so the card shown is the one that request names
  // even if a later methods answer brings another.
  const shownMethod = retained?.method ?? method;
  const shownCard = retained?.cardNumber ?? cardNumber;

  let body;
  if (loadingMethods && result === null) {
    body = <LinearProgress />;
  } else if (result !== null) {
    body = (
      <DoneView
        amount={amount}
        method={shownMethod}
        result={result}
        error={error}
        onPay={() => void _openPayment()}
        onClose={close}
      />
    );
  } else {
    // A held request freezes every input, because changed fields would not match what its key
    // stands for. Submitting stays possible, even with no methods offered, as `_submit` then
    // resends the held request without composing.
    const locked = busy || retained !== null;
    const canSubmit = !busy && shownMethod !== null;
    body = (
      <>
        <p className={styles.text}>مبلغ افزایش موجودی را انتخاب کنید</p>
        <div className={styles.chips} style={{ marginTop: 12 }}>
          {presets.map((preset) => (
            <AppChip
              key={preset}
              label={`${faNumber(preset)} تومان`}
              selected={!custom && preset === amount}
              disabled={locked}
              onClick={() => {
                setAmount(preset);
                setCustom(false);
                setError(null);
              }}
            />
          ))}
        </div>
        <div style={{ marginTop: 8 }}>
          <AppChip
            label="مبلغ دلخواه"
            selected={custom}
            disabled={locked}
            onClick={() => {
              setCustom(true);
              setError(null);
            }}
          />
        </div>
        {custom ? (
          <FormattedTextField
            controller={customAmount}
            formatters={[new NormalizeDigitsFormatter(), FilteringTextInputFormatter.digitsOnly]}
            label="مبلغ دلخواه (تومان)"
            helper="حداکثر ۵ میلیون تومان"
            inputMode="numeric"
            readOnly={locked}
            data-testid="custom-deposit-amount"
            style={{ marginTop: 12 }}
            onChanged={() => setError(null)}
          />
        ) : (
          <p className={styles.text} style={{ marginTop: 16 }}>
            مبلغ انتخاب‌شده: {tomanFromRial(tomanToRial(amount))}
          </p>
        )}
        <p className={styles.text} style={{ marginTop: 12 }}>
          روش پرداخت
        </p>
        <div className={styles.chips}>
          {METHOD_ORDER.map((m) => {
            const offered = methods.includes(m);
            return (
              <AppChip
                key={m}
                label={methodLabels[m]}
                icon={offered ? undefined : <StandardIcon icon="lock" size={16} />}
                selected={offered && m === shownMethod}
                disabled={!offered || locked}
                onClick={() => {
                  setMethod(m);
                  setError(null);
                }}
              />
            );
          })}
        </div>
        {shownMethod === 'card' && shownCard !== null && (
          <div className={styles.card} style={{ marginTop: 8 }}>
            <p className={styles.text}>کارت مقصد به نام {holderName ?? ''}</p>
            <div className={styles.cardRow}>
              <span className={styles.cardNumber} dir="ltr">
                {shownCard}
              </span>
              <button
                type="button"
                className={styles.iconButton}
                title="کپی شماره کارت"
                aria-label="کپی شماره کارت"
                onClick={() => copyCard(shownCard)}
              >
                <StandardIcon icon="content_copy" size={20} />
              </button>
            </div>
            <p className={styles.text}>مبلغ انتخاب‌شده را انتقال دهید و شماره پیگیری بانکی را ثبت کنید.</p>
            <FormattedTextField
              controller={reference}
              formatters={[new LengthLimitingTextInputFormatter(32)]}
              label="شماره پیگیری بانکی"
              dir="ltr"
              inputMode="text"
              readOnly={locked}
              onChanged={() => setError(null)}
            />
          </div>
        )}
        {methods.length === 0 && retained === null && (
          <p className={styles.text} style={{ marginTop: 8 }}>
            در حال حاضر روش‌های پرداخت غیرفعال هستند.
          </p>
        )}
        {error !== null && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        <AppButton
          kind="filled"
          className={styles.submit}
          disabled={!canSubmit}
          aria-label={busy ? 'در حال ارسال' : undefined}
          onClick={() => void _submit()}
        >
          {busy ? (
            <CircularProgress size={20} strokeWidth={2} color="currentColor" />
          ) : retained !== null ? (
            'بررسی درخواست واریز'
          ) : shownMethod === 'card' ? (
            'ثبت رسید'
          ) : (
            'ثبت واریز'
          )}
        </AppButton>
      </>
    );
  }

  return (
    <div className={styles.sheet} dir="rtl" data-role="deposit-sheet">
      <h2 className={styles.title}>واریز</h2>
      {body}
    </div>
  );
}

interface DoneViewProps {
  amount: number;
  method: DepositMethod | null;
  result: JsonMap;
  error: string | null;
  onPay: () => void;
  onClose: () => void;
}

/**
 * Shown in place of the form once an answer was accepted. The wording depends on the method: a
 * card receipt waits for a check, other methods for the server's confirmation, and neither claims
 * that the balance has grown.
 */
function DoneView({ amount, method, result, error, onPay, onClose }: DoneViewProps) {
  const orderId = readString(result['order_id']);
  const mode = result['mode'];
  // Presence alone decides whether the payment button appears, and only in live mode; `paymentUrl`
  // judges the address once it is tapped.
  const hasRedirect = result['redirect_url'] !== undefined && result['redirect_url'] !== null;
  return (
    <>
      <p className={styles.text}>درخواست واریز {tomanFromRial(tomanToRial(amount))} ثبت شد.</p>
      {orderId !== null && <p className={styles.text}>شناسه: {ltrDisplay(orderId)}</p>}
      <p className={styles.text} style={{ marginTop: 12 }}>
        {method === 'card'
          ? 'رسید ثبت شد. موجودی پس از بررسی و تأیید وصول وجه افزایش می‌یابد.'
          : `پس از تأیید پرداخت توسط سرور، دقیقاً ${faNumber(amount)} تومان به کیف پول اضافه می‌شود؛ بازگشت از درگاه به‌تنهایی تأیید پرداخت نیست`}
      </p>
      {mode === 'sandbox' && <p className={styles.text}>این پرداخت آزمایشی است و پول واقعی دریافت نمی‌شود.</p>}
      {mode === 'live' && hasRedirect && (
        <AppButton kind="filled" className={styles.submit} style={{ marginTop: 12 }} onClick={onPay}>
          ادامه در صفحهٔ پرداخت
        </AppButton>
      )}
      {error !== null && (
        <p className={styles.text} role="alert">
          {error}
        </p>
      )}
      <AppButton kind="filled" className={styles.submit} style={{ marginTop: 20 }} onClick={onClose}>
        بستن
      </AppButton>
    </>
  );
}
