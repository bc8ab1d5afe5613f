import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AnimationController, animationFrames, type FrameSource } from '../../../toolkit/animation';
import { setTimer } from '../../../toolkit/clock';
import type { JsonMap } from '../../shared/core/api_client';
import { readInt, readNum, readString } from '../../shared/core/json';
import { textScale } from './text_scale';

// The ring of seconds left in one seat's turn. It runs down on the toolkit's animation clock and writes
// the ring and the number straight into its SVG each frame (none while it shows nothing yet); React
// renders it only for a new state.

const RING_COLOR = '#cf6b65';
const TRACK_COLOR = 'rgba(207, 107, 101, 0.188)';
/** How many seconds before its last five a ring that shows nothing yet wakes and counts on every frame. */
const WAKE_AT_SECONDS = 6;

/** The seconds of the seat's turn, or null while no turn of that seat is being timed. */
export function turnSecondsFor(state: JsonMap, seat: number): number | null {
  const transition = state.pending_card_transition;
  if (transition !== undefined && transition !== null) return null;
  if ((readNum(state.card_pause_ms) ?? 0) > 0 || (readNum(state.round_pause_ms) ?? 0) > 0) return null;
  if (readString(state.status) !== 'active') return null;
  if (readInt(state.turn) !== seat) return null;
  return readInt(state.seconds);
}

function turnKey(state: JsonMap): string {
  return JSON.stringify([state.room ?? null, state.status ?? null, state.turn ?? null, state.phase ?? null]);
}

export interface TurnProgressCountdownProps {
  /** The card state of the room. */
  state: JsonMap;
  seat: number;
  /** Shows nothing once the count reaches 0. */
  hideAtZero?: boolean;
  /** Shows only the last five seconds. */
  finalSecondsOnly?: boolean;
}

interface Sync {
  key: string;
  hadSeconds: boolean;
  total: number;
}

/**
 * The browser's frames, or a single timer for as long as `sleepMs` says: a ring that shows only its last
 * seconds has nothing to draw before them, and steps meanwhile would run beside whatever animates (a card
 * table's flights). The count follows the clock either way.
 */
function framesAfter(sleepMs: () => number): FrameSource {
  return {
    request: (callback) => {
      const ms = sleepMs();
      return ms > 0 ? setTimer(() => callback(animationFrames.now()), ms) : animationFrames.request(callback);
    },
    now: () => animationFrames.now(),
  };
}

export function TurnProgressCountdown({ state, seat, hideAtZero = false, finalSecondsOnly = false }: TurnProgressCountdownProps) {
  const sync = useRef<Sync | null>(null);
  const finalOnly = useRef(finalSecondsOnly);
  finalOnly.current = finalSecondsOnly;
  // Asleep until a second before the last five show.
  const [progress] = useState(() => {
    const sleepMs = () => {
      if (!finalOnly.current || sync.current === null) return 0;
      const left = sync.current.total * controller.value;
      return left > WAKE_AT_SECONDS ? (left - WAKE_AT_SECONDS) * 1000 : 0;
    };
    const controller: AnimationController = new AnimationController(0, undefined, 0, framesAfter(sleepMs));
    return controller;
  });
  const root = useRef<HTMLDivElement>(null);
  const ring = useRef<SVGCircleElement>(null);
  const number = useRef<SVGTextElement>(null);
  const seconds = turnSecondsFor(state, seat);
  const practice = readNum(state.practice_time_seconds);
  const size = 32 * textScale();
  const radius = (size - 6) / 2 - 1;
  const circumference = 2 * Math.PI * radius;

  // The drawing of one moment, applied to the elements directly.
  const paint = useRef<() => void>(() => {});
  paint.current = () => {
    const el = root.current;
    const current = sync.current;
    if (!el || !current) return;
    const total = current.total;
    const remaining = Math.ceil(total * progress.value);
    const hidden = seconds === null || (hideAtZero && remaining <= 0) || (finalSecondsOnly && remaining >= 6);
    // It runs every frame, beside whatever else animates (a card table's flights): only what changed is
    // written, and a hidden ring writes nothing more.
    const display = hidden ? 'none' : '';
    if (el.style.display !== display) el.style.display = display;
    if (hidden) return;
    const shown = String(Math.max(0, remaining));
    const length = Math.max(1, practice ?? total);
    const fraction = Math.min(1, Math.max(0, (total * progress.value) / length));
    const offset = String(circumference * (1 - fraction));
    if (ring.current && ring.current.getAttribute('stroke-dashoffset') !== offset) ring.current.setAttribute('stroke-dashoffset', offset);
    if (el.dataset.remaining === shown) return;
    if (number.current && number.current.textContent !== shown) number.current.textContent = shown;
    el.setAttribute('aria-label', `زمان نوبت، ${shown} ثانیه`);
    el.dataset.remaining = shown;
  };

  useEffect(() => {
    const repaint = () => paint.current();
    progress.addListener(repaint);
    return () => {
      progress.removeListener(repaint);
      progress.stop();
    };
  }, [progress]);

  // Re-sync only when the turn itself changed, the seconds appeared or went, or they moved by more than 1 s.
  useLayoutEffect(() => {
    const key = turnKey(state);
    const previous = sync.current;
    const hasSeconds = seconds !== null;
    let restart = previous === null || previous.key !== key || previous.hadSeconds !== hasSeconds;
    if (!restart && previous !== null && hasSeconds) restart = Math.abs(seconds - previous.total * progress.value) > 1;
    if (restart) {
      const total = Math.max(0, seconds ?? 0);
      sync.current = { key, hadSeconds: hasSeconds, total };
      progress.stop();
      if (total > 0) {
        progress.durationMs = Math.round(total * 1000);
        progress.value = 1;
        void progress.reverse();
      } else {
        progress.value = 0;
      }
    } else if (previous !== null) {
      sync.current = { ...previous, key, hadSeconds: hasSeconds };
    }
    paint.current();
  });

  return (
    <div
      ref={root}
      role="img"
      style={{ width: size, height: size, padding: 3, boxSizing: 'content-box', flex: 'none' }}
      data-turn-countdown={seat}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" style={{ display: 'block' }}>
        <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke={TRACK_COLOR} strokeWidth={2} />
        <circle
          ref={ring}
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={RING_COLOR}
          strokeWidth={2}
          strokeDasharray={circumference}
          strokeDashoffset={circumference}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
        <text
          ref={number}
          x={size / 2}
          y={size / 2}
          textAnchor="middle"
          dominantBaseline="central"
          direction="ltr"
          style={{ fill: 'var(--color-on-surface, #192b45)', font: 'var(--type-label-large, 500 14px/1.43 sans-serif)', fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}
        />
      </svg>
    </div>
  );
}
