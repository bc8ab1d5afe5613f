/*
 * Checks that a purchase cannot be charged twice when its answer goes missing. Each test scripts
 * the first join answer or preloads a stored purchase, drives the buy button and compares the
 * recorded request bodies with the stored preference. The preference has the form key, colon,
 * count, and it is removed once an answer settles the purchase.
 */
import { act, configure, screen, waitFor } from '@testing-library/react';
import { fail, type ScriptedAnswer } from '../../../../../fake_service/fake_service';
import { dabernaDemo } from '../../../../../fake_service/daberna_demo';
import { dabernaPaths, dabernaRoutes, installDabernaRoutes } from '../../../../../fake_service/routes_daberna';
import { useFakeService } from '../../../../test/api_test_helpers';
import { render } from '../../../../test/render';
import { pageRoute } from '../../../../toolkit/route';
import { AppState } from '../../../shared/services/app_state';
import { BingoService } from '../../services/bingo_service';
import { BingoJoinPage } from './bingo_join_page';

// The purchase over real HTTP against the fake service's demo room 7201: every join request carries one
// key until an answer says for sure what happened.

const service = useFakeService();
// Real HTTP on a shared machine: give the answers time to arrive.
configure({ asyncUtilTimeout: 5000 });

// Both singletons outlive a test, so they are reset before the user is set and fresh demo routes
// are installed.
beforeEach(() => {
  AppState.resetForTesting();
  BingoService.resetForTesting();
  AppState.instance.setUser({ id: 5, display_name: 'سارا' });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  installDabernaRoutes(service, dabernaDemo());
});

/**
 * Bodies of the join requests in the order they were sent; reading them afresh each time picks up
 * later ones.
 */
const joins = () => service.requestsTo('POST', dabernaPaths.join(7201)).map((r) => r.body as Record<string, unknown>);
const buy = () => screen.getByTestId('bingo-buy') as HTMLButtonElement;

function open(preferences: Record<string, string> = {}) {
  const app = render(<div />, { preferences });
  act(() => {
    void app.navigator.push(pageRoute(() => <BingoJoinPage roomId={7201} initialCount={1} />, { name: 'bingo-join' }));
  });
  return app;
}

/**
 * A complete first purchase: wait until the button is enabled, press it, then confirm in the
 * sheet. A repeat of an unsettled purchase skips the sheet, so the tests click the button directly
 * for that.
 */
async function buyOnce(app: ReturnType<typeof open>): Promise<void> {
  await waitFor(() => expect(buy().disabled).toBe(false), { timeout: 4000 });
  await app.user.click(buy());
  await app.user.click(await screen.findByRole('button', { name: 'تأیید خرید' }));
}

describe('a purchase whose answer is lost or unclear', () => {
  // None of these answers tells whether the cards were bought. That includes the 200, because its
  // body cannot be parsed.
  it.each<[string, ScriptedAnswer]>([
    ['the connection is reset', { reset: true }],
    ['the answer is cut off after its headers', { cutOff: true }],
    ['408', fail(408, 'TIMEOUT', 'زمان درخواست تمام شد.')],
    ['503', fail(503, 'UNAVAILABLE', 'سرویس در دسترس نیست.')],
    ['a 200 with a broken body', { status: 200, raw: '{"ok": tr', contentType: 'application/json' }],
  ])('%s: the same key and count go again, and the next answer completes it', async (_name, answer) => {
    service.once('POST', dabernaRoutes.join, answer);
    const app = open();
    await buyOnce(app);
    await waitFor(() => expect(buy().textContent).toBe('بررسی خرید قبلی'), { timeout: 4000 });
    const kept = app.platform.preferences.values.get('bingo.pending.7201');
    // One card under the first request's key, hence the `:1` at the end.
    expect(kept).toBe(`${String(joins()[0]['idempotency_key'])}:1`);
    await app.user.click(buy());
    await waitFor(() => expect(app.platform.preferences.values.has('bingo.pending.7201')).toBe(false), { timeout: 4000 });
    const [first, second] = joins();
    // Comparing whole bodies covers key and count together; a new key here could buy a second
    // card.
    expect(second).toEqual(first);
    expect(joins()).toHaveLength(2);
  });

  it('a 409 forgets the key; the next purchase asks again with a new one', async () => {
    // A 409 is a definite refusal: nothing was bought, so keeping the key would serve no purpose.
    service.once('POST', dabernaRoutes.join, fail(409, 'ROOM_FULL', 'اتاق پر است.'));
    const app = open();
    await buyOnce(app);
    await waitFor(() => expect(screen.getByText('اتاق پر است.')).toBeTruthy(), { timeout: 4000 });
    expect(app.platform.preferences.values.has('bingo.pending.7201')).toBe(false);
    await buyOnce(app);
    await waitFor(() => expect(joins()).toHaveLength(2), { timeout: 4000 });
    expect(joins()[1]['idempotency_key']).not.toBe(joins()[0]['idempotency_key']);
  });

  it('after a restart the kept purchase is checked without the sheet, with its key and count', async () => {
    // The stored count of 3 must win over the page's `initialCount` of 1, since the key belongs to
    // a purchase of three cards.
    const app = open({ 'bingo.pending.7201': 'buy-1700000000000000-42:3' });
    await waitFor(() => expect(buy().textContent).toBe('بررسی خرید قبلی'), { timeout: 4000 });
    expect(screen.getByTestId('bingo-count').textContent).toBe('۳');
    await app.user.click(buy());
    await waitFor(() => expect(joins()).toHaveLength(1), { timeout: 4000 });
    expect(screen.queryByTestId('bingo-purchase-sheet')).toBeNull();
    expect(joins()[0]).toMatchObject({ count: 3, idempotency_key: 'buy-1700000000000000-42' });
  });
});
