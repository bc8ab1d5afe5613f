/*
 * Drives the purchase panel of the bingo lobby from the limit on the card count to the fate of a
 * purchase whose outcome is unknown. A test hands a scripted snapshot to the fake service, opens
 * the page over it, presses the real buttons and then checks the labels, the recorded join calls
 * and the stored preferences. The thread through the buying tests is the entry bingo.pending.77,
 * which holds the key and count of a purchase until its outcome is definite. Wallet and
 * pending-room values live in the AppState singleton, so a wallet set before a lobby opens still
 * holds when the same test opens a second one.
 */
import { act, screen, within } from '@testing-library/react';
import { pageRoute } from '../../../../toolkit/route';
import type { SnackBarHandle } from '../../../../toolkit/snack_bar';
import { ApiException, UnauthenticatedException } from '../../../shared/core/api_client';
import { AppState } from '../../../shared/services/app_state';
import { newPurchaseKey } from '../../services/purchase_key';
import { isDefiniteRefusal } from './bingo_join_page_state';
import { FakeLobby, T0, advance, myCard, openLobby, otherCard, topName, useLobbyTimers, waitingRoom, type Json } from './bingo_join_test_support';

useLobbyTimers();

/**
 * At the default price of 50,000 this balance pays for 200 cards, so in tests that call it the
 * card limit or the sales state decides, not the money.
 */
const rich = () => AppState.instance.setWallet({ IRR: { SPENDABLE: 10_000_000 } });
const buyButton = () => screen.getByTestId('bingo-buy') as HTMLButtonElement;
const plus = () => screen.getByRole('button', { name: 'زیاد کردن تعداد کارت' }) as HTMLButtonElement;

/**
 * The snapshot is assigned before the page opens because the page's first state request is already
 * answered from it.
 */
async function lobbyOf(snapshot: Json, options: { initialCount?: number; preferences?: Record<string, string> } = {}) {
  const service = new FakeLobby();
  service.snapshot = snapshot;
  const app = await openLobby({ roomId: 77, initialCount: options.initialCount ?? 1 }, service, { preferences: options.preferences });
  return app;
}

describe('purchase key', () => {
  // The clock is frozen at T0, so the millisecond time times 1000 gives the exact microsecond
  // part. Two keys made at the same frozen instant can differ only through their random part,
  // which is what the last check relies on.
  it('is "buy-", the epoch microseconds, "-" and a random below 2^32', () => {
    const key = newPurchaseKey();
    const match = /^buy-(\d+)-(\d+)$/.exec(key);
    expect(match).not.toBeNull();
    expect(Number(match![1])).toBe(T0 * 1000);
    expect(Number(match![2])).toBeLessThan(2 ** 32);
    expect(newPurchaseKey()).not.toBe(key);
  });
});

