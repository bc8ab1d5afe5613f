import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { CircularProgress } from './progress_indicators';
import styles from './pull_to_refresh_list.module.css';

/** The DOM event that starts a refresh as a pull would (`startPullToRefresh`). */
const PULL_EVENT = 'pulltorefresh';
/** How far the content must be pulled (after damping) before letting go refreshes. */
const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;
const DAMPING = 0.5;

export interface PullToRefreshListProps {
  /** Runs on a pull; the indicator spins until it settles (a failure is the caller's to show). */
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  /** Padding and other styles of the scrolling content. */
  contentStyle?: CSSProperties;
  className?: string;
  'data-testid'?: string;
}

/** Starts the refresh of the list inside or at `element`, as a pull to its threshold would (tests, keyboard). */
export function startPullToRefresh(element: Element): void {
  const list = element.closest('[data-pull-to-refresh]') ?? element.querySelector('[data-pull-to-refresh]');
  list?.dispatchEvent(new Event(PULL_EVENT));
}

/**
 * A list that can always be scrolled (so it can be pulled when it is short) and refreshes when it is pulled
 * down from its top. One refresh at a time; the indicator stays until it has settled.
 */
export function PullToRefreshList({ onRefresh, children, contentStyle, className, ...rest }: PullToRefreshListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;
  const running = useRef(false);
  const mounted = useRef(false);
  const start = useRef<number | null>(null);
  const pullRef = useRef(0);

  useEffect(() => {
    mounted.current = true;
    const el = scroller.current;
    const run = async () => {
      if (running.current) return;
      running.current = true;
      setRefreshing(true);
      try {
        await onRefreshRef.current();
      } catch {
        // The refresh reports its own failures.
      } finally {
        running.current = false;
        if (mounted.current) setRefreshing(false);
      }
    };
    const setDistance = (px: number) => {
      pullRef.current = px;
      setPull(px);
    };
    const begin = (y: number) => {
      start.current = el && el.scrollTop <= 0 ? y : null;
    };
    const move = (y: number, event: Event) => {
      if (start.current === null) return;
      const dy = y - start.current;
      if (dy <= 0) {
        setDistance(0);
        return;
      }
      if (event.cancelable) event.preventDefault();
      setDistance(Math.min(MAX_PULL_PX, dy * DAMPING));
    };
    const end = () => {
      const pulled = pullRef.current;
      start.current = null;
      setDistance(0);
      if (pulled >= TRIGGER_PX) void run();
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, e);
    // Touch drives touch screens; the pointer path is for a mouse, which has no touch events.
    const onPointerDown = (e: PointerEvent) => e.pointerType === 'mouse' && begin(e.clientY);
    const onPointerMove = (e: PointerEvent) => e.pointerType === 'mouse' && move(e.clientY, e);
    const onPointerUp = (e: PointerEvent) => e.pointerType === 'mouse' && end();
    const onPull = () => void run();
    if (!el) return;
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('pointermove', onPointerMove);
    el.addEventListener('pointerup', onPointerUp);
    el.addEventListener(PULL_EVENT, onPull);
    return () => {
      mounted.current = false;
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('pointermove', onPointerMove);
      el.removeEventListener('pointerup', onPointerUp);
      el.removeEventListener(PULL_EVENT, onPull);
    };
  }, []);

  const shown = refreshing ? TRIGGER_PX : pull;
  return (
    <div ref={scroller} className={[styles.scroller, className].filter(Boolean).join(' ')} data-pull-to-refresh="" data-testid={rest['data-testid']}>
      <div className={styles.indicator} style={{ height: shown, transition: pull > 0 && !refreshing ? 'none' : undefined }} aria-hidden={!refreshing}>
        {(refreshing || pull > 0) && (
          <span className={styles.spinner} style={{ opacity: refreshing ? 1 : Math.min(1, pull / TRIGGER_PX) }}>
            <CircularProgress size={28} strokeWidth={3} label={refreshing ? 'در حال به‌روزرسانی' : undefined} />
          </span>
        )}
      </div>
      <div className={styles.content} style={contentStyle}>
        {children}
      </div>
    </div>
  );
}
