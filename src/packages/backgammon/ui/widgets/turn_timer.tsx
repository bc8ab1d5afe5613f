import { useEffect, useReducer, useRef } from 'react';
import { setPeriodic, Stopwatch } from '../../../../toolkit/clock';
import { faDigits } from '../../../shared/core/formats';
import styles from './turn_timer.module.css';

export interface BackgammonTurnTimerProps {
  /** The running turn's deadline on the server's clock, epoch milliseconds. */
  turnDeadline: number | null;
  /** The server's clock when the table was built, epoch milliseconds. */
  serverNow: number | null;
  /** A whole turn in seconds: the ring's full scale. */
  actionSeconds: number;
  /** At or below this many seconds left the timer shows. */
  warningSeconds: number;
}

const MAX_SECONDS = 3600;
const RING = 64;
const STROKE = 4;
const RADIUS = (RING - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Whole seconds left: the server's span to the deadline less the local time since it was read, rounded up. */
export function remainingSeconds(turnDeadline: number | null, serverNow: number | null, elapsedMs: number): number {
  if (turnDeadline === null || serverNow === null) return 0;
  const span = Math.trunc(turnDeadline - serverNow);
  return clamp(Math.ceil((span - Math.trunc(elapsedMs)) / 1000), 0, MAX_SECONDS);
}

/**
 * The last seconds of a turn, counted on the server's clock so a wrong device clock changes nothing. It
 * takes no space until the time left reaches the warning threshold.
 */
export function BackgammonTurnTimer({ turnDeadline, serverNow, actionSeconds, warningSeconds }: BackgammonTurnTimerProps) {
  // Elapsed time counts from the latest server reading: the stopwatch restarts only when a time changes.
  const stopwatch = useRef<Stopwatch | null>(null);
  const basis = useRef<{ deadline: number | null; now: number | null } | null>(null);
  stopwatch.current ??= Stopwatch.started();
  if (basis.current === null) {
    basis.current = { deadline: turnDeadline, now: serverNow };
  } else if (basis.current.deadline !== turnDeadline || basis.current.now !== serverNow) {
    basis.current = { deadline: turnDeadline, now: serverNow };
    stopwatch.current.reset();
  }

  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => setPeriodic(redraw, 250), []);

  const remaining = remainingSeconds(turnDeadline, serverNow, stopwatch.current.elapsedMs);
  if (remaining > warningSeconds) return null;

  const fraction = clamp(remaining / clamp(actionSeconds, 1, MAX_SECONDS), 0, 1);
  return (
    <div className={styles.box} data-testid="bg-timer-urgent" role="timer" aria-live="polite">
      <div className={styles.ring}>
        <svg width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} aria-hidden="true">
          <circle cx={RING / 2} cy={RING / 2} r={RADIUS} fill="none" stroke="rgb(128 128 128 / 28%)" strokeWidth={STROKE} />
          {/* From the top, clockwise. */}
          <circle
            className={styles.arc}
            cx={RING / 2}
            cy={RING / 2}
            r={RADIUS}
            fill="none"
            stroke="#f2c14e"
            strokeWidth={STROKE}
            strokeLinecap="round"
            strokeDasharray={CIRCUMFERENCE}
            strokeDashoffset={CIRCUMFERENCE * (1 - fraction)}
            transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
            data-fraction={fraction}
            opacity={fraction > 0 ? 1 : 0}
          />
        </svg>
        <span className={styles.seconds}>{faDigits(remaining)}</span>
      </div>
      <div className={styles.line}>{remaining > 0 ? 'فرصت آخر برای حرکت' : 'در حال ثبت اخطار…'}</div>
    </div>
  );
}
