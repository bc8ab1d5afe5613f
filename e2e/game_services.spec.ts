/*
 * Presses the buttons of the page opened with `demo=game_services` and reads the result each one
 * writes beside it. A `read-` button fills the `outcome-` element of the same suffix, whose
 * `data-state` separates an answer from a failure. The session is planted before the page opens,
 * as the reads are made for a signed-in player. After the good reads come two refusals, then the
 * request key generators.
 */
import { installDemoData } from '../fake_service/demo_data';
import { authStateOf, demoAccounts } from '../fake_service/routes_auth';
import { expect, test } from './fixtures';

// The developer page of the backgammon and domino services against the demo data, signed in as the
// demo player the way the app keeps a session (token in the secure store, user in the preferences).

test('every read of both services is answered by the demo service, and a refused invitation shows its message', async ({
  page,
  service,
  openApp,
}, testInfo) => {
  installDemoData(service);
  const auth = authStateOf(service)!;
  const account = auth.accounts.get(demoAccounts[0].phone)!;
  const token = auth.openSession(account);
  await page.addInitScript((t) => localStorage.setItem('capacitor-storage_session_token', t), token);
  await openApp({
    path: '/showcase.html?demo=game_services',
    preferences: { session_user: JSON.stringify({ id: account.id, display_name: account.displayName }) },
  });
  await expect(page.getByTestId('game-services-player')).toHaveText(`signed in: ${account.displayName}`);

  // Each name is the suffix shared by a button and its outcome. The patterns match anywhere in the
  // text, but the space after the colon counts, so compact JSON would not match.
  const answers: Array<[string, RegExp]> = [
    ['bg-lobby', /"presets"/],
    ['bg-state', /"status": "playing"/],
    ['bg-opponents', /"display_name": "نگار صبوری"/],
    ['bg-sync-opponents', /"human_snapshot": true/],
    ['bg-live-matches', /"kind": "classic"/],
    ['bg-live-state', /"id": 7/],
    ['bg-preferences', /"invitation_seconds": 300/],
    ['bg-invitation-target', /"user_id": 2001/],
    ['domino-lobby', /"currency": "TST"/],
    ['domino-preferences', /"rules_digest"/],
  ];
  for (const [name, text] of answers) {
    await page.getByTestId(`read-${name}`).click();
    const outcome = page.getByTestId(`outcome-${name}`);
    // Checked before the text, so a refused read is reported as a failure state and not as a
    // puzzling text mismatch.
    await expect(outcome).toHaveAttribute('data-state', 'answer');
    await expect(outcome).toHaveText(text);
  }

  // No domino room 7 exists: the failure's text form is the server's Persian message.
  await page.getByTestId('read-domino-state').click();
  await expect(page.getByTestId('outcome-domino-state')).toHaveAttribute('data-state', 'failure');
  await expect(page.getByTestId('outcome-domino-state')).toHaveText('این اتاق پیدا نشد.');

  // The loop above left this outcome as an answer for user 2001, so the same button must now
  // replace it with a failure.
  await page.getByTestId('invite-name').fill('کسی دیگر');
  await page.getByTestId('read-bg-invitation-target').click();
  const refusal = page.getByTestId('outcome-bg-invitation-target');
  await expect(refusal).toHaveAttribute('data-state', 'failure');
  await expect(refusal).toHaveText('بازیکنی با این نام پیدا نشد.');

  // Neither number may have a leading zero, and only the second may be zero: `bg_12_0` fits,
  // `bg_012_0` and `bg_12_01` do not.
  for (const [name, pattern] of [
    ['bg', /^bg_[1-9]\d*_(0|[1-9]\d*)$/],
    ['call', /^call_[1-9]\d*_(0|[1-9]\d*)$/],
    ['shared', /^[1-9]\d*_(0|[1-9]\d*)$/],
  ] as const) {
    const value = page.getByTestId(`key-value-${name}`);
    const first = await value.textContent();
    expect(first).toMatch(pattern);
    await page.getByTestId(`key-${name}`).click();
    // Waiting for a different value first matters, since the old key would satisfy the pattern as
    // well.
    await expect(value).not.toHaveText(first!);
    await expect(value).toHaveText(pattern);
  }

  const path = testInfo.outputPath('game-services.png');
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach('game-services', { path, contentType: 'image/png' });
});
