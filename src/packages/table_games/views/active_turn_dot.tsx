import styles from './active_turn_dot.module.css';

/** A pulsing red dot while the seat is on turn; off turn it keeps its place, invisible. */
export function ActiveTurnDot({ active }: { active: boolean }) {
  return (
    <span className={`${styles.dot} ${active ? styles.on : ''}`} aria-hidden="true" data-active={active}>
      <span className={styles.pulse} />
    </span>
  );
}
