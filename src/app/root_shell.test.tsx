/*
 * Drives the root shell on a fake service: building and showing tabs, the bottom bar, the back
 * button, the presence ping, room alerts and the return from a payment. Tests act through
 * singletons such as AppState or through clicks, then check the DOM, the messenger's queue or the
 * recorded requests. Faked timers carry the periods, but lazily imported tab code needs real time,
 * hence separate ways to wait: settle moves the faked clock, loaded polls in real time. The
 * singletons are reset before each test, as a tab or a signed-in user left behind would change the
 * next one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { ok, targetPaths } from '../../fake_service/fake_service';
import { demoWallet, installShellRoutes, shellPaths } from '../../fake_service/routes_shell';
import { useFakeService } from '../test/api_test_helpers';
import { render, type RenderedApp } from '../test/render';
import { AppLifecycle } from '../toolkit/lifecycle';
import { Media } from '../toolkit/media';
import { AppState } from '../packages/shared/services/app_state';
import { GameConnection } from '../packages/shared/services/game_connection';
import { GamePip } from '../packages/shared/services/game_pip';
import { PaymentReturn } from '../packages/shared/services/payment_return';
import { EXIT_HINT } from './app_exit_guard';
import { MenuPage, WalletPage } from './lazy_pages';
import { RootShell } from './root_shell';
import { realWait, settle, until } from '../test/shell_test_support';

// The wallet page loads and reloads on its own; these tests count only the shell's reads.
vi.mock('../packages/shared/ui/pages/wallet_page', () => ({ WalletPage: () => <p>wallet page</p> }));

/**
 * Has to equal the channel name the payment return uses in the app, or the host's answer and call
 * further down would reach nobody.
 */
const PAYMENT_CHANNEL = 'com.zemko.games/payment_return';
const service = useFakeService();

beforeEach(() => {
  // A test may install the routes again with its own alerts, even halfway through; the checks
  // after that get the new answer.
  installShellRoutes(service);
  AppState.resetForTesting();
  GamePip.resetForTesting();
  PaymentReturn.resetForTesting();
  Media.resetForTesting();
  // jsdom's window is wider than high; a phone is held upright.
  Media.instance.setOverride({ orientation: 'portrait' });
  AppLifecycle.resetForTesting();
  GameConnection.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.useFakeTimers();
});
// The payment return is reset after the test as well, so that a pending one is not carried along.
afterEach(() => {
  vi.useRealTimers();
  PaymentReturn.resetForTesting();
});

function signIn(id: number | null = 1): void {
  if (id !== null) AppState.instance.setUser({ id, phone: '0912' });
}

function renderShell(): RenderedApp {
  return render(<RootShell />);
}

/** The thirteen tab slots of the stack. */
function slots(): Element[] {
  // Relies on the nesting: the stack is the first child of the shell's first child. A wrapper
  // added there would break every slot lookup.
  const stack = screen.getByTestId('root-shell').firstElementChild!.firstElementChild!;
  return [...stack.children];
}

/** Waits in real time (a lazily loaded tab's code is imported for real) until `check` passes. */
async function loaded(check: () => void): Promise<void> {
  // Up to 250 pauses of 20 ms, about 5 s; then the last assertion error is thrown as it is, so the
  // report names what was missing. The check comes before the first pause, so code that is already
  // loaded costs no wait.
  for (let i = 0; ; i += 1) {
    try {
      check();
      return;
    } catch (error) {
      if (i >= 250) throw error;
      await realWait(20);
    }
  }
}

/**
 * Collects every button marked as current, so comparing with a one-element list also rules out a
 * second lit item.
 */
const highlighted = () => screen.getAllByRole('button', { current: 'page' }).map((b) => b.dataset.testid);
const change = (fn: () => void) => act(fn);
const snack = () => screen.queryByRole('status');

