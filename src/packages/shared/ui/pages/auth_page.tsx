/*
 * Draws the sign-in and registration screen from one AuthPageState, which holds the step, the
 * mode, the inputs and the running action. AuthPage creates that object once, opens and closes it
 * with the page, and picks the body for the current step inside AuthFrame. The step components
 * keep no progress of their own: they read the state, call its actions, and are drawn again when
 * it notifies. The resend cooldown is observed too, because it disables buttons and fills the
 * countdown text.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { faDigits, phoneDisplay } from '../../core/formats';
import { FormattedTextField } from '../../../../toolkit/formatted_text_field';
import { useNavigator } from '../../../../toolkit/navigator';
import { useObservable } from '../../../../toolkit/observable';
import { IranianMobileFormatter } from '../numeric_input';
import { AppButton } from '../widgets/app_button';
import { StandardIcon } from '../widgets/game_icon';
import { OtpCodeField } from '../widgets/otp_code_field';
import { PasswordField } from '../widgets/password_field';
import { CircularProgress } from '../widgets/progress_indicators';
import { AuthFrame } from './auth_frame';
import { AuthPageState, type AuthMode, type AuthPageStateOptions } from './auth_page_state';
import { PasswordResetPage } from './password_reset_page';
import { RegistrationForm } from './registration_form';
import frameStyles from './auth_frame.module.css';
import styles from './auth_page.module.css';

export interface AuthPageProps extends AuthPageStateOptions {
  /** Open in registration mode instead of sign-in. */
  registration?: boolean;
}

/**
 * The first two keys are the values of AuthMode, so they can be indexed by the mode; the other two
 * belong to steps. The otp subtitle is empty because OtpStep writes its own line with the phone
 * number.
 */
const titles = {
  login: { title: 'خوش آمدید', subtitle: 'وارد حسابت شو؛ میز بازی منتظر توست' },
  register: { title: 'به جمع ما بپیوند', subtitle: 'با شماره همراهت، ساخت حساب را شروع کن' },
  otp: { title: 'تأیید شماره همراه', subtitle: '' },
  profile: { title: 'پروفایل بازی‌ات را بساز', subtitle: 'نامی انتخاب کن که در میزهای بازی شناخته شوی' },
} as const;

/** A button's icon, or a small progress ring while an action runs. */
function busyIcon(busy: boolean, icon: ReactNode): ReactNode {
  return busy ? <CircularProgress size={18} strokeWidth={2.5} color="currentColor" /> : icon;
}

/** The screen on which a player signs in or creates an account. */
export function AuthPage({ registration = false, legalService }: AuthPageProps) {
  const navigator = useNavigator();
  // The lazy initialiser runs on the first render only, so a later change of registration or
  // legalService does not reach the existing state.
  const [state] = useState(() => new AuthPageState(navigator, registration, { legalService }));
  useObservable(state);
  useObservable(state.cooldown);

  // Opening waits for the mount because it adds a listener and starts requests. Closing removes
  // the listener and marks the state unmounted, which its pending continuations check before they
  // touch the page.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  // The step outranks the mode: step 'register' gives the profile title, while step 'phone' in
  // mode 'register' gives titles.register.
  const heading =
    state.step === 'otp' ? titles.otp : state.step === 'register' ? titles.profile : titles[state.mode];
  const closedNotice = state.mode === 'register' ? state.registrationNotice : null;

  let body: ReactNode;
  // The notice takes the place of whichever step is current in register mode. On the phone step
  // the mode switch stays in the header, so the player can still go over to sign-in, where
  // closedNotice is null.
  if (closedNotice !== null) {
    body = (
      <p className={styles.notice} data-role="registration-notice">
        {closedNotice}
      </p>
    );
  } else if (state.step === 'phone') {
    body = <PhoneStep state={state} />;
  } else if (state.step === 'otp') {
    body = <OtpStep state={state} />;
  } else {
    body = <RegistrationForm state={state} />;
  }

  // The key remounts the body when the step changes, but not when the mode does. Typed text
  // outlives the remount because its controllers belong to the state.
  return (
    <AuthFrame
      title={heading.title}
      subtitle={heading.subtitle}
      error={state.error}
      header={state.step === 'phone' ? <ModeSwitch state={state} /> : undefined}
    >
      {/* Each step starts from scratch when it is entered. */}
      <div key={state.step} className={styles.body}>
        {body}
      </div>
    </AuthFrame>
  );
}

