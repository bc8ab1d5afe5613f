/*
 * Drives the scripted daberna service through the app's own ApiClient and checks what a player
 * sees: live rooms, purchases, prizes and rooms that replace each other. Each test installs its
 * routes, reads or buys through the API, then moves play on by stepping the scenario player or
 * advancing a `now` variable that the routes read as their clock. Nothing happens between
 * requests: prizes are paid and refilled rooms opened while a request is being answered, so the
 * order of reads and clock steps matters. The wallet figures follow from the card price and the
 * shares won.
 */
import { ApiClient } from '../src/packages/shared/core/api_client';
import { BingoRoom } from '../src/packages/daberna/services/bingo_room';
import { useFakeService } from '../src/test/api_test_helpers';
import { cycleRoom, dabernaDemo, installKeptDaberna } from './daberna_demo';
import { dabernaPaths, installDabernaRoutes } from './routes_daberna';
import { installAuthRoutes } from './routes_auth';
import { installWalletRoutes } from './routes_wallet';

/**
 * One handle serves the whole module, but sold keys, bought counts and paid shares belong to each
 * installDabernaRoutes call, so a test starts with none of them.
 */
const service = useFakeService();

describe('the daberna live rooms', () => {
  it('answer every open room, which the app reads; unchanged for the current signature, anew once a room moves on', async () => {
    const player = installDabernaRoutes(service, dabernaDemo());
    const liveRooms = (signature: string) => ApiClient.daberna.get('/api/v1/bingo/live-rooms', { query: { signature } }) as Promise<Record<string, unknown>>;
    const full = await liveRooms('');
    // The rooms pass through the app's own BingoRoom, so the ids compared below are those the app
    // would hold, in the order of the player's open rooms.
    const rooms = (full['rooms'] as unknown[]).map((room, i) => BingoRoom.fromElement(room, `rooms[${i}]`));
    expect(rooms.map((r) => r.id)).toEqual(player.openRooms().map((r) => r.roomId));
    const signature = full['signature'] as string;
    // The signature joins every open room's id and step version, so sending back the current one
    // gets a short answer without `rooms`.
    expect(await liveRooms(signature)).toEqual({ signature, unchanged: true });
    // Moves the room on directly through the player, without a request, so no card is charged; the
    // new step version is what changes the signature.
    player.join(7001);
    const moved = await liveRooms(signature);
    expect(moved['signature']).not.toBe(signature);
    // One moved room makes the answer carry every open room again, not just the one that changed.
    expect(moved['rooms']).toHaveLength(rooms.length);
    expect(service.requestsTo('GET', dabernaPaths.liveRooms).map((r) => r.query['signature'])).toEqual(['', signature, signature]);
  });
});

describe("the daberna rooms and the buyer's wallet", () => {
  it('report the wallet of the buyer, take the price of the cards bought once per key, and pay a won share once', async () => {
    const auth = installAuthRoutes(service, { accounts: [{ phone: '+989120000003', wallet: { IRR: { SPENDABLE: 300_000 } } }] });
    // A room answers with the buyer's own wallet only when both auth and wallet routes are
    // present; otherwise the scenario's wallet is sent and a purchase charges nothing.
    installWalletRoutes(service);
    const player = installDabernaRoutes(service, dabernaDemo());
    const account = auth.accounts.get('+989120000003')!;
    ApiClient.token = auth.openSession(account);
    // Reads through `account.wallet` on each call instead of keeping the object, because the
    // wallet may be replaced, as it is further down.
    const spendable = () => (account.wallet.IRR as { SPENDABLE: number }).SPENDABLE;
    const room = () => ApiClient.daberna.get('/api/v1/bingo/rooms/7001') as Promise<Record<string, unknown>>;
    expect((await room())['wallet']).toEqual(account.wallet);
    const buy = (key: string, count: number) => ApiClient.daberna.post('/api/v1/bingo/rooms/7001/join', { count, idempotency_key: key, client_id: 'c' });
    await buy('k1', 2);
    // The repeated key returns the stored answer before any charge. Two cards at 50_000 are paid
    // once: 300_000 - 100_000 = 200_000; a second charge would leave 100_000.
    await buy('k1', 2);
    expect(spendable()).toBe(200_000);
    // The line stage is paid at the 14th draw; the buyer's first card holds half of it.
    player.goTo(7001, 16);
    // Stepping the room pays nothing by itself; this read finds the paid stage and credits the
    // share of 30_000 before answering, so 200_000 becomes 230_000.
    expect((await room())['wallet']).toEqual({ IRR: { SPENDABLE: 230_000 } });
    // Another read meets the same paid stage, but a share is recorded by account, room, stage and
    // card, so it is not credited again.
    await room();
    expect(spendable()).toBe(230_000);
    // A purchase beyond the balance is refused and takes nothing.
    account.wallet = { IRR: { SPENDABLE: 10_000 } };
    player.goTo(7001, 0);
    // A fresh key is needed, since `k1` would be answered from its stored sale without looking at
    // the balance. The charge comes before the room moves on, so a refusal leaves both alone.
    await expect(buy('k2', 1)).rejects.toMatchObject({ code: 'INSUFFICIENT_FUNDS' });
    expect(spendable()).toBe(10_000);
  });
});

