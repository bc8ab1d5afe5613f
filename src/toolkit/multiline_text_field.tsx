/*
 * Draws an outlined text area whose text lives in a TextEditingController. The textarea is
 * uncontrolled in React's sense: text set from outside is written into the element by a listener,
 * and typed text goes from the input event to the controller and then to onChanged. Both
 * directions compare the two texts before writing, which ends the loop between them. Watching the
 * controller also re-renders the field, so the label position and the counter follow the text.
 */
import { useId, useLayoutEffect, useRef, useState } from 'react';
import { useObservable } from './observable';
import type { TextEditingController } from './text_editing_controller';
import fieldStyles from './formatted_text_field.module.css';
import styles from './multiline_text_field.module.css';

export interface MultilineTextFieldProps {
  controller: TextEditingController;
  /** Told the new text after each edit of the person typing. */
  onChanged?: (text: string) => void;
  label?: string;
  /**
   * With a label present the hint shows only while the label floats; without a label it is the
   * placeholder from the start.
   */
  hint?: string;
  /**
   * Undefined, null and an empty string all mean that there is no error.
   */
  errorText?: string | null;
  /** At most this many UTF-16 units, with a counter below the field. */
  maxLength?: number;
  /** The counter's text; "length/max" when not given. */
  formatCounter?: (length: number, max: number) => string;
  /** The box grows with its text from `minLines` to `maxLines`, then scrolls. */
  minLines?: number;
  /**
   * Handed to the stylesheet as a custom property together with minLines; the rows attribute takes
   * minLines alone.
   */
  maxLines?: number;
  enabled?: boolean;
  dir?: 'ltr' | 'rtl' | 'auto';
  'data-testid'?: string;
}

/** The outlined field of the app's forms for text of several lines. */
export function MultilineTextField(props: MultilineTextFieldProps) {
  const { controller, onChanged, label, hint, errorText, maxLength, minLines = 3, maxLines = 5, enabled = true } = props;
  const id = useId();
  const ref = useRef<HTMLTextAreaElement>(null);
  const [focused, setFocused] = useState(false);
  useObservable(controller);
  const onChangedRef = useRef(onChanged);
  // Refreshed on each render, so the input handler reaches the callback passed last.
  onChangedRef.current = onChanged;

  // The controller leads: a text set by the caller shows at once.
  useLayoutEffect(() => {
    const sync = () => {
      const el = ref.current;
      // Assigning a different text moves the caret to the end. After a keystroke both sides are
      // already equal, so typing leaves the caret where it is.
      if (el && el.value !== controller.text) el.value = controller.text;
    };
    // An edited textarea ignores a new defaultValue, so without this call the text of a swapped
    // controller would stay out of sight until its next notification.
    sync();
    controller.addListener(sync);
    return () => controller.removeListener(sync);
  }, [controller]);

  const hasError = errorText !== undefined && errorText !== null && errorText !== '';
  const floating = focused || controller.text !== '';
  // Counts UTF-16 units, the same unit as the native maxLength: an emoji such as a plain smiley
  // adds 2.
  const length = controller.text.length;
  return (
    <div
      className={[
        fieldStyles.field,
        floating ? fieldStyles.floating : '',
        hasError ? fieldStyles.invalid : '',
        enabled ? '' : fieldStyles.disabled,
      ]
        .filter(Boolean)
        .join(' ')}
    >
      <div className={`${fieldStyles.box} ${styles.box}`}>
        <div className={fieldStyles.inner}>
          {label !== undefined && (
            <label className={fieldStyles.label} htmlFor={id}>
              {label}
            </label>
          )}
          <textarea
            ref={ref}
            id={id}
            defaultValue={controller.text}
            placeholder={label === undefined || floating ? hint : undefined}
            disabled={!enabled}
            maxLength={maxLength}
            rows={minLines}
            dir={props.dir}
            aria-invalid={hasError ? true : undefined}
            data-testid={props['data-testid']}
            className={`${fieldStyles.input} ${styles.area}`}
            style={{ ['--min-lines' as string]: minLines, ['--max-lines' as string]: maxLines }}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onInput={(event) => {
              const text = event.currentTarget.value;
              if (text === controller.text) return;
              // The controller is set before the callback runs, so a callback that reads the
              // controller finds the new text.
              controller.text = text;
              onChangedRef.current?.(text);
            }}
          />
        </div>
      </div>
      {(hasError || maxLength !== undefined) && (
        <div className={styles.below}>
          <div className={fieldStyles.error} role={hasError ? 'alert' : undefined}>
            {hasError ? errorText : null}
          </div>
          {maxLength !== undefined && (
            <div className={`${fieldStyles.helper} ${styles.counter}`} dir="ltr">{props.formatCounter ? props.formatCounter(length, maxLength) : `${length}/${maxLength}`}</div>
          )}
        </div>
      )}
    </div>
  );
}
