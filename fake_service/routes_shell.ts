import { type FakeService, ok, targetPaths, type RouteAnswer } from './fake_service';

// The shared API answers the app needs to start and to run its root shell: the update policy (also the
// start-up reachability check), the current user, the presence ping, the room alerts and the wallet.

export interface ShellRoutesOptions {
  /** The signed-in user `/api/v1/me` answers with. */
  user?: Record<string, unknown>;
  /** The entries of `/api/v1/game-entry/alerts` (each with a `game`); none by default. */
  alerts?: Array<Record<string, unknown>>;
  /** Balances by currency code for `/api/v1/wallet`. */
  wallet?: Record<string, unknown>;
  /** The update policy; an empty one (no update) by default. */
  updatePolicy?: Record<string, unknown>;
}

export const shellPaths = {
  appUpdate: `${targetPaths.shared}/api/v1/app-update`,
  me: `${targetPaths.shared}/api/v1/me`,
  presence: `${targetPaths.shared}/api/v1/me/presence`,
  alerts: `${targetPaths.shared}/api/v1/game-entry/alerts`,
  wallet: `${targetPaths.shared}/api/v1/wallet`,
} as const;

export const demoUser: Record<string, unknown> = {
  id: 1001,
  phone: '09120000000',
  phone_e164: '+989120000000',
  first_name: 'سارا',
  last_name: 'رضایی',
  display_name: 'sara',
};

export const demoWallet: Record<string, unknown> = {
  IRR: { SPENDABLE: 2_500_000, WITHDRAWABLE: 1_000_000 },
};

/** Puts the shell's routes on `service`; the presence ping answers with nothing. */
export function installShellRoutes(service: FakeService, options: ShellRoutesOptions = {}): void {
  const alerts: RouteAnswer = ok({ alerts: options.alerts ?? [] });
  service
    .route('GET', shellPaths.appUpdate, ok(options.updatePolicy ?? {}))
    .route('GET', shellPaths.me, ok(options.user ?? demoUser))
    .route('POST', shellPaths.presence, ok({}))
    .route('GET', shellPaths.alerts, alerts)
    .route('GET', shellPaths.wallet, ok(options.wallet ?? demoWallet));
}
