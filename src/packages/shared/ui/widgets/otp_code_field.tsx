import { useMemo } from 'react';
import { FormattedTextField } from '../../../../toolkit/formatted_text_field';
import { useObservable } from '../../../../toolkit/observable';
import type { TextEditingController } from '../../../../toolkit/text_editing_controller';
import { FilteringTextInputFormatter, LengthLimitingTextInputFormatter } from '../../../../toolkit/text_input_formatter';
import { NormalizeDigitsFormatter } from '../numeric_input';
import styles from './account_fields.module.css';

export interface OtpCodeFieldProps {
  controller: TextEditingController;
  /** The number of boxes and of digits. */
  length: number;
  enabled?: boolean;
  onChanged?: (text: string) => void;
}

/**
 * A one-time code drawn as a row of boxes. One invisible input lies over them and takes the typing, a
 * paste and the system's one-time-code autofill; the boxes only show what it holds.
 */
export function OtpCodeField({ controller, length, enabled = true, onChanged }: OtpCodeFieldProps) {
  useObservable(controller);
  const formatters = useMemo(
    () => [new NormalizeDigitsFormatter(), FilteringTextInputFormatter.digitsOnly, new LengthLimitingTextInputFormatter(length)],
    [length],
  );
  const text = controller.text;
  const boxes = Array.from({ length }, (_, i) => {
    const next = enabled && i === text.length;
    return (
      <div key={i} className={[styles.box, next ? styles.next : ''].filter(Boolean).join(' ')} data-next={next || undefined}>
        {text.charAt(i)}
      </div>
    );
  });
  return (
    <div className={styles.otp} dir="ltr">
      <div className={styles.boxes} aria-hidden="true" data-role="otp-boxes">
        {boxes}
      </div>
      <FormattedTextField
        bare
        controller={controller}
        formatters={formatters}
        enabled={enabled}
        autoFocus
        inputMode="numeric"
        autoComplete="one-time-code"
        autoCorrect="off"
        spellCheck={false}
        dir="ltr"
        aria-label="کد تأیید پیامک‌شده"
        inputClassName={styles.otpInput}
        onChanged={onChanged}
      />
    </div>
  );
}
