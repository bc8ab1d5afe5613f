/*
 * Puts a test into a signed-in state on the lobby's developer page and attaches full-page pictures
 * to its report. openSignedIn has to run first in a test, since it installs the demo data that the
 * session and the page depend on.
 */
import type { Page, TestInfo } from '@playwright/test';
import type { FakeService } from '../fake_service/fake_service';
import { installDemoData } from '../fake_service/demo_data';
import { authStateOf, demoAccounts } from '../fake_service/routes_auth';
import { expect, settleAnimations } from './fixtures';

// What the daberna lobby specs share: the lobby's developer page opened as the signed-in demo player,
// and a screenshot kept with the report.

const DEMO = '/showcase.html?demo=daberna_lobby';

export async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Animations must have settled first, or the picture could catch a half-finished transition.
  await settleAnimations(page);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

export async function openSignedIn(page: Page, service: FakeService, openApp: (o: { path: string; preferences: Record<string, string> }) => Promise<void>) {
  installDemoData(service);
  const auth = authStateOf(service)!;
  const account = auth.accounts.get(demoAccounts[0].phone)!;
  const token = auth.openSession(account);
  // The script runs before the page's own code on every load, so the token is there at the first
  // start and after a reload.
  await page.addInitScript((t) => localStorage.setItem('capacitor-storage_session_token', t), token);
  await openApp({
    path: DEMO,
    preferences: { session_user: JSON.stringify({ id: account.id, display_name: account.displayName }), 'setting.sound': 'false' },
  });
  await expect(page.getByTestId('root-shell')).toBeVisible();
}
