/*
 * Drives the lobby page through a scripted service and controlled timers. A test sets the snapshot
 * that polls return, or queues, holds or fails a single call, then advances the time and checks
 * both the requests made and what is on screen. Groups cover opening, polling and the order of
 * answers, the hand-over to the game page, leaving, presence reports, the continuation vote and
 * the expiry decision. Many waits sit just before or just after a boundary, so changing an
 * interval in the lobby means changing the numbers here.
 */
import { act, screen, within } from '@testing-library/react';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { ApiException } from '../../../shared/core/api_client';
import { AppState } from '../../../shared/services/app_state';
import { BingoRoomState } from '../../services/bingo_room_state';
import { NumberVoice } from '../../../shared/services/number_voice';
import { _newPresenceSession } from './bingo_join_page_state';
import {
  FakeLobby,
  T0,
  advance,
  countdown,
  myCard,
  openLobby,
  otherCard,
  topName,
  useLobbyTimers,
  waitingRoom,
} from './bingo_join_test_support';

useLobbyTimers();

beforeEach(() => {
  AppLifecycle.resetForTesting();
});

/**
 * Simulates the tab being hidden or shown. The property must change before the event is sent,
 * because listeners read it while handling the event.
 */
function setVisibility(state: 'hidden' | 'visible'): void {
  // `configurable` lets the next call redefine the property; without it a second call would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}
// The document is shared by the tests in this file, so a hidden state left behind would stop
// polling in the next one.
afterEach(() => setVisibility('visible'));

describe('opening the room', () => {
  // The tier is used once. `[[3]]` means a single call with the argument 3, and the set of ids
  // collapses to 91 when no poll asked for another room.
  it('by tier: one openRoom, then every request asks for the returned room', async () => {
    const service = new FakeLobby();
    service.snapshot = waitingRoom({ id: 91 });
    await openLobby({ tierId: 3 }, service);
    await advance(3000);
    expect(service.argsOf('openRoom')).toEqual([[3]]);
    expect(service.argsOf('state').length).toBeGreaterThanOrEqual(2);
    expect(new Set(service.argsOf('state').map((a) => a[0]))).toEqual(new Set([91]));
  });

  // Until a room id is known there is nothing to poll, so the retry has to be another `openRoom`.
  // At 2 s there is still one call, at 3 s there are two.
  it('a failed openRoom is retried as openRoom after 3 s; a later failure asks for the opened room', async () => {
    const service = new FakeLobby();
    service.snapshot = waitingRoom({ id: 91 });
    service.fail('openRoom');
    await openLobby({ tierId: 3 }, service);
    expect(screen.getByTestId('bingo-error').textContent).toContain('در انتظار اتصال؛ عضویت و کارت‌های شما در سرور محفوظ است.');
    await advance(2000);
    expect(service.count('openRoom')).toBe(1);
    await advance(1000);
    expect(service.count('openRoom')).toBe(2);
    expect(screen.queryByTestId('bingo-lobby')).not.toBeNull();
    // From here the id is known: a failure must lead to another `state` request for 91, not to a
    // third `openRoom`.
    service.fail('state');
    await advance(5000);
    expect(service.count('openRoom')).toBe(2);
    expect(new Set(service.argsOf('state').map((a) => a[0]))).toEqual(new Set([91]));
  });

  // Zero is passed on as a given id, so a truthiness check on `roomId` would break this.
  it('with room id 0 and no tier asks for the state of room 0', async () => {
    const service = new FakeLobby();
    await openLobby({ roomId: 0 }, service);
    expect(service.argsOf('state')[0]).toEqual([0]);
    expect(service.count('openRoom')).toBe(0);
  });

  // The start count is limited to 1 to 30. With 40 cards available, 45 becoming 30 shows the upper
  // limit itself at work and not a shortage of cards.
  it.each([
    [0, '۱'],
    [45, '۳۰'],
    [7, '۷'],
  ])('initial count %i starts at %s', async (initialCount, shown) => {
    const service = new FakeLobby();
    service.snapshot = waitingRoom({ available_cards: 40 });
    await openLobby({ roomId: 77, initialCount }, service);
    expect(screen.getByTestId('bingo-count').textContent).toBe(shown);
  });

  // The click must not wait out the 3 s pause; `advance(0)` only lets the pending answer settle,
  // and the second request is already there.
  it('the retry button opens the room at once', async () => {
    const service = new FakeLobby();
    service.fail('state');
    const app = await openLobby({ roomId: 77 }, service);
    await app.user.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await advance(0);
    expect(service.count('state')).toBe(2);
    expect(screen.queryByTestId('bingo-lobby')).not.toBeNull();
  });
});

describe('polling', () => {
  // Ten seconds give exactly ten requests. After the failed one, two seconds pass without a
  // request and the third brings one, so the pause is measured from the failure.
  it('one request per second while all is well, a 3 s pause after a failure', async () => {
    const service = new FakeLobby();
    await openLobby({ roomId: 77 }, service);
    const first = service.count('state');
    await advance(10_000);
    expect(service.count('state') - first).toBe(10);
    service.fail('state');
    await advance(1000);
    expect(screen.queryByTestId('bingo-reconnecting')).not.toBeNull();
    const afterFailure = service.count('state');
    await advance(2000);
    expect(service.count('state')).toBe(afterFailure);
    await advance(1000);
    expect(service.count('state')).toBe(afterFailure + 1);
    expect(screen.queryByTestId('bingo-reconnecting')).toBeNull();
  });

  // Guards against an old answer undoing a newer one. The room goes from T0 to T0 + 5000 and gains
  // a participant; the T0 answer delivered again must not remove him, while the answer at T0 +
  // 7000, without participants, must.
  it('a snapshot older than the one shown is dropped, and the next poll shows the room as it is', async () => {
    const service = new FakeLobby();
    const participant = (name: string) => ({ seat_numbers: [3], display_name: name, cards: 1, mine: false });
    service.snapshot = waitingRoom({ sold: 2, server_time_ms: T0 });
    await openLobby({ roomId: 77 }, service);
    service.snapshot = waitingRoom({ sold: 3, server_time_ms: T0 + 5000 }, { participants: [participant('رضا')] });
    await advance(1000);
    expect(screen.getAllByTestId('bingo-participant')).toHaveLength(1);
    // The first answer of the room, delivered again after the newer one.
    service.queue('state', async () => BingoRoomState.fromJson(waitingRoom({ sold: 2, server_time_ms: T0 })));
    await advance(1000);
    expect(service.count('state')).toBeGreaterThan(1);
    expect(screen.getAllByTestId('bingo-participant')).toHaveLength(1);
    service.snapshot = waitingRoom({ sold: 2, server_time_ms: T0 + 7000 });
    await advance(1000);
    expect(screen.queryAllByTestId('bingo-participant')).toHaveLength(0);
  });

  // The counterpart of the test above: after a failed poll, an answer with an earlier server time
  // is accepted, here 3 s or 30 s behind the one shown. Judging by time alone would leave the page
  // on "reconnecting" with outdated data.
  it.each([3000, 30_000])('the answer to the latest poll is applied when the server clock stepped back %i ms', async (behindMs) => {
    const participant = (name: string) => ({ seat_numbers: [3], display_name: name, cards: 1, mine: false });
    const service = new FakeLobby();
    service.snapshot = waitingRoom({ server_time_ms: T0 + 5000 });
    await openLobby({ roomId: 77 }, service);
    service.fail('state');
    await advance(1000);
    expect(screen.queryByTestId('bingo-reconnecting')).not.toBeNull();
    service.snapshot = waitingRoom({ sold: 3, server_time_ms: T0 + 5000 - behindMs }, { participants: [participant('رضا')] });
    await advance(3000);
    expect(screen.queryByTestId('bingo-reconnecting')).toBeNull();
    expect(screen.getAllByTestId('bingo-participant')).toHaveLength(1);
  });

  // The running status has to get through even though its server time lies 30 s before T0;
  // otherwise the player would sit in the lobby while the game goes on.
  it('a room started on a clock behind the shown one is handed to the game page', async () => {
    const service = new FakeLobby();
    const app = await openLobby({ roomId: 77 }, service);
    service.snapshot = waitingRoom({ status: 'running', player_limit: 2, server_time_ms: T0 - 30_000 });
    await advance(1000);
    expect(topName(app)).toBe('bingo-game');
  });

  // Two answers overtake each other: the poll is sent first but answered last. Its room without
  // participants was read before the purchase, so applying it would make the bought card vanish.
  it('the answer to a poll sent before a purchase does not replace the purchase\'s answer', async () => {
    // Gives the player a balance to pay from.
    AppState.instance.setWallet({ IRR: { SPENDABLE: 10_000_000 } });
    const service = new FakeLobby();
    const app = await openLobby({ roomId: 77 }, service);
    const release = service.hold('state');
    await advance(1000);
    await app.user.click(screen.getByTestId('bingo-buy'));
    const mine = { seat_numbers: [1], display_name: 'من', cards: 1, mine: true };
    service.queue('join', async () => BingoRoomState.fromJson(waitingRoom({ sold: 3 }, { cards: [myCard(1)], participants: [mine] })));
    await app.user.click(screen.getByRole('button', { name: 'تأیید خرید' }));
    await advance(0);
    expect(screen.getAllByTestId('bingo-participant')).toHaveLength(1);
    // Releases the older poll after the join answer has been shown; the participant has to stay.
    release(waitingRoom({ sold: 2 }));
    await advance(0);
    expect(screen.getAllByTestId('bingo-participant')).toHaveLength(1);
    // The next poll was asked after the purchase: it shows the room as it is.
    service.snapshot = waitingRoom({ sold: 2 });
    await advance(1000);
    expect(screen.queryAllByTestId('bingo-participant')).toHaveLength(0);
  });

  // A single request may be open at a time. Four seconds of ticks add none while the answer is
  // held, and after its release the next tick sends exactly one.
  it('a slow answer makes the ticks in between do nothing', async () => {
    const service = new FakeLobby();
    await openLobby({ roomId: 77 }, service);
    const release = service.hold('state');
    await advance(1000);
    const before = service.count('state');
    await advance(4000);
    expect(service.count('state')).toBe(before);
    release();
    await advance(1000);
    expect(service.count('state')).toBe(before + 1);
  });

  // Hidden for 5 s, the page sends nothing. The count is read straight after it becomes visible,
  // with no time advanced, so the poll has to come from the visibility change itself and not from
  // the next tick.
  it('asks nothing in the background; coming back shows reconnecting and polls at once', async () => {
    const service = new FakeLobby();
    await openLobby({ roomId: 77 }, service);
    setVisibility('hidden');
    const before = service.count('state');
    await advance(5000);
    expect(service.count('state')).toBe(before);
    const release = service.hold('state');
    setVisibility('visible');
    expect(service.count('state')).toBe(before + 1);
    expect(screen.queryByTestId('bingo-reconnecting')).not.toBeNull();
    release();
    await advance(0);
    expect(screen.queryByTestId('bingo-reconnecting')).toBeNull();
  });

  // Sales closing 5 s after the server's time read as 00:05. The page then rests at 00:00 for
  // several seconds, and the "awaiting_server" clip must still be spoken just once.
  it('the countdown follows the server clock less half the round trip and polls when it reaches 0', async () => {
    const service = new FakeLobby();
    service.snapshot = waitingRoom({ sales_close_at_ms: T0 + 5000 });
    await openLobby({ roomId: 77 }, service);
    expect(countdown()).toContain('مهلت تکمیل اتاق: 00:05');
    const announce = vi.spyOn(NumberVoice.instance, 'announce').mockImplementation(async () => {});
    service.snapshot = waitingRoom({ sales_close_at_ms: T0 + 5000, server_time_ms: T0 + 5000 });
    await advance(4500);
    const before = service.count('state');
    await advance(600);
    expect(countdown()).toContain('00:00');
    // The second reaching 0 polls at once, besides the timer's own poll.
    expect(service.count('state')).toBeGreaterThanOrEqual(before + 1);
    await advance(3000);
    expect(announce.mock.calls.filter((c) => c[0] === 'awaiting_server')).toHaveLength(1);
  });

  // The player holds a card, which would normally offer the leave button; a fixed start time takes
  // it away. Eight seconds from T0 read as 00:08.
  it('a scheduled start counts to it and hides the leave button', async () => {
    const service = new FakeLobby();
    service.snapshot = waitingRoom({ scheduled_start_at_ms: T0 + 8000 }, { cards: [myCard(1)] });
    await openLobby({ roomId: 77 }, service);
    expect(countdown()).toContain('شروع بازی تا 00:08');
    expect(screen.queryByRole('button', { name: 'انصراف از اتاق و بازپرداخت' })).toBeNull();
  });
});

describe('hand-over', () => {
  // The message stays for 1.5 s: 1.4 s after it appears the lobby is still on top, and 0.2 s later
  // the game is.
  it('a running room without a player limit shows the start message for 1.5 s, then the game page', async () => {
    const service = new FakeLobby();
    const app = await openLobby({ roomId: 77 }, service);
    service.snapshot = waitingRoom({ status: 'running', card_sales_open: false });
    await advance(1000);
    expect(screen.getByTestId('bingo-starting').textContent).toContain('بازی شروع شد؛ خرید کارت جدید بسته است. در حال ورود به بازی…');
    await advance(1400);
    expect(topName(app)).toBe('bingo-join');
    await advance(200);
    expect(topName(app)).toBe('bingo-game');
    // The lobby is replaced and not left underneath, so going back from the game leads to the
    // root.
    expect(app.navigator.routes.map((r) => r.name)).toEqual(['/', 'bingo-game']);
  });

  // Only `advance(0)` is allowed here, so any start message with a delay would fail the test. Each
  // round unmounts its app to keep two pages out of the document.
  it('with a player limit, and for a finished room, the game page comes at once', async () => {
    for (const room of [{ status: 'running', player_limit: 4 }, { status: 'finished' }]) {
      const service = new FakeLobby();
      service.snapshot = waitingRoom(room);
      const app = await openLobby({ roomId: 77 }, service);
      await advance(0);
      expect(topName(app)).toBe('bingo-game');
      app.unmount();
    }
  });

  // Cancelled is an end state: the reason stays readable, the player is not moved elsewhere, and
  // five more seconds bring no request.
  it('a cancelled room stays as the closed view and the timers stop', async () => {
    const service = new FakeLobby();
    const app = await openLobby({ roomId: 77 }, service);
    service.snapshot = waitingRoom({ status: 'cancelled', cancel_reason: 'service_outage' });
    await advance(1000);
    expect(screen.getByTestId('bingo-closed').textContent).toContain('service_outage');
    const count = service.count('state');
    await advance(5000);
    expect(service.count('state')).toBe(count);
    expect(topName(app)).toBe('bingo-join');
  });

  // The leave dialog lies above the lobby when the game starts. Both have to go while the root
  // stays, which the two remaining route names prove.
  it('closes the lobby\'s own dialog on the way, and nothing else', async () => {
    const service = new FakeLobby();
    service.snapshot = waitingRoom({}, { cards: [myCard(1)] });
    const app = await openLobby({ roomId: 77 }, service);
    await app.user.click(screen.getByRole('button', { name: 'انصراف از اتاق و بازپرداخت' }));
    expect(screen.queryByTestId('bingo-leave-dialog')).not.toBeNull();
    service.snapshot = waitingRoom({ status: 'running', player_limit: 2 });
    await advance(1000);
    expect(app.navigator.routes.map((r) => r.name)).toEqual(['/', 'bingo-game']);
  });
});

describe('leaving', () => {
  // The creator's row has no cards: a creator may close the room without having bought any,
  // whereas a player's leave button comes with a card.
  it.each([
    [false, 'انصراف از اتاق؟', 'انصراف و بازپرداخت'],
    [true, 'بستن اتاق و خروج سازنده؟', 'بستن اتاق و بازپرداخت همه'],
  ])('creator %s: the dialog, then the refund and the page pops', async (creator, title, confirm) => {
    const service = new FakeLobby();
    service.snapshot = waitingRoom({ is_creator: creator }, { cards: creator ? [] : [myCard(1)] });
    // A stored purchase is planted beforehand to prove that leaving removes it; kept, it would be
    // offered for checking again on the next visit.
    const app = await openLobby({ roomId: 77 }, service, { preferences: { 'bingo.pending.77': 'buy-1-2:2' } });
    await app.user.click(screen.getByRole('button', { name: creator ? 'بستن اتاق و بازپرداخت همه بازیکن‌ها' : 'انصراف از اتاق و بازپرداخت' }));
    const dialog = screen.getByTestId('bingo-leave-dialog');
    expect(dialog.textContent).toContain(title);
    service.snapshot = waitingRoom({ is_creator: creator });
    // Searched inside the dialog because the lobby behind it has a button with similar wording.
    await app.user.click(within(dialog).getByRole('button', { name: confirm }));
    await advance(0);
    expect(service.count('leave')).toBe(1);
    expect(app.navigator.routes).toHaveLength(1);
    expect(app.messenger.current?.text).toBe('از اتاق خارج شدید؛ مبلغ کارت‌ها به کیف پول بازگشت.');
    expect(app.platform.preferences.values.has('bingo.pending.77')).toBe(false);
  });

  // Here the answer to `leave` is itself a cancelled room, and the page shows that in place of
  // popping as in the test above.
  it('a creator\'s leave that closes the room shows the closed view', async () => {
    const service = new FakeLobby();
    service.snapshot = waitingRoom({ is_creator: true });
    const app = await openLobby({ roomId: 77 }, service);
    service.queue('leave', async () => (await import('../../services/bingo_room_state')).BingoRoomState.fromJson(waitingRoom({ status: 'cancelled' })));
    await app.user.click(screen.getByRole('button', { name: 'بستن اتاق و بازپرداخت همه بازیکن‌ها' }));
    await app.user.click(screen.getByRole('button', { name: 'بستن اتاق و بازپرداخت همه' }));
    await advance(0);
    expect(screen.getByTestId('bingo-closed').textContent).toContain('اتاق بسته و مبلغ کارت‌های ثبت‌شده به کیف پول بازگردانده شد.');
  });

  // The message alone is not enough: after a failure the page cannot know whether the refund
  // happened, so it has to ask for the room again.
  it('a failed leave keeps the player in the lobby with a message and reads the room again', async () => {
    const service = new FakeLobby();
    service.snapshot = waitingRoom({}, { cards: [myCard(1)] });
    const app = await openLobby({ roomId: 77 }, service);
    service.fail('leave', new Error('broken'));
    const before = service.count('state');
    await app.user.click(screen.getByRole('button', { name: 'انصراف از اتاق و بازپرداخت' }));
    await app.user.click(screen.getByRole('button', { name: 'انصراف و بازپرداخت' }));
    await advance(0);
    expect(app.messenger.current?.text).toBe('انصراف تأیید نشد؛ اتصال را بررسی و دوباره تلاش کنید.');
    expect(service.count('state')).toBeGreaterThan(before);
    expect(topName(app)).toBe('bingo-join');
  });

  // The failed poll puts the page into reconnecting. What it shows may be outdated by then, so the
  // click must not even open the dialog.
  it('does nothing while reconnecting', async () => {
    const service = new FakeLobby();
    service.snapshot = waitingRoom({}, { cards: [myCard(1)] });
    const app = await openLobby({ roomId: 77 }, service);
    service.fail('state');
    await advance(1000);
    await app.user.click(screen.getByRole('button', { name: 'انصراف از اتاق و بازپرداخت' }));
    expect(screen.queryByTestId('bingo-leave-dialog')).toBeNull();
  });
});

describe('selection presence', () => {
  // Twenty samples, because a dropped leading zero would shorten only some of the ids.
  it('makes 32 lower-case hex digits', () => {
    for (let i = 0; i < 20; i += 1) expect(_newPresenceSession()).toMatch(/^[0-9a-f]{32}$/);
  });

  // The cursor from one answer goes into the next request: null first, then 4. The session id in
  // the second argument must stay the same across reports.
  it('reports once a second with the last cursor and shows the events in order, 2 s each', async () => {
    AppState.instance.setUser({ id: 5, display_name: 'من' });
    const service = new FakeLobby();
    service.presence = { cursor: 4, events: [{ entered: true, name: 'رضا' }, { entered: false, name: 'مریم' }] };
    const app = await openLobby({ roomId: 77 }, service);
    const shown: unknown[] = [];
    // The messenger can notify more than once for the same message, so a text equal to the last
    // one recorded is skipped.
    app.messenger.addListener(() => {
      if (shown[shown.length - 1] !== app.messenger.current?.text && app.messenger.current) shown.push(app.messenger.current.text);
    });
    service.presence = { cursor: 9, events: [] };
    await advance(1000);
    const calls = service.argsOf('presence');
    expect(calls[0][2]).toEqual({ cursor: null });
    expect(calls[1][2]).toEqual({ cursor: 4 });
    expect(calls[1][1]).toBe(calls[0][1]);
    // Two events at 2 s each fill these four seconds; shown together, one would hide the other.
    await advance(4000);
    expect(shown).toEqual(['رضا وارد اتاق شد.', 'مریم از اتاق خارج شد.']);
  });

  // No user is set here, so there is nobody to report, and unmounting must not send a leaving
  // report either.
  it('a guest reports nothing, also on close', async () => {
    const service = new FakeLobby();
    const app = await openLobby({ roomId: 77 }, service);
    await advance(3000);
    app.unmount();
    await advance(0);
    expect(service.count('presence')).toBe(0);
  });

  // Keeps the order of reports. If the leaving report overtook the running one, the server could
  // take the player for present again.
  it('closing while a report runs sends the leaving report after it', async () => {
    AppState.instance.setUser({ id: 5 });
    const service = new FakeLobby();
    let release!: () => void;
    // The first report stays open until `release` is called, so the unmount falls in the middle of
    // it.
    service.queue('presence', () => new Promise((resolve) => (release = () => resolve({ cursor: 2, events: [] }))));
    const app = await openLobby({ roomId: 77 }, service);
    app.unmount();
    await advance(0);
    expect(service.count('presence')).toBe(1);
    release();
    await advance(0);
    const calls = service.argsOf('presence');
    expect(calls).toHaveLength(2);
    expect(calls[1][2]).toEqual({ leaving: true });
  });

  // The report is sent while the room is waiting and answered after it was cancelled. A message
  // about someone entering would then contradict the closed view.
  it('events that arrive after the room left waiting are not shown', async () => {
    AppState.instance.setUser({ id: 5 });
    const service = new FakeLobby();
    let release!: () => void;
    service.queue('presence', () => new Promise((resolve) => (release = () => resolve({ cursor: 2, events: [{ entered: true, name: 'رضا' }] }))));
    const app = await openLobby({ roomId: 77 }, service);
    service.snapshot = waitingRoom({ status: 'cancelled' });
    await advance(1000);
    release();
    await advance(0);
    expect(app.messenger.current).toBeNull();
  });
});

/**
 * A room in the middle of a vote: 30 s left from T0, two buyers and one card of the player's own.
 * Sales less both prizes leave 100,000 rial, the 10,000 toman fee expected below.
 */
const voteRoom = (room: Record<string, unknown> = {}, cards: unknown[] = [myCard(1)]) =>
  waitingRoom(
    {
      continuation_deadline_ms: T0 + 30_000,
      continuation_vote_required: true,
      continuation_buyers: 2,
      sold: 3,
      sales_amount: 600_000,
      line_prize: 150_000,
      full_prize: 350_000,
      ...room,
    },
    { cards },
  );

describe('continuation vote', () => {
  it('shows the figures, the fee and the countdown; yes posts accept and turns into the waiting form', async () => {
    const service = new FakeLobby();
    service.snapshot = voteRoom();
    const app = await openLobby({ roomId: 77 }, service);
    const sheet = screen.getByTestId('bingo-vote-sheet');
    expect(sheet.textContent).toContain('با همین بازیکنان ادامه می‌دهید؟');
    expect(sheet.textContent).toContain('۲ خریدار و ۳ کارت ثبت شده است.');
    // The escapes are Unicode's left-to-right isolate and its end mark, which keep the number in
    // order inside right-to-left text.
    expect(sheet.textContent).toContain('کارمزد: \u2066۱۰٬۰۰۰\u2069 تومان');
    expect(screen.getByTestId('vote-countdown').textContent).toContain('00:30');
    expect(countdown()).toContain('در انتظار پاسخ خریداران');
    // Changed before the click, so that the room read after the vote no longer requires one; that
    // is what turns the sheet into its waiting form.
    service.snapshot = voteRoom({ continuation_vote_required: false });
    await app.user.click(screen.getByRole('button', { name: 'بله، ادامه می‌دهم' }));
    await advance(0);
    expect(service.argsOf('vote')).toEqual([[77, true]]);
    expect(screen.getByTestId('bingo-vote-sheet').textContent).toContain('در انتظار پاسخ بقیه بازیکنان');
    expect(screen.queryByRole('button', { name: 'بله، ادامه می‌دهم' })).toBeNull();
  });

  // The counterpart: the snapshot still requires a vote, so the sheet must follow the server and
  // keep the buttons rather than assume that the click settled it.
  it('a yes answered with the vote still required keeps the buttons', async () => {
    const service = new FakeLobby();
    service.snapshot = voteRoom();
    const app = await openLobby({ roomId: 77 }, service);
    await app.user.click(screen.getByRole('button', { name: 'بله، ادامه می‌دهم' }));
    await advance(0);
    expect(screen.queryByRole('button', { name: 'بله، ادامه می‌دهم' })).not.toBeNull();
  });

  // A running deadline alone does not open the sheet. The player must hold a card or be asked to
  // vote; with a card but no vote required, the waiting form and its countdown appear.
  it.each([
    ['no cards and no required vote: no sheet', { continuation_vote_required: false }, [], false],
    ['cards without a required vote: the waiting form', { continuation_vote_required: false }, [myCard(1)], true],
  ])('%s', async (_name, room, cards, shown) => {
    const service = new FakeLobby();
    service.snapshot = voteRoom(room, cards);
    await openLobby({ roomId: 77 }, service);
    const sheet = screen.queryByTestId('bingo-vote-sheet');
    expect(sheet !== null).toBe(shown);
    if (sheet) {
      expect(sheet.textContent).toContain('در انتظار پاسخ بقیه بازیکنان');
      expect(screen.getByTestId('vote-countdown').textContent).toContain('00:30');
    }
  });

  // The poll is held while the 3 s run out, so the page has to disable the buttons from its own
  // countdown. The released room has no deadline any more, and that closes the sheet.
  it('the deadline passing disables the buttons at 00:00, polls, and the sheet closes when the deadline is gone', async () => {
    const service = new FakeLobby();
    service.snapshot = voteRoom({ continuation_deadline_ms: T0 + 3000 });
    const app = await openLobby({ roomId: 77 }, service);
    const release = service.hold('state');
    await advance(3100);
    expect(screen.getByTestId('vote-countdown').textContent).toContain('00:00');
    expect((screen.getByRole('button', { name: 'بله، ادامه می‌دهم' }) as HTMLButtonElement).disabled).toBe(true);
    release(waitingRoom({ sold: 3 }, { cards: [myCard(1)] }));
    await advance(0);
    await advance(500);
    expect(screen.queryByTestId('bingo-vote-sheet')).toBeNull();
    expect(topName(app)).toBe('bingo-join');
  });

  // The sheet survives a back press, as the vote should end by an answer or by the deadline. The
  // refusal's text belongs inside it, next to the buttons it concerns.
  it('back does not close the sheet; a failed vote shows its message inside it', async () => {
    const service = new FakeLobby();
    service.snapshot = voteRoom();
    const app = await openLobby({ roomId: 77 }, service);
    await act(() => app.navigator.maybePop());
    expect(screen.queryByTestId('bingo-vote-sheet')).not.toBeNull();
    service.fail('vote', new ApiException(409, 'VOTE_CLOSED', 'رأی‌گیری بسته شده است.'));
    await app.user.click(screen.getByRole('button', { name: 'خیر، بازپرداخت شود' }));
    await advance(0);
    expect(service.argsOf('vote')).toEqual([[77, false]]);
    expect(screen.getByTestId('bingo-vote-sheet').textContent).toContain('رأی‌گیری بسته شده است.');
  });

  // The poll was sent before the vote, and its running room would open the game page. It has to be
  // dropped in favour of the vote's own answer, which comes last.
  it('a poll answer that arrives while the vote request runs is dropped', async () => {
    const service = new FakeLobby();
    service.snapshot = voteRoom();
    const app = await openLobby({ roomId: 77 }, service);
    const poll = service.hold('state');
    await advance(1000);
    const vote = service.hold('vote');
    await app.user.click(screen.getByRole('button', { name: 'بله، ادامه می‌دهم' }));
    poll(waitingRoom({ status: 'running', player_limit: 2 }));
    await advance(0);
    expect(topName(app)).not.toBe('bingo-game');
    vote(voteRoom({ continuation_vote_required: false }));
    await advance(0);
    expect(screen.getByTestId('bingo-vote-sheet').textContent).toContain('در انتظار پاسخ بقیه بازیکنان');
  });
});

describe('expiry decision', () => {
  const expiryRoom = (cards: unknown[], participants: unknown[]) =>
    waitingRoom({ expiry_decision_required: true }, { cards, participants });
  // Each holder counts as having one card, which is what makes two of them enough for the
  // "present" choice.
  const holder = (name: string, mine: boolean) => ({ display_name: name, cards: 1, seat_numbers: [1], mine });

  // One row per outcome: two holders, the player alone, and nobody with a card. The last still
  // shows the solo button, but disabled.
  it.each([
    ['two holders', [myCard(1), otherCard(2)], [holder('من', true), holder('رضا', false)], 'ادامه با همین بازیکن‌ها', true, 'با تأیید شما'],
    ['only the player\'s cards', [myCard(1)], [holder('من', true)], 'ادامه به‌تنهایی', true, 'ادامه به‌تنهایی با کارت‌های خریداری‌شده'],
    ['no cards', [], [], 'ادامه به‌تنهایی', false, 'برای شروع بازی، ابتدا کارت ثبت کنید.'],
  ])('%s: the filled choice and its text', async (_name, cards, participants, label, enabled, text) => {
    const service = new FakeLobby();
    service.snapshot = expiryRoom(cards, participants);
    await openLobby({ roomId: 77 }, service);
    await advance(0);
    const dialog = screen.getByTestId('bingo-expiry-dialog');
    expect(dialog.textContent).toContain(text);
    expect((within(dialog).getByRole('button', { name: label }) as HTMLButtonElement).disabled).toBe(!enabled);
  });

  // The room goes on requiring a decision in the polls of the next 3 s, yet the dialog must not
  // return after the player chose to wait. Waiting is local, so no `expiry` request is expected.
  it('waiting sends nothing and the dialog does not reopen by itself; the button opens it and decides', async () => {
    const service = new FakeLobby();
    service.snapshot = expiryRoom([myCard(1), otherCard(2)], [holder('من', true), holder('رضا', false)]);
    const app = await openLobby({ roomId: 77 }, service);
    await advance(0);
    await app.user.click(screen.getByRole('button', { name: 'انتظار تا پایان مهلت' }));
    await advance(3000);
    expect(screen.queryByTestId('bingo-expiry-dialog')).toBeNull();
    expect(service.count('expiry')).toBe(0);
    await app.user.click(screen.getByRole('button', { name: 'تصمیم درباره بستن یا شروع بازی' }));
    // Set before the decision is sent, so that the room read afterwards is already running and
    // leads to the game page.
    service.snapshot = waitingRoom({ status: 'running', player_limit: 2 });
    await app.user.click(screen.getByRole('button', { name: 'ادامه با همین بازیکن‌ها' }));
    await advance(0);
    expect(service.argsOf('expiry')).toEqual([[77, 'present']]);
    expect(topName(app)).toBe('bingo-game');
  });

  // The room is still undecided after the failure, so the button has to remain as the way to try
  // again.
  it('a failed decision shows the message and keeps the button', async () => {
    const service = new FakeLobby();
    service.snapshot = expiryRoom([myCard(1)], [holder('من', true)]);
    const app = await openLobby({ roomId: 77 }, service);
    await advance(0);
    service.fail('expiry', new Error('broken'));
    await app.user.click(screen.getByRole('button', { name: 'بستن اتاق و بازگشت هزینه' }));
    await advance(0);
    expect(app.messenger.current?.text).toBe('ثبت تصمیم انجام نشد؛ دوباره تلاش کنید.');
    expect(screen.queryByRole('button', { name: 'تصمیم درباره بستن یا شروع بازی' })).not.toBeNull();
  });
});
