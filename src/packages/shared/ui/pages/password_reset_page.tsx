/*
 * Draws the three-step password reset form, while one PasswordResetState, created on the first
 * render, holds the step, inputs, error and busy flag. The component subscribes to that state and
 * redraws when it notifies. The main and resend buttons both go through _submit, which picks the
 * request from the current step; a successful password change then runs the close callback passed
 * in here. The state has to be opened after mount and closed on unmount, because it drops SMS
 * calls and cooldown ticks while it is not mounted.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { faDigits, phoneDisplay } from '../../core/formats';
import { FormattedTextField } from '../../../../toolkit/formatted_text_field';
import { useNavigator, useRoute } from '../../../../toolkit/navigator';
import { useObservable } from '../../../../toolkit/observable';
import { IranianMobileFormatter } from '../numeric_input';
import { AppButton } from '../widgets/app_button';
import { StandardIcon } from '../widgets/game_icon';
import { OtpCodeField } from '../widgets/otp_code_field';
import { PasswordField } from '../widgets/password_field';
import { CircularProgress } from '../widgets/progress_indicators';
import { AuthFrame } from './auth_frame';
import { PasswordResetState } from './password_reset_state';
import frameStyles from './auth_frame.module.css';
import styles from './auth_page.module.css';

/**
 * Indexed by state.step, like mainLabels below, so both lists must keep the order of the steps: 0
 * number, 1 code, 2 new password.
 */
const subtitles = ['شماره موبایل حساب خود را وارد کنید', 'کد پیامک‌شده را وارد کنید', 'رمز جدید حساب را تعیین کنید'] as const;
const mainLabels = ['دریافت کد تأیید', 'تأیید کد', 'ثبت رمز جدید'] as const;

/** Sets a new password with a one-time code: the number, the code from the SMS, the new password twice. */
export function PasswordResetPage() {
  const navigator = useNavigator();
  const { route } = useRoute();
  // The initializer form keeps one state across redraws; a new one per render would lose the typed
  // text and the challenge id.
  const [state] = useState(
    () =>
      new PasswordResetState(navigator, () => {
        if (!route) return;
        // The reset reply arrives asynchronously, so another route may cover this page by then;
        // removing this route by reference leaves that one in place.
        if (route.isCurrent) navigator.pop();
        else navigator.removeRoute(route);
      }),
  );
  useObservable(state);

  useEffect(() => {
    state.open();
    // After this, a request still in flight finds the state unmounted and neither changes the step
    // nor closes the page.
    return () => state.close();
  }, [state]);

  const counting = state.cooldown.remaining > 0;
  // The countdown blocks only requests for a code: with 30 seconds left, step 0 is disabled but
  // step 1 can still verify. A used-up code blocks verifying until a new code is requested
  // successfully.
  const mainDisabled = state.busy || (state.step === 0 && counting) || (state.step === 1 && state.codeUsedUp);

  return (
    <AuthFrame title="بازیابی رمز عبور" subtitle={subtitles[state.step]} error={state.error}>
      <div key={state.step} className={styles.body} data-testid={`password-reset-step-${state.step}`}>
        {state.step === 0 && <PhoneStep state={state} />}
        {state.step === 1 && (
          <>
            <p className={styles.centred}>
              {'کد تأیید شمارهٔ '}
              {phoneDisplay(state.phone)}
              {' را وارد کنید.'}
            </p>
            <OtpCodeField
              controller={state.codeController}
              length={state.codeLength}
              enabled={!state.busy && !state.codeUsedUp}
            />
          </>
        )}
        {state.step === 2 && (
          <>
            <p className={styles.centred}>رمز جدید باید حداقل ۸ نویسه داشته باشد.</p>
            <PasswordField controller={state.passwordController} enabled={!state.busy} />
            <PasswordField controller={state.repeatController} repeat enabled={!state.busy} />
          </>
        )}
        <AppButton
          kind="filled"
          className={frameStyles.mainButton}
          icon={state.busy ? busyRing() : undefined}
          disabled={mainDisabled}
          onClick={() => void state._submit()}
        >
          {mainLabels[state.step]}
        </AppButton>
        {state.step === 1 && (
          <>
            <AppButton
              kind="tonal"
              className={frameStyles.mainButton}
              icon={<StandardIcon icon={counting ? 'schedule' : 'refresh'} />}
              disabled={state.busy || counting}
              onClick={() => void state._submit(true)}
            >
              {counting ? `ارسال مجدد پس از ${faDigits(state.cooldown.clock)}` : 'ارسال مجدد کد'}
            </AppButton>
            <AppButton
              kind="outlined"
              className={frameStyles.textButton}
              icon={<StandardIcon icon="edit" />}
              disabled={state.busy}
              onClick={() => state.editNumber()}
            >
              ویرایش شماره
            </AppButton>
          </>
        )}
      </div>
    </AuthFrame>
  );
}

function busyRing(): ReactNode {
  return <CircularProgress size={18} strokeWidth={2.5} color="currentColor" />;
}

/**
 * The typed number lives in the state's controller, so it survives this component unmounting and
 * is there again after editNumber.
 */
function PhoneStep({ state }: { state: PasswordResetState }) {
  // Keeps the same formatter array across redraws, which cooldown ticks can trigger.
  const formatters = useMemo(() => [new IranianMobileFormatter()], []);
  return (
    <FormattedTextField
      controller={state.phoneController}
      formatters={formatters}
      label="شمارهٔ موبایل"
      dir="ltr"
      inputMode="tel"
      autoComplete="tel"
      enabled={!state.busy}
      name="phone"
    />
  );
}
