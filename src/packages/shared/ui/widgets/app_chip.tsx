/*
 * Renders a toggle button that keeps no state: a click only calls onClick, and the look and
 * aria-pressed change together once the caller passes a new selected value.
 */
import type { ReactNode } from 'react';
import styles from './app_chip.module.css';

export interface AppChipProps {
  label: ReactNode;
  selected?: boolean;
  icon?: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  className?: string;
  'data-testid'?: string;
}

/** A choice chip with 10-corner rounding. */
export function AppChip({ label, selected = false, icon, onClick, disabled, className, 'data-testid': testId }: AppChipProps) {
  return (
    <button
      type="button"
      className={[styles.chip, selected ? styles.selected : '', className].filter(Boolean).join(' ')}
      data-testid={testId}
      aria-pressed={selected}
      onClick={onClick}
      disabled={disabled}
    >
      {icon}
      {label}
    </button>
  );
}
