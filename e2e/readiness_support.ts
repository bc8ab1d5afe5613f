import type { Page } from '@playwright/test';
import { installDemoData } from '../fake_service/demo_data';
import { targetPaths, type FakeService } from '../fake_service/fake_service';
import { authStateOf, demoAccounts } from '../fake_service/routes_auth';
import type { StandInHost } from './fixtures';

// The readiness pages signed in as the demo player, with the stand-in host granting the notification
// permission and taking the receiver's configuration. The receiver accepts only an https base, so the
// shared target gets one that the browser forwards to the fake service.

export const INVITATIONS = 'com.zemko.games/invitations';
export const HTTPS_ORIGIN = 'https://shared.e2e.test';

type OpenApp = (o: { path: string; preferences: Record<string, string> }) => Promise<void>;

/** Opens `path` signed in as the demo player, with the demo data and the shared target behind https. */
export async function openReadinessSignedIn(
  { page, service, host, openApp }: { page: Page; service: FakeService; host: StandInHost; openApp: OpenApp },
  path: string,
  preferences: Record<string, string> = {},
): Promise<void> {
  installDemoData(service);
  await page.route(`${HTTPS_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: service.origin + url.pathname + url.search });
    await route.fulfill({ response });
  });
  await host.answer(INVITATIONS, 'notificationsAllowed', true);
  await host.answer(INVITATIONS, 'configure', true);
  const auth = authStateOf(service)!;
  const account = auth.accounts.get(demoAccounts[0].phone)!;
  const token = auth.openSession(account);
  await page.addInitScript((t) => localStorage.setItem('capacitor-storage_session_token', t), token);
  await openApp({
    path,
    preferences: {
      'setting.sharedApiBase': HTTPS_ORIGIN + targetPaths.shared,
      session_user: JSON.stringify({ id: account.id, display_name: account.displayName }),
      ...preferences,
    },
  });
}
