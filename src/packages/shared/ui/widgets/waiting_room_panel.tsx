/*
 * Draws a room that waits to start and counts its deadline down. A render compares the three time
 * props with those kept in a ref: a difference computes a new base and starts a new stopwatch,
 * otherwise the old pair carries on. The seconds shown are the base less the stopwatch's whole
 * seconds, so the one-second timer merely asks for a redraw and a missed tick loses no time. Seats
 * are worked out afresh in each render from the capacity and the occupied count.
 */
import { Fragment, useEffect, useReducer, useRef, type ReactNode } from 'react';
import { Stopwatch, clock, setPeriodic } from '../../../../toolkit/clock';
import { useAppLifecycle } from '../../../../toolkit/lifecycle';
import { useRoute } from '../../../../toolkit/navigator';
import { countdownText, faDigits, parseServiceTime, tomanFromRial } from '../../core/formats';
import { asMap, isTrue, readText, type JsonMap } from '../../core/json';
import { StandardIcon } from './game_icon';
import styles from './waiting_room_panel.module.css';

/**
 * Upper limit for the seconds shown, applied after the elapsed time is taken off; the stored base
 * itself is not cut.
 */
const MAX_SECONDS = 1_000_000_000;
/**
 * Limits the drawn rows only; the line above them still names the full number of free seats.
 */
const MAX_EMPTY_ROWS = 4;

export interface WaitingRoomPanelProps {
  title: string;
  /**
   * An empty string is treated like a missing subtitle.
   */
  subtitle?: string;
  /** Entry per player, rial. */
  amount: number;
  /**
   * A negative value counts as zero.
   */
  capacity: number;
  /** Each with "name", "mine" and "accepted". */
  participants: JsonMap[];
  /** The room's deadline, ISO 8601. */
  expiresAt?: string | null;
  /** The server's clock at the snapshot, ISO 8601. */
  serverTime?: string | null;
  /**
   * When given, zero included, it wins over expiresAt and serverTime.
   */
  remainingSeconds?: number | null;
  /**
   * When null or missing, the number of participants is used; zero is a real count.
   */
  occupiedSlots?: number | null;
  /** The room's prize, rial. */
  prize?: number | null;
  showEmptySeats?: boolean;
  showParticipants?: boolean;
  extras?: ReactNode[];
}

const instant = parseServiceTime;

/** Seconds left at the moment of the snapshot, or null without a deadline. */
export function waitingBaseSeconds(
  expiresAt: string | null | undefined,
  serverTime: string | null | undefined,
  remainingSeconds: number | null | undefined,
): number | null {
  // Compared with null and undefined explicitly, because zero is a valid answer that a truthiness
  // test would drop.
  if (remainingSeconds !== null && remainingSeconds !== undefined) return remainingSeconds;
  const deadline = instant(expiresAt);
  if (deadline === null) return null;
  // Without the server's clock the device's stands in.
  const now = instant(serverTime) ?? clock.now();
  // Cuts toward zero: 75,500 ms gives 75. A past deadline gives a negative number, such as -5 for
  // 5000 ms ago, which the panel raises to zero when it shows it.
  return Math.trunc((deadline - now) / 1000);
}

/**
 * The inputs of the last computation with its result and the stopwatch started at that moment.
 * They are replaced as one object, since a base is only meaningful with its own stopwatch.
 */
interface Sync {
  expiresAt: string | null;
  serverTime: string | null;
  remainingSeconds: number | null;
  base: number | null;
  watch: Stopwatch;
}

/** One participant of a waiting room. */
export function WaitingRoomPlayerCard({ name, status, mine }: { name: string; status: string; mine: boolean }) {
  return (
    <div className={styles.player} dir="rtl" data-testid="waiting-room-player">
      <span className={styles.avatar}>
        <StandardIcon icon={mine ? 'person' : 'person_outline'} size={20} color="currentColor" />
      </span>
      <span className={styles.playerName}>{name}</span>
      <span className={styles.playerStatus}>{status}</span>
    </div>
  );
}

/**
 * A room before its start: the entry, the prize, a countdown to the deadline on the server's clock (a
 * monotonic stopwatch carries it on, so the device clock cannot move it), the participants and the seats
 * still empty.
 */