function ModeSwitch({ state }: { state: AuthPageState }) {
  // The segments are not disabled during an action; selectMode itself ignores the tap while busy.
  // An accepted tap also clears the error and both password fields.
  const segment = (mode: AuthMode, label: string) => {
    const selected = state.mode === mode;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={selected}
        className={[styles.segment, selected ? styles.selected : ''].filter(Boolean).join(' ')}
        onClick={() => state.selectMode(mode)}
      >
        {label}
      </button>
    );
  };
  return (
    <div className={styles.switch} role="tablist">
      {segment('login', 'ورود')}
      {segment('register', 'ثبت‌نام')}
    </div>
  );
}

function CooldownLine({ state }: { state: AuthPageState }) {
  if (state.cooldown.remaining === 0) return null;
  return (
    <p className={styles.centred} data-role="cooldown">
      {'ارسال کد جدید پس از '}
      {faDigits(state.cooldown.clock)}
    </p>
  );
}

function PhoneStep({ state }: { state: AuthPageState }) {
  const navigator = useNavigator();
  // Memoised so that redraws, such as those of the countdown, pass the same formatter instance to
  // the field.
  const formatters = useMemo(() => [new IranianMobileFormatter()], []);
  const signIn = state.mode === 'login';
  // The cooldown blocks only the buttons that send a code. With 30 seconds remaining, password
  // sign-in still works, while continuing a registration or asking for a login code must wait.
  const counting = state.cooldown.remaining > 0;
  return (
    <>
      <FormattedTextField
        controller={state.phoneController}
        formatters={formatters}
        label="شمارهٔ موبایل"
        hint="0912 345 6789"
        trailing={<StandardIcon icon="phone" size={22} />}
        dir="ltr"
        inputMode="tel"
        autoComplete="tel"
        inputStyle={{ textAlign: 'center' }}
        enabled={!state.busy}
        name="phone"
      />
      {signIn && <PasswordField controller={state.passwordController} enabled={!state.busy} />}
      <AppButton
        kind="filled"
        className={frameStyles.mainButton}
        icon={busyIcon(state.busy, <StandardIcon icon={signIn ? 'arrow_forward' : 'person_add'} className={styles.forward} />)}
        disabled={state.busy || (!signIn && counting)}
        onClick={() => void (signIn ? state._loginPassword() : state._sendOtp('register'))}
      >
        {signIn ? 'ورود به حساب' : 'ادامه ثبت‌نام'}
      </AppButton>
      {signIn && (
        <>
          <AppButton
            kind="text"
            className={frameStyles.textButton}
            disabled={state.busy}
            onClick={() => void navigator.pushPage(() => <PasswordResetPage />, { name: 'password-reset' })}
          >
            رمز عبور را فراموش کرده‌ام
          </AppButton>
          <AppButton
            kind="text"
            className={frameStyles.textButton}
            disabled={state.busy || counting}
            onClick={() => void state._sendOtp('login')}
          >
            ورود با کد یک‌بارمصرف
          </AppButton>
        </>
      )}
      <CooldownLine state={state} />
      <p className={styles.note}>شمارهٔ موبایل فقط برای ورود استفاده می‌شود؛ سن/هویت توسط آن اثبات نمی‌شود.</p>
    </>
  );
}

function OtpStep({ state }: { state: AuthPageState }) {
  // A resend goes through _sendOtp with the current mode; its reply replaces the challenge id and
  // clears the code field. The countdown appears in the button's own label, so this step needs no
  // CooldownLine.
  const counting = state.cooldown.remaining > 0;
  return (
    <>
      <p className={styles.centred}>
        {'کد به شمارهٔ '}
        {phoneDisplay(state.phone)}
        {' ارسال شد.'}
      </p>
      <OtpCodeField controller={state.codeController} length={4} enabled={!state.busy} />
      <AppButton
        kind="filled"
        className={frameStyles.mainButton}
        icon={state.busy ? busyIcon(true, null) : undefined}
        disabled={state.busy}
        onClick={() => void state._verifyOtp(state.mode)}
      >
        تأیید کد
      </AppButton>
      <AppButton kind="text" className={frameStyles.textButton} onClick={() => state.backToPhone()}>
        ویرایش شماره
      </AppButton>
      <AppButton
        kind="text"
        className={frameStyles.textButton}
        disabled={state.busy || counting}
        onClick={() => void state._sendOtp(state.mode)}
      >
        {counting ? `ارسال مجدد پس از ${faDigits(state.cooldown.clock)}` : 'ارسال مجدد کد'}
      </AppButton>
    </>
  );
}
