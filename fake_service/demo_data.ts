import { ok, type FakeService } from './fake_service';
import { installDabernaDemo } from './daberna_demo';
import { demoAccounts, installAuthRoutes } from './routes_auth';
import { updatePolicy } from './routes_content';
import { installGameRoutes } from './routes_games';
import { demoLobbyProfile, demoReadyOpponents } from './routes_backgammon';
import { formingScenarios } from './backgammon_forming';
import { demoJoinScenario, demoTableScenario } from './backgammon_scenarios';
import { installHeartbeatRoutes } from './routes_heartbeat';
import { installShellRoutes, shellPaths } from './routes_shell';
import { installSupportRoutes } from './routes_support';
import { demoBankAccounts, demoWalletHistory, installWalletRoutes } from './routes_wallet';
import { installMenuPageRoutes } from './routes_menu_pages';
import { installRoomSetupRoutes } from './routes_room_setup';
import { demoNotifications, demoOtherSessions, installMenuAccountRoutes } from './routes_menu_account';
import { demoInvitationFeed, installInvitationRoutes } from './routes_invitations';
import { installLobbyRoutes } from './routes_lobby';

// What `npm start` answers with, so the app can be clicked through without the real service.
// Each area adds its routes in its own function below; keep the answers harmless and plain.

function installShell(service: FakeService): void {
  // No update is offered or required.
  installShellRoutes(service, { updatePolicy: updatePolicy({ mode: 'disabled' }) });
}

function installAuth(service: FakeService): void {
  // After the shell, so GET /api/v1/me checks the session token.
  installAuthRoutes(service, { accounts: demoAccounts });
}

function installWallet(service: FakeService): void {
  // After the auth routes, whose accounts it serves. Gateway orders are sandbox ones, with no page to open,
  // and count as paid a few seconds later, so pulling the wallet shows the credit.
  const phone = demoAccounts[0].phone;
  installWalletRoutes(service, {
    bankAccounts: { [phone]: demoBankAccounts },
    history: { [phone]: demoWalletHistory },
    sandboxCreditMs: 5000,
  });
}

function installMenuAccount(service: FakeService): void {
  // After the auth routes, whose accounts and sessions it serves.
  const phone = demoAccounts[0].phone;
  installMenuAccountRoutes(service, {
    notifications: { [phone]: demoNotifications },
    otherSessions: { [phone]: demoOtherSessions },
  });
}

const installers: Array<(service: FakeService) => void> = [
  installShell,
  installAuth,
  installSupportRoutes,
  installWallet,
  // The backgammon lobby with its saved rule choice and ready opponents by stake; the tab's public request
  // and private invitations form their rooms, the rest (room pages, a ready opponent) join the plain demo match.
  (service) =>
    installGameRoutes(service, {
      backgammon: {
        defaultProfile: demoLobbyProfile,
        readyOpponents: demoReadyOpponents,
        scenarios: [...formingScenarios(), demoJoinScenario, demoTableScenario()],
      },
    }),
  installDabernaDemo,
  installMenuPageRoutes,
  (service) => void installInvitationRoutes(service),
  installHeartbeatRoutes,
  installMenuAccount,
  installRoomSetupRoutes,
  (service) => installLobbyRoutes(service),
];

/**
 * The demo account's invitation news for `npm start`: an accepted answer and an invitation. Kept out of
 * `installDemoData`, whose sign-ins in the end-to-end tests would otherwise meet the dialog.
 */
export function installDemoInvitations(service: FakeService): void {
  installInvitationRoutes(service, undefined, { [demoAccounts[0].phone]: demoInvitationFeed });
}

/**
 * A backgammon room being formed, announced by the root shell's notice, whose action opens the game's entry
 * page. For `npm start` only: a persistent notice would sit over the end-to-end tests' screens.
 */
export function installDemoRoomAlerts(service: FakeService): void {
  service.route('GET', shellPaths.alerts, ok({ alerts: [{ game: 'backgammon', room_id: 501 }] }));
}

/** Puts the demo routes on `service` (replacing earlier answers of the same routes). */
export function installDemoData(service: FakeService): void {
  for (const install of installers) install(service);
}
