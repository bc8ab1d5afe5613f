import { useCallback } from 'react';
import styles from './active_turn_dot.module.css';

// The pulse runs as a script animation: a style-sheet one would send two animation events a second
// through the app's event handling, in the middle of the table's flights.
const PULSE: Keyframe[] = [{ opacity: 0.35 }, { opacity: 1 }];
const PULSE_TIMING: KeyframeAnimationOptions = { duration: 650, easing: 'ease-in-out', iterations: Infinity, direction: 'alternate' };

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
  return (
    <span className={`${styles.dot} ${active ? styles.on : ''}`} aria-hidden="true" data-active={active}>
      <span ref={pulse} className={styles.pulse} />
    </span>
  );
}