export function WaitingRoomPanel(props: WaitingRoomPanelProps) {
  // Missing and null become the same value, so switching between them does not count as a change
  // below.
  const expiresAt = props.expiresAt ?? null;
  const serverTime = props.serverTime ?? null;
  const remainingSeconds = props.remainingSeconds ?? null;
  // The number is never read; changing it is what makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const sync = useRef<Sync | null>(null);
  const last = sync.current;
  // Compared by value, so a parent that passes equal props in a new object does not restart the
  // count. Without this check each tick would start a new stopwatch and the display would stay at
  // the base. It runs during render rather than in an effect, so new props show their new time in
  // that same render.
  if (!last || last.expiresAt !== expiresAt || last.serverTime !== serverTime || last.remainingSeconds !== remainingSeconds) {
    sync.current = {
      expiresAt,
      serverTime,
      remainingSeconds,
      base: waitingBaseSeconds(expiresAt, serverTime, remainingSeconds),
      watch: Stopwatch.started(),
    };
  }
  const { base, watch } = sync.current!;
  const { isCurrent } = useRoute();
  const resumed = useAppLifecycle() === 'resumed';
  // A base is needed as well, so a room without a deadline runs no timer.
  const ticking = base !== null && isCurrent && resumed;

  useEffect(() => {
    if (!ticking) return;
    // The function returned here is React's cleanup, which ends the timer when ticking turns false
    // or the panel unmounts. A new base leaves a running timer alone.
    return setPeriodic(redraw, 1000);
  }, [ticking]);

  // Base 60 after 12,400 ms gives 60 - 12 = 48; base 65 after 73 seconds would be -8 and shows 0.
  const secondsLeft = base === null ? null : Math.min(MAX_SECONDS, Math.max(0, base - Math.trunc(watch.elapsedMs / 1000)));
  const participants = props.participants.map(asMap);
  const occupied = props.occupiedSlots ?? participants.length;
  const capacity = Math.max(0, props.capacity);
  // Capacity 11 with 2 occupied gives 9, and with 14 occupied gives 0. The outer limit matters for
  // a negative occupied count: -3 would give 14 and is cut to 11.
  const free = Math.min(capacity, Math.max(0, capacity - occupied));

  return (
    <div className={styles.panel} dir="rtl" data-testid="waiting-room-panel">
      <section className={styles.card}>
        <StandardIcon icon="hourglass_empty" size={36} color="var(--color-primary)" />
        <h2 className={styles.title}>{props.title}</h2>
        {props.subtitle ? <p className={styles.subtitle}>{props.subtitle}</p> : null}
        <p className={styles.caption}>مبلغ ورودی هر بازیکن</p>
        <p className={styles.amount}>{tomanFromRial(props.amount)}</p>
        {props.prize !== null && props.prize !== undefined && (
          <p className={styles.prize}>{`جایزهٔ اتاق: ${tomanFromRial(props.prize)}`}</p>
        )}
        {secondsLeft !== null && (
          <div
            className={styles.countdown}
            dir="ltr"
            role="timer"
            aria-label={`مهلت انتظار، ${secondsLeft} ثانیه`}
            data-testid="waiting-room-countdown"
          >
            {countdownText(secondsLeft)}
          </div>
        )}
        {secondsLeft === 0 && <p className={styles.fetching}>در حال دریافت وضعیت نهایی از سرور</p>}
      </section>
      {props.showParticipants &&
        participants.map((p, i) => (
          <WaitingRoomPlayerCard
            key={i}
            name={readText(p['name'])}
            mine={isTrue(p['mine'])}
            status={isTrue(p['accepted']) ? 'آمادهٔ شروع' : 'در انتظار تأیید'}
          />
        ))}
      {props.showEmptySeats && free > 0 && (
        <>
          <p className={styles.missing}>{`برای تکمیل اتاق به ${faDigits(free)} بازیکن دیگر نیاز است`}</p>
          {Array.from({ length: Math.min(free, MAX_EMPTY_ROWS) }, (_, i) => (
            <div key={i} className={styles.emptySeat} data-testid="waiting-room-empty-seat">
              <StandardIcon icon="person_outline" size={20} color="currentColor" />
              <span>صندلی خالی • در انتظار بازیکن</span>
            </div>
          ))}
        </>
      )}
      {props.extras?.map((extra, i) => (
        <Fragment key={i}>
          <div className={styles.extra}>{extra}</div>
        </Fragment>
      ))}
    </div>
  );
}
