import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type TouchEvent } from 'react';
import { StandardIcon } from './game_icon';
import { CircularProgress } from './progress_indicators';
import styles from './refresh_list.module.css';

/** How far (in CSS pixels, after damping) a pull must go to refresh. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 96;
const DAMPING = 0.5;

export interface RefreshListProps {
  /** Runs on a pull released past the trigger; the indicator spins until it settles. */
  onRefresh: () => Promise<unknown>;
  /** Padding of the content (usually from `usePageInsets`). */
  padding?: string;
  children?: ReactNode;
  className?: string;
  'data-testid'?: string;
}

/**
 * A list that can always be scrolled, also when its content is short, with pull-to-refresh: a pull
 * down from the top shows a ring that follows the finger and spins while the refresh runs.
 */
export function RefreshList({ onRefresh, padding, children, className, 'data-testid': testId }: RefreshListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const mounted = useRef(true);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTouchStart = (e: TouchEvent) => {
    const top = scroller.current?.scrollTop ?? 0;
    start.current = !refreshing && top <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    const dy = e.touches[0].clientY - start.current;
    setPull(dy > 0 ? Math.min(PULL_MAX, dy * DAMPING) : 0);
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    const pulled = pull;
    setPull(0);
    if (pulled < PULL_TRIGGER) return;
    setRefreshing(true);
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => {})
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  const offset = refreshing ? PULL_TRIGGER * 0.75 : pull;
  const indicator: CSSProperties = { transform: `translateY(${offset - 48}px)`, opacity: refreshing ? 1 : Math.min(1, pull / PULL_TRIGGER) };
  return (
    <div
      ref={scroller}
      className={[styles.scroller, className].filter(Boolean).join(' ')}
      data-testid={testId}
      data-refreshing={refreshing || undefined}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {(pull > 0 || refreshing) && (
        <div className={styles.indicator} style={indicator} aria-hidden={!refreshing}>
          <span className={styles.ring}>
            {refreshing ? (
              <CircularProgress size={24} strokeWidth={3} label="در حال تازه‌سازی" />
            ) : (
              <span className={styles.arrow} style={{ transform: `rotate(${(pull / PULL_TRIGGER) * 270}deg)` }}>
                <StandardIcon icon="refresh" size={22} />
              </span>
            )}
          </span>
        </div>
      )}
      <div className={styles.content} style={{ padding }}>
        {children}
      </div>
    </div>
  );
}
