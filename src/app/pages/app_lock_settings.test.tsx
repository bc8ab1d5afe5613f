/*
 * Drives the lock settings page through its rendered switches and drawing dialogs, then compares
 * the switches, the shared AppLock instance and the record in the secure store. A test seeds a
 * record with openPage, flips a switch with toggle, answers the dialogs with answer and waits with
 * idle before it asserts. That wait matters because a change is still running when its dialog
 * closes. Fingerprint tests replace authenticate with promises that they resolve themselves, so
 * they decide when an answer arrives.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { APP_LOCK_KEY, AppLock, LOCK_TEXT_BLOCKED, LOCK_TEXT_WRONG, LOCK_TEXT_WRONG_BLOCKED } from '../app_lock';
import { AppLockSettings, openAppLockSettings } from './app_lock_settings';
import { installPointerEvents, strokePattern } from '../app_lock_test_support';
import type { BiometricResult } from '../../platform/biometrics';
import { installTestPlatform } from '../../test/test_platform';
import { render, type RenderedApp } from '../../test/render';

const PATTERN = [0, 1, 2, 5];
const FINGERPRINT = 'ورود با اثر انگشت';
const BY_PATTERN = 'ورود با الگو';

type Step = number[] | 'cancel' | 'barrier';

/** Prepares the stored record the real way, then opens the page on a fresh shared lock. */
async function openPage(options: { pattern?: boolean; biometric?: boolean; available?: boolean; unreadable?: boolean } = {}) {
  const seed = installTestPlatform();
  // The lock is reset before seeding so nothing carries over from an earlier test, and again
  // afterwards so the page has to read the record from the store instead of finding it in memory.
  AppLock.resetForTesting();
  if (options.pattern) await AppLock.instance.setPattern(PATTERN);
  if (options.biometric) await AppLock.instance.setBiometric(true);
  AppLock.resetForTesting();
  const secure = options.unreadable ? { [APP_LOCK_KEY]: '{broken' } : Object.fromEntries(seed.secureStore.values);
  const app = render(<AppLockSettings />, { secure, biometricAvailable: options.available ?? false });
  // An unreadable record never brings up the switches, so waiting for one here would time out;
  // that test waits for the error text instead.
  if (!options.unreadable) await screen.findByRole('switch', { name: new RegExp(BY_PATTERN) });
  return app;
}

function toggle(name: string): void {
  // The name is matched as a pattern because the label wraps the title and the subtitle, so the
  // accessible name is longer than the title alone.
  fireEvent.click(screen.getByRole('switch', { name: new RegExp(name) }));
}

function switchOf(name: string): HTMLElement {
  return screen.getByRole('switch', { name: new RegExp(name) });
}

