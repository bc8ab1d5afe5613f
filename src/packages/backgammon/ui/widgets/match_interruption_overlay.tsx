import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { clock, setPeriodic } from '../../../../toolkit/clock';
import type { JsonMap } from '../../../shared/core/json';
import { isMap, readInt } from '../../../shared/core/json';
import { parseServiceTime } from '../../../shared/core/formats';
import { AppButton } from '../../../shared/ui/widgets/app_button';
import { GameIcon } from '../../../shared/ui/widgets/game_icon';
import styles from './match_interruption_overlay.module.css';

export interface MatchInterruptionOverlayProps {
  /** The match snapshot's `state`: its `pause` and `calls` are read. */
  state: JsonMap;
  /** The server's clock when the table was built, epoch milliseconds (the device clock when null). */
  serverNow: number | null;
  whiteName: string;
  blackName: string;
  /** The viewer's side, null for a spectator. */
  you: number | null;
  onResume?: (() => void) | null;
  onResign?: (() => void) | null;
  onRetry?: (() => void) | null;
  errorText?: string | null;
  /** A command is in flight. */
  busy?: boolean;
  /** The table under the overlay; it takes no input while the match is paused. */
  children?: ReactNode;
}

const MAX_PAUSE_SECONDS = 300;


/** Whether the snapshot carries a pause: a present, non-null `pause`. */
export function hasPause(state: JsonMap): boolean {
  return state.pause !== undefined && state.pause !== null;
}

/** Whether the table stacks the overlay: a pause, or a `calls` list (active or not). */
export function showsInterruption(state: JsonMap): boolean {
  return hasPause(state) || Array.isArray(state.calls);
}

/** Minutes, a colon and two-digit seconds, in Latin digits. */
export function pauseCountdownText(seconds: number): string {
  return `${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

interface ActiveCall {
  side: number;
  ringing: boolean;
}

/** The sides 0 and 1 whose call notice is still valid at `now`. */
export function activeCalls(calls: unknown, now: number): ActiveCall[] {
  const entries = Array.isArray(calls) ? calls : [null, null];
  const active: ActiveCall[] = [];
  for (const side of [0, 1]) {
    const entry: unknown = entries[side];
    if (!isMap(entry)) continue;
    const until = parseServiceTime(entry.until);
    if (until !== null && until > now) active.push({ side, ringing: entry.state === 'ringing' });
  }
  return active;
}

/** Own only when both the pauser and the viewer read as the same side. */
export function isOwnPause(by: unknown, you: unknown): boolean {
  const pauser = readInt(by);
  const viewer = readInt(you);
  return pauser !== null && viewer !== null && pauser === viewer;
}

/** Whole seconds from `now` to the pause's end, 0 … 300; 0 when the end is missing or unreadable. */
export function pauseSecondsLeft(pause: unknown, now: number): number {
  const until = isMap(pause) ? parseServiceTime(pause.until) : null;
  if (until === null) return 0;
  return Math.min(MAX_PAUSE_SECONDS, Math.max(0, Math.trunc((until - now) / 1000)));
}

/**
 * Lies over the table while the match is paused (a barrier and the pause card) or a player's phone rings or
 * is in a call (a notice at the top that the viewer may dismiss). Counts on the server's clock.
 */
export function MatchInterruptionOverlay(props: MatchInterruptionOverlayProps) {
  const { state, serverNow, whiteName, blackName, you, busy = false } = props;

  // The monotonic moment the current server time was taken over.
  const received = useRef<{ serverNow: number | null; at: number } | null>(null);
  if (received.current === null || received.current.serverNow !== serverNow) {
    received.current = { serverNow, at: clock.monotonicMs() };
  }

  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => setPeriodic(redraw, 1000), []);

  // A changed `calls` list shows the notice again.
  const callsText = JSON.stringify(state.calls ?? null);
  const [dismissedFor, setDismissedFor] = useState<string | null>(null);
  const dismissed = dismissedFor === callsText;

  const now =
    serverNow === null ? clock.now() : serverNow + (clock.monotonicMs() - received.current.at);
  const paused = hasPause(state);
  const calls = activeCalls(state.calls, now);
  const visible = paused || (calls.length > 0 && !dismissed);

  let card: ReactNode = null;
  if (visible) {
    const pause = state.pause;
    const pauser = isMap(pause) ? readInt(pause.by) : null;
    const own = paused && isOwnPause(isMap(pause) ? pause.by : null, you);
    const seconds = paused ? pauseSecondsLeft(pause, now) : 0;
    const nameOf = (side: number) => (side === 0 ? whiteName : blackName);
    card = (
      <div className={styles.card} role={paused ? 'alertdialog' : 'status'} aria-live="polite">
        <GameIcon icon={calls.length > 0 ? 'call' : 'pause'} size={42} color="#f2c14e" />
        <h2 className={styles.title}>{paused ? 'بازی متوقف است' : 'اطلاع تماس'}</h2>
        {calls.length > 0 && (
          <p className={styles.calls} data-testid="bg-call-lines">
            {calls
              .map((call) => `${nameOf(call.side)} ${call.ringing ? 'تماس ورودی دارد' : 'در حال تماس است'}`)
              .join('\n')}
          </p>
        )}
        {!paused && (
          <>
            <p className={styles.note}>فرصت توقف جداگانه‌ای اضافه نشده؛ زمان نوبت طبق قوانین ادامه دارد.</p>
            <AppButton kind="text" className={styles.textButton} onClick={() => setDismissedFor(callsText)}>
              متوجه شدم
            </AppButton>
          </>
        )}
        {paused && (
          <>
            <div className={styles.countdown} data-testid="bg-pause-countdown">
              {pauseCountdownText(seconds)}
            </div>
            <p className={styles.note}>
              {(pauser === null ? '' : `توقف توسط ${nameOf(pauser === 0 ? 0 : 1)} • `) +
                'زمان نوبت حفظ شده است.\nپس از پایان ۵ دقیقه بازی خودکار ادامه پیدا می‌کند.'}
            </p>
            <AppButton
              className={styles.resume}
              icon={<GameIcon icon="play_arrow_rounded" />}
              disabled={!own || busy || !props.onResume}
              onClick={() => {
                if (own && !busy) props.onResume?.();
              }}
            >
              ادامه بازی
            </AppButton>
            {!own && <p className={styles.note}>منتظر ادامه توسط بازیکن یا پایان زمان توقف</p>}
            {seconds === 0 && <p className={styles.note}>در انتظار تأیید ادامه از سرور…</p>}
          </>
        )}
        {props.errorText ? <p className={styles.error}>{props.errorText}</p> : null}
        {props.onRetry && (
          <AppButton kind="text" className={styles.textButton} onClick={props.onRetry}>
            تلاش مجدد
          </AppButton>
        )}
        {paused && props.onResign && (
          <AppButton kind="text" className={styles.textButton} disabled={busy} onClick={props.onResign}>
            خروج و واگذاری بازی
          </AppButton>
        )}
      </div>
    );
  }

  const layer = visible ? (
    <div className={`${styles.layer} ${paused ? styles.paused : ''}`} data-testid="bg-interruption">
      {card}
    </div>
  ) : null;
  if (props.children === undefined) return layer;
  return (
    <div className={styles.host}>
      <div className={styles.table} inert={paused}>
        {props.children}
      </div>
      {layer}
    </div>
  );
}