describe('the purchase panel', () => {
  // Each limit comes from different fields. With 30 seats and 28 sold, 2 are left, which is less
  // than the 6 − 1 = 5 the player may still buy, so 2 wins. An explicit available_cards of 7
  // overrides the per-user 4. With 4 allowed and 4 owned, nothing is left.
  it.each<[string, Json, Json[], number]>([
    ['capacity 30, 28 sold, 6 per user, 1 mine', { capacity: 30, sold: 28, max_cards_per_user: 6 }, [myCard(1)], 2],
    ['available_cards 7 beats 4 per user', { available_cards: 7, max_cards_per_user: 4 }, [], 7],
    ['4 per user with 4 mine', { max_cards_per_user: 4 }, [myCard(1), myCard(2), myCard(3), myCard(4)], 0],
  ])('%s: the plus button stops at the limit', async (_name, room, cards, limit) => {
    rich();
    await lobbyOf(waitingRoom(room, { cards }));
    // Ten tries exceed the six presses needed to get from 1 to the highest limit, 7. The button is
    // looked up again each time because its disabled state changes as the count grows.
    for (let i = 0; i < 10; i += 1) if (!plus().disabled) act(() => plus().click());
    // The count never drops below 1, even with a limit of 0, so that row expects ۱ and the buy
    // button's label tells that nothing can be bought. The replace turns each Latin digit into the
    // Persian one at the same index.
    expect(screen.getByTestId('bingo-count').textContent).toBe(String(Math.max(limit, 1)).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]));
    if (limit === 0) expect(buyButton().textContent).toBe('در حال حاضر کارتی برای ثبت در دسترس نیست');
  });

  // A fresh count of 5 is only a wish and is cut to the limit of 3. A kept count of 5 belongs to a
  // key that may already have reached the server, so it must be repeated unchanged, and the plus
  // button is locked with it.
  it('a count carried in is clamped to the limit; one restored from a kept purchase is not', async () => {
    rich();
    const room = waitingRoom({ max_cards_per_user: 3 });
    const first = await lobbyOf(room, { initialCount: 5 });
    expect(screen.getByTestId('bingo-count').textContent).toBe('۳');
    first.unmount();
    // The stored form is the key, a colon and the count: here key buy-1-2 and 5 cards.
    await lobbyOf(room, { preferences: { 'bingo.pending.77': 'buy-1-2:5' } });
    expect(screen.getByTestId('bingo-count').textContent).toBe('۵');
    expect(buyButton().textContent).toBe('بررسی خرید قبلی');
    expect(buyButton().disabled).toBe(false);
    expect(plus().disabled).toBe(true);
  });

  // With 4 seats and 4 sold the room is full and about to start, so its label differs from that of
  // a room whose sales are closed while seats remain.
  it.each<[string, Json, string]>([
    ['on sale', {}, 'ثبت ۱ کارت'],
    ['full', { capacity: 4, sold: 4 }, 'در حال آماده‌سازی بازی…'],
    ['sales closed', { card_sales_open: false }, 'در حال حاضر کارتی برای ثبت در دسترس نیست'],
  ])('the button label when %s', async (_name, room, label) => {
    rich();
    await lobbyOf(waitingRoom(room));
    expect(buyButton().textContent).toBe(label);
  });

  it('the shortfall shows only while buying is possible, and its button opens the wallet for the room', async () => {
    // One card costs 50,000, so 20,000 falls short by 30,000.
    AppState.instance.setWallet({ IRR: { SPENDABLE: 20_000 } });
    const app = await lobbyOf(waitingRoom({}, { cards: [otherCard(2)] }));
    const panel = screen.getByTestId('bingo-purchase');
    expect(panel.textContent).toContain('موجودی کافی نیست؛ کسری');
    expect(buyButton().disabled).toBe(true);
    await app.user.click(within(panel).getByRole('button', { name: 'افزایش موجودی' }));
    // The room and count are left in AppState before the lobby closes, so that they outlast the
    // page. Tab 2 is selected, and the single remaining route is the home below.
    expect(AppState.instance.pendingBingoRoomId).toBe(77);
    expect(AppState.instance.pendingCardCount).toBe(1);
    expect(AppState.instance.tab).toBe(2);
    expect(app.navigator.routes).toHaveLength(1);
  });

  it('the shortfall line is not shown with sales closed', async () => {
    AppState.instance.setWallet({ IRR: { SPENDABLE: 0 } });
    await lobbyOf(waitingRoom({ card_sales_open: false }));
    expect(screen.getByTestId('bingo-purchase').textContent).not.toContain('کسری');
  });

  // A kept purchase may have been accepted before sales closed, so checking it must stay possible
  // after the countdown ends.
  it('at countdown 0 the button is disabled, unless a purchase is kept', async () => {
    rich();
    const room = waitingRoom({ sales_close_at_ms: T0 + 2000 });
    const first = await lobbyOf(room);
    // 2100 ms passes the close at 2000 ms. The snapshot still carries remaining_seconds 120, so it
    // is the closing timestamp that disables the button.
    await advance(2100);
    expect(buyButton().disabled).toBe(true);
    first.unmount();
    await lobbyOf(room, { preferences: { 'bingo.pending.77': 'buy-1-2:1' } });
    await advance(2100);
    expect(buyButton().disabled).toBe(false);
  });
});