/** Answers the open drawing dialog. */
async function answer(step: Step): Promise<void> {
  // Handles exactly one dialog. Setting a pattern asks twice, so such a test calls this once per
  // drawing. An array is stroked over the dots and confirmed with the button; the two words close
  // the dialog without a drawing.
  const dialog = await screen.findByRole('dialog');
  if (step === 'cancel') fireEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
  else if (step === 'barrier') fireEvent.click(document.querySelector('[data-role="barrier"]') as Element);
  else {
    strokePattern(within(dialog).getByLabelText('صفحه رسم الگوی ورود'), step);
    fireEvent.click(within(dialog).getByRole('button', { name: 'تأیید الگو' }));
  }
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

function stored(app: RenderedApp): Record<string, unknown> {
  // A store without the key reads as an empty record, so a test can check for an absent field
  // without first checking that a record exists.
  return JSON.parse(app.platform.secureStore.values.get(APP_LOCK_KEY) ?? '{}') as Record<string, unknown>;
}

async function idle(): Promise<void> {
  // The pattern switch is disabled only while a change runs, which makes it the signal for a
  // finished change. The fingerprint switch would not do, as it also stays disabled when no
  // fingerprint is available.
  await waitFor(() => expect(switchOf(BY_PATTERN)).toBeEnabled());
}

beforeAll(installPointerEvents);

describe('AppLockSettings', () => {
  it('shows the fingerprint switch off and unusable without an enrolled fingerprint', async () => {
    await openPage();
    expect(screen.getByText('هنگام باز کردن برنامه، یکی از روش‌های فعال را تأیید کنید.')).toBeInTheDocument();
    expect(switchOf(FINGERPRINT)).not.toBeChecked();
    expect(switchOf(FINGERPRINT)).toBeDisabled();
    expect(screen.getByText('ابتدا اثر انگشت را در تنظیمات گوشی ثبت کنید.')).toBeInTheDocument();
    expect(switchOf(BY_PATTERN)).not.toBeChecked();
    expect(switchOf(BY_PATTERN)).toBeEnabled();
  });

  it('shows the load failure without switches', async () => {
    // The broken JSON makes the load throw, which leaves the page with an error and not loaded:
    // neither the spinner nor the switches are rendered.
    await openPage({ unreadable: true });
    expect(await screen.findByText('تنظیمات قفل خوانده نشد.')).toBeInTheDocument();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Columns: name, one step per dialog, expected alert text or null, and whether the pattern ends
  // up on. The refused case joins the same four dots in reverse, '0125' against '5210', so it
  // shows that order counts and not just the set of dots.
  it.each<[string, Step[], string | null, boolean]>([
    ['the same drawing twice sets the pattern', [PATTERN, PATTERN], null, true],
    ['a different second drawing is refused', [[0, 1, 2, 5], [5, 2, 1, 0]], 'تکرار الگو یکسان نیست. دوباره الگو را تنظیم کنید.', false],
    ['cancelling the first drawing changes nothing', ['cancel'], null, false],
    ['closing the first drawing by its barrier changes nothing', ['barrier'], null, false],
    ['cancelling the second drawing changes nothing', [PATTERN, 'cancel'], null, false],
  ])('turning the pattern on: %s', async (_name, steps, message, on) => {
    const app = await openPage();
    toggle(BY_PATTERN);
    expect(await screen.findByRole('heading', { name: 'الگوی جدید را رسم کنید' })).toBeInTheDocument();
    expect(screen.getByText('حداقل چهار نقطه را به هم وصل کنید.')).toBeInTheDocument();
    for (const [i, step] of steps.entries()) {
      if (i === 1) expect(await screen.findByRole('heading', { name: 'الگو را دوباره رسم کنید' })).toBeInTheDocument();
      await answer(step);
    }
    await idle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((switchOf(BY_PATTERN) as HTMLInputElement).checked).toBe(on);
    expect(AppLock.instance.patternEnabled).toBe(on);
    // The store is checked apart from the lock's memory: a hash must be there exactly when the
    // pattern is on.
    expect(typeof stored(app).patternHash === 'string').toBe(on);
    if (message === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(message);
    // verifyPattern answers null for a match and a message otherwise, so null proves that the
    // stored hash belongs to the drawn pattern.
    if (on) expect(await AppLock.instance.verifyPattern(PATTERN)).toBeNull();
  });

  it('turning the pattern off needs the current one, keeps the fingerprint, and wrong tries count toward the block', async () => {
    const app = await openPage({ pattern: true, biometric: true, available: true });
    expect(switchOf(BY_PATTERN)).toBeChecked();
    const wrong = [8, 7, 6, 3];
    // Tries 1 to 4 give the plain wrong text and the fifth gives the text that announces the
    // block. The switch stays on throughout, since a failed check must not remove the pattern.
    for (let i = 1; i <= 5; i += 1) {
      toggle(BY_PATTERN);
      expect(await screen.findByRole('heading', { name: 'الگوی فعلی را رسم کنید' })).toBeInTheDocument();
      await answer(wrong);
      await idle();
      expect(screen.getByRole('alert')).toHaveTextContent(i < 5 ? LOCK_TEXT_WRONG : LOCK_TEXT_WRONG_BLOCKED);
      expect(switchOf(BY_PATTERN)).toBeChecked();
    }
    // Blocked here and on the lock screen alike, even for the right pattern.
    toggle(BY_PATTERN);
    await answer(PATTERN);
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent(LOCK_TEXT_BLOCKED);
    expect(await AppLock.instance.verifyPattern(PATTERN)).toBe(LOCK_TEXT_BLOCKED);
    // Two more checks ran after the block began, one through the page and one directly, and the
    // count is still 5: tries made while blocked are not added.
    expect(stored(app).patternFailures).toBe(5);
  });

  it('turning the pattern off with the right one removes it and keeps the fingerprint', async () => {
    const app = await openPage({ pattern: true, biometric: true, available: true });
    toggle(BY_PATTERN);
    await answer(PATTERN);
    await idle();
    expect(switchOf(BY_PATTERN)).not.toBeChecked();
    expect(switchOf(FINGERPRINT)).toBeChecked();
    // Compares the whole record, so a leftover hash or failure count from the removed pattern
    // would fail here.
    expect(stored(app)).toEqual({ biometric: true });
  });

  it('a fingerprint change waits for a confirmed fingerprint, with both switches unusable meanwhile', async () => {
    const app = await openPage({ pattern: true, available: true });
    expect(screen.getByText('با احراز هویت گوشی وارد شوید.')).toBeInTheDocument();
    // Collects the resolver of each authenticate call. The prompt stays open until the test calls
    // the matching entry, which gives it time to look at the switches in between.
    const answers: Array<(result: BiometricResult) => void> = [];
    vi.spyOn(app.platform.biometrics, 'authenticate').mockImplementation(
      () => new Promise<BiometricResult>((resolve) => answers.push(resolve)),
    );

    toggle(FINGERPRINT);
    await waitFor(() => expect(answers).toHaveLength(1));
    expect(switchOf(FINGERPRINT)).toBeDisabled();
    expect(switchOf(BY_PATTERN)).toBeDisabled();
    await act(async () => answers[0]({ kind: 'cancel' }));
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent('هویت تأیید نشد.');
    expect(switchOf(FINGERPRINT)).not.toBeChecked();

    toggle(FINGERPRINT);
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => answers[1]({ kind: 'success' }));
    await idle();
    expect(switchOf(FINGERPRINT)).toBeChecked();
    // The alert from the cancelled attempt is gone because every new change clears the error
    // before it starts.
    expect(screen.queryByRole('alert')).toBeNull();

    // Turning it off needs a fingerprint too, and keeps the pattern.
    toggle(FINGERPRINT);
    await waitFor(() => expect(answers).toHaveLength(3));
    await act(async () => answers[2]({ kind: 'success' }));
    await idle();
    expect(switchOf(FINGERPRINT)).not.toBeChecked();
    // Turning the fingerprint off stores false instead of dropping the field. The partial match
    // leaves room for the pattern fields that are still in the record.
    expect(stored(app)).toMatchObject({ biometric: false });
    expect(AppLock.instance.patternEnabled).toBe(true);
  });

  it('drops a fingerprint answer that comes back after the page has gone', async () => {
    const app = await openPage({ available: true });
    const answers: Array<(result: BiometricResult) => void> = [];
    vi.spyOn(app.platform.biometrics, 'authenticate').mockImplementation(
      () => new Promise<BiometricResult>((resolve) => answers.push(resolve)),
    );
    toggle(FINGERPRINT);
    await waitFor(() => expect(answers).toHaveLength(1));
    app.unmount();
    // Even a success must not be saved now: the page checks that it is still mounted before it
    // calls setBiometric. No record was seeded, so the key being absent proves that nothing was
    // written.
    await act(async () => answers[0]({ kind: 'success' }));
    expect(AppLock.instance.biometricEnabled).toBe(false);
    expect(app.platform.secureStore.values.has(APP_LOCK_KEY)).toBe(false);
  });

  it('reports a failed save and leaves the setting as it was', async () => {
    const app = await openPage();
    // Set after the page has loaded, so that only the save fails. Both drawings are still needed,
    // because nothing is written until they match.
    app.platform.secureStore.failWrites = true;
    toggle(BY_PATTERN);
    await answer(PATTERN);
    await answer(PATTERN);
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent('تغییر تنظیمات قفل انجام نشد.');
    expect(switchOf(BY_PATTERN)).not.toBeChecked();
    // The record in memory must not run ahead of the store: after a failed write it is still
    // empty.
    expect(AppLock.instance.record).toEqual({});
  });

  it('opens as a page from the menu entry', async () => {
    installTestPlatform();
    AppLock.resetForTesting();
    const app = render(<p>menu</p>);
    // The void keeps the callback from returning the page's promise, which would turn act into an
    // asynchronous call that has to be awaited.
    act(() => void openAppLockSettings(app.navigator));
    expect(await screen.findByRole('heading', { name: 'قفل ورود به برنامه' })).toBeInTheDocument();
    expect(await screen.findByRole('switch', { name: new RegExp(BY_PATTERN) })).toBeInTheDocument();
  });
});
