/*
 * Judges a display name as it is edited and reports whether it may be used. Each edit goes through
 * `changed`, which first withdraws the last verdict, then applies the local rules, and only for a
 * name that passes them sets a timer for `runCheck`. A sequence number ties each request to the
 * text it was sent for, so a late reply cannot overwrite a newer state. The spinner, check mark,
 * refresh button and note all derive from one state object, and the caller's external error
 * outranks the field's own message.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { setTimer, type Cancel } from '../../../../toolkit/clock';
import { frame } from '../../../../toolkit/frame';
import { FormattedTextField } from '../../../../toolkit/formatted_text_field';
import type { TextEditingController } from '../../../../toolkit/text_editing_controller';
import { LengthLimitingTextInputFormatter } from '../../../../toolkit/text_input_formatter';
import { ApiException } from '../../core/api_client';
import { asMap, isTrue, readString } from '../../core/json';
import { CircularProgress } from './progress_indicators';
import { GameIcon } from './game_icon';
import styles from './account_fields.module.css';

export interface DisplayNameFieldProps {
  controller: TextEditingController;
  /** The availability check; its reply's `valid`, `available` and `message` are read. */
  check: (name: string) => Promise<unknown>;
  /** Told false at every change, then the verdict of each check that still counts. */
  onAvailabilityChanged: (available: boolean) => void;
  enabled?: boolean;
  /** The caller's own error, shown instead of the field's message. */
  externalError?: string | null;
}

/**
 * At most one of `checking` and `available` is true, and `message` is set only when both are
 * false.
 */
interface CheckState {
  checking: boolean;
  available: boolean;
  message: string | null;
}

const DEBOUNCE_MS = 400;
const MIN_LENGTH = 8;
const MAX_LENGTH = 64;
/**
 * Matches a letter of any script. Without the `g` flag the shared expression keeps no position
 * between tests.
 */
const hasLetter = /\p{L}/u;

/** The display-name input with its own format rule and a debounced availability check. */
export function DisplayNameField(props: DisplayNameFieldProps) {
  const { controller, enabled = true, externalError = null } = props;
  const [state, setState] = useState<CheckState>({ checking: false, available: false, message: null });
  const timer = useRef<Cancel | null>(null);
  // Only the answer for the latest text counts: every change and the unmount move this on.
  const sequence = useRef(0);
  // Set by the effect and not by the initial value, so it turns true again when the effect reruns
  // for another controller.
  const mounted = useRef(false);
  // Holds the newest callback, so `runCheck` and `changed` keep their identity when the caller
  // passes inline functions; otherwise the effect would rerun and check the name again at each
  // render.
  const checkRef = useRef(props.check);
  checkRef.current = props.check;
  const callbackRef = useRef(props.onAvailabilityChanged);
  callbackRef.current = props.onAvailabilityChanged;
  const formatters = useMemo(() => [new LengthLimitingTextInputFormatter(MAX_LENGTH)], []);

  const runCheck = useCallback(async (name: string, seq: number) => {
    const stale = () => !mounted.current || seq !== sequence.current;
    try {
      const reply = asMap(await checkRef.current(name));
      if (stale()) return;
      // Both flags are needed: a reply with `valid` false and `available` true still counts as not
      // available.
      const available = isTrue(reply['valid']) && isTrue(reply['available']);
      const message = available ? null : (readString(reply['message']) ?? 'این نام نمایشی در دسترس نیست.');
      setState({ checking: false, available, message });
      callbackRef.current(available);
    } catch (error) {
      if (stale()) return;
      const message = error instanceof ApiException ? error.message : 'بررسی نام انجام نشد؛ دوباره تلاش کنید.';
      // The caller is not told again: `changed` already reported false for this text, and that
      // still stands.
      setState({ checking: false, available: false, message });
    }
  }, []);

  const changed = useCallback(
    (text: string) => {
      // Cancels a check still waiting for its delay; the sequence step below outdates one already
      // sent.
      timer.current?.();
      timer.current = null;
      sequence.current += 1;
      const name = text.trim();
      callbackRef.current(false);
      // Counts code points of the trimmed name, so an emoji in a surrogate pair is one and not
      // two.
      const length = Array.from(name).length;
      const fits = length >= MIN_LENGTH && length <= MAX_LENGTH;
      const letter = hasLetter.test(name);
      const shouldCheck = fits && letter;
      let message: string | null = null;
      // The letter rule comes before length: `1234` breaks both and gets the letter message.
      if (name === '') message = null;
      else if (!letter) message = 'نام نمایشی باید دست‌کم یک حرف داشته باشد.';
      else if (!fits) message = 'نام نمایشی باید بین ۸ تا ۶۴ نویسه باشد.';
      setState({ checking: shouldCheck, available: false, message });
      if (shouldCheck) {
        // Fixed now, so an edit during the delay or the request makes this number differ from the
        // current one.
        const seq = sequence.current;
        timer.current = setTimer(() => {
          timer.current = null;
          void runCheck(name, seq);
        }, DEBOUNCE_MS);
      }
    },
    [runCheck],
  );

  useEffect(() => {
    mounted.current = true;
    // A field that opens with a name (the profile sheet) checks it once the first frame is up.
    if (controller.text !== '') {
      frame.addPostFrameCallback(() => {
        // Reads the controller when the callback runs, so text changed since mounting is the text
        // checked.
        if (mounted.current) changed(controller.text);
      });
    }
    return () => {
      mounted.current = false;
      timer.current?.();
      timer.current = null;
      // Outdates a request in flight, since `mounted` alone would be true again after a rerun of
      // the effect.
      sequence.current += 1;
    };
  }, [controller, changed]);

  const showFree = state.available && !externalError;
  let trailing = null;
  // One slot, in order of precedence: the spinner, the check mark, then the refresh button, which
  // needs a message of the field's own and an enabled field.
  if (state.checking) trailing = <CircularProgress size={20} strokeWidth={2.5} label="در حال بررسی نام…" />;
  else if (showFree) {
    trailing = (
      <span className={styles.check} data-role="name-available">
        <GameIcon icon="check_circle" size={22} color="currentColor" />
      </span>
    );
  } else if (state.message !== null && enabled) {
    trailing = (
      <button
        type="button"
        className={styles.iconButton}
        title="بررسی دوباره نام"
        aria-label="بررسی دوباره نام"
        onClick={() => changed(controller.text)}
      >
        <GameIcon icon="refresh" size={22} color="currentColor" />
      </button>
    );
  }
  let note = null;
  if (state.checking) note = 'در حال بررسی نام…';
  else if (showFree) note = <span className={styles.available}>این نام نمایشی آزاد است.</span>;

  return (
    <FormattedTextField
      controller={controller}
      formatters={formatters}
      label="نام نمایشی بازی"
      hint="۸ تا ۶۴ نویسه، شامل دست‌کم یک حرف"
      enabled={enabled}
      errorText={externalError ?? state.message}
      helper={note}
      trailing={trailing}
      onChanged={changed}
    />
  );
}