describe('RootShell tabs', () => {
  it('builds tabs on first use and rebuilds them for another user', async () => {
    signIn(1);
    renderShell();
    expect(slots()).toHaveLength(13);
    expect(slots()[5]).toHaveTextContent('بازی');
    // A tab that was not visited has a slot without content, which keeps slot numbers fixed
    // however many tabs are built.
    expect(slots()[6]).toBeEmptyDOMElement();

    change(() => AppState.instance.selectTab(6));
    // The live tab's code loads on first use.
    await loaded(() => expect(slots()[6].querySelector('h1')).toHaveTextContent('پخش زنده'));
    // The node itself is kept, not its text: toBe can then tell a tree that was kept from one
    // rebuilt with the same heading.
    const liveBefore = slots()[6].querySelector('h1');

    // The same user with a fresher record keeps what was built.
    change(() => AppState.instance.setUser({ id: 1, phone: '0912', display_name: 'x' }));
    expect(slots()[6].querySelector('h1')).toBe(liveBefore);

    change(() => AppState.instance.setUser({ id: 2 }));
    expect(AppState.instance.tab).toBe(6);
    await loaded(() => expect(slots()[6].querySelector('h1')).toHaveTextContent('پخش زنده'));
    const liveAfter = slots()[6].querySelector('h1');
    expect(liveAfter).not.toBe(liveBefore);
    // Tab 5 was built for user 1 and is not shown now, so for user 2 its slot is empty until it is
    // selected again.
    expect(slots()[5]).toBeEmptyDOMElement();

    change(() => AppState.instance.selectTab(5));
    expect(slots()[5]).toHaveTextContent('بازی');
  });

  // Columns are the requested tab, the stack child and the bar item. Child and tab agree except at
  // the ends: 13 shows child 12 and -4 shows child 0. Item 0 is shared by tab 5 and the game tabs,
  // and item 4 by tabs 4 and 8.
  it.each<[number, number, number]>([
    [13, 12, 0],
    [-4, 0, 0],
    [0, 0, 0],
    [1, 1, 0],
    [3, 3, 0],
    [9, 9, 0],
    [5, 5, 0],
    [6, 6, 1],
    [7, 7, 2],
    [2, 2, 3],
    [4, 4, 4],
    [8, 8, 4],
  ])('tab %i shows stack child %i and lights bar item %i', (tab, shown, item) => {
    renderShell();
    change(() => AppState.instance.selectTab(tab));
    expect(screen.getByTestId('root-shell').dataset.tab).toBe(String(shown));
    expect(slots()[shown]).toBeVisible();
    // Slots that are not shown stay in the DOM with display none, so counting the others proves
    // that exactly one is on show.
    expect(slots().filter((s) => (s as HTMLElement).style.display !== 'none')).toHaveLength(1);
    expect(highlighted()).toEqual([`bar-item-${item}`]);
  });

  it('shows the twenty-one lobby for tab 13 once its code has loaded', async () => {
    renderShell();
    change(() => AppState.instance.selectTab(13));
    await until(() => expect(within(slots()[12] as HTMLElement).getByRole('heading')).toHaveTextContent('بازی ۲۱'));
  });

  it('reads a table-game lobby only while its tab is shown, though every visited one stays mounted', async () => {
    // In tab order: game i sits on tab 9 + i, so chess is tab 10.
    const games = ['pasur', 'chess', 'hokm', 'twentyone'];
    const lobbyPath = (game: string) => `${targetPaths.shared}/api/v1/table-games/lobby/${game}`;
    for (const game of games) service.route('GET', lobbyPath(game), ok({ rules: [], stakes: [], rooms: [] }));
    const reads = () => games.map((game) => service.requestsTo('GET', lobbyPath(game)).length);
    signIn();
    renderShell();
    for (const [i, game] of games.entries()) {
      change(() => AppState.instance.selectTab(9 + i));
      // The lobby's code loads for real on first use; its first read follows a frame.
      await loaded(() => expect(slots()[9 + i].querySelector('h1')).not.toBeNull());
      // Leaving a lobby before its first read could stop that read, and the count of one for each
      // game below would no longer hold.
      await until(() => expect(service.requestsTo('GET', lobbyPath(game))).toHaveLength(1));
    }
    change(() => AppState.instance.selectTab(0));
    // 24 s pass on a tab that is none of the four; a lobby that went on polling while hidden would
    // raise its count.
    for (let i = 0; i < 3; i += 1) await settle(8_000);
    expect(reads()).toEqual([1, 1, 1, 1]);
    expect(slots()[10]).toHaveTextContent('شطرنج');
    change(() => AppState.instance.selectTab(10));
    await settle(8_000);
    // Coming back to tab 10 adds a read for chess alone; the other three stay at one.
    await until(() => expect(reads()).toEqual([1, 2, 1, 1]));
  });

  // Landscape hides the bar on tab 1 but not on tab 5, and picture-in-picture hides it even in
  // portrait.
  it.each<[number, 'portrait' | 'landscape', boolean, boolean]>([
    [1, 'landscape', false, false],
    [1, 'portrait', false, true],
    [5, 'landscape', false, true],
    [5, 'portrait', true, false],
  ])('on tab %i in %s with picture-in-picture %s the bar shows: %s', (tab, orientation, pip, shown) => {
    renderShell();
    // The three changes go into one act call, so the bar is judged on their combined result.
    change(() => {
      AppState.instance.selectTab(tab);
      Media.instance.setOverride({ orientation });
      GamePip.active.value = pip;
    });
    expect(screen.queryByTestId('game-bottom-bar') !== null).toBe(shown);
  });

  it('fetches the wallet code, the glyph table and then the menu code 2 s after mounting, once idle, without showing either', async () => {
    const order: string[] = [];
    // Keeps the resolver of the wallet's prefetch, so the test decides when it ends and can see
    // that the menu's does not start before.
    let walletDone = () => {};
    const wallet = vi.spyOn(WalletPage.chunk, 'prefetch').mockImplementation(() => {
      order.push('wallet');
      return new Promise<void>((resolve) => (walletDone = resolve));
    });
    const menu = vi.spyOn(MenuPage.chunk, 'prefetch').mockImplementation(async () => {
      order.push('menu');
    });
    renderShell();
    const home = AppState.instance.tab;
    // 1,900 ms stops short of the 2 s delay. The 2,200 ms that follow make 4,100 ms, past both the
    // delay and the 2 s idle wait.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1900);
    });
    expect(order).toEqual([]);

    // Where idle time is not reported, the idle wait runs out after 2 s more.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2200);
    });
    expect(order).toEqual(['wallet']);
    // The glyph table comes between the two.
    await act(async () => walletDone());
    await until(() => expect(order).toEqual(['wallet', 'menu']));
    expect(wallet).toHaveBeenCalledTimes(1);
    expect(menu).toHaveBeenCalledTimes(1);
    expect(AppState.instance.tab).toBe(home);
    // Slots 2 and 4, the wallet and the menu, are still empty: fetching their code must not mount
    // them.
    expect(slots()[2]).toBeEmptyDOMElement();
    expect(slots()[4]).toBeEmptyDOMElement();
  });

  it('the bar labels open their tabs', () => {
    renderShell();
    const labels = ['بازی', 'پخش زنده', 'حریف‌ها', 'کیف پول', 'منو'];
    // Matched with the labels by index; the order of the bar is not the order of tab numbers.
    const tabs = [5, 6, 7, 2, 4];
    labels.forEach((label, i) => {
      fireEvent.click(within(screen.getByTestId('game-bottom-bar')).getByText(label));
      expect(AppState.instance.tab).toBe(tabs[i]);
    });
  });

  // Only an explicit false holds the player on tab 1; null counts as consent and leads to tab 2,
  // the wallet.
  it.each<[string, boolean | null, number]>([
    ['declines', false, 1],
    ['agrees', true, 2],
    ['answers null', null, 2],
  ])('leaving the backgammon tab through the bar when its guard %s', async (_name, answer, tab) => {
    renderShell();
    // The cast gets null past the type checker, as the last case answers outside the guard's
    // boolean type.
    const guard = vi.fn(async () => answer as boolean);
    change(() => AppState.instance.selectTab(1));
    // The backgammon page installs its own guard once it is up; this one takes its place.
    await settle();
    change(() => {
      AppState.instance.leaveGuard = guard;
    });
    fireEvent.click(screen.getByText('کیف پول'));
    await settle();
    // One tap has to ask once; a second call would put the question to the player twice.
    expect(guard).toHaveBeenCalledTimes(1);
    expect(AppState.instance.tab).toBe(tab);
  });
});

