// The equal-actions rule: every action of a group gets one width and one height, side by side when
// at most two fit, otherwise stacked full width.

export const ACTION_GAP = 8;
export const LEAST_ROW_HEIGHT = 52;
export const LEAST_SLOT_WHEN_UNBOUNDED = 140;
export const STACKING_WIDTH = 280;
export const MOST_SIDE_BY_SIDE = 2;

export type TextDirection = 'ltr' | 'rtl';

/** Size limits given to the group; `maxWidth` or `maxHeight` may be Infinity (unbounded). */
export interface Constraints {
  minWidth: number;
  maxWidth: number;
  minHeight: number;
  maxHeight: number;
}

/** What the rule needs to know of one action. */
export interface ActionMetrics {
  /** Width the action takes when nothing limits it. */
  maxIntrinsicWidth: number;
  /** Narrowest width the action can take without overflowing (defaults to its natural width). */
  minIntrinsicWidth?: number;
  /** Height the action needs when laid out at `width`. */
  heightAt(width: number): number;
}

export interface EqualActionsMeasure {
  width: number;
  height: number;
  slotWidth: number;
  rowHeight: number;
  stacked: boolean;
}

export interface Offset {
  x: number;
  y: number;
}

const clamp = (v: number, min: number, max: number) => Math.min(Math.max(v, min), max);

function constrain(c: Constraints, width: number, height: number): { width: number; height: number } {
  return { width: clamp(width, c.minWidth, c.maxWidth), height: clamp(height, c.minHeight, c.maxHeight) };
}

function gaps(n: number): number {
  return ACTION_GAP * Math.max(0, n - 1);
}

/** Natural width N: the widest action at unbounded height. */
export function naturalWidth(actions: readonly ActionMetrics[]): number {
  return actions.reduce((max, a) => Math.max(max, a.maxIntrinsicWidth), 0);
}

export function measureEqualActions(
  constraints: Constraints,
  actions: readonly ActionMetrics[],
  vertical: boolean,
): EqualActionsMeasure {
  const n = actions.length;
  if (n === 0) {
    const size = constrain(constraints, 0, 0);
    return { ...size, slotWidth: 0, rowHeight: 0, stacked: false };
  }
  const natural = naturalWidth(actions);
  const available = Number.isFinite(constraints.maxWidth)
    ? constraints.maxWidth
    : Math.max(LEAST_SLOT_WHEN_UNBOUNDED, natural) * n + gaps(n);
  const stacked =
    vertical || n > MOST_SIDE_BY_SIDE || available < STACKING_WIDTH || natural * n + gaps(n) > available;
  const slotWidth = stacked ? available : Math.max(0, (available - gaps(n)) / n);
  const rowHeight = actions.reduce((max, a) => Math.max(max, a.heightAt(slotWidth)), LEAST_ROW_HEIGHT);
  const size = stacked
    ? constrain(constraints, available, n * rowHeight + gaps(n))
    : constrain(constraints, available, rowHeight);
  return { ...size, slotWidth, rowHeight, stacked };
}

/** Where each action goes, in list order; in right-to-left rows the first action stands at the right. */
export function placeEqualActions(measure: EqualActionsMeasure, n: number, direction: TextDirection): Offset[] {
  const { slotWidth: s, rowHeight: h, stacked, width } = measure;
  return Array.from({ length: n }, (_, i) => {
    if (stacked) return { x: 0, y: i * (h + ACTION_GAP) };
    if (direction === 'ltr') return { x: i * (s + ACTION_GAP), y: 0 };
    return { x: width - s - i * (s + ACTION_GAP), y: 0 };
  });
}

export function minIntrinsicWidth(actions: readonly ActionMetrics[], height: number): number {
  void height;
  return actions.reduce((max, a) => Math.max(max, a.minIntrinsicWidth ?? a.maxIntrinsicWidth), 0);
}

export function maxIntrinsicWidth(actions: readonly ActionMetrics[]): number {
  if (actions.length === 0) return 0;
  return naturalWidth(actions) * actions.length + gaps(actions.length);
}

/** Minimum and maximum intrinsic height for a width: both are the measured height. */
export function intrinsicHeight(actions: readonly ActionMetrics[], width: number, vertical: boolean): number {
  return measureEqualActions({ minWidth: 0, maxWidth: width, minHeight: 0, maxHeight: Infinity }, actions, vertical)
    .height;
}
