/*
 * Exercises the demo data through a running `FakeService`, mostly over HTTP as a client would. One
 * service serves the whole file and is reset before each test, so every test installs the demo
 * data first and signs in for its own token where it needs one. The wallet test also reaches into
 * the service's state, because settling a deposit depends on the time passed to it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeService, targetPaths } from './fake_service';
import { installDemoData } from './demo_data';
import { walletStateOf } from './routes_wallet';

let service: FakeService;

beforeAll(async () => {
  service = await FakeService.start();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

const shared = `${targetPaths.shared}/api/v1`;

/**
 * An absent `body` stays undefined, because `fetch` rejects a GET that has one. The answer is
 * parsed as JSON whatever its status, so refusals must carry JSON too.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${service.origin}${shared}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { ok: boolean; data: Record<string, unknown> } };
}

describe('installDemoData', () => {
  it('offers no update, and lets the demo account sign in and read itself with its token', async () => {
    installDemoData(service);
    const policy = await call('GET', '/app-update');
    expect(policy.json.data.mode).toBe('disabled');

    // No token is sent here, so the 401 shows that `/me` needs a session even with the demo
    // account installed.
    const guest = await call('GET', '/me');
    expect(guest.status).toBe(401);

    const login = await call('POST', '/auth/password/login', { phone: '+989120000000', password: 'demo-pass-1234' });
    expect(login.json.ok).toBe(true);
    const token = (login.json.data.session as { token: string }).token;
    const me = await call('GET', '/me', undefined, token);
    expect(me.json.data.display_name).toBe('سارا بازیکن');
  });

  it('answers every kind of problem report with a rising tracking code', async () => {
    installDemoData(service);
    const guest = await call('POST', '/support/guest-report', { message: 'x', phone: '+989120000000' });
    const ticket = await call('POST', '/support/tickets', { message: 'x' });
    const game = await call('POST', '/support/game-report', { message: 'x' });
    // Consecutive numbers from three different routes mean that they share one counter. `Number`
    // keeps the `+ 1` below an addition even if the code arrives as text.
    const ids = [guest, ticket, game].map((answer) => Number(answer.json.data.ticket_id));
    expect(ids[1]).toBe(ids[0] + 1);
    expect(ids[2]).toBe(ids[1] + 1);
  });

  it('publishes the fairness text beside terms and privacy, pages the referrals, and greets a registered player with a gift', async () => {
    installDemoData(service);
    const docs = (await call('GET', '/legal/documents')).json.data as unknown as Array<Record<string, unknown>>;
    expect(docs.map((d) => d.doc_type)).toEqual(['terms', 'privacy', 'fairness']);

    const login = await call('POST', '/auth/password/login', { phone: '+989120000000', password: 'demo-pass-1234' });
    const demo = (login.json.data.session as { token: string }).token;
    const first = (await call('GET', '/me/referrals', undefined, demo)).json.data;
    // Three entries with cursor 3 here, then one entry with null at cursor 6, fit seven referrals
    // in pages of three: 0 to 2, 3 to 5, and 6 alone.
    expect([(first.history as unknown[]).length, first.next_cursor]).toEqual([3, 3]);
    const last = await fetch(`${service.origin}${shared}/me/referrals?cursor=6`, { headers: { Authorization: `Bearer ${demo}` } });
    const lastPage = ((await last.json()) as { data: Record<string, unknown> }).data;
    expect([(lastPage.history as unknown[]).length, lastPage.next_cursor]).toEqual([1, null]);
    expect((first.totals as Array<{ currency: string }>).map((t) => t.currency)).toEqual(['IRR', 'TST']);
    // The demo account is no new player.
    expect((await call('GET', '/me/welcome-gift', undefined, demo)).json.data.gift).toBeNull();

    const phone = '+989351234567';
    const sent = (await call('POST', '/auth/otp/send', { phone, purpose: 'register', device: { platform: 'android', os: 'android', id: 'x' } })).json.data;
    // The same challenge id and flow token go to verification and then to registration, so the
    // calls must keep this order.
    const flow = { challenge_id: String(sent.challenge_id), flow_token: sent.flow_token };
    await call('POST', '/auth/otp/verify', { ...flow, code: sent.dev_code });
    // Only terms and privacy are accepted, each by its id and content hash; registration has to
    // succeed without the fairness text.
    const accepted = docs.filter((d) => d.doc_type !== 'fairness').map((d) => ({ id: d.id, hash: d.content_hash }));
    const registered = await call('POST', '/auth/register', {
      ...flow,
      first_name: 'مریم',
      last_name: 'احمدی',
      display_name: 'مریم بازیکن',
      password: 'long enough',
      accepted_documents: accepted,
      referral_code: '',
      device: { platform: 'android', os: 'android' },
    });
    // Registration answers with a session of its own, so the new player reads the gift without
    // signing in first.
    const token = (registered.json.data.session as { token: string }).token;
    const gift = (await call('GET', '/me/welcome-gift', undefined, token)).json.data.gift as Record<string, unknown>;
    expect(gift.amount).toBeGreaterThan(0);
    // The gift announced is in the wallet already, once however often it is read.
    await call('GET', '/me/welcome-gift', undefined, token);
    // The gift has been read twice by now, so crediting it on each read would show double the
    // amount here.
    expect((await call('GET', '/wallet', undefined, token)).json.data).toMatchObject({ IRR: { SPENDABLE: gift.amount } });
    // Acknowledging ends only the greeting: the gift reads null afterwards, while the balance
    // keeps its amount.
    await call('POST', '/me/welcome-gift/ack', {}, token);
    expect((await call('GET', '/me/welcome-gift', undefined, token)).json.data.gift).toBeNull();
    expect((await call('GET', '/wallet', undefined, token)).json.data).toMatchObject({ IRR: { SPENDABLE: gift.amount } });
  });

  it('lists the demo player\'s notifications, transactions and sessions, and ends every session on request', async () => {
    installDemoData(service);
    // Each call opens another session, and the session counts below depend on that.
    const signIn = async () =>
      ((await call('POST', '/auth/password/login', { phone: '+989120000000', password: 'demo-pass-1234' })).json.data
        .session as { token: string }).token;
    const here = await signIn();
    const there = await signIn();
    expect((await call('GET', '/me/notifications', undefined, here)).json.data).toHaveLength(3);
    expect((await call('GET', '/wallet/transactions?cursor=0', undefined, here)).json.data).toHaveLength(5);
    // Both sign-ins and the two other devices of the demo.
    expect((await call('GET', '/auth/sessions', undefined, here)).json.data).toHaveLength(4);
    // Checked while the sessions still exist, so this refusal comes from the missing token and not
    // from the sign-out below.
    expect((await call('GET', '/auth/sessions')).status).toBe(401);

    // This ends the caller's own session along with the rest, so both tokens get 401 afterwards.
    expect((await call('DELETE', '/auth/sessions', undefined, here)).json.ok).toBe(true);
    expect((await call('GET', '/me', undefined, here)).status).toBe(401);
    expect((await call('GET', '/me', undefined, there)).status).toBe(401);
    // The sign-in in the argument finishes before the list is requested, so the one session found
    // is the new one; the two other demo devices are gone as well.
    expect((await call('GET', '/auth/sessions', undefined, await signIn())).json.data).toHaveLength(1);
  });
});

describe('installDemoData wallet', () => {
  it('shows the demo player a full wallet and credits a sandbox gateway order once it is old enough', async () => {
    installDemoData(service);
    const login = await call('POST', '/auth/password/login', { phone: '+989120000000', password: 'demo-pass-1234' });
    const token = (login.json.data.session as { token: string }).token;
    const list = async (path: string) => (await call('GET', path, undefined, token)).json.data as unknown as Array<Record<string, unknown>>;
    // A set drops order and repeats, so the checks need at least one entry of each status and fail
    // on one that is not named.
    const statuses = (entries: Array<Record<string, unknown>>) => new Set(entries.map((e) => e.status));
    expect(statuses(await list('/wallet/deposits'))).toEqual(new Set(['created', 'approved', 'credited', 'failed', 'void']));
    expect(statuses(await list('/wallet/withdrawals'))).toEqual(new Set(['review', 'in_review', 'sent', 'success', 'failed', 'unknown']));
    expect(new Set((await list('/wallet/transactions')).map((e) => e.side))).toEqual(new Set(['DEBIT', 'CREDIT']));

    // Read before the order is placed, so that the difference at the end holds nothing but the
    // deposit.
    const before = (await call('GET', '/wallet', undefined, token)).json.data as Record<string, { SPENDABLE: number }>;
    const order = await call('POST', '/wallet/deposit', { amount: 2_000_000, idempotency_key: 'dep-1' }, token);
    expect(order.json.data).toMatchObject({ mode: 'sandbox', currency: 'IRR', amount: 2_000_000 });
    const wallet = walletStateOf(service)!;
    // The order was made a moment ago, so the three calls treat it as about 4, 6 and 9 s old. At 4
    // s it still stands at `redirect`, and by 6 s it is credited. The call at 9 s must change
    // nothing, or the balance would rise by 4,000,000 instead of 2,000,000.
    wallet.settleSandbox(Date.now() + 4000);
    expect((await list('/wallet/deposits'))[0].status).toBe('redirect');
    wallet.settleSandbox(Date.now() + 6000);
    wallet.settleSandbox(Date.now() + 9000);
    // The new order is looked up at index 0, so the list must put the latest deposit first; the
    // transactions below follow the same rule.
    expect((await list('/wallet/deposits'))[0].status).toBe('credited');
    const after = (await call('GET', '/wallet', undefined, token)).json.data as Record<string, { SPENDABLE: number }>;
    expect(after.IRR.SPENDABLE - before.IRR.SPENDABLE).toBe(2_000_000);
    // The credit must also leave an entry in the transactions, so that the balance and the history
    // agree.
    expect((await list('/wallet/transactions'))[0]).toMatchObject({ side: 'CREDIT', amount: 2_000_000, journal_type: 'CHARGE' });
  });
});
