/*
 * Loads the player's referral data page by page and draws it, with buttons for copying the code or
 * an invitation. One function, _load, serves the first load, the pull to refresh, the retry and
 * the further pages; a good reply replaces the answer, and its history either replaces or extends
 * the rows held. A failed load sets an error text and leaves earlier data visible beneath it. Refs
 * carry what asynchronous code must read at once, while state carries what is drawn, so the cursor
 * exists in both forms and the two are set together.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient, ApiException } from '../../core/api_client';
import { faDateTime, faNumber, tomanFromRial } from '../../core/formats';
import { asMapList, isMap, readInt, readString, readText, type JsonMap } from '../../core/json';
import { screenServices } from '../../../../platform/screen';
import { useSnackBarMessenger } from '../../../../toolkit/snack_bar';
import { usePageInsets } from '../page_insets';
import { AppButton } from '../widgets/app_button';
import { appBackButton } from '../widgets/app_back_button';
import { AppBar } from '../widgets/app_bar';
import { AppCard } from '../widgets/app_card';
import { GameIcon, StandardIcon } from '../widgets/game_icon';
import { CircularProgress } from '../widgets/progress_indicators';
import { RefreshList } from '../widgets/refresh_list';
import styles from './content_page.module.css';
import referralStyles from './referral_page.module.css';

const LOAD_FAILED = 'دریافت اطلاعات دعوت ناموفق بود.';
const COPIED = 'کپی شد.';
const COPY_REFUSED = 'کپی نشد؛ دوباره تلاش کنید.';
const SNACK_MS = 4000;

/** A reward or a total: toman for "IRR", test credit for every other currency. */
export function referralAmountText(amount: unknown, currency: unknown): string {
  // 200000 with IRR gives 20,000 toman; 5000 with USD or without a currency gives 5,000 test
  // credit, the number unscaled.
  if (readString(currency) === 'IRR') return tomanFromRial(amount);
  return `${faNumber(amount)} اعتبار آزمایشی TST`;
}

/** The text a player sends to a friend with the code. */
export function invitationText(code: string): string {
  return 'در ' + 'Zemko' + ' ثبت‌نام کن و در بخش کد معرف، کد ' + code + ' را وارد کن.';
}