describe('the daberna that keeps going', () => {
  it('runs a room nobody bought in among the others, opens the next on sale, and plays a bought card to a paid result', async () => {
    let now = Date.now();
    const auth = installAuthRoutes(service, { accounts: [{ phone: '+989120000004', wallet: { IRR: { SPENDABLE: 300_000 } } }] });
    installWalletRoutes(service);
    const scenario = dabernaDemo();
    scenario.rooms = [cycleRoom(7001)];
    // The clock is a closure over `now`, so adding to that variable moves every room at once.
    // `refill` keeps tier 1 on sale, and `tailorCards` shows the buyer exactly as many cards as
    // they bought.
    installDabernaRoutes(service, scenario, { mode: 'wall', now: () => now, refill: { 1: cycleRoom }, tailorCards: true });
    const account = auth.accounts.get('+989120000004')!;
    ApiClient.token = auth.openSession(account);
    // Reading the tiers is more than a query: it retires old finished rooms and opens a new one
    // when none in the tier is selling.
    const onSale = async () => {
      const tiers = (await ApiClient.daberna.get('/api/v1/bingo/tiers')) as Array<Record<string, unknown>>;
      return (tiers.find((t) => t['id'] === 1)!['next_room'] as Record<string, unknown> | null)?.['id'];
    };
    const room = (id: unknown) => ApiClient.daberna.get(`/api/v1/bingo/rooms/${String(id)}`) as Promise<Record<string, unknown>>;

    expect(await onSale()).toBe(7001);
    // One second past the 120_000 ms sales window, so the room has started although nobody bought
    // a card.
    now += 121_000;
    expect((await room(7001))['room']).toMatchObject({ status: 'running', sold: 2 });
    const next = await onSale();
    expect(next).not.toBe(7001);
    expect((await room(next))['room']).toMatchObject({ status: 'waiting', card_sales_open: true });

    const bought = (await ApiClient.daberna.post(`/api/v1/bingo/rooms/${String(next)}/join`, { count: 1, idempotency_key: 'b', client_id: 'c' })) as Record<string, unknown>;
    const mine = (bought['cards'] as Array<Record<string, unknown>>).filter((c) => c['mine'] === true);
    expect(mine).toHaveLength(1);
    // The two cards of other players plus the one bought; the script's second card for the buyer
    // is dropped from the view because only one was paid for.
    expect(bought['room']).toMatchObject({ sold: 3 });
    expect(bought['wallet']).toEqual({ IRR: { SPENDABLE: 250_000 } });
    // Play is timed from the purchase, not from the end of the sales window: 6 seconds, then 28
    // draws of 3 seconds, 90 seconds in all.
    now += 6000 + 28 * 3000;
    const over = await room(next);
    expect(over['room']).toMatchObject({ status: 'finished' });
    // The buyer's one card shared the line: half of its prize.
    expect(over['wallet']).toEqual({ IRR: { SPENDABLE: 280_000 } });
    expect(await onSale()).not.toBe(next);
    // Ten minutes after its end a finished room leaves the lists.
    now += 10 * 60_000 + 1000;
    // Needed for its side effect: a finished room is retired while the tiers are read, and reading
    // the room itself would not remove it.
    await onSale();
    await expect(room(next)).rejects.toMatchObject({ statusCode: 404, code: 'ROOM_NOT_FOUND' });
  });

  it('puts every card bought in the room, beyond the script\'s two, the same on every read', async () => {
    const auth = installAuthRoutes(service, { accounts: [{ phone: '+989120000005', wallet: { IRR: { SPENDABLE: 300_000 } } }] });
    installWalletRoutes(service);
    const scenario = dabernaDemo();
    scenario.rooms = [cycleRoom(7001)];
    installDabernaRoutes(service, scenario, { mode: 'wall', refill: { 1: cycleRoom }, tailorCards: true });
    ApiClient.token = auth.openSession(auth.accounts.get('+989120000005')!);
    const bought = (await ApiClient.daberna.post('/api/v1/bingo/rooms/7001/join', { count: 4, idempotency_key: 'four', client_id: 'c' })) as Record<string, unknown>;
    const cards = bought['cards'] as Array<Record<string, unknown>>;
    const mine = cards.filter((c) => c['mine'] === true);
    expect(mine).toHaveLength(4);
    // The script holds two cards for the buyer, so the other two of the four are generated; with
    // two cards of other players that makes 6.
    expect(bought['room']).toMatchObject({ sold: 6 });
    expect(bought['wallet']).toEqual({ IRR: { SPENDABLE: 100_000 } });
    expect(new Set(cards.map((c) => c['id'])).size).toBe(cards.length);
    expect(new Set(cards.map((c) => c['seat_no'])).size).toBe(cards.length);
    // Sorting each card's numbers before joining them makes two cards with the same numbers equal
    // even if the cells are in another order.
    const sets = cards.map((c) => (c['cells'] as Array<{ number: number }>).map((x) => x.number).sort((a, b) => a - b).join(','));
    expect(new Set(sets).size).toBe(cards.length);
    const mySeats = (bought['participants'] as Array<Record<string, unknown>>).find((p) => p['mine'] === true);
    expect(mySeats).toMatchObject({ cards: 4, seat_numbers: mine.map((c) => c['seat_no']) });
    const again = (await ApiClient.daberna.get('/api/v1/bingo/rooms/7001')) as Record<string, unknown>;
    // Only the bought count is kept, and extra cards are built anew on each read, so this holds
    // only while a card's cells depend on its id and the cards before it.
    expect(again['cards']).toEqual(cards);
  });

  it('lets a bought card beyond the script\'s win the line its calls complete, sharing the prize and paying it once', async () => {
    let now = Date.now();
    const auth = installAuthRoutes(service, { accounts: [{ phone: '+989120000006', wallet: { IRR: { SPENDABLE: 300_000 } } }] });
    installWalletRoutes(service);
    const scenario = dabernaDemo();
    scenario.rooms = [cycleRoom(7001)];
    installDabernaRoutes(service, scenario, { mode: 'wall', now: () => now, refill: { 1: cycleRoom }, tailorCards: true });
    const account = auth.accounts.get('+989120000006')!;
    ApiClient.token = auth.openSession(account);
    const room = () => ApiClient.daberna.get('/api/v1/bingo/rooms/7001') as Promise<Record<string, unknown>>;
    type Stage = { stage: string; winners: Array<{ card_id: number; share_amount: number }> };
    const stages = async () => (await room())['stages'] as Stage[];
    await ApiClient.daberna.post('/api/v1/bingo/rooms/7001/join', { count: 3, idempotency_key: 'three', client_id: 'c' });
    // The id of the first generated card, room id times 100 plus 50, so 700150. That card alone is
    // laid out to fit the room's calls, which lets it win the line.
    const own = 7001 * 100 + 50;
    now += 6000 + 13 * 3000;
    // After 13 draws no stage is won yet; the 14th, 3 seconds later, completes the line.
    expect(await stages()).toEqual([]);
    now += 3000;
    const line = (await stages())[0];
    // The generated card joins the script's two winners and the prize is split again among all
    // three: 60_000 / 3 = 20_000 each, in place of 30_000 each for two.
    expect(line.winners.map((w) => [w.card_id, w.share_amount])).toEqual([
      [501, 20_000],
      [503, 20_000],
      [own, 20_000],
    ]);
    // Three cards cost 150_000 of the 300_000, and two of the three winning cards are the buyer's,
    // giving 2 * 20_000. The stage read above has already credited them.
    expect((account.wallet.IRR as { SPENDABLE: number }).SPENDABLE).toBe(150_000 + 40_000);
    now += 14 * 3000;
    const ended = await room();
    expect(ended['room']).toMatchObject({ status: 'finished' });
    // The card is no full card: the full stage is the script's alone.
    expect((ended['stages'] as Stage[])[1].winners.map((w) => w.card_id)).toEqual([504]);
    await room();
    // The balance is still the one after the line, so the full stage added nothing for this buyer.
    expect(ended['wallet']).toEqual({ IRR: { SPENDABLE: 190_000 } });
  });
});

