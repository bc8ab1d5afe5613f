/*
 * Lets a player declare readiness for private game invitations, for a chosen time and set of
 * games, and keeps the server's preferences and this device's receiver in step. Loading and saving
 * both finish in `_apply`, which turns a server answer into what the page shows. What async code,
 * the lifecycle listener and the timer must read at once is held in refs beside the React state. A
 * save raises `generation`, so a load begun earlier drops its result. While the page is mounted, a
 * one-second tick refreshes the time left and switches readiness off when it runs out.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ApiClient } from '../../core/api_client';
import { faNumber, parseServiceTime } from '../../core/formats';
import { asList, isMap, readString, type JsonMap } from '../../core/json';
import { InvitationReceiver, INVITATION_PREFERENCES_PATH } from '../../services/invitation_receiver';
import { HostMissingError } from '../../../../platform/host_channel';
import { clock, setPeriodic } from '../../../../toolkit/clock';
import { debugLog } from '../../../../toolkit/debug_log';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { useNavigator, type NavigatorState } from '../../../../toolkit/navigator';
import { usePageInsets } from '../page_insets';
import { AppBar } from '../widgets/app_bar';
import { appBackButton } from '../widgets/app_back_button';
import { AppButton } from '../widgets/app_button';
import { AppChip } from '../widgets/app_chip';
import { AppSwitch } from '../widgets/app_switch';
import { ensureInvitationNotificationPermission, InvitationDeliveryHelp } from '../widgets/invitation_delivery';
import { LinearProgress } from '../widgets/progress_indicators';
import pageStyles from './content_page.module.css';
import styles from './invitation_settings_page.module.css';

export const LOAD_FAILED = 'تنظیمات دعوت دریافت نشد؛ دوباره تلاش کنید.';
export const SAVE_FAILED = 'دریافت دعوت فعال نشد. اجازهٔ اعلان و اتصال اینترنت را بررسی کنید.';

const DEFAULT_GAMES = ['backgammon', 'domino'];
/**
 * The minutes are what goes to the server as `duration_minutes`. The initial choice of 60 must
 * stay in this list, or the select would start on a value it does not offer.
 */
const DURATIONS: Array<[minutes: number, label: string]> = [
  [15, '۱۵ دقیقه'],
  [30, '۳۰ دقیقه'],
  [60, 'یک ساعت'],
  [180, 'سه ساعت'],
];
const GAME_CHIPS: Array<[key: string, label: string]> = [
  ['backgammon', 'تخته‌نرد'],
  ['domino', 'دومینو'],
];
/** Beyond eight hours the countdown reads as "without a limit". */
const MAX_SHOWN_MINUTES = 480;

/** Opens the invitation settings page on `navigator` (the menu's entry). */
export function openInvitationSettings(navigator: NavigatorState): Promise<unknown> {
  return navigator.pushPage(() => <InvitationSettingsPage />, { name: 'invitation-settings' });
}

const instant = parseServiceTime;

/** The device time at which availability ends, from the server's own two times; null without both. */
export function localExpiryOf(preferences: JsonMap, now: number): number | null {
  // Only the gap between the two server times is used, so a device clock that is wrong does no
  // harm. With `server_time` 12:00, `available_until` 13:00 and a device showing 12:07, the result
  // is 13:07 on the device's clock.
  const until = instant(preferences['available_until']);
  const serverNow = instant(preferences['server_time']);
  return until === null || serverNow === null ? null : now + (until - serverNow);
}

/**
 * A missing list and an empty one differ: missing or null selects the defaults, as a fresh copy,
 * while an empty list stays empty. Repeated keys are kept once, in first-seen order.
 */