describe('AppExitGuard in the shell', () => {
  const back = (app: RenderedApp) => settleAfter(() => app.navigator.handleBackPress());
  // Handling back is asynchronous, so the helper awaits it inside act and then settles, which lets
  // the tab change or notice reach the screen.
  async function settleAfter(fn: () => Promise<void>): Promise<void> {
    await act(fn);
    await settle();
  }

  it('back on another tab goes home without a notice', async () => {
    const app = renderShell();
    change(() => AppState.instance.selectTab(7));
    await back(app);
    expect(AppState.instance.tab).toBe(5);
    expect(snack()).toBeNull();
    expect(app.platform.screen.closed).toBe(false);
  });

  it('back twice within 2 s on the home tab closes the app', async () => {
    const app = renderShell();
    await back(app);
    expect(snack()).toHaveTextContent(EXIT_HINT);
    expect(app.platform.screen.closed).toBe(false);
    // 1,900 ms stays inside the 2 s window; the 2,100 ms in the next test lie just outside it.
    await settle(1900);
    await back(app);
    expect(app.platform.screen.closed).toBe(true);
  });

  it.each([
    ['a wait of more than 2 s', async () => settle(2100)],
    [
      'a trip out of the foreground',
      async () => {
        // Blur and focus follow each other at once, so it is the trip itself that disarms the exit
        // here, not the time that passed.
        change(() => window.dispatchEvent(new Event('blur')));
        change(() => window.dispatchEvent(new Event('focus')));
        await settle();
      },
    ],
  ])('%s between the presses disarms the exit', async (_name, between) => {
    const app = renderShell();
    await back(app);
    await between();
    await back(app);
    // The second press counts as a first one again: the hint comes up and the app stays open.
    expect(app.platform.screen.closed).toBe(false);
    await until(() => expect(snack()).toHaveTextContent(EXIT_HINT));
  });

  it('a leave guard that declines keeps the shell where it was', async () => {
    const app = renderShell();
    change(() => {
      AppState.instance.selectTab(7);
      AppState.instance.leaveGuard = async () => false;
    });
    await back(app);
    // Without the guard, back on tab 7 would have led to tab 5, as in the first test of this
    // group.
    expect(AppState.instance.tab).toBe(7);
  });
});

