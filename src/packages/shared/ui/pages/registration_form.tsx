/*
 * Draws the profile step of registration. Text, busy flag and display name status live in the
 * AuthPageState passed in, so entries outlast the form when the player steps back; the component
 * itself holds ids and formatters. The display name field reports availability to the state, whose
 * confirmed flag opens the main button, and that button starts state._register().
 */
import { useEffect, useId, useMemo, type KeyboardEvent, type ReactNode } from 'react';
import { FormattedTextField } from '../../../../toolkit/formatted_text_field';
import { LengthLimitingTextInputFormatter } from '../../../../toolkit/text_input_formatter';
import { NormalizeDigitsFormatter } from '../numeric_input';
import { AppButton } from '../widgets/app_button';
import { DisplayNameField } from '../widgets/display_name_field';
import { PasswordField } from '../widgets/password_field';
import { CircularProgress } from '../widgets/progress_indicators';
import type { AuthPageState } from './auth_page_state';
import frameStyles from './auth_frame.module.css';
import styles from './auth_page.module.css';

/** The action key of the field in `event` moves the focus on to the field with id `next`. */
function moveOn(next: string) {
  return (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    const target = document.getElementById(next);
    // The id may belong to the input itself or to a wrapper: the last name points at the div
    // around the display name field, whose first input is taken. If nothing matches, the focus
    // stays where it is.
    (target instanceof HTMLInputElement ? target : target?.querySelector('input'))?.focus();
  };
}

function busyIcon(busy: boolean): ReactNode {
  return busy ? <CircularProgress size={18} strokeWidth={2.5} color="currentColor" /> : undefined;
}

/** The profile form of a new account, the last step of registration. */
export function RegistrationForm({ state }: { state: AuthPageState }) {
  const ids = useId();
  const firstNameId = `${ids}-first`;
  const lastNameId = `${ids}-last`;
  // Memoised so the fields get the same formatter objects on each render.
  const nameFormatters = useMemo(() => [new LengthLimitingTextInputFormatter(80)], []);
  // 12 is the full length of a referral code. A shorter, non-empty code passes here and is refused
  // on submitting.
  const referralFormatters = useMemo(() => [new NormalizeDigitsFormatter(), new LengthLimitingTextInputFormatter(12)], []);
  const enabled = !state.busy;

  // The form has just been drawn: the focus goes into the first-name field.
  useEffect(() => {
    // The flag is a plain field of the state object, cleared before focusing, so a later run of
    // the effect does not pull the focus back while the player types.
    if (!state.firstNameFocusPending) return;
    state.firstNameFocusPending = false;
    if (state.mounted && state.step === 'register') document.getElementById(firstNameId)?.focus();
  }, [state, firstNameId]);

  // Key events bubble from the inputs to the wrapping divs, which is how Enter moves from first
  // name to last name to display name. The main button needs both an idle state and a confirmed
  // display name.
  return (
    <>
      <div onKeyDown={moveOn(lastNameId)}>
        <FormattedTextField
          id={firstNameId}
          controller={state.firstNameController}
          formatters={nameFormatters}
          label="نام"
          enabled={enabled}
          autoComplete="given-name"
        />
      </div>
      <div onKeyDown={moveOn(`${ids}-display`)}>
        <FormattedTextField
          id={lastNameId}
          controller={state.lastNameController}
          formatters={nameFormatters}
          label="نام خانوادگی"
          enabled={enabled}
          autoComplete="family-name"
        />
      </div>
      <div id={`${ids}-display`} tabIndex={-1} className={styles.fieldGroup}>
        <DisplayNameField
          controller={state.displayNameController}
          check={(name) => state.service.displayNameAvailability(name)}
          onAvailabilityChanged={(available) => state.displayNameAvailabilityChanged(available)}
          enabled={enabled}
          externalError={state.displayNameError}
        />
      </div>
      <FormattedTextField
        controller={state.referralController}
        formatters={referralFormatters}
        label="کد معرف (اختیاری)"
        helper={<span className={styles.twoLines}>کد دوستتان را وارد کنید؛ پس از ثبت‌نام قابل تغییر نیست.</span>}
        autoCapitalize="characters"
        autoCorrect="off"
        spellCheck={false}
        dir="ltr"
        enabled={enabled}
      />
      <PasswordField controller={state.passwordController} enabled={enabled} />
      <PasswordField controller={state.passwordRepeatController} repeat enabled={enabled} />
      <p className={styles.note}>رمز عبور حداقل ۸ نویسه داشته باشد.</p>
      <AppButton
        kind="filled"
        className={frameStyles.mainButton}
        icon={busyIcon(state.busy)}
        disabled={state.busy || !state.displayNameConfirmed}
        onClick={() => void state._register()}
      >
        ادامه و بررسی قوانین
      </AppButton>
      <AppButton kind="text" className={frameStyles.textButton} onClick={() => state.backToPhone()}>
        مرحلهٔ قبل
      </AppButton>
    </>
  );
}
