import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { useObservable } from './observable';
import type { TextEditingController } from './text_editing_controller';
import {
  applyFormatters,
  noRange,
  selectionEnd,
  selectionStart,
  type TextEditingValue,
  type TextInputFormatter,
} from './text_input_formatter';
import styles from './formatted_text_field.module.css';

export interface FormattedTextFieldProps {
  controller: TextEditingController;
  /** Applied in order to every committed edit. */
  formatters?: readonly TextInputFormatter[];
  /** Told the new text after each edit of the person that changed it (not after programmatic changes). */
  onChanged?: (text: string) => void;
  label?: string;
  hint?: string;
  /** Shown below the field in the error colour; the outline turns to the error colour too. */
  errorText?: string | null;
  /** A line below the field (under the error, when both are set). */
  helper?: ReactNode;
  trailing?: ReactNode;
  enabled?: boolean;
  /** Shown and selectable, but not editable. */
  readOnly?: boolean;
  autoFocus?: boolean;
  obscure?: boolean;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  autoCorrect?: 'on' | 'off';
  autoCapitalize?: string;
  spellCheck?: boolean;
  dir?: 'ltr' | 'rtl' | 'auto';
  name?: string;
  id?: string;
  'aria-label'?: string;
  'data-testid'?: string;
  /** Only the input element, for callers that draw the field themselves. */
  bare?: boolean;
  className?: string;
  inputClassName?: string;
  style?: CSSProperties;
  inputStyle?: CSSProperties;
}

function readInput(el: HTMLInputElement): TextEditingValue {
  const start = el.selectionStart ?? el.value.length;
  const end = el.selectionEnd ?? start;
  const backward = el.selectionDirection === 'backward';
  return {
    text: el.value,
    selection: backward ? { baseOffset: end, extentOffset: start } : { baseOffset: start, extentOffset: end },
    composing: noRange,
  };
}

function writeInput(el: HTMLInputElement, value: TextEditingValue): void {
  if (el.value !== value.text) el.value = value.text;
  if (el.ownerDocument.activeElement !== el) return;
  const start = Math.min(selectionStart(value.selection), value.text.length);
  const end = Math.min(selectionEnd(value.selection), value.text.length);
  if (start < 0) return;
  const direction = value.selection.baseOffset > value.selection.extentOffset ? 'backward' : 'forward';
  if (el.selectionStart !== start || el.selectionEnd !== end) el.setSelectionRange(start, end, direction);
}

/**
 * A single-line text field whose edits pass through a chain of formatters before it shows them, with the
 * caret where the formatters put it. While an input method composes, the controller follows with the
 * composing range set and the element is left alone; the committed text is formatted in full.
 */
export function FormattedTextField(props: FormattedTextFieldProps) {
  const {
    controller,
    formatters = [],
    onChanged,
    label,
    hint,
    errorText,
    helper,
    trailing,
    enabled = true,
    autoFocus = false,
    obscure = false,
    bare = false,
  } = props;
  const generatedId = useId();
  const id = props.id ?? generatedId;
  const inputRef = useRef<HTMLInputElement>(null);
  const composingRef = useRef(false);
  const [focused, setFocused] = useState(false);
  useObservable(controller);
  const formattersRef = useRef(formatters);
  formattersRef.current = formatters;
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;

  // The controller leads: a change made by the caller shows at once (but never in the middle of a composition).
  useLayoutEffect(() => {
    const sync = () => {
      const el = inputRef.current;
      if (el && !composingRef.current) writeInput(el, controller.value);
    };
    sync();
    controller.addListener(sync);
    return () => controller.removeListener(sync);
  }, [controller]);

  useEffect(() => {
    if (autoFocus) inputRef.current?.focus();
  }, [autoFocus]);

  // The value before the composition began: a refused commit goes back to it, not to half-composed text.
  const beforeComposition = useRef<TextEditingValue | null>(null);
  const compositionStart = useRef(0);
  const compositionText = useRef('');

  const apply = (next: TextEditingValue, old: TextEditingValue, show: boolean) => {
    const el = inputRef.current;
    if (!el) return;
    const before = controller.value;
    const result = applyFormatters(formattersRef.current, old, next);
    controller.value = result;
    // A refused edit leaves the controller as it was, so nothing else would undo the text in the element.
    if (show) writeInput(el, result);
    if (result.text !== before.text) onChangedRef.current?.(result.text);
  };

  const commit = () => {
    const el = inputRef.current;
    if (!el) return;
    const old = beforeComposition.current ?? controller.value;
    beforeComposition.current = null;
    apply(readInput(el), old, true);
  };

  // While composing, the formatters see the composing range (and as a rule leave it alone); the element is
  // never written to, as that would break the input method's composition.
  const composed = () => {
    const el = inputRef.current;
    if (!el) return;
    const read = readInput(el);
    const start = Math.min(compositionStart.current, read.text.length);
    const end = Math.min(start + compositionText.current.length, read.text.length);
    apply({ ...read, composing: end > start ? { start, end } : noRange }, controller.value, false);
  };

  const onInput = (event: SyntheticEvent<HTMLInputElement, Event>) => {
    const native = event.nativeEvent as Partial<InputEvent>;
    if (composingRef.current || native.isComposing === true) composed();
    else commit();
  };

  const onSelect = () => {
    const el = inputRef.current;
    if (!el || composingRef.current || el.value !== controller.text) return;
    controller.value = readInput(el);
  };

  const input = (
    <input
      ref={inputRef}
      id={id}
      name={props.name}
      type={obscure ? 'password' : 'text'}
      defaultValue={controller.text}
      placeholder={bare || label === undefined || focused || controller.text !== '' ? hint : undefined}
      disabled={!enabled}
      readOnly={props.readOnly}
      inputMode={props.inputMode}
      autoComplete={props.autoComplete}
      autoCorrect={props.autoCorrect}
      autoCapitalize={props.autoCapitalize}
      spellCheck={props.spellCheck}
      dir={props.dir}
      aria-label={props['aria-label']}
      aria-invalid={errorText ? true : undefined}
      data-testid={props['data-testid']}
      className={[styles.input, props.inputClassName].filter(Boolean).join(' ')}
      style={props.inputStyle}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onInput={onInput}
      onSelect={onSelect}
      onCompositionStart={(event) => {
        composingRef.current = true;
        beforeComposition.current = controller.value;
        compositionStart.current = event.currentTarget.selectionStart ?? event.currentTarget.value.length;
        compositionText.current = '';
      }}
      onCompositionUpdate={(event) => {
        compositionText.current = event.data ?? '';
      }}
      onCompositionEnd={() => {
        composingRef.current = false;
        commit();
      }}
    />
  );
  if (bare) return input;

  const hasError = errorText !== undefined && errorText !== null && errorText !== '';
  const floating = focused || controller.text !== '';
  return (
    <div
      className={[
        styles.field,
        floating ? styles.floating : '',
        hasError ? styles.invalid : '',
        enabled ? '' : styles.disabled,
        props.className,
      ]
        .filter(Boolean)
        .join(' ')}
      style={props.style}
    >
      <div className={styles.box}>
        <div className={styles.inner}>
          {label !== undefined && (
            <label className={styles.label} htmlFor={id}>
              {label}
            </label>
          )}
          {input}
        </div>
        {trailing != null && <div className={styles.trailing}>{trailing}</div>}
      </div>
      {hasError && (
        <div className={styles.error} role="alert">
          {errorText}
        </div>
      )}
      {helper != null && helper !== false && <div className={styles.helper}>{helper}</div>}
    </div>
  );
}