describe('RootShell presence ping', () => {
  const pings = () => service.requestsTo('POST', shellPaths.presence);

  it('pings after start, every 45 s and on resume while signed in', async () => {
    signIn();
    renderShell();
    await until(() => expect(pings()).toHaveLength(1));
    expect(pings()[0].body).toEqual({});
    // 44 s leave the count at one and the next second completes the 45, which pins the period from
    // both sides.
    await settle(44_000);
    expect(pings()).toHaveLength(1);
    await settle(1000);
    await until(() => expect(pings()).toHaveLength(2));

    // No time is advanced before this third ping, so it comes from the resume and not from the
    // period.
    change(() => window.dispatchEvent(new Event('blur')));
    change(() => window.dispatchEvent(new Event('focus')));
    await until(() => expect(pings()).toHaveLength(3));
  });

  it('never pings for a guest', async () => {
    renderShell();
    // 46 s cover both the ping expected at the start and the first periodic one.
    await settle(46_000);
    expect(pings()).toHaveLength(0);
  });
});

describe('RootShell room alerts', () => {
  const alertReads = () => service.requestsTo('GET', shellPaths.alerts);

  it('names every alert in one notice and opens the first game\'s entry', async () => {
    installShellRoutes(service, { alerts: [{ game: 'domino' }, { game: 'hokm' }] });
    signIn();
    const app = renderShell();
    // 14,900 ms and then 100 ms make 15 s: the first check comes after a full period, not on
    // mounting.
    await settle(14_900);
    expect(alertReads()).toHaveLength(0);
    await settle(100);
    await until(() => expect(snack()).toHaveTextContent('اتاق جدید برای دومینو، حکم در حال تشکیل است'));
    fireEvent.click(screen.getByRole('button', { name: 'مشاهده' }));
    await settle();
    expect(app.navigator.currentRoute?.name).toBe('game-entry');
    // Both games are named in the notice, but the button opens the entry of the first, domino.
    await until(() => expect(screen.getAllByRole('heading', { name: 'دومینو' }).length).toBeGreaterThan(0));
  });

  // A game that is not known is named by a general word and gets no entry page. The button leads
  // to the first known game, here chess, and is missing when there is none.
  it.each<[string, Array<Record<string, unknown>>, string, string | null]>([
    ['an unknown game first', [{ game: 'ludo' }, { game: 'chess' }], 'اتاق جدید برای بازی، شطرنج در حال تشکیل است', 'شطرنج'],
    ['only unknown games', [{ game: '../../wallet' }, {}], 'اتاق جدید برای بازی، بازی در حال تشکیل است', null],
  ])('with %s only a known game is offered', async (_name, alerts, text, opens) => {
    installShellRoutes(service, { alerts });
    signIn();
    const app = renderShell();
    await settle(15_000);
    await until(() => expect(snack()).toHaveTextContent(text));
    const action = screen.queryByRole('button', { name: 'مشاهده' });
    if (opens === null) {
      expect(action).toBeNull();
      // With no button there is nothing to tap, so the case ends here.
      return;
    }
    fireEvent.click(action!);
    await settle();
    expect(app.navigator.currentRoute?.name).toBe('game-entry');
    expect(screen.getAllByRole('heading', { name: opens }).length).toBeGreaterThan(0);
  });

  // Each case sets one condition before the first check is due. Two periods then pass without a
  // request, so it is the check itself that is skipped, not merely its notice.
  it.each<[string, (app: RenderedApp) => void]>([
    ['for a guest', () => AppState.instance.setUser(null)],
    ['on the daberna tab', () => AppState.instance.selectTab(0)],
    ['on the backgammon tab', () => AppState.instance.selectTab(1)],
    ['on a table-game tab', () => AppState.instance.selectTab(10)],
    ['under a pushed page', (app) => void app.navigator.pushPage(() => <p>game</p>)],
    ['under a dialog', (app) => void app.navigator.showDialog(() => <p>dialog</p>)],
    ['while the app is in the background', () => window.dispatchEvent(new Event('blur'))],
  ])('no room alert %s', async (_name, cover) => {
    installShellRoutes(service, { alerts: [{ game: 'domino' }] });
    signIn();
    const app = renderShell();
    change(() => cover(app));
    await settle(15_000);
    await settle(15_000);
    expect(alertReads()).toHaveLength(0);
    expect(snack()).toBeNull();
  });

  it('keeps one notice through a minute of checks, so the first back press shows the exit hint', async () => {
    installShellRoutes(service, { alerts: [{ game: 'domino' }] });
    signIn();
    const app = renderShell();
    // Four checks find the same room. Waiting for each read keeps the loop in step, and the queue
    // length of 1 afterwards shows that repeats do not line up.
    for (let i = 0; i < 4; i += 1) {
      await settle(15_000);
      await until(() => expect(alertReads()).toHaveLength(i + 1));
      await settle();
    }
    expect(app.messenger.queueLength).toBe(1);
    expect(snack()).toHaveTextContent('اتاق جدید برای دومینو در حال تشکیل است');

    // Another game in the next check replaces the notice; a check with none leaves it.
    installShellRoutes(service, { alerts: [{ game: 'hokm' }] });
    await settle(15_000);
    await until(() => expect(snack()).toHaveTextContent('اتاق جدید برای حکم در حال تشکیل است'));
    expect(app.messenger.queueLength).toBe(1);
    installShellRoutes(service, { alerts: [] });
    await settle(15_000);
    // Four reads in the loop, one for hokm and one without alerts make six; the wait ensures that
    // the empty check was really made before the notice is looked at.
    await until(() => expect(alertReads()).toHaveLength(6));
    await settle();
    expect(snack()).toHaveTextContent('اتاق جدید برای حکم در حال تشکیل است');

    // With several notices queued the hint would have to wait its turn; it has to appear at once
    // and be the only entry.
    await act(() => app.navigator.handleBackPress());
    await until(() => expect(snack()).toHaveTextContent(EXIT_HINT));
    expect(app.messenger.queueLength).toBe(1);
  });

  it('steps aside for a pushed page and its snack bars, and is back, as it was, on return to the tabs', async () => {
    installShellRoutes(service, { alerts: [{ game: 'domino' }] });
    signIn();
    const app = renderShell();
    await settle(15_000);
    await until(() => expect(snack()).toHaveTextContent('اتاق جدید برای دومینو در حال تشکیل است'));

    // A game's entry page, the lobby the notice leads to, and a dialog or sheet on it leave it in sight.
    change(() => void app.navigator.pushPage(() => <p>entry</p>, { name: 'game-entry' }));
    change(() => void app.navigator.showDialog(() => <p>dialog</p>));
    await settle();
    expect(snack()).toHaveTextContent('اتاق جدید برای دومینو');
    change(() => app.navigator.pop());

    // Pushed like the entry page but under another name, and this time the notice goes: the
    // route's name makes the difference.
    change(() => void app.navigator.pushPage(() => <p>match</p>, { name: 'match' }));
    await until(() => expect(snack()).toBeNull());
    expect(app.messenger.queueLength).toBe(0);
    // What the page shows comes at once, not behind the notice.
    change(() => void app.messenger.show({ text: 'حریف دوباره به بازی متصل شد.' }));
    expect(snack()).toHaveTextContent('حریف دوباره به بازی متصل شد.');
    // No checks while the page is up, and no second notice waiting for the return.
    await settle(45_000);
    expect(alertReads()).toHaveLength(1);
    expect(app.messenger.queueLength).toBe(0);
    // Closing a dialog is a pop too, but the match is still beneath it, so this pop must not bring
    // the notice back.
    change(() => void app.navigator.showDialog(() => <p>over the match</p>));
    change(() => app.navigator.pop());
    await settle();
    expect(snack()).toBeNull();

    // Removing the match uncovers the entry page, where the notice may be seen again; the next pop
    // leads back to the tabs.
    change(() => app.navigator.pop());
    await until(() => expect(snack()).toHaveTextContent('اتاق جدید برای دومینو در حال تشکیل است'));
    change(() => app.navigator.pop());
    // The next check finds the same rooms and leaves the one notice.
    await settle(15_000);
    await until(() => expect(alertReads()).toHaveLength(2));
    await settle();
    // The kept notice and the fresh check concern the same room, so one entry has to remain, and
    // its button must still work after the return.
    expect(app.messenger.queueLength).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'مشاهده' }));
    await settle();
    expect(app.navigator.currentRoute?.name).toBe('game-entry');
  });

  // `before` runs while the notice is in sight, `meanwhile` while the pushed page covers it. In
  // each case the notice held for the return has to be dropped.
  it.each<[string, { before?: () => void; meanwhile?: () => void }]>([
    ['the player closed it', { before: () => fireEvent.click(screen.getByRole('button', { name: 'بستن' })) }],
    ['the player signed out', { meanwhile: () => AppState.instance.setUser(null) }],
    ['another user signed in', { meanwhile: () => signIn(2) }],
  ])('does not come back after a pushed page when %s', async (_name, { before, meanwhile }) => {
    installShellRoutes(service, { alerts: [{ game: 'domino' }] });
    signIn();
    const app = renderShell();
    await settle(15_000);
    await until(() => expect(snack()).toHaveTextContent('اتاق جدید برای دومینو'));
    if (before) change(before);
    change(() => void app.navigator.pushPage(() => <p>match</p>));
    await until(() => expect(snack()).toBeNull());
    if (meanwhile) change(meanwhile);
    await settle();
    change(() => app.navigator.pop());
    // Settling twice gives a notice that returns late the time to show, so its absence below is
    // not merely a matter of looking too early.
    await settle();
    await settle();
    expect(snack()).toBeNull();
    expect(app.messenger.queueLength).toBe(0);
  });

  it.each<[string, () => void]>([
    ['the player opened a game tab', () => AppState.instance.selectTab(3)],
    ['another user signed in', () => signIn(2)],
  ])('drops an answer that arrives after %s', async (_name, meanwhile) => {
    // The 150 ms delay opens a gap between request and answer, and `meanwhile` runs in it. The
    // answer then belongs to a situation that has passed: another tab or another user.
    service.route('GET', shellPaths.alerts, { ...ok({ alerts: [{ game: 'domino' }] }), delayMs: 150 });
    signIn();
    renderShell();
    await settle(15_000);
    // The request has to be on its way before anything changes; changing earlier would test a
    // check that is skipped, not an answer that is dropped.
    await service.waitForRequest('GET', shellPaths.alerts);
    change(meanwhile);
    // Real time, twice the delay of the answer, so that it has arrived before the missing notice
    // is checked.
    await realWait(300);
    await settle();
    expect(snack()).toBeNull();
  });
});

