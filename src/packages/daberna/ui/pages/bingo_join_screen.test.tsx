/*
 * Checks what the lobby page shows and where it leads for a given room snapshot: seats, titles,
 * countdown lines, invitations, participants and the closed view. Most tests build one snapshot,
 * open the page over the fake service and read the document; the invitation tests also swap the
 * snapshot while the page is open, so that the next refresh brings the change. Navigation is
 * judged by the navigator's route stack, where a length of 1 means that only the home below the
 * lobby is left.
 */
import { act, screen, within } from '@testing-library/react';
import { AppState } from '../../../shared/services/app_state';
import { FakeLobby, T0, advance, countdown, myCard, openLobby, otherCard, topName, useLobbyTimers, waitingRoom, type Json } from './bingo_join_test_support';

useLobbyTimers();

async function lobbyOf(snapshot: Json) {
  const service = new FakeLobby();
  service.snapshot = snapshot;
  return openLobby({ roomId: 77 }, service);
}

const title = () => document.querySelector('header h1')?.textContent;
/**
 * The pattern accepts either label, leaving the room or closing it for everyone, so one lookup
 * serves card holders and creators. It yields null when neither is offered.
 */
const leaveButton = () => screen.queryByRole('button', { name: /انصراف از اتاق و بازپرداخت|بستن اتاق و بازپرداخت همه بازیکن‌ها/ });

