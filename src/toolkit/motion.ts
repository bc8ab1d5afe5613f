import { setTimer } from './clock';

/** True when the user asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function longestAnimationMs(element: Element): number {
  if (typeof getComputedStyle !== 'function') return 0;
  const style = getComputedStyle(element);
  const names = (style.animationName || '').split(',').map((n) => n.trim());
  if (names.every((n) => n === '' || n === 'none')) return 0;
  const toMs = (text: string) => {
    const t = text.trim();
    if (t.endsWith('ms')) return parseFloat(t);
    if (t.endsWith('s')) return parseFloat(t) * 1000;
    return 0;
  };
  const durations = (style.animationDuration || '').split(',').map(toMs);
  const delays = (style.animationDelay || '').split(',').map(toMs);
  let longest = 0;
  durations.forEach((d, i) => {
    longest = Math.max(longest, d + (delays[i] ?? 0));
  });
  return Number.isFinite(longest) ? longest : 0;
}

/**
 * Calls `done` once the CSS animation running on `element` ends. It is called at once when there is no
 * animation (reduced motion, jsdom, no element), and by a fallback timer if `animationend` never comes.
 * Returns a cancel function.
 */
export function whenAnimationEnds(element: Element | null, done: () => void): () => void {
  const ms = element && !prefersReducedMotion() ? longestAnimationMs(element) : 0;
  if (!element || ms <= 0) {
    done();
    return () => {};
  }
  let finished = false;
  const onEnd = (event: Event) => {
    if (event.target === element) finish();
  };
  const cancelTimer = setTimer(() => finish(), ms + 150);
  function cleanup(): void {
    element?.removeEventListener('animationend', onEnd);
    element?.removeEventListener('animationcancel', onEnd);
    cancelTimer();
  }
  function finish(): void {
    if (finished) return;
    finished = true;
    cleanup();
    done();
  }
  element.addEventListener('animationend', onEnd);
  element.addEventListener('animationcancel', onEnd);
  return () => {
    finished = true;
    cleanup();
  };
}
