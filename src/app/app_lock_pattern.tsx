/*
 * Draws the pattern pad and turns pointer strokes into an ordered list of dots. Pointer positions
 * are scaled from screen to drawing units and passed through `addPatternPoint`; the result goes to
 * a ref for the next event and to state for the next render. The choice outlives each stroke until
 * it is submitted or cleared.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import {
  PAD_CHOSEN_RADIUS,
  PAD_IDLE_RADIUS,
  PAD_LINE_WIDTH,
  PAD_SIZE,
  addPatternPoint,
  dotCentre,
} from './app_lock_geometry';
import { PATTERN_MIN_DOTS } from './app_lock';
import { AppButton } from '../packages/shared/ui/widgets/app_button';
import styles from './app_lock_pattern.module.css';

export interface AppLockPatternProps {
  /**
   * When false, new touches and both buttons are refused, but the dots already chosen stay.
   */
  enabled: boolean;
  /** Receives a copy of the chosen dots. */
  onSubmit: (pattern: number[]) => void;
}

const ACTIVE_COLOUR = 'var(--color-primary, #3f51b5)';
const IDLE_COLOUR = 'var(--color-outline, var(--color-on-background, #777))';

interface PatternPainterProps {
  chosen: readonly number[];
  activeColour: string;
  idleColour: string;
}

/** Lines between consecutive chosen dots in drawing order, then the nine dots on top. */
function _PatternPainter({ chosen, activeColour, idleColour }: PatternPainterProps) {
  const lines = [];
  // Starts at 1 because a line needs two dots; an empty or single choice draws none.
  for (let i = 1; i < chosen.length; i += 1) {
    const a = dotCentre(chosen[i - 1]);
    const b = dotCentre(chosen[i]);
    lines.push(
      <line
        key={`l${i}`}
        x1={a.x}
        y1={a.y}
        x2={b.x}
        y2={b.y}
        stroke={activeColour}
        strokeWidth={PAD_LINE_WIDTH}
        strokeLinecap="round"
      />,
    );
  }
  const dots = Array.from({ length: 9 }, (_, index) => {
    const c = dotCentre(index);
    const on = chosen.includes(index);
    return (
      <circle
        key={`d${index}`}
        cx={c.x}
        cy={c.y}
        r={on ? PAD_CHOSEN_RADIUS : PAD_IDLE_RADIUS}
        fill={on ? activeColour : idleColour}
        data-dot={index}
        data-chosen={on ? 'true' : 'false'}
      />
    );
  });
  return (
    <>
      {lines}
      {dots}
    </>
  );
}

/** The 3 x 3 pattern pad. Lifting the finger ends nothing: the user finishes with "تأیید الگو". */
export function AppLockPattern(props: AppLockPatternProps) {
  const { enabled, onSubmit } = props;
  const [chosen, setChosen] = useState<readonly number[]>([]);
  // Several moves can arrive before a render; the ref always holds the latest choice.
  const chosenRef = useRef<readonly number[]>([]);
  // Id of the pointer now drawing, or null. Moves from other pointers are ignored, while a new
  // pointerdown takes over.
  const pointerRef = useRef<number | null>(null);

  const update = (next: readonly number[]) => {
    // The ref is written first and synchronously, so an event that arrives before the render
    // builds on this list.
    chosenRef.current = next;
    setChosen(next);
  };

  const track = (event: ReactPointerEvent<SVGSVGElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    // A pad drawn 432 px wide gives 216 / 432 = 0.5. A box without size would divide by zero, so
    // it keeps a scale of 1.
    const scaleX = rect.width > 0 ? PAD_SIZE / rect.width : 1;
    const scaleY = rect.height > 0 ? PAD_SIZE / rect.height : 1;
    // The browser hands over one move per frame; the positions it merged into it may cross dots too.
    const merged = event.type === 'pointermove' ? event.nativeEvent.getCoalescedEvents?.() : undefined;
    const positions: ReadonlyArray<{ clientX: number; clientY: number }> =
      merged !== undefined && merged.length > 0 ? merged : [event];
    let next = chosenRef.current;
    // Order matters: each position continues from the dot the one before it chose, which decides
    // the dots passed over.
    for (const p of positions) {
      next = addPatternPoint(next, (p.clientX - rect.left) * scaleX, (p.clientY - rect.top) * scaleY);
    }
    // `addPatternPoint` returns the same list when nothing was added, so this comparison avoids a
    // render for most idle moves.
    if (next !== chosenRef.current) update(next);
  };

  const onPointerDown = (event: ReactPointerEvent<SVGSVGElement>) => {
    if (!enabled) return;
    event.preventDefault();
    pointerRef.current = event.pointerId;
    // Capture keeps the moves coming when the finger slides off the pad; the optional call allows
    // for environments without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    track(event);
  };

  const onPointerMove = (event: ReactPointerEvent<SVGSVGElement>) => {
    if (!enabled || pointerRef.current !== event.pointerId) return;
    track(event);
  };

  // Does not look at `enabled`, so a stroke that ends while the pad is disabled still frees the
  // pointer.
  const onPointerEnd = (event: ReactPointerEvent<SVGSVGElement>) => {
    if (pointerRef.current === event.pointerId) pointerRef.current = null;
  };

  const submit = () => {
    // Copied before the pad is cleared; the receiver gets its own array to keep or change.
    const copy = [...chosenRef.current];
    update([]);
    onSubmit(copy);
  };

  // The pad is laid out left to right inside a right-to-left page, and its buttons switch back to
  // right to left.
  return (
    <div className={styles.pad} dir="ltr">
      <svg
        className={styles.area}
        width={PAD_SIZE}
        height={PAD_SIZE}
        viewBox={`0 0 ${PAD_SIZE} ${PAD_SIZE}`}
        role="img"
        aria-label="صفحه رسم الگوی ورود"
        aria-disabled={!enabled}
        data-chosen={chosen.join(',')}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <rect width={PAD_SIZE} height={PAD_SIZE} fill="transparent" />
        <_PatternPainter chosen={[...chosen]} activeColour={ACTIVE_COLOUR} idleColour={IDLE_COLOUR} />
      </svg>
      <div className={styles.actions} dir="rtl">
        <AppButton kind="filled" disabled={!enabled || chosen.length < PATTERN_MIN_DOTS} onClick={submit}>
          تأیید الگو
        </AppButton>
        <AppButton kind="text" disabled={!enabled || chosen.length === 0} onClick={() => update([])}>
          پاک کردن
        </AppButton>
      </div>
    </div>
  );
}

