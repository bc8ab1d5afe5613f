/*
 * Edits the first name, last name and display name of one user record and hands the record that
 * comes back from the save to the navigator as the sheet's pop result. The typed text lives in
 * three controllers; React state holds what must redraw, such as errors, the busy flag and the
 * confirmation of the display name. A save validates, locks, sends, checks the answer and then
 * pops. If another route covers the sheet by then, the record is parked in state and an effect
 * pops it later. The phone number is only shown and is not part of the changes sent.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { FormattedTextField } from '../../../../toolkit/formatted_text_field';
import { usePopGuard, useRoute } from '../../../../toolkit/navigator';
import { TextEditingController } from '../../../../toolkit/text_editing_controller';
import { LengthLimitingTextInputFormatter } from '../../../../toolkit/text_input_formatter';
import { ApiException } from '../../core/api_client';
import { phoneDisplay } from '../../core/formats';
import { readText, type JsonMap } from '../../core/json';
import { BankAccountsPage } from '../pages/bank_accounts_page';
import { AppButton } from './app_button';
import { DisplayNameField } from './display_name_field';
import { GameIcon } from './game_icon';
import { CircularProgress } from './progress_indicators';
import styles from './profile_edit_sheet.module.css';
import { userRecordOf } from '../../services/user_record';

/**
 * For a save that resolves without a usable user record; a rejected save gets its own text in the
 * catch block.
 */
const NOT_SAVED = 'مشخصات ثبت نشد؛ دوباره تلاش کنید.';

export interface ProfileEditSheetProps {
  /** The signed-in user's record (an empty map for none). */
  user: JsonMap;
  /** Saves the names; yields the updated user record. */
  onSave: (changes: JsonMap) => Promise<JsonMap>;
  /** The display-name availability check; its answer's `valid`, `available` and `message` are read. */
  check: (name: string) => Promise<unknown>;
}

const FREE = { valid: true, available: true, message: 'این نام نمایشی آزاد است.' };

