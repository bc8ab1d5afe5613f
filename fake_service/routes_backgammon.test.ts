/*
 * Drives the fake backgammon routes through the real `BackgammonService` and `ApiClient`, so
 * request building and error mapping are exercised too. Each test calls `signedIn` first, which
 * installs fresh auth and backgammon state on the shared service, and then steers the answers
 * through the returned state.
 */
import { useFakeService } from '../src/test/api_test_helpers';
import { ApiClient, ApiException } from '../src/packages/shared/core/api_client';
import { BackgammonService } from '../src/packages/backgammon/services/backgammon_service';
import { fail } from './fake_service';
import { demoTableScenario } from './backgammon_scenarios';
import { installAuthRoutes } from './routes_auth';
import { installBackgammonRoutes } from './routes_backgammon';

// The backgammon target's call-state reports and the readiness echo that tests switch.

const service = useFakeService();

/**
 * Opens the session directly on the auth state and puts its token on the static `ApiClient.token`,
 * so no sign-in request is needed.
 */
function signedIn() {
  const auth = installAuthRoutes(service, { accounts: [{ phone: '+989120000001' }] });
  ApiClient.token = auth.openSession(auth.accounts.get('+989120000001')!);
  return installBackgammonRoutes(service, { scenarios: [demoTableScenario()] });
}

describe('call-state reports', () => {
  it('lay the reported call over the playing match, once per key, and idle clears it', async () => {
    signedIn();
    const bg = new BackgammonService();
    const ringing = await bg.command('call_state', { match_id: 601, call_state: 'ringing', request_key: 'call_1_1' });
    expect(ringing).toMatchObject({ id: 601, status: 'playing', state: { calls: [{ state: 'ringing' }, null] } });
    // A separate read proves that the call was stored, not just echoed in the command's answer.
    expect((await bg.state(601)).state).toMatchObject({ calls: [{ state: 'ringing' }, null] });
    const idle = await bg.command('call_state', { match_id: 601, call_state: 'idle', request_key: 'call_1_2' });
    // Idle puts null back in the reporter's slot; the pair itself stays.
    expect((idle.state as Record<string, unknown>).calls).toEqual([null, null]);
    // The same key gets its first answer again.
    expect(await bg.command('call_state', { match_id: 601, call_state: 'ringing', request_key: 'call_1_1' })).toEqual(ringing);
  });

  it('answer a scripted refusal first, and refuse an unknown match', async () => {
    const fake = signedIn();
    // The queue is consumed oldest first, so only the first report meets the 503 and the second
    // reaches the match.
    fake.callAnswers.push(fail(503, 'DOWN', 'سرور در دسترس نیست.'));
    const bg = new BackgammonService();
    const report = (key: string, id = 601) => bg.command('call_state', { match_id: id, call_state: 'active', request_key: key });
    await expect(report('call_2_1')).rejects.toMatchObject({ statusCode: 503 });
    await expect(report('call_2_2')).resolves.toMatchObject({ id: 601 });
    await expect(report('call_2_3', 999)).rejects.toBeInstanceOf(ApiException);
  });
});

it('drops listed from the echo of a preference write when told to', async () => {
  const fake = signedIn();
  const bg = new BackgammonService();
  fake.echoWithoutListed = true;
  fake.listingCheck = { ready: false, message: 'موجودی کافی نیست.' };
  const reply = await bg.preferences({ body: { notify_sms: true, notify_push: false, listed: true, renew_availability: true } });
  // `available` is true because one channel being on is enough, while `notifications.enabled`
  // below follows `notify_push` alone and stays false.
  expect(reply.profile).toMatchObject({ notify_sms: true, notify_push: false, available: true });
  expect(reply.profile).not.toHaveProperty('listed');
  expect(reply.listing_check).toEqual({ ready: false, message: 'موجودی کافی نیست.' });
  expect(reply.notifications).toMatchObject({ enabled: false });
});
