/*
 * Runs the welcome gift flow in a rendered shell against a fake service and checks when the gift
 * is read, shown and acknowledged. A user set in `AppState` reaches the host as its `userId`; the
 * host reads the gift, opens the sheet, and posts the acknowledgement once the button is pressed.
 * The tests mostly judge this by counting the logged requests. The singletons outlive a test, so
 * they are reset before each one, and the routes are scripted before rendering because the first
 * read follows without further prompting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { fail, ok, targetPaths, type ScriptedAnswer } from '../../../../../fake_service/fake_service';
import { AppState } from '../../services/app_state';
import { GameConnection } from '../../services/game_connection';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { useObservable } from '../../../../toolkit/observable';
import { useFakeService } from '../../../../test/api_test_helpers';
import { render, type RenderedApp } from '../../../../test/render';
import { WelcomeGiftHost } from './welcome_gift_host';

const service = useFakeService();
const giftPath = `${targetPaths.shared}/api/v1/me/welcome-gift`;
const ackPath = `${giftPath}/ack`;
const CONFIRM = 'عالیه، بریم بازی کنیم!';

beforeEach(() => {
  GameConnection.resetForTesting();
  AppState.resetForTesting();
  AppLifecycle.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => AppState.resetForTesting());

/**
 * Subscribes to `AppState`, so a later `signIn` re-renders the host with a new `userId`, and that
 * change schedules a check.
 */
function Shell() {
  const state = useObservable(AppState.instance);
  return (
    <WelcomeGiftHost userId={state.userId}>
      <p>shell</p>
    </WelcomeGiftHost>
  );
}

function giftAnswer(gift: unknown): ScriptedAnswer {
  return ok({ gift });
}

function signIn(id: number): void {
  act(() => AppState.instance.setUser({ id, display_name: `player ${id}` }));
}

/**
 * The host reacts only when the lifecycle reports "resumed", so the window first loses focus and
 * then regains it.
 */