function gamesOf(preferences: JsonMap): string[] {
  if (preferences['games'] === undefined || preferences['games'] === null) return [...DEFAULT_GAMES];
  const keys: string[] = [];
  for (const item of asList(preferences['games'])) {
    const key = readString(item);
    if (key !== null && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

/** When the player is ready for private game invitations, for which games, and the phone's receiver to match. */
export function InvitationSettingsPage() {
  const navigator = useNavigator();
  const { padding } = usePageInsets();
  const [available, setAvailable] = useState(false);
  const [loading, setLoading] = useState(true);
  const [receiverOn, setReceiverOn] = useState(false);
  // Not filled from the server's answer: each mount starts at an hour, and a new choice takes
  // effect with the next save.
  const [duration, setDuration] = useState(60);
  const [games, setGames] = useState<string[]>(DEFAULT_GAMES);
  const [localExpiry, setLocalExpiry] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Forces a render when no state changed, because the minutes left are computed from the clock
  // while rendering.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  // Read synchronously by the lifecycle listener and the guards.
  const loadingRef = useRef(true);
  const availableRef = useRef(false);
  const expiryRef = useRef<number | null>(null);
  // Raised by every save: a reload that started before it must not undo what it stored.
  const generation = useRef(0);

  // The ref changes at once and the state only with the next render, so a second tap before that
  // render already sees the new value.
  const setLoadingBoth = (value: boolean) => {
    loadingRef.current = value;
    setLoading(value);
  };
  const setAvailableBoth = (value: boolean) => {
    availableRef.current = value;
    setAvailable(value);
  };

  // Touches only refs and state setters, so the empty dependency list holds. It keeps `_load`
  // stable too, and with it the mount effect, which would otherwise be torn down and reload on
  // every render.
  const _apply = useCallback((preferences: JsonMap) => {
    setAvailableBoth(preferences['enabled'] === true);
    setGames(gamesOf(preferences));
    expiryRef.current = localExpiryOf(preferences, clock.now());
    setLocalExpiry(expiryRef.current);
  }, []);

  const _load = useCallback(async () => {
    // Taken before the first await. If a save raises the counter from 0 to 1 meanwhile,
    // `current()` turns false and this load leaves the switch, the error and the progress bar to
    // that save.
    const g = generation.current;
    const current = () => mounted.current && generation.current === g;
    try {
      const preferences = await ApiClient.shared.get(INVITATION_PREFERENCES_PATH);
      if (!isMap(preferences)) throw new TypeError('invitation preferences are not a map');
      let active = false;
      try {
        active = await InvitationReceiver.active();
      } catch (failure) {
        // No host (a plain browser): the receiver is simply off; the server's choice still shows.
        if (!(failure instanceof HostMissingError)) throw failure;
      }
      // Checked after both awaits, so that preferences and receiver state are applied together or
      // not at all.
      if (!current()) return;
      _apply(preferences);
      setReceiverOn(active);
      setError(null);
    } catch (failure) {
      debugLog('Invitations', `preferences not loaded: ${String(failure)}`);
      if (current()) setError(LOAD_FAILED);
    } finally {
      // A load does not raise the bar itself: it is up from the first render, and a reload on
      // resume runs without it.
      if (current()) setLoadingBoth(false);
    }
  }, [_apply]);

  const _save = async (enabled: boolean) => {
    // One save at a time; the ref catches a second call made before the disabled controls are
    // drawn.
    if (loadingRef.current) return;
    generation.current += 1;
    setLoadingBoth(true);
    setError(null);
    try {
      if (enabled) {
        // Permission comes first, so a refusal leaves the server untouched.
        const allowed = await ensureInvitationNotificationPermission({ navigator, mounted: () => mounted.current });
        if (!allowed) throw new Error('notification permission refused');
      }
      const answer = await ApiClient.shared.put(INVITATION_PREFERENCES_PATH, {
        enabled,
        duration_minutes: duration,
        games,
      });
      if (!isMap(answer)) throw new TypeError('invitation preferences are not a map');
      if (enabled) {
        let accepted = false;
        try {
          // The receiver gets the server's answer rather than the local choices. A thrown error
          // and a false answer mean the same here: `accepted` stays false and the offer is
          // withdrawn below.
          accepted = await InvitationReceiver.configure(true, { preferences: answer });
        } catch (failure) {
          debugLog('Invitations', `receiver not configured: ${String(failure)}`);
        }
        if (!accepted) {
          // The server must not offer a player whose phone cannot receive.
          await ApiClient.shared.put(INVITATION_PREFERENCES_PATH, { enabled: false });
          // If this call throws, its error takes the place of the one thrown below; either way the
          // outer catch shows `SAVE_FAILED`.
          try {
            await InvitationReceiver.configure(false);
          } finally {
            // The withdrawal went through: the switch follows it even when the receiver does not answer.
            if (mounted.current) {
              setAvailableBoth(false);
              setReceiverOn(false);
            }
          }
          throw new Error('receiver refused the configuration');
        }
      } else {
        await InvitationReceiver.configure(false);
      }
      if (!mounted.current) return;
      _apply(answer);
      setReceiverOn(enabled);
    } catch (failure) {
      debugLog('Invitations', `save failed: ${String(failure)}`);
      if (mounted.current) setError(SAVE_FAILED);
    } finally {
      if (mounted.current) setLoadingBoth(false);
    }
  };

  useEffect(() => {
    // Set here rather than at creation: a second run of the effect has to make it true again, and
    // `_load` needs it true to apply anything.
    mounted.current = true;
    const lifecycle = AppLifecycle.instance;
    let last = lifecycle.state;
    const onLifecycle = () => {
      const state = lifecycle.state;
      if (state === last) return;
      last = state;
      // Returning to the app rereads the preferences, as time has passed in the background;
      // skipped while a load or save is under way.
      if (state === 'resumed' && !loadingRef.current) void _load();
    };
    lifecycle.addListener(onLifecycle);
    void _load();
    const stopTick = setPeriodic(() => {
      if (!availableRef.current) return;
      const expiry = expiryRef.current;
      // An unknown expiry is treated like a passed one. This changes only the page's own state;
      // nothing is sent to the server.
      if (expiry === null || expiry <= clock.now()) setAvailableBoth(false);
      rebuild();
    }, 1000);
    return () => {
      mounted.current = false;
      lifecycle.removeListener(onLifecycle);
      stopTick();
    };
  }, [_load]);

  const toggleGame = (key: string) => {
    // With only 'domino' held, tapping it returns the same array and nothing changes. The choice
    // stays local until the next save.
    setGames((held) => {
      if (!held.includes(key)) return [...held, key];
      // The last selected game stays.
      return held.length <= 1 ? held : held.filter((k) => k !== key);
    });
  };

  let subtitle = 'پس از پایان زمان انتخابی، خودکار متوقف می‌شود.';
  if (available && localExpiry !== null) {
    // Whole minutes, cut down: 59 min 59 s shows 59. Exactly 480 still shows as minutes, 481 reads
    // as unlimited, and a moment past the end shows 0 until the tick switches readiness off.
    const minutes = Math.trunc((localExpiry - clock.now()) / 60000);
    subtitle =
      minutes > MAX_SHOWN_MINUTES
        ? 'آمادگی بدون مهلت فعال است.'
        : `زمان باقی‌مانده: ${faNumber(Math.min(MAX_SHOWN_MINUTES, Math.max(0, minutes)))} دقیقه`;
  }

  return (
    <div className={pageStyles.page} dir="rtl" data-testid="invitation-settings-page">
      <AppBar leading={appBackButton()} title="دعوت به بازی" />
      <div className={pageStyles.body}>
        <div className={pageStyles.scroll} style={{ padding }}>
          <div className={styles.list}>
            {loading && <LinearProgress label="در حال دریافت" />}
            {error !== null && (
              <div className={styles.error} role="alert">
                <span>{error}</span>
                <AppButton kind="text" disabled={loading} onClick={() => void _load()}>
                  تلاش مجدد
                </AppButton>
              </div>
            )}
            <p className={styles.text}>
              وقتی آمادهٔ بازی هستید این گزینه را فعال کنید. دعوت‌ها از سرور خود بازی دریافت می‌شوند.
            </p>
            <AppSwitch
              checked={available}
              disabled={loading}
              onChange={(value) => void _save(value)}
              label={
                <span className={styles.switchTitle}>
                  <span>آمادهٔ دریافت دعوت بازی هستم</span>
                  <span className={styles.subtitle} data-testid="invitation-subtitle">
                    {subtitle}
                  </span>
                </span>
              }
            />
            <label className={styles.field}>
              <span>مدت آمادگی</span>
              <select
                className={styles.select}
                value={duration}
                disabled={loading}
                onChange={(event) => setDuration(Number(event.currentTarget.value) || 60)}
              >
                {DURATIONS.map(([minutes, label]) => (
                  <option key={minutes} value={minutes}>
                    {label}
                  </option>
                ))}
              </select>
            </label>
            <div className={styles.chips}>
              {GAME_CHIPS.map(([key, label]) => (
                <AppChip
                  key={key}
                  label={label}
                  selected={games.includes(key)}
                  disabled={loading}
                  onClick={() => toggleGame(key)}
                />
              ))}
            </div>
            {available && (
              <AppButton kind="filled" disabled={loading} onClick={() => void _save(true)}>
                {receiverOn ? 'اعمال انتخاب‌ها و تمدید آمادگی' : 'فعال‌کردن دریافت روی این دستگاه'}
              </AppButton>
            )}
            <p className={styles.note}>
              لمس اعلان فقط جزئیات دعوت را باز می‌کند. ورود به میز و رزرو مبلغ، پس از تأیید شما انجام می‌شود.
            </p>
            <p className={styles.note}>
              در اندروید اعلان ثابت وضعیت دریافت نمایش داده می‌شود و دکمهٔ توقف دارد. محدودیت باتری، قطع اینترنت یا توقف
              اجباری برنامه ممکن است دریافت را به تأخیر بیندازد. پس از راه‌اندازی مجدد گوشی، برنامه را باز کنید و دریافت را
              دوباره فعال کنید.
            </p>
            <InvitationDeliveryHelp />
          </div>
        </div>
      </div>
    </div>
  );
}