describe("the daberna that keeps going, in every tier", () => {
  it.each([
    ['at the start', 0],
    ['past the first sales', 121_000],
    ['ten minutes on', 10 * 60_000],
    ['an hour and a half on', 90 * 60_000],
  ])('has a room on sale in each tier %s, its sale closing ahead of the clock and within the window', async (_, after) => {
    let now = Date.now();
    const player = installKeptDaberna(service, () => now);
    // A first read at the starting time, before the clock jumps. No request is made during the
    // jump, so one later read must find every tier on sale even after 90 minutes.
    await ApiClient.daberna.get('/api/v1/bingo/tiers');
    now += after;
    const tiers = (await ApiClient.daberna.get('/api/v1/bingo/tiers')) as Array<Record<string, unknown>>;
    expect(tiers.map((t) => t['id'])).toEqual(player.scenario.tiers.map((t) => t['id']));
    for (const tier of tiers) {
      const room = tier['next_room'] as Record<string, unknown> | null;
      expect(room, `tier ${String(tier['id'])}`).toMatchObject({ status: 'waiting', card_sales_open: true, price_rial: tier['price_rial'], max_cards_per_user: tier['max_cards_per_user'] });
      // Both times come from the same answer, so the difference is the sale time left by the
      // service's clock.
      const left = Number(room!['sales_close_at_ms']) - Number(room!['server_time_ms']);
      expect(left, `tier ${String(tier['id'])}`).toBeGreaterThan(0);
      expect(left, `tier ${String(tier['id'])}`).toBeLessThanOrEqual(120_000);
    }
  });

  it('opens the next gold room as one closes its sales, and plays a gold card to its share of the gold prize', async () => {
    let now = Date.now();
    const auth = installAuthRoutes(service, { accounts: [{ phone: '+989120000007', wallet: { IRR: { SPENDABLE: 1_000_000 } } }] });
    installWalletRoutes(service);
    installKeptDaberna(service, () => now);
    ApiClient.token = auth.openSession(auth.accounts.get('+989120000007')!);
    const gold = async () => {
      const tiers = (await ApiClient.daberna.get('/api/v1/bingo/tiers')) as Array<Record<string, unknown>>;
      return tiers.find((t) => t['id'] === 2)!['next_room'] as Record<string, unknown>;
    };
    const first = await gold();
    expect(first['id']).toBe(7101);
    now += 121_000;
    const next = await gold();
    expect(next['id']).not.toBe(7101);
    expect(Number(next['sales_close_at_ms'])).toBeGreaterThan(now);

    const bought = (await ApiClient.daberna.post(`/api/v1/bingo/rooms/${String(next['id'])}/join`, { count: 1, idempotency_key: 'g', client_id: 'c' })) as Record<string, unknown>;
    // A gold card costs 500_000, half of this wallet.
    expect(bought['wallet']).toEqual({ IRR: { SPENDABLE: 500_000 } });
    // The same timetable as in the other tier: 90 seconds from the purchase to the end.
    now += 6000 + 28 * 3000;
    const over = (await ApiClient.daberna.get(`/api/v1/bingo/rooms/${String(next['id'])}`)) as Record<string, unknown>;
    expect(over['room']).toMatchObject({ status: 'finished', tier_id: 2 });
    // The buyer's card shared the gold line prize with رضا's.
    expect(over['wallet']).toEqual({ IRR: { SPENDABLE: 800_000 } });
  });
});
