import { useEffect, useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import { clock, Stopwatch } from '../../../../toolkit/clock';
import { frameHold } from '../../../../toolkit/frame_hold';
import { faDateTime, faDigits } from '../../core/formats';

export interface GameElapsedTimeProps {
  /** The match start from the server. */
  startedAt?: Date | null;
  /** The match end from the server; present means finished. */
  finishedAt?: Date | null;
  /** The server's clock at the last snapshot. */
  serverNow?: Date | null;
  /** Also show the start time above the elapsed time. */
  showStart?: boolean;
  /** Put "گذشته " before the elapsed time. */
  showPassedLabel?: boolean;
  /** The match's time limit in seconds, shown after the elapsed time when at least 1 s. */
  limitSeconds?: number | null;
  /** Elapsed seconds given directly, used when there is no start time. */
  elapsedSeconds?: number | null;
  style?: CSSProperties;
  className?: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" with minutes not wrapped at 60, in Persian digits; "—" when unknown. */
export function elapsedText(seconds: number | null): string {
  if (seconds === null) return '—';
  return faDigits(`${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`);
}

/**
 * How long a match has run: counted from the server's start against the server's clock, then carried on by
 * a local stopwatch, so a wrong device clock changes nothing. It stops when the match has finished.
 */
export function GameElapsedTime(props: GameElapsedTimeProps) {
  const { startedAt = null, finishedAt = null, serverNow = null, elapsedSeconds = null } = props;
  const startMs = startedAt?.getTime() ?? null;
  const finishMs = finishedAt?.getTime() ?? null;
  const serverMs = serverNow?.getTime() ?? null;
  const finished = finishMs !== null;

  // Synchronised whenever an input changes: a new base and a stopwatch from zero.
  const { base, stopwatch } = useMemo(() => {
    const reference = finishMs ?? serverMs ?? clock.now();
    let seconds: number | null = startMs !== null ? Math.trunc((reference - startMs) / 1000) : elapsedSeconds;
    if (seconds !== null && seconds < 0) seconds = 0;
    return { base: seconds, stopwatch: Stopwatch.started() };
  }, [startMs, finishMs, serverMs, elapsedSeconds]);

  const passed = props.showPassedLabel ?? false;
  const limit = props.limitSeconds ?? 0;
  const textNow = () => {
    const shown = base === null ? null : base + (finished ? 0 : Math.floor(stopwatch.elapsedMs / 1000));
    let text = (passed ? 'گذشته ' : '') + elapsedText(shown);
    if (limit >= 1) {
      const whole = Math.floor(limit);
      text += ' / ' + faDigits(`${Math.floor(whole / 60)}:${two(whole % 60)}`);
    }
    return text;
  };
  const line = useRef<HTMLDivElement>(null);
  const latest = useRef(textNow);
  latest.current = textNow;
  // A render whose text equals the one it rendered last leaves the node alone, though a tick wrote since.
  useLayoutEffect(() => {
    const node = line.current;
    const text = textNow();
    if (node && node.textContent !== text) node.textContent = text;
  });
  useEffect(() => {
    if (finished || base === null) return;
    // Each second is written into the line itself: a render every second would land in the frames of
    // whatever animates meanwhile, such as a card table's flights.
    const write = () => {
      const node = line.current;
      const text = latest.current();
      if (node && node.textContent !== text) node.textContent = text;
    };
    // A second that turns while a table's cards fly is written once they have landed.
    return frameHold.periodic(write, 1000);
  }, [finished, base, stopwatch]);

  return (
    <div className={props.className} style={{ textAlign: 'center', ...props.style }} data-testid="elapsed-time">
      {props.showStart && startedAt !== null && (
        <div style={{ marginBottom: 4 }}>{'شروع: ' + faDateTime(startedAt.toISOString())}</div>
      )}
      <div ref={line}>{textNow()}</div>
    </div>
  );
}
