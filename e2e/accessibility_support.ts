import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { FakeService } from '../fake_service/fake_service';
import { authStateOf, demoAccounts } from '../fake_service/routes_auth';
import { expect, seedPreferences, settleAnimations } from './fixtures';

// The screen-reader checks' shared steps: axe over the page as it stands, a signed-in start, closing a
// sheet by keyboard.

export type Theme = 'dark' | 'light';
export const themes: Theme[] = ['dark', 'light'];

/**
 * Left out of axe by selector, each for its own reason; never a rule app-wide.
 * - Drawn boards: a canvas or a picture of pieces carries no text to contrast or name by itself; the
 *   board's own accessibility layer (the point and die buttons above the canvas) stays checked.
 * - The developer pages' own bars of test buttons: they drive the demo and are no part of the app.
 */
export const drawnBoards: string[] = [];
export const developerControls: string[] = [];

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settleAnimations(page);
  let builder = new AxeBuilder({ page });
  for (const selector of [...drawnBoards, ...developerControls]) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary ?? v.help}`));
  expect(serious, `axe on ${screen}`).toEqual([]);
}

export const sheet = (page: Page) => page.getByRole('dialog');

/** Starts the app with the first demo player already signed in (the demo data must be installed). */
export async function signedIn(page: Page, service: FakeService): Promise<void> {
  const auth = authStateOf(service)!;
  const account = auth.accounts.get(demoAccounts[0].phone)!;
  const token = auth.openSession(account);
  await page.addInitScript((t) => localStorage.setItem('capacitor-storage_session_token', t), token);
  await seedPreferences(page, { session_user: JSON.stringify({ id: account.id, display_name: account.displayName }) });
}

export async function escapeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
}
