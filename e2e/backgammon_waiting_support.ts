import type { Page } from '@playwright/test';
import { formingScenarios } from '../fake_service/backgammon_forming';
import { demoJoinScenario, demoTableScenario } from '../fake_service/backgammon_scenarios';
import type { FakeService } from '../fake_service/fake_service';
import { installDemoData } from '../fake_service/demo_data';
import { authStateOf, demoAccounts } from '../fake_service/routes_auth';
import { demoLobbyProfile, demoReadyOpponents } from '../fake_service/routes_backgammon';
import { installGameRoutes } from '../fake_service/routes_games';
import { expect } from './fixtures';

// The backgammon tab's roads to a forming room, shared by its browser tests and its screen-reader checks.

/** The demo data with the forming rooms and the table match at `pace` (quicker by default); the demo account signed in. */
export async function signedIn(
  page: Page,
  service: FakeService,
  openApp: (o?: { preferences?: Record<string, string> }) => Promise<void>,
  pace = 0.5,
) {
  installDemoData(service);
  // Again, so the routes that stand in front of the backgammon ones pass on to these.
  installGameRoutes(service, {
    backgammon: {
      defaultProfile: demoLobbyProfile,
      readyOpponents: demoReadyOpponents,
      scenarios: [...formingScenarios({ pace }), demoJoinScenario, demoTableScenario()],
    },
  });
  const auth = authStateOf(service)!;
  const account = auth.accounts.get(demoAccounts[0].phone)!;
  const token = auth.openSession(account);
  await page.addInitScript((t) => localStorage.setItem('capacitor-storage_session_token', t), token);
  await openApp({ preferences: { session_user: JSON.stringify({ id: account.id, display_name: account.displayName }) } });
  return account;
}

/** From the opponents tab: the recent backgammon opponent of the last week, invited with "انتخاب شرایط بازی". */
export async function inviteFromOpponentsTab(page: Page): Promise<void> {
  await page.getByTestId('bar-item-2').click();
  const pane = page.getByTestId('lobby-pane-7');
  await pane.getByRole('button', { name: 'حریفان اخیر' }).click();
  await pane.getByRole('button', { name: 'فیلتر حریف‌ها' }).click();
  const sheet = page.getByTestId('opponent-filters');
  await sheet.getByLabel('نوع بازی').selectOption('backgammon');
  await sheet.getByLabel('زمان آخرین بازی مشترک').selectOption('7');
  await sheet.getByRole('button', { name: 'اعمال فیلتر' }).click();
  await pane.getByRole('button', { name: 'دعوت', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'انتخاب شرایط بازی' }).click();
  await expect(page.getByTestId('root-shell')).toHaveAttribute('data-tab', '1');
}

/** Tab 1's setup to the match stage with the amount it offers. */
async function toMatchStage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'شروع بازی' }).click();
  await page.getByRole('button', { name: 'ادامه با همین مبلغ' }).click();
}

async function acceptEntry(page: Page): Promise<void> {
  await page.getByTestId('room-entry-confirmation').getByRole('button', { name: 'می‌پذیرم و ورودی را ثبت می‌کنم' }).click();
}

/**
 * Tab 1's setup to the match stage, the private invitation sent and its entry accepted: to the name the
 * opponents tab filled in, or to `typed` written over it.
 */
export async function sendInvitation(page: Page, name: string, options: { typed?: boolean } = {}): Promise<void> {
  await toMatchStage(page);
  if (options.typed) await page.getByTestId('bg-invite-name').fill(name);
  await expect(page.getByTestId('bg-invite-name')).toHaveValue(name);
  await page.getByRole('button', { name: 'ارسال دعوت خصوصی' }).click();
  await acceptEntry(page);
}

/** Tab 1's setup to the match stage, a public request with the same rules sent and its entry accepted. */
export async function sendPublicRequest(page: Page): Promise<void> {
  await toMatchStage(page);
  await page.getByRole('button', { name: 'ثبت درخواست عمومی با همین قوانین' }).click();
  await acceptEntry(page);
}

export const waitPage = (page: Page) => page.getByTestId('bg-invitation-wait');
