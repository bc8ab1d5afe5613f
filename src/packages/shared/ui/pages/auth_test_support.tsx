import { act, screen, waitFor } from '@testing-library/react';
import { FakeService, ok, targetPaths } from '../../../../../fake_service/fake_service';
import { installAuthRoutes, type AuthRoutesOptions, type FakeAuthState } from '../../../../../fake_service/routes_auth';
import { ApiClient } from '../../core/api_client';
import { AppState } from '../../services/app_state';
import { GameConnection } from '../../services/game_connection';
import { OtpCooldown } from '../../services/otp_cooldown';
import { useFakeService } from '../../../../test/api_test_helpers';
import { render, type RenderedApp } from '../../../../test/render';
import { AuthPage, type AuthPageProps } from './auth_page';

// Shared by the sign-in and registration tests: the real loopback service with the auth routes, and
// the page pushed two routes above the root as a game page above the shell would push it.

export const PHONE = '+989121234567';
export const TYPED_PHONE = '09121234567';
export const NOW = Date.parse('2026-03-01T10:00:00Z');
export const api = (p: string) => `${targetPaths.shared}/api/v1${p}`;

let service: FakeService;
let auth: FakeAuthState;

export const fakeService = (): FakeService => service;
export const authRoutes = (): FakeAuthState => auth;

export function useAuthTestSetup(): void {
  service = useFakeService();
  beforeEach(() => {
    // Only the device clock is frozen: the loopback requests and the widgets' short timers run for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    GameConnection.resetForTesting();
    OtpCooldown.resetForTesting();
    AppState.resetForTesting();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    OtpCooldown.resetForTesting();
    vi.useRealTimers();
  });
}

export interface OpenOptions extends AuthRoutesOptions, Omit<AuthPageProps, 'registration'> {
  registration?: boolean;
  preferences?: Record<string, number>;
  /** The registration-policy answer, when not the routes' own. */
  policy?: unknown;
}

export async function openAuth(options: OpenOptions = {}): Promise<RenderedApp> {
  const { registration = false, preferences, policy, legalService, ...routes } = options;
  auth = installAuthRoutes(service, { accounts: [{ phone: PHONE, password: 'secret pass' }], ...routes });
  if (policy !== undefined) service.route('GET', api('/auth/registration-policy'), ok(policy));
  const app = render(<p>shell</p>, { preferences });
  act(() => {
    void app.navigator.pushPage(() => <p>game</p>);
    void app.navigator.pushPage(() => <AuthPage registration={registration} legalService={legalService} />);
  });
  await service.waitForRequest('GET', api('/auth/registration-policy'));
  return app;
}

export const button = (name: string) => screen.getByRole('button', { name });
export const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
export const errorBox = () => document.querySelector('[data-role="auth-error"]');

export async function expectSignedIn(app: RenderedApp, phone = PHONE): Promise<void> {
  await waitFor(() => expect(app.navigator.routes).toHaveLength(1));
  expect(AppState.instance.user).toMatchObject({ phone });
  expect(ApiClient.token).not.toBeNull();
}
