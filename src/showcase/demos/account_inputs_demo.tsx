// Developer-only page with the account inputs: mobile number, one-time code, display name, passwords,
// the balance chip, the wallet labels and the restriction sheet.
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppNavigator, useNavigator, type NavigatorState } from '../../toolkit/navigator';
import { GlobalKey } from '../../toolkit/global_key';
import { FormattedTextField } from '../../toolkit/formatted_text_field';
import { useObservable } from '../../toolkit/observable';
import { TextEditingController } from '../../toolkit/text_editing_controller';
import { delay } from '../../toolkit/clock';
import { ApiException } from '../../packages/shared/core/api_client';
import { AppState } from '../../packages/shared/services/app_state';
import { GameTheme, applyGameTheme } from '../../packages/shared/ui/game_theme';
import { IranianMobileFormatter, normalizeIranianMobile } from '../../packages/shared/ui/numeric_input';
import { passwordError } from '../../packages/shared/ui/password_rules';
import { transactionCurrencyLabel, transactionTypeLabel } from '../../packages/shared/ui/transaction_labels';
import { AppButton } from '../../packages/shared/ui/widgets/app_button';
import { showAuthRestrictionSheet } from '../../packages/shared/ui/widgets/auth_restriction_sheet';
import { DisplayNameField } from '../../packages/shared/ui/widgets/display_name_field';
import { GameIcon } from '../../packages/shared/ui/widgets/game_icon';
import { OtpCodeField } from '../../packages/shared/ui/widgets/otp_code_field';
import { PasswordField } from '../../packages/shared/ui/widgets/password_field';
import { WalletBalance } from '../../packages/shared/ui/widgets/wallet_balance';

/**
 * Created at module level, so AppNavigator gets the same key object on each render.
 */
const demoNavigator = new GlobalKey<NavigatorState>('account-inputs-demo');

/**
 * The heading sets ltr itself because the page root is rtl; the children still inherit the root's
 * direction.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginBottom: 24, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <h2 dir="ltr" style={{ font: 'var(--type-title-small)', margin: 0, color: 'var(--color-on-surface-variant)' }}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * Shows a computed value beside its input, under a test id, so the helper's result can be read
 * apart from the text the field displays.
 */
function Readout({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <code data-testid={testId} dir="ltr" style={{ fontSize: 12, color: 'var(--color-on-surface-variant)' }}>
      {children}
    </code>
  );
}

// A local stand-in for the server's availability check: "taken…" names are taken, "fail…" names fail.
async function checkName(name: string): Promise<unknown> {
  // Both outcomes wait 600 ms first, which leaves time to see the field while a check is pending.
  await delay(600);
  // Thrown, not returned, so the caller gets a rejected promise and can tell a failed check from a
  // taken name. The prefix test is case-sensitive: "fail1" throws, while "Fail1" comes back as
  // available.
  if (name.startsWith('fail')) throw new ApiException(503, 'UNAVAILABLE', 'سرویس موقتاً در دسترس نیست.');
  // Both replies say valid, so availability is the one difference: "taken7" gives false, "player7"
  // gives true.
  return name.startsWith('taken') ? { valid: true, available: false } : { valid: true, available: true };
}

/**
 * Text lives in the controllers, while the two results that arrive through a callback or a promise
 * live in React state. The readouts store nothing of their own: they are worked out again on each
 * render.
 */