async function resume(): Promise<void> {
  await act(async () => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
}

const reads = () => service.requestsTo('GET', giftPath);
const acks = () => service.requestsTo('POST', ackPath);
/**
 * Uses the query form, which gives null instead of throwing, so tests can also assert that no
 * sheet is there.
 */
const sheet = () => screen.queryByTestId('gift-receipt-sheet');
/** Lets a check that may or may not start run to its end. */
const quiet = () => act(() => new Promise((resolve) => setTimeout(resolve, 150)));

function open(userId: number | null, gift: unknown = { amount: 500000, currency: 'IRR' }): RenderedApp {
  service.route('GET', giftPath, giftAnswer(gift));
  service.route('POST', ackPath, ok(null));
  if (userId !== null) AppState.instance.setUser({ id: userId });
  return render(<Shell />);
}

describe('WelcomeGiftHost', () => {
  it('shows a positive gift once in a sheet only its button closes, and acknowledges it', async () => {
    const app = open(7);
    expect(await screen.findByText('به جمع ما خوش آمدی!')).toBeInTheDocument();
    // 500000 rials are shown as 50,000 tomans, ten to one, with the digits wrapped in directional
    // isolates.
    expect(screen.getByTestId('gift-amount')).toHaveTextContent('\u2066۵۰٬۰۰۰\u2069 تومان');
    expect(screen.getByText('به عنوان هدیهٔ خوش‌آمدگویی به کیف پولت اضافه شد.')).toBeInTheDocument();
    expect(screen.queryByText('اعتبار هدیهٔ آزمایشی بازی')).toBeNull();

    // Back and a tap on the barrier leave it open; a resume asks nothing more.
    await act(() => app.navigator.maybePop());
    const barrier = document.querySelector('[data-role="barrier"]');
    if (barrier) fireEvent.click(barrier);
    await resume();
    await quiet();
    expect(sheet()).not.toBeNull();
    expect(reads()).toHaveLength(1);

    await app.user.click(screen.getByRole('button', { name: CONFIRM }));
    await waitFor(() => expect(acks()).toHaveLength(1));
    expect(acks()[0].body).toEqual({});
    await waitFor(() => expect(sheet()).toBeNull());
    // Shown for this user: later occasions ask no more.
    await resume();
    // A pause is needed before asserting that nothing happened; `waitFor` would pass at once,
    // before a wrong second read could go out.
    await quiet();
    expect(reads()).toHaveLength(1);
  });

  it('shows the test-credit line for a gift in "TST"', async () => {
    open(7, { amount: 25000, currency: 'TST' });
    expect(await screen.findByText('اعتبار هدیهٔ آزمایشی بازی')).toBeInTheDocument();
  });

  // Each row fails the host's test for a map with an amount above 0; a missing amount counts as 0.
  // The host returns before it marks the user as shown, which is why the next resume reads again.
  it.each([
    ['an amount of 0', { amount: 0, currency: 'IRR' }],
    ['a negative amount', { amount: -500, currency: 'IRR' }],
    ['no amount', { currency: 'IRR' }],
    ['no gift', null],
    ['a gift that is not a map', 'gift'],
  ])('shows nothing for %s and asks again at the next resume', async (_name, gift) => {
    open(7, gift);
    await waitFor(() => expect(reads()).toHaveLength(1));
    // Lets the first check finish. A resume during it would be dropped, since the host skips a
    // user whose check is still running.
    await quiet();
    expect(sheet()).toBeNull();
    await resume();
    await waitFor(() => expect(reads()).toHaveLength(2));
  });

  it('asks nothing for a guest, and asks when someone signs in', async () => {
    open(null);
    await quiet();
    expect(reads()).toHaveLength(0);
    await resume();
    await quiet();
    expect(reads()).toHaveLength(0);
    // No resume is needed here: the change of `userId` from null schedules the check by itself.
    signIn(8);
    expect(await screen.findByTestId('gift-receipt-sheet')).toBeInTheDocument();
    expect(reads()[0].headers.authorization).toBeUndefined();
  });

  it('sends no acknowledgement after a user change while the sheet is open, and asks the new user at the next occasion', async () => {
    const app = open(7);
    expect(await screen.findByTestId('gift-receipt-sheet')).toBeInTheDocument();
    // The check for user 9 is stopped by the host's busy flag, which stays set until the sheet has
    // closed.
    signIn(9);
    await quiet();
    // The sheet is open: no check for the new user yet.
    expect(reads()).toHaveLength(1);
    await app.user.click(screen.getByRole('button', { name: CONFIRM }));
    await waitFor(() => expect(sheet()).toBeNull());
    await quiet();
    // The sheet still resolves with true, but the current user is now 9 and no longer the 7 it was
    // opened for, so the POST is skipped.
    expect(acks()).toHaveLength(0);
    expect(reads()).toHaveLength(1);

    await resume();
    expect(await screen.findByTestId('gift-receipt-sheet')).toBeInTheDocument();
    expect(reads()).toHaveLength(2);
  });

  it('shows a gift once per user even when the acknowledgement fails, and stays silent about it', async () => {
    const app = open(7);
    // Replaces the working route from `open` before the button is pressed. The id was recorded
    // before the sheet opened, so the failed POST does not make the gift pending again.
    service.route('POST', ackPath, fail(500, 'DOWN', 'خطا'));
    await app.user.click(await screen.findByRole('button', { name: CONFIRM }));
    await waitFor(() => expect(acks()).toHaveLength(1));
    await waitFor(() => expect(sheet()).toBeNull());
    await resume();
    signIn(9);
    // One read for user 7 and one for user 9; the resume just before added none.
    await waitFor(() => expect(reads()).toHaveLength(2));
    await app.user.click(await screen.findByRole('button', { name: CONFIRM }));
    await waitFor(() => expect(sheet()).toBeNull());
    // Back to the first player: already shown to him during this run.
    signIn(7);
    await resume();
    await quiet();
    expect(reads()).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('stays silent when the read fails, and tries again at the next resume', async () => {
    open(7);
    // Replaced right after rendering, so that the first read already meets the failure. The user
    // is not marked as shown, and the later resume can succeed.
    service.route('GET', giftPath, fail(500, 'DOWN', 'خطا'));
    await waitFor(() => expect(reads()).toHaveLength(1));
    await quiet();
    expect(sheet()).toBeNull();
    service.route('GET', giftPath, giftAnswer({ amount: 1000, currency: 'IRR' }));
    await resume();
    expect(await screen.findByTestId('gift-receipt-sheet')).toBeInTheDocument();
  });
});
