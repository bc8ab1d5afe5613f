import type { ReactNode } from 'react';
import styles from './app_chip.module.css';

export interface AppChipProps {
  label: ReactNode;
  selected?: boolean;
  icon?: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
}

/** A choice chip with 10-corner rounding. */
export function AppChip({ label, selected = false, icon, onClick, disabled }: AppChipProps) {
  return (
    <button
      type="button"
      className={[styles.chip, selected ? styles.selected : ''].filter(Boolean).join(' ')}
      aria-pressed={selected}
      onClick={onClick}
      disabled={disabled}
    >
      {icon}
      {label}
    </button>
  );
}
