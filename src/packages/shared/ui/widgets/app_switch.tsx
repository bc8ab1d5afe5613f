/*
 * Draws a controlled switch: a native checkbox holds the state and the focus, while the track and
 * thumb are decoration hidden from assistive technology.
 */
import type { ReactNode } from 'react';
import styles from './app_switch.module.css';

export interface AppSwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label?: ReactNode;
  disabled?: boolean;
}

/** An on/off switch, optionally with its label before it. */
export function AppSwitch({ checked, onChange, label, disabled }: AppSwitchProps) {
  // The label wraps the input, so a click on the text or the track toggles it without an id.
  return (
    <label className={styles.row}>
      {label != null && <span className={styles.text}>{label}</span>}
      <input
        type="checkbox"
        role="switch"
        className={styles.input}
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
      />
      <span className={styles.track} aria-hidden="true">
        <span className={styles.thumb} />
      </span>
    </label>
  );
}