/** The player's referral code, the reward per invitation, the rewards received and their history. */
export function ReferralPage() {
  const messenger = useSnackBarMessenger();
  const [answer, setAnswer] = useState<JsonMap | null>(null);
  const [history, setHistory] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [nextCursor, setNextCursor] = useState<number | null>(null);
  // Set by the effect and not here, so a remount that keeps the refs, as in React's Strict Mode,
  // turns it true again.
  const mounted = useRef(false);
  // Read synchronously, so two quick taps cannot both start a load.
  const busy = useRef(false);
  // _load is created once and would see a stale nextCursor, so it reads this ref; the state copy
  // exists to redraw the button for more.
  const cursor = useRef<number | null>(null);
  const { padding } = usePageInsets();

  // With more set, the next page is fetched and appended; otherwise page one replaces the history.
  // Callers set more when a cursor is held, because without one page one would be fetched and
  // appended to itself.
  const _load = useCallback(async (more = false) => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    setError(null);
    try {
      const query = more && cursor.current !== null ? { cursor: String(cursor.current) } : undefined;
      const data = await ApiClient.shared.get('/api/v1/me/referrals', { query });
      // A TypeError is not an ApiException, so the catch below shows the fixed LOAD_FAILED text
      // for it.
      if (!isMap(data)) throw new TypeError('referrals reply is not a map');
      if (!mounted.current) return;
      const page = asMapList(data.history);
      setAnswer(data);
      // The updater form appends to the rows held when React applies it: 3 held plus 3 new gives
      // 6.
      setHistory((held) => (more ? [...held, ...page] : page));
      // Null marks the last page and hides the button. The cursor moves only after a good reply,
      // so a retry after a failed further page asks for the same page.
      cursor.current = readInt(data.next_cursor);
      setNextCursor(cursor.current);
    } catch (failure) {
      if (!mounted.current) return;
      setError(failure instanceof ApiException ? failure.message : LOAD_FAILED);
    } finally {
      // Freed on every path, also when the page went away during the request; left true, it would
      // block each later load.
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  }, []);

  // _load is stable, so this runs once per mount. mounted must be true before a reply arrives, or
  // the reply would be dropped.
  useEffect(() => {
    mounted.current = true;
    void _load();
    return () => {
      mounted.current = false;
    };
  }, [_load]);

  // Any rejection while copying counts as a refusal. The result is not shown once the page is
  // gone, or when there is no messenger.
  const copy = async (text: string) => {
    let copied = true;
    try {
      await screenServices().copyText(text);
    } catch {
      copied = false;
    }
    if (mounted.current) messenger?.show({ text: copied ? COPIED : COPY_REFUSED, duration: SNACK_MS });
  };

  const code = answer === null ? '' : readText(answer.code);
  // Only a literal true turns the scheme on; a missing field hides the reward and the invitation
  // but leaves the code and its copy button.
  const enabled = answer?.enabled === true;

  // Error, content and spinner are independent blocks in that order, so a reload or a failure
  // keeps the old rows in place. The retry and more buttons are disabled while a load runs, in
  // addition to the busy check.
  return (
    <div className={styles.page} dir="rtl" data-testid="referral-page">
      <AppBar leading={appBackButton()} title="دعوت دوستان" />
      <div className={styles.body}>
        <RefreshList onRefresh={() => _load()} padding={padding} data-testid="referral-list">
          <div className={styles.list}>
            {error !== null && (
              <div className={referralStyles.error} role="alert">
                <span>{error}</span>
                <AppButton
                  kind="text"
                  disabled={loading}
                  onClick={() => void _load(answer !== null && cursor.current !== null)}
                >
                  تلاش دوباره
                </AppButton>
              </div>
            )}
            {answer !== null && (
              <>
                <AppCard>
                  <div className={styles.cardBody} data-testid="referral-code-card">
                    <span>کد دعوت شخصی شما</span>
                    <span className={referralStyles.code} dir="ltr" data-testid="referral-code">
                      {code}
                    </span>
                    <AppButton kind="text" icon={<StandardIcon icon="content_copy" />} onClick={() => void copy(code)}>
                      کپی کد
                    </AppButton>
                    {enabled ? (
                      <>
                        <span>
                          {'پاداش هر دعوت موفق: '}
                          {referralAmountText(answer.reward_amount, answer.reward_currency)}
                        </span>
                        <p className={referralStyles.note}>
                          دوست شما باید کاربر جدید باشد و کد را هنگام ثبت‌نام با شماره یکتا وارد کند. پاداش یک‌بار به کیف
                          پول شما اضافه می‌شود. کد پس از ثبت‌نام قابل افزودن یا تغییر نیست.
                        </p>
                        <AppButton
                          kind="text"
                          icon={<StandardIcon icon="content_copy" />}
                          onClick={() => void copy(invitationText(code))}
                        >
                          کپی متن دعوت
                        </AppButton>
                      </>
                    ) : (
                      <span>طرح پاداش دعوت فعلاً غیرفعال است.</span>
                    )}
                  </div>
                </AppCard>
                <h2 className={referralStyles.heading}>پاداش‌های دریافت‌شده</h2>
                {asMapList(answer.totals).map((total, i) => (
                  <div key={i} className={referralStyles.line} data-testid="referral-total">
                    <span>{referralAmountText(total.amount, total.currency)}</span>
                    <span className={referralStyles.sub}>{faNumber(total.invitations)} دعوت موفق</span>
                  </div>
                ))}
                {history.length === 0 ? (
                  <p className={styles.message}>هنوز دعوت موفقی ثبت نشده است.</p>
                ) : (
                  history.map((reward, i) => (
                    <div key={i} className={referralStyles.reward} data-testid="referral-reward">
                      <GameIcon icon="redeem" color="var(--color-primary)" />
                      <div className={referralStyles.line}>
                        <span>{referralAmountText(reward.reward_amount, reward.reward_currency)}</span>
                        <span className={referralStyles.sub}>{faDateTime(readString(reward.created_at))}</span>
                      </div>
                    </div>
                  ))
                )}
                {nextCursor !== null && (
                  <AppButton kind="text" disabled={loading} onClick={() => void _load(true)}>
                    نمایش بیشتر
                  </AppButton>
                )}
              </>
            )}
            {loading && (
              <div className={referralStyles.progress}>
                <CircularProgress label="در حال دریافت" />
              </div>
            )}
          </div>
        </RefreshList>
      </div>
    </div>
  );
}