describe('buying', () => {
  it('asks in a sheet, stores the key before the request, sends it, then forgets it', async () => {
    rich();
    const app = await lobbyOf(waitingRoom());
    const service = app.service;
    act(() => plus().click());
    await app.user.click(buyButton());
    const sheet = screen.getByTestId('bingo-purchase-sheet');
    expect(sheet.textContent).toContain('۲ کارت');
    expect(sheet.textContent).toContain('قیمت هر کارت:');
    let storedAtRequest: string | undefined;
    // The fake calls a queued answer synchronously inside join, so this reads the preference at
    // the moment of the request. If the page stored the key only after sending, the value here
    // would be undefined.
    service.queue('join', async () => {
      storedAtRequest = app.platform.preferences.values.get('bingo.pending.77');
      return (await import('../../services/bingo_room_state')).BingoRoomState.fromJson(waitingRoom({ sold: 4 }, { cards: [myCard(1), myCard(2)] }));
    });
    await app.user.click(screen.getByRole('button', { name: 'تأیید خرید' }));
    await advance(0);
    const [[roomId, count, key]] = service.argsOf('join') as [[number, number, string]];
    expect([roomId, count]).toEqual([77, 2]);
    // Comparing with the key that was actually sent proves that the stored and the sent key are
    // the same one, not two separately made.
    expect(storedAtRequest).toBe(`${key}:2`);
    expect(app.platform.preferences.values.has('bingo.pending.77')).toBe(false);
    expect(app.messenger.current?.text).toBe('کارت‌های شما ثبت شد؛ منتظر شروع بازی باشید.');
  });

  it('a swiped-away sheet makes no key and stores nothing', async () => {
    rich();
    const app = await lobbyOf(waitingRoom());
    await app.user.click(buyButton());
    expect(screen.queryByTestId('bingo-purchase-sheet')).not.toBeNull();
    // Popping the top route closes the sheet without a confirmation and leaves the lobby beneath
    // it open.
    await act(() => app.navigator.maybePop());
    await advance(0);
    expect(app.service.count('join')).toBe(0);
    expect(app.platform.preferences.values.has('bingo.pending.77')).toBe(false);
    expect(buyButton().disabled).toBe(false);
  });

  // The last column says whether the purchase stays stored. The status alone can't decide: a 200
  // with BAD_RESPONSE is kept while a 200 with LIMIT_REACHED is forgotten, and a 404 proxy page is
  // kept while a 409 is not. Only an answer that clearly refuses the purchase may drop the key;
  // otherwise a new key could buy the cards twice.
  it.each<[string, unknown, boolean]>([
    ['no answer (NETWORK)', new ApiException(0, 'NETWORK', 'ارتباط برقرار نشد.'), true],
    ['408', new ApiException(408, 'TIMEOUT', 'دیر شد.'), true],
    ['429', new ApiException(429, 'RATE_LIMITED', 'زیاد.'), true],
    ['503', new ApiException(503, 'UNAVAILABLE', 'در دسترس نیست.'), true],
    ['a 200 with a broken body', new ApiException(200, 'BAD_RESPONSE', 'پاسخ نامعتبر'), true],
    ['a 401', new UnauthenticatedException(), true],
    ['a reply that is no snapshot', new TypeError('room is not a map'), true],
    ['a proxy page with 404', new ApiException(404, 'BAD_RESPONSE', 'آدرس API یافت نشد.', '<html>'), true],
    ['409', new ApiException(409, 'ROOM_FULL', 'اتاق پر است.'), false],
    ['a 200 refusal (LIMIT_REACHED)', new ApiException(200, 'LIMIT_REACHED', 'سقف خرید کارت پر شده است.'), false],
    ['INSUFFICIENT_FUNDS', new ApiException(402, 'INSUFFICIENT_FUNDS', 'موجودی کافی نیست.'), false],
  ])('%s: kept or forgotten as the table says', async (_name, error, kept) => {
    rich();
    const app = await lobbyOf(waitingRoom());
    // Only one failure is queued, so a second join falls through to the snapshot and succeeds.
    app.service.fail('join', error);
    await app.user.click(buyButton());
    await app.user.click(screen.getByRole('button', { name: 'تأیید خرید' }));
    await advance(0);
    expect(app.platform.preferences.values.has('bingo.pending.77')).toBe(kept);
    expect(buyButton().textContent).toBe(kept ? 'بررسی خرید قبلی' : 'ثبت ۱ کارت');
    // The TypeError's own text means nothing to a player, so a fixed message takes its place; an
    // ApiException shows the message it carries.
    if (!(error instanceof ApiException)) expect(app.messenger.current?.text).toBe('وضعیت خرید نامشخص است؛ برای بررسی امن دوباره بزنید.');
    else expect(app.messenger.current?.text).toBe(error.message);
    if (kept) {
      // The next press sends the same key and count, without asking.
      await app.user.click(buyButton());
      await advance(0);
      const calls = app.service.argsOf('join');
      expect(calls).toHaveLength(2);
      expect(calls[1]).toEqual(calls[0]);
      expect(screen.queryByTestId('bingo-purchase-sheet')).toBeNull();
    }
    // Ties the bare classification to what the page did with the same error, so the two can't
    // drift apart.
    expect(isDefiniteRefusal(error)).toBe(!kept);
  });

  it('INSUFFICIENT_FUNDS keeps its snack bar with the wallet action', async () => {
    rich();
    const app = await lobbyOf(waitingRoom());
    app.service.fail('join', new ApiException(402, 'INSUFFICIENT_FUNDS', 'موجودی کافی نیست.'));
    await app.user.click(buyButton());
    await app.user.click(screen.getByRole('button', { name: 'تأیید خرید' }));
    // Ten seconds pass to show that the offer stays until it is used.
    await advance(10_000);
    expect(app.messenger.current?.text).toBe('موجودی کافی نیست.');
    // Refused again while the offer still shows: one offer, not a queue of them.
    app.service.fail('join', new ApiException(402, 'INSUFFICIENT_FUNDS', 'موجودی کافی نیست.'));
    // The refusal was definite and the key forgotten, so this press opens the sheet again and
    // needs a new confirmation.
    await app.user.click(buyButton());
    await app.user.click(screen.getByRole('button', { name: 'تأیید خرید' }));
    await advance(10_000);
    expect(app.service.count('join')).toBe(2);
    expect(app.messenger.queueLength).toBe(1);
    act(() => app.messenger.current?.action?.onPressed());
    expect(AppState.instance.pendingBingoRoomId).toBe(77);
    expect(AppState.instance.tab).toBe(2);
    expect(app.navigator.routes).toHaveLength(1);
  });

  // Leaving by pop and by replacement remove the lobby in different ways, and its wallet offer
  // must go in both cases, since the action would otherwise act for a page that is gone.
  it.each<[string, (app: Awaited<ReturnType<typeof lobbyOf>>) => Promise<void> | void]>([
    ['popped by back', async (app) => void (await act(() => app.navigator.maybePop()))],
    ['replaced by another page', (app) => act(() => void app.navigator.pushReplacement(pageRoute(() => <p>other</p>, { name: 'other' })))],
  ])('the wallet snack bar of INSUFFICIENT_FUNDS goes with the lobby when it is %s; a lasting one of another stays', async (_, leave) => {
    rich();
    const app = await lobbyOf(waitingRoom());
    app.service.fail('join', new ApiException(402, 'INSUFFICIENT_FUNDS', 'موجودی کافی نیست.'));
    await app.user.click(buyButton());
    await app.user.click(screen.getByRole('button', { name: 'تأیید خرید' }));
    await advance(1000);
    expect(screen.getByRole('status').textContent).toContain('موجودی کافی نیست.');
    // The assignment happens inside the act callback, where the compiler can't follow it, hence
    // the definite-assignment mark.
    let other!: SnackBarHandle;
    act(() => {
      // A persistent bar that doesn't belong to the lobby: clearing every bar on leaving, instead
      // of just the lobby's own, would close it too.
      other = app.messenger.show({ text: 'پیام دیگر', persistent: true });
    });
    await leave(app);
    await advance(1000);
    expect(topName(app)).not.toBe('bingo-join');
    expect(screen.queryByText('موجودی کافی نیست.')).toBeNull();
    expect(screen.getByRole('status').textContent).toContain('پیام دیگر');
    expect(other.isOpen).toBe(true);
  });

  // The running status sends the page straight on to the game, so the stored key must not trigger
  // a join on the way.
  it('a kept purchase of a room that has started is never sent again', async () => {
    const app = await lobbyOf(waitingRoom({ status: 'running', player_limit: 3 }), { preferences: { 'bingo.pending.77': 'buy-1-2:2' } });
    await advance(0);
    expect(topName(app)).toBe('bingo-game');
    expect(app.service.count('join')).toBe(0);
  });
});
