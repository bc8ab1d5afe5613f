/*
 * Draws a password input with a button that switches it between hidden and readable. The text
 * lives in the caller's controller, while the visibility is local state, so toggling redraws the
 * field without touching what was typed.
 */
import { useState } from 'react';
import { FormattedTextField } from '../../../../toolkit/formatted_text_field';
import type { TextEditingController } from '../../../../toolkit/text_editing_controller';
import { GameIcon } from './game_icon';
import styles from './account_fields.module.css';

export interface PasswordFieldProps {
  controller: TextEditingController;
  /** The field that asks for the password a second time. */
  repeat?: boolean;
  enabled?: boolean;
  onChanged?: (text: string) => void;
}

/** A password input, hidden until the person asks to see it. */
export function PasswordField({ controller, repeat = false, enabled = true, onChanged }: PasswordFieldProps) {
  // Kept per mounted field: two fields toggle separately, and a field mounted anew starts hidden.
  const [obscured, setObscured] = useState(true);
  // Says what the next press will do, and serves as both the tooltip and the accessible name of
  // the icon-only button.
  const tooltip = obscured ? 'نمایش رمز عبور' : 'پنهان کردن رمز عبور';
  // No formatters are passed, so digits and spaces are not rewritten here. The toggle has type
  // "button" because a button's default type would submit a surrounding form.
  return (
    <FormattedTextField
      controller={controller}
      label={repeat ? 'تکرار رمز عبور' : 'رمز عبور'}
      obscure={obscured}
      dir="ltr"
      enabled={enabled}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      onChanged={onChanged}
      trailing={
        <button
          type="button"
          className={styles.iconButton}
          title={tooltip}
          aria-label={tooltip}
          aria-pressed={!obscured}
          onClick={() => setObscured((o) => !o)}
        >
          <GameIcon icon={obscured ? 'visibility' : 'visibility_off'} size={22} color="currentColor" />
        </button>
      }
    />
  );
}