/** The player's names and display name; closes its sheet with the updated record after a save. */
export function ProfileEditSheet({ user, onSave, check }: ProfileEditSheetProps) {
  const { route, navigator, isCurrent } = useRoute();
  // The controllers are built on the first render only, so a later change of `user` does not
  // replace what has been typed, though `savedName` below does follow it.
  const [_first] = useState(() => new TextEditingController(readText(user['first_name'])));
  const [_last] = useState(() => new TextEditingController(readText(user['last_name'])));
  const [_display] = useState(() => new TextEditingController(readText(user['display_name'])));
  const [busy, setBusy] = useState(false);
  // The last report from the display-name field. Starting at false does not block a save, because
  // an unchanged name needs no confirmation.
  const [nameConfirmed, setNameConfirmed] = useState(false);
  const [generalError, setGeneralError] = useState<string | null>(null);
  const [displayError, setDisplayError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<{ first: string | null; last: string | null }>({ first: null, last: null });
  // Re-rendered on every edit of the display name, so "ثبت تغییرات" follows it.
  const [, setDisplayText] = useState(_display.text);
  // Saved while another route lay above the sheet: it closes itself with the record once it is on top again.
  const [savedUnder, setSavedUnder] = useState<JsonMap | null>(null);
  // Set at once, while `busy` changes only with the next render. Two submits before that render
  // would both see `busy` as false, so this ref is what stops the second.
  const busyRef = useRef(false);
  const mounted = useRef(false);
  usePopGuard({ canPop: !busy });

  useEffect(() => {
    if (savedUnder !== null && isCurrent) navigator?.pop(savedUnder);
  }, [savedUnder, isCurrent, navigator]);

  useEffect(() => {
    // Set in the effect and not as the ref's initial value, so that it becomes true again when
    // React's Strict Mode runs the cleanup and the effect a second time.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const savedName = readText(user['display_name']).trim();
  // Reads the controller at call time, so `_save` compares the text as it is then. Both sides are
  // trimmed: adding a space after the saved name is no change.
  const _displayUnchanged = () => _display.text.trim() === savedName;
  // The saved name is answered as free without calling `check`. The answer is a copy, so changing
  // it cannot alter `FREE`.
  const _checkName = (name: string): Promise<unknown> =>
    name.trim() === savedName ? Promise.resolve({ ...FREE }) : check(name);

  const nameFormatters = useMemo(() => [new LengthLimitingTextInputFormatter(80)], []);

  // Does nothing when the sheet's route is not on top, as the pop would then take away the route
  // above it.
  const close = (result?: JsonMap) => {
    if (route && navigator && route.isCurrent) navigator.pop(result);
  };

  const _save = async () => {
    if (busyRef.current) return;
    const errors = {
      first: _first.text.trim() === '' ? 'نام را وارد کنید.' : null,
      last: _last.text.trim() === '' ? 'نام خانوادگی را وارد کنید.' : null,
    };
    // Set even when both are null, which clears the messages of an earlier attempt.
    setFieldErrors(errors);
    if (errors.first !== null || errors.last !== null) return;
    // Repeats the condition of `canSave`, since the form's submit event calls this without passing
    // the button's disabled state.
    if (!_displayUnchanged() && !nameConfirmed) return;
    busyRef.current = true;
    setBusy(true);
    setGeneralError(null);
    setDisplayError(null);
    try {
      const record = await onSave({
        first_name: _first.text.trim(),
        last_name: _last.text.trim(),
        display_name: _display.text.trim(),
      });
      // An answer without the player's record would wipe it: the save counts as not gone through.
      if (userRecordOf(record) === null) {
        busyRef.current = false;
        if (!mounted.current) return;
        setBusy(false);
        setGeneralError(NOT_SAVED);
        return;
      }
      // Closed through its own route, and only while it is on top (the bank accounts page may be above it).
      if (mounted.current && route?.isCurrent) close(record);
      else if (mounted.current) setSavedUnder(record);
      // Both busy flags stay set after a success, so no second save can start while the sheet
      // waits to be popped.
      return;
    } catch (failure) {
      busyRef.current = false;
      if (!mounted.current) return;
      setBusy(false);
      // These two codes concern the display name and show at its field. Another `ApiException`
      // shows its message above the buttons, and any other failure the fixed connection text.
      if (failure instanceof ApiException && (failure.code === 'DISPLAY_NAME_TAKEN' || failure.code === 'DISPLAY_NAME')) {
        setDisplayError(failure.message);
      } else {
        setGeneralError(failure instanceof ApiException ? failure.message : 'ارتباط برقرار نشد؛ دوباره تلاش کنید.');
      }
    }
  };

  const canSave = !busy && (_displayUnchanged() || nameConfirmed);
  return (
    <form
      className={styles.sheet}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void _save();
      }}
    >
      <h2 className={styles.title}>اطلاعات کاربر</h2>
      <div className={styles.phoneBox} role="group" aria-label="شماره تلفن (غیرقابل تغییر)">
        <span className={styles.phoneLabel}>شماره تلفن (غیرقابل تغییر)</span>
        <span className={styles.phone} dir="ltr">
          {phoneDisplay(readText(user['phone_e164']))}
        </span>
      </div>
      <FormattedTextField
        controller={_first}
        formatters={nameFormatters}
        label="نام"
        enabled={!busy}
        errorText={fieldErrors.first}
        autoComplete="given-name"
      />
      <FormattedTextField
        controller={_last}
        formatters={nameFormatters}
        label="نام خانوادگی"
        enabled={!busy}
        errorText={fieldErrors.last}
        autoComplete="family-name"
      />
      <div>
        <DisplayNameField
          controller={_display}
          check={_checkName}
          onAvailabilityChanged={(available) => {
            // When the availability is the same as before, `setNameConfirmed` alone causes no
            // render; the changed text does, and `canSave` is worked out again.
            setDisplayText(_display.text);
            setNameConfirmed(available);
          }}
          enabled={!busy}
          externalError={displayError}
        />
      </div>
      {generalError !== null && (
        <p className={styles.error} role="alert">
          {generalError}
        </p>
      )}
      <AppButton
        kind="outlined"
        className={styles.bankButton}
        icon={<GameIcon icon="account_balance_outlined" size={18} color="currentColor" />}
        disabled={busy}
        onClick={() => void navigator?.pushPage(() => <BankAccountsPage />, { name: 'bank-accounts' })}
      >
        ثبت و پیگیری حساب‌های بانکی
      </AppButton>
      <div className={styles.actions}>
        <AppButton kind="text" disabled={busy} onClick={() => close()}>
          انصراف
        </AppButton>
        <AppButton kind="filled" className={styles.saveButton} disabled={!canSave} onClick={() => void _save()}>
          {busy ? <CircularProgress size={20} strokeWidth={2.5} color="currentColor" label="در حال ثبت" /> : 'ثبت تغییرات'}
        </AppButton>
      </div>
    </form>
  );
}