function Inputs() {
  // Inputs is rendered as AppNavigator's home, so the hook finds that navigator; the sheet handler
  // below passes it on.
  const navigator = useNavigator();
  // Built once and kept across renders. A new set on a later render would swap the controllers
  // under the fields and lose the text already typed.
  const controllers = useMemo(
    () => ({
      mobile: new TextEditingController(),
      code: new TextEditingController(),
      name: new TextEditingController(),
      password: new TextEditingController(),
      repeat: new TextEditingController(),
    }),
    [],
  );
  // Kept in a memo so that the re-render after each keystroke hands the field the same formatter.
  const mobileFormatters = useMemo(() => [new IranianMobileFormatter()], []);
  // Typing changes a controller but no React state, so these three subscriptions are what
  // re-render the page and keep the number and password readouts current. The code and name
  // controllers have none because nothing here reads their text.
  useObservable(controllers.mobile);
  useObservable(controllers.password);
  useObservable(controllers.repeat);
  // False until the name field reports through onAvailabilityChanged.
  const [nameFree, setNameFree] = useState(false);
  const [sheetAnswer, setSheetAnswer] = useState('');

  // Takes the code and returns the click handler, so both buttons share one routine and each keeps
  // its own code.
  const restriction = (code: string) => async () => {
    const answer = await showAuthRestrictionSheet(navigator, new ApiException(403, code, 'ثبت‌نام موقتاً در دسترس نیست'));
    // Runs once the sheet's promise has resolved. The code goes into the text to show which button
    // the answer belongs to.
    setSheetAnswer(`${code}: ${answer}`);
  };

  // A null from normalizeIranianMobile or passwordError is shown as 'none', so a missing result
  // does not look like an empty readout. Tapping the balance chip writes 1234567 into the shared
  // AppState and sends no request from here.
  return (
    <div style={{ padding: 16, overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
      <Section title="Mobile number">
        <FormattedTextField
          controller={controllers.mobile}
          formatters={mobileFormatters}
          label="شمارهٔ موبایل"
          hint="0912 345 6789"
          dir="ltr"
          inputMode="tel"
          autoComplete="tel"
          data-testid="mobile"
          trailing={<GameIcon icon="phone_android" size={22} color="currentColor" />}
        />
        <Readout testId="mobile-normalized">{normalizeIranianMobile(controllers.mobile.text) ?? 'none'}</Readout>
      </Section>

      <Section title="One-time code (4)">
        <OtpCodeField controller={controllers.code} length={4} />
      </Section>

      <Section title="Display name">
        <DisplayNameField controller={controllers.name} check={checkName} onAvailabilityChanged={setNameFree} />
        <Readout testId="name-free">{String(nameFree)}</Readout>
      </Section>

      <Section title="Password">
        <PasswordField controller={controllers.password} />
        <PasswordField controller={controllers.repeat} repeat />
        <Readout testId="password-error">
          {passwordError(controllers.password.text, controllers.repeat.text) ?? 'none'}
        </Readout>
      </Section>

      <Section title="Balance chip and labels">
        <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          <WalletBalance onTap={() => AppState.instance.setWallet({ IRR: { SPENDABLE: 1234567 } })} />
          <span style={{ fontSize: 12 }}>
            {transactionTypeLabel('prize_payout')} · {transactionCurrencyLabel('irt')}
          </span>
        </div>
      </Section>

      <Section title="Restriction sheet">
        <div style={{ display: 'flex', gap: 8 }}>
          <AppButton kind="outlined" onClick={restriction('ACCOUNT_BLOCKED')}>
            ACCOUNT_BLOCKED
          </AppButton>
          <AppButton kind="outlined" onClick={restriction('REGISTRATION_CLOSED')}>
            REGISTRATION_CLOSED
          </AppButton>
        </div>
        <Readout testId="sheet-answer">{sheetAnswer}</Readout>
      </Section>
    </div>
  );
}

/**
 * Mounts the inputs under their own navigator, with browser history and back-button handling
 * turned off and an exit request that does nothing.
 */
export default function AccountInputsDemo() {
  const root = useRef<HTMLDivElement>(null);
  // A layout effect runs after the ref is filled but before the browser paints, so the page is not
  // shown unthemed first. The empty dependency list keeps it from running on later renders.
  useLayoutEffect(() => {
    if (root.current) applyGameTheme(root.current, GameTheme.forBrightness('light'));
  }, []);
  return (
    <div ref={root} dir="rtl" lang="fa" style={{ position: 'fixed', inset: 0 }}>
      <AppNavigator
        navigatorKey={demoNavigator}
        browserHistory={false}
        handleBackButton={false}
        onExitRequest={() => {}}
        home={<Inputs />}
      />
    </div>
  );
}