describe('the seat grid', () => {
  // Cards are placed by seat_no, not by their position in the list: two cards at seats 2 and 5
  // must leave 1, 3 and 4 free.
  it('draws capacity cells, the player\'s and another\'s cards by seat number', async () => {
    await lobbyOf(waitingRoom({ capacity: 12, sold: 2 }, { cards: [myCard(2), otherCard(5, 'رضا')] }));
    // Matches texts made of Persian digits only, so labels inside the grid aren't counted as
    // cells.
    const cells = within(screen.getByTestId('bingo-seats')).getAllByText(/^[۰-۹]+$/);
    expect(cells).toHaveLength(12);
    const seat = (n: number) => document.querySelector(`[data-seat="${n}"]`)!;
    expect(seat(2).getAttribute('data-kind')).toBe('mine');
    expect(seat(2).getAttribute('title')).toBe('کارت شما');
    expect(seat(5).getAttribute('data-kind')).toBe('other');
    expect(seat(5).getAttribute('title')).toBe('رضا');
    // Seat 12 is included to cover the last cell, where an off-by-one would show.
    for (const n of [1, 3, 4, 6, 12]) expect(seat(n).getAttribute('title')).toBe('کارت آزاد');
    expect(seat(12).textContent).toBe('۱۲');
  });

  it('a full room shows the disabled preparing button below the grid', async () => {
    await lobbyOf(waitingRoom({ capacity: 4, sold: 4 }));
    const button = within(screen.getByTestId('bingo-seats')).getByRole('button', { name: 'در حال آماده‌سازی بازی…' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
  });
});

describe('going back', () => {
  // The player has nothing to lose here, so back closes the page without asking.
  it('without a card in a public room closes the page', async () => {
    const app = await lobbyOf(waitingRoom());
    expect(leaveButton()).toBeNull();
    await act(() => app.navigator.maybePop());
    expect(app.navigator.routes).toHaveLength(1);
  });

  // Either condition alone is enough: a card holder who isn't the creator, and a creator who holds
  // no card. Back must not drop them out of the room unasked.
  it.each<[string, Json, Json[]]>([
    ['with a card', {}, [myCard(1)]],
    ['as the creator', { is_creator: true }, []],
  ])('%s opens the leave confirmation instead', async (_name, room, cards) => {
    const app = await lobbyOf(waitingRoom(room, { cards }));
    expect(leaveButton()).not.toBeNull();
    // The pop is turned into opening the dialog, so the lobby stays in the stack beneath it.
    await act(() => app.navigator.maybePop());
    expect(topName(app)).toBe('bingo-leave');
    expect(screen.getByTestId('bingo-leave-dialog')).toBeTruthy();
  });
});

describe('titles and lines', () => {
  it.each<[string, Json, string]>([
    ['no card', waitingRoom(), 'انتخاب اتاق'],
    ['a card', waitingRoom({}, { cards: [myCard(1)] }), 'انتظار شروع بازی'],
    ['cancelled', waitingRoom({ status: 'cancelled' }), 'اتاق بسته شد'],
  ])('%s: %s', async (_name, snapshot, expected) => {
    await lobbyOf(snapshot);
    expect(title()).toBe(expected);
  });

  // The snapshot keeps its sales deadline in all three rows, so the later rows also show which
  // line wins. 120 s reads 02:00, a start 65 s away reads 01:05 in place of the sales time, and a
  // vote replaces the clock with a plain text.
  it.each<[string, Json, string]>([
    ['sales', {}, 'مهلت تکمیل اتاق: 02:00'],
    ['a scheduled start', { scheduled_start_at_ms: T0 + 65_000 }, 'شروع بازی تا 01:05'],
    ['a vote', { continuation_deadline_ms: T0 + 30_000 }, 'در انتظار پاسخ خریداران'],
  ])('the countdown line during %s', async (_name, room, line) => {
    await lobbyOf(waitingRoom(room));
    expect(countdown()).toBe(line);
  });

  it('the figures are in Persian digits', async () => {
    await lobbyOf(waitingRoom({ capacity: 30, sold: 12 }));
    // Takes the tiles of the lobby's first block. A tile's textContent joins figure and label
    // without a space, which is why the expected strings run together.
    const stats = [...document.querySelectorAll('[data-testid="bingo-lobby"] > div:nth-child(1) > div')].map((s) => s.textContent);
    expect(stats).toEqual(['۳۰تعداد کارت‌های بازی', '۱۲کارت‌های پرشده']);
  });
});

describe('invitations in the lobby', () => {
  it('the creator of a private room sees both buttons while sales are open; they go when sales close', async () => {
    const service = new FakeLobby();
    service.snapshot = waitingRoom({ private: true, is_creator: true, invite_code: 'ZK1' });
    const app = await openLobby({ roomId: 77 }, service);
    expect(screen.getByRole('button', { name: 'فهرست بازیکنان' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'کد دعوت و QR' })).toBeTruthy();
    // The page isn't told about the new snapshot; it has to fetch it within the second that passes
    // next.
    service.snapshot = waitingRoom({ private: true, is_creator: true, invite_code: 'ZK1', card_sales_open: false });
    await advance(1000);
    expect(screen.queryByRole('button', { name: 'فهرست بازیکنان' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'کد دعوت و QR' })).toBeNull();
    expect(topName(app)).toBe('bingo-join');
  });

  // Leaving out invite_code removes the QR button but not the player list, which depends on other
  // fields.
  it('without an invite code only the player list; the vote closes the invite page', async () => {
    const service = new FakeLobby();
    service.snapshot = waitingRoom({ private: true, is_creator: true, player_limit: 2 }, { cards: [myCard(1)] });
    const app = await openLobby({ roomId: 77 }, service);
    expect(screen.queryByRole('button', { name: 'کد دعوت و QR' })).toBeNull();
    await app.user.click(screen.getByRole('button', { name: 'فهرست بازیکنان' }));
    expect(topName(app)).toBe('bingo-invite-players');
    // The vote starts while the invite page covers the lobby, so the refresh must keep running
    // beneath another route.
    service.snapshot = waitingRoom(
      { private: true, is_creator: true, player_limit: 2, continuation_deadline_ms: T0 + 30_000, continuation_vote_required: true },
      { cards: [myCard(1)] },
    );
    await advance(1000);
    // The whole stack is compared, because checking the top alone would miss an invite page left
    // under the vote.
    expect(app.navigator.routes.map((r) => r.name)).toEqual(['/', 'bingo-join', 'bingo-vote']);
  });
});

describe('the other views', () => {
  // The reason is a raw code here and must appear unchanged, without being translated or hidden.
  it('a cancelled room shows its reason as sent, the balance and a back button', async () => {
    AppState.instance.setWallet({ IRR: { SPENDABLE: 120_000 } });
    const app = await lobbyOf(waitingRoom({ status: 'cancelled', cancel_reason: 'service_outage' }));
    const closed = screen.getByTestId('bingo-closed');
    expect(closed.textContent).toContain('service_outage');
    expect(closed.querySelector('[data-role="wallet-balance"]')).not.toBeNull();
    await app.user.click(within(closed).getByRole('button', { name: 'بازگشت' }));
    expect(app.navigator.routes).toHaveLength(1);
  });

  // The emoji is three code points, woman, zero-width joiner and laptop, which take five UTF-16
  // units. Taking the first unit or the first code point as the avatar letter would break it
  // apart.
  it('a participant whose name starts with an emoji of several code points keeps it whole; seats and cards in Persian', async () => {
    await lobbyOf(
      waitingRoom({}, { participants: [{ display_name: '👩‍💻 نگار', seat_numbers: [3, 7], cards: 2, mine: true }] }),
    );
    const tile = screen.getByTestId('bingo-participant');
    expect(tile.querySelector('span')!.textContent).toBe('👩‍💻');
    expect(tile.textContent).toContain('کارت‌ها: ۳، ۷');
    expect(tile.textContent).toContain('۲ کارت');
    expect(tile.textContent).toContain('شما');
  });

  // An empty list still gets a heading, with a Persian zero, and an explanation instead of a blank
  // panel.
  it('no participants: the heading counts ۰ and says no card is registered yet', async () => {
    await lobbyOf(waitingRoom());
    const panel = screen.getByTestId('bingo-participants');
    expect(panel.textContent).toContain('بازیکن‌های اتاق • ۰ نفر');
    expect(panel.textContent).toContain('هنوز کارتی ثبت نشده است.');
  });
});