describe('RootShell payment return', () => {
  async function returnFromPayment(app: RenderedApp): Promise<void> {
    // The link is put in place first: `opened` carries none itself, so the app has to find it
    // through `takePending`.
    app.platform.host.answer(PAYMENT_CHANNEL, 'takePending', 'zemkogames://wallet/payment-return');
    await act(async () => {
      await app.platform.host.callApp(PAYMENT_CHANNEL, 'opened');
    });
  }
  const walletReads = () => service.requestsTo('GET', shellPaths.wallet);

  it('selects the wallet and reloads it once, however many notifications follow', async () => {
    signIn();
    const app = renderShell();
    await returnFromPayment(app);
    await until(() => expect(AppState.instance.wallet).toEqual(demoWallet));
    expect(AppState.instance.tab).toBe(2);
    // None of these is a new return: a bare notification, the wallet selected again and a move to
    // another tab. The count must stay at one.
    change(() => {
      PaymentReturn.instance.notifyListeners();
      AppState.instance.selectTab(2);
      AppState.instance.selectTab(5);
    });
    await settle(100);
    expect(walletReads()).toHaveLength(1);
    // A second return is handled again.
    await returnFromPayment(app);
    await until(() => expect(walletReads()).toHaveLength(2));
    // The tab was left at 5 above, so 2 shows that the second return selected the wallet again as
    // well as reloading it.
    expect(AppState.instance.tab).toBe(2);
  });

  it('waits for a sign-in before it handles a return', async () => {
    const app = renderShell();
    await returnFromPayment(app);
    // Without a user the return stays pending instead of being lost: no wallet read, and the tab
    // remains 5.
    await until(() => expect(PaymentReturn.instance.pending).toBe(true));
    await settle(100);
    expect(walletReads()).toHaveLength(0);
    expect(AppState.instance.tab).toBe(5);

    // Signing in is the only thing that happens here, so it is what sets off the waiting return,
    // which then clears `pending`.
    change(() => signIn(3));
    await until(() => expect(walletReads()).toHaveLength(1));
    expect(AppState.instance.tab).toBe(2);
    expect(PaymentReturn.instance.pending).toBe(false);
  });
});

