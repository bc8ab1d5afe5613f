/*
 * Renders a controlled text input with its label, optional icons and a note below. The caller owns
 * the text; the component itself keeps only whether the input has focus. Focus and text together
 * decide where the label sits and whether the hint may show, and one generated id ties label,
 * input and note together.
 */
import { useId, useState, type ChangeEvent, type HTMLInputTypeAttribute, type ReactNode } from 'react';
import styles from './app_text_field.module.css';

export interface AppTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  error?: string | null;
  helper?: ReactNode;
  type?: HTMLInputTypeAttribute;
  dir?: 'ltr' | 'rtl' | 'auto';
  disabled?: boolean;
  leading?: ReactNode;
  trailing?: ReactNode;
  inputMode?: 'text' | 'numeric' | 'tel' | 'email' | 'decimal' | 'search';
  autoComplete?: string;
  maxLength?: number;
  name?: string;
}

/** A filled, outlined text field whose label floats at the start once there is text or focus. */
export function AppTextField(props: AppTextFieldProps) {
  // What is left in `input` (dir, disabled, inputMode, autoComplete, maxLength, name) goes to the
  // native input. It is spread first there, so the attributes set after it win.
  const { label, value, onChange, hint, error, helper, type = 'text', leading, trailing, ...input } = props;
  const id = useId();
  const [focused, setFocused] = useState(false);
  const floating = focused || value.length > 0;
  const classes = [styles.field, floating ? styles.floating : '', error ? styles.error : ''].filter(Boolean).join(' ');
  // An error takes the helper's place; the helper shows only when the error is null or undefined.
  const note = error ?? helper;
  return (
    <div className={classes}>
      <div className={styles.box}>
        {leading != null && <span className={styles.icon}>{leading}</span>}
        <div className={styles.inner}>
          <label className={styles.label} htmlFor={id}>
            {label}
          </label>
          <input
            {...input}
            id={id}
            type={type}
            className={styles.input}
            value={value}
            placeholder={floating ? hint : undefined}
            aria-invalid={error ? true : undefined}
            aria-describedby={note != null ? `${id}-note` : undefined}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value)}
          />
        </div>
        {trailing != null && <span className={styles.icon}>{trailing}</span>}
      </div>
      {note != null && (
        <div className={styles.helper} id={`${id}-note`}>
          {note}
        </div>
      )}
    </div>
  );
}
