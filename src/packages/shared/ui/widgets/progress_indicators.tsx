/*
 * Draws two progress indicators, a ring and a bar, both announced to assistive technology as
 * `progressbar`; neither keeps state, so what they show follows from their props.
 */
import styles from './progress_indicators.module.css';

export interface CircularProgressProps {
  size?: number;
  strokeWidth?: number;
  label?: string;
  color?: string;
}

/** An indeterminate ring in the secondary colour. */
export function CircularProgress({ size = 36, strokeWidth = 4, label, color }: CircularProgressProps) {
  // A stroke lies half on each side of its circle, so its width is taken off first: 36 and 4 give
  // r = 16, and the outer edge at 18 just fits.
  const r = (size - strokeWidth) / 2;
  return (
    <svg
      className={styles.circular}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      style={color ? { color } : undefined}
    >
      <circle cx={size / 2} cy={size / 2} r={r} strokeWidth={strokeWidth} />
    </svg>
  );
}

export interface LinearProgressProps {
  /** 0 to 1; indeterminate when not given. */
  value?: number;
  label?: string;
}

export function LinearProgress({ value, label }: LinearProgressProps) {
  const determinate = value !== undefined;
  // Clamped before scaling: 1.2 gives 100, -0.5 gives 0 and 0.456 gives 46.
  const pct = determinate ? Math.round(Math.min(1, Math.max(0, value)) * 100) : undefined;
  return (
    <div
      className={[styles.linear, determinate ? '' : styles.indeterminate].filter(Boolean).join(' ')}
      role="progressbar"
      aria-label={label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={pct}
    >
      <div className={styles.bar} style={determinate ? { width: `${pct}%` } : undefined} />
    </div>
  );
}
