import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AnimationController, curves } from '../../../toolkit/animation';
import { prefersReducedMotion } from '../../../toolkit/motion';
import styles from './active_turn_dot.module.css';

// The pulse and the easing between on and off turn run from script: style-sheet animations and transitions
// send their events through the app's event handling, in the middle of the table's flights.
const PULSE: Keyframe[] = [{ opacity: 0.35 }, { opacity: 1 }];
const PULSE_TIMING: KeyframeAnimationOptions = { duration: 650, easing: 'ease-in-out', iterations: Infinity, direction: 'alternate' };
const FADE_MS = 120;

/** A pulsing red dot while the seat is on turn; off turn it keeps its place, invisible and still. */
export function ActiveTurnDot({ active }: { active: boolean }) {
  const pulse = useCallback(
    (node: HTMLSpanElement | null) => {
      if (node === null || !active || typeof node.animate !== 'function') return;
      const animation = node.animate(PULSE, PULSE_TIMING);
      return () => animation.cancel();
    },
    [active],
  );
  const [fade] = useState(() => new AnimationController(FADE_MS, curves.ease, active ? 1 : 0));
  const dot = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const paint = () => {
      if (dot.current) dot.current.style.opacity = String(fade.curvedValue);
    };
    fade.addListener(paint);
    return () => {
      fade.removeListener(paint);
      fade.stop();
    };
  }, [fade]);
  useLayoutEffect(() => {
    const target = active ? 1 : 0;
    if (fade.value === target) return;
    // From where it stands, before the class of the new state shows for a frame.
    if (dot.current) dot.current.style.opacity = String(fade.curvedValue);
    if (prefersReducedMotion()) fade.value = target;
    else void fade.animateTo(target);
  }, [fade, active]);
  return (
    <span ref={dot} className={`${styles.dot} ${active ? styles.on : ''}`} aria-hidden="true" data-active={active}>
      <span ref={pulse} className={styles.pulse} />
    </span>
  );
}
