/*
 * Checks the forming rooms at three levels: the scripts played in memory, the same scripts behind
 * a real HTTP service with a wallet, and the plain functions that pick a stake. In the first,
 * `now` is the player's clock, so adding to it makes scripted waits pass without sleeping. The
 * HTTP tests run on real time and shorten the waits with `pace` where they need one to end. Room
 * ids tell the roads apart: 511 is the public request, 512 the accepted invitation and 513 the
 * declined one.
 */
import { formingScenarios, formsOwnRoom, joinStake } from './backgammon_forming';
import { BackgammonMatchPlayer, demoJoinScenario, type Json } from './backgammon_scenarios';
import { FakeService } from './fake_service';
import { authStateOf, demoAccounts, installAuthRoutes } from './routes_auth';
import { backgammonPaths, installBackgammonRoutes } from './routes_backgammon';
import { installWalletRoutes, walletStateOf } from './routes_wallet';

// The tab's forming rooms as the service would run them: the search phases, the invitation by name, the
// two acceptances and the start, a cancel before the start, and the entry taken and given back once.

let now = Date.UTC(2026, 4, 2, 9, 0, 0);
/**
 * Runs on across the tests and is never reset, so no two commands sent through the helpers share a
 * request_key.
 */
let keys = 0;

/**
 * Sets the clock back before building the player, so times don't depend on which tests ran
 * earlier.
 */
function player(): BackgammonMatchPlayer {
  now = Date.UTC(2026, 4, 2, 9, 0, 0);
  return new BackgammonMatchPlayer(formingScenarios(), 'wall', () => now);
}

const data = (answer: ReturnType<BackgammonMatchPlayer['command']>) => (answer.json as { data: Json }).data;
/**
 * Reads the room's version just before sending, so the command is made against the current state.
 * `fields` is spread last and can replace any of the defaults.
 */
function send(p: BackgammonMatchPlayer, id: number, action: string, fields: Json = {}) {
  return p.command(action, { request_key: `k${(keys += 1)}`, match_id: id, version: p.snapshot(id)?.version, ...fields });
}
const join = (p: BackgammonMatchPlayer, fields: Json) => data(p.command('join', { request_key: `k${(keys += 1)}`, stake_id: 1, ...fields }));

describe('the forming rooms', () => {
  it('a public request searches online, offline, humans only, then both accept and the table match plays', () => {
    const p = player();
    // Gathers every answer in order. The script waits 6 seconds per search phase, so the reads at
    // 6, 12 and 18 seconds find offline, humans_only and confirming.
    const seen: Json[] = [join(p, {})];
    const read = (ms: number) => {
      now += ms;
      seen.push(p.snapshot(511)!);
    };
    read(6000);
    read(6000);
    read(6000);
    // A confirming snapshot has no `search`, so its status stands in for the phase.
    expect(seen.map((s) => (s.search as Json | undefined)?.phase ?? s.status)).toEqual(['online', 'offline', 'humans_only', 'confirming']);
    const confirming = seen[3];
    expect(confirming.opponent_stats).toMatchObject({ win_rate: 66.7 });
    const digest = (confirming.approval as Json).rules_digest;
    // Acceptance is tied to the digest of the rules the player saw. A different digest is refused,
    // and the room still waits for the right one.
    expect(send(p, 511, 'accept_rules', { rules_digest: 'another' }).status).toBe(409);
    seen.push(data(send(p, 511, 'accept_rules', { rules_digest: digest })));
    expect((seen[4].approval as Json).accepted).toEqual([true, false]);
    read(4000);
    expect((seen[5].approval as Json).accepted).toEqual([true, true]);
    // The opponent accepts after 4 seconds, and the start is set ten seconds from that step.
    expect(Date.parse(String(seen[5].start_at)) - now).toBe(10_000);
    read(10_000);
    expect(seen[6]).toMatchObject({ status: 'playing', opponent: 'رضا نوروزی' });
    const versions = seen.map((s) => Number(s.version));
    // Sorting shows that the versions never fall, and the set's size shows that none repeats.
    // Forming uses 1 to 6, and the table's own versions are raised by 6 to follow on.
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
    expect(new Set(versions).size).toBe(versions.length);
  });

  it.each<[string, number, string]>([
    ['a named player', 512, 'نگار صبوری'],
    ['the declining player', 513, 'امید کاظمی'],
  ])('an invitation of %s names them and waits for their answer', (_, id, name) => {
    const p = player();
    // The leading space checks that the name is trimmed, both when the road is chosen and in the
    // answer.
    const waiting = join(p, { invite_name: ` ${name}` });
    expect(waiting).toMatchObject({ id, status: 'waiting', invitation: { name }, search: { phase: 'direct' } });
    // Long enough for both roads: the refusal comes after 8 seconds and the acceptance after 12.
    now += 12_000;
    const answered = p.snapshot(id)!;
    if (id === 512) {
      expect(answered).toMatchObject({ status: 'confirming', opponent: name });
      expect((answered.participants as Json[]).map((x) => x.name)).toEqual(['سارا بازیکن', name]);
    } else {
      expect(answered).toMatchObject({ status: 'cancelled', finish_reason: 'invite_declined' });
    }
  });

  it('a cancel before the start ends the room once; a new join plays it again above the old versions', () => {
    const p = player();
    join(p, {});
    const cancelled = data(send(p, 511, 'cancel', { confirmed: true }));
    expect(cancelled).toMatchObject({ status: 'cancelled', version: 2 });
    // A minute would have carried a live room past all its search phases; a cancelled one must
    // stay at version 2.
    now += 60_000;
    expect(p.snapshot(511)).toMatchObject({ status: 'cancelled', version: 2 });
    expect(send(p, 511, 'cancel', { confirmed: true }).status).toBe(409);
    const again = join(p, {});
    expect(again).toMatchObject({ id: 511, status: 'waiting', search: { phase: 'online' } });
    // Starting from version 1 again would make the new room look older than the cancelled one.
    expect(Number(again.version)).toBeGreaterThan(2);
  });
});

describe('the start of a formed room\'s match', () => {
  it('reads as the moment its start came, and stays there as the match plays on', () => {
    const p = player();
    join(p, { invite_name: 'نگار صبوری' });
    now += 12_000;
    const digest = ((p.snapshot(512)!.approval as Json).rules_digest as string);
    send(p, 512, 'accept_rules', { rules_digest: digest });
    // Passes the opponent's acceptance and the countdown in one jump, with no read in between.
    now += 4000 + 10_000;
    const began = now;
    now += 1500;
    // The first read comes 1.5 seconds after the start, so `started_at` must be the moment the
    // step fell due and not the time of the read.
    const first = p.snapshot(512)!;
    expect(first.status).toBe('playing');
    expect(Date.parse(String(first.started_at))).toBe(began);
    const rolled = data(send(p, 512, 'roll'));
    expect(rolled.started_at).toBe(first.started_at);
  });
});

describe('a second request while the first room forms', () => {
  it.each<[string, Json, number]>([
    ['public request', {}, 511],
    ['invitation by name', { invite_name: 'نگار صبوری' }, 512],
  ])('a %s is answered with that room, at the stake first confirmed; once it has ended, a request forms it again', (_, road, id) => {
    // Sets the clock itself because this player also gets the script for other joins, which
    // `player()` leaves out.
    now = Date.UTC(2026, 4, 2, 9, 0, 0);
    const p = new BackgammonMatchPlayer([...formingScenarios(), demoJoinScenario], 'wall', () => now);
    const first = join(p, { ...road, stake_id: 1 });
    now += 6000;
    // Asks for stake 3 while the room forms at stake 1; the room keeps its 50,000, so a repeat
    // can't change what was confirmed.
    const second = join(p, { ...road, stake_id: 3 });
    expect(second).toMatchObject({ id, amount: 50_000 });
    expect(second).toEqual(p.snapshot(id));
    // The scripted room of other joins stays unopened.
    expect(p.snapshot(501)).toBeNull();
    send(p, id, 'cancel', { confirmed: true });
    const again = join(p, { ...road, stake_id: 3 });
    // The old room has ended, so the new join's own stake counts: 500,000 for stake 3.
    expect(again).toMatchObject({ id, status: 'waiting', amount: 500_000 });
    expect(Number(again.version)).toBeGreaterThan(Number(first.version));
  });
});

describe('the entry of a forming room in the wallet', () => {
  let service: FakeService;
  beforeAll(async () => {
    service = await FakeService.start();
  });
  afterAll(() => service.close());

  it('is taken by the join (once for a re-sent key) and given back once when the invitation is declined', async () => {
    // The tests here share one running service, so each resets it before installing its own routes
    // and accounts.
    service.reset();
    installAuthRoutes(service, { accounts: [{ ...demoAccounts[0], wallet: { IRR: { SPENDABLE: 500_000 } } }] });
    installWalletRoutes(service);
    // The first scenario is the declined invitation. At a pace of 0.01 its 8-second wait takes 80
    // ms, which the 150 ms sleep below outlasts.
    const fake = installBackgammonRoutes(service, { scenarios: [formingScenarios({ pace: 0.01 })[0]] });
    const auth = authStateOf(service)!;
    const account = auth.accounts.get(demoAccounts[0].phone)!;
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${auth.openSession(account)}` };
    const call = (method: string, path: string, body?: Json) =>
      fetch(`${service.origin}${path}`, { method, headers, body: body && JSON.stringify(body) }).then((r) => r.json() as Promise<{ data: Json }>);
    // Reads the account anew at each call, so it follows what the service takes and gives back.
    const balance = () => (account.wallet.IRR as Json).SPENDABLE;

    const body = { request_key: 'same', stake_id: 1, invite_name: 'امید کاظمی' };
    await call('POST', backgammonPaths.command('join'), body);
    await call('POST', backgammonPaths.command('join'), body);
    // Two joins with one key cost one entry: 500,000 less 50,000.
    expect(balance()).toBe(450_000);
    await new Promise((resolve) => setTimeout(resolve, 150));
    // Several reads after the refusal, of the match and of the lobby, since a refund tied to
    // reading could otherwise be paid more than once.
    const reads = [await call('GET', backgammonPaths.match(513)), await call('GET', backgammonPaths.match(513)), await call('GET', backgammonPaths.lobby)];
    expect(reads[0].data.status).toBe('cancelled');
    expect(balance()).toBe(500_000);
    const types = walletStateOf(service)!.journal.map((entry) => entry.json.journal_type);
    expect(types).toEqual(['TICKET_PURCHASE', 'GAME_REFUND']);
    expect(fake.reserved.size).toBe(0);
  });

  it('is taken once for a public request sent again with a new key while its room forms', async () => {
    service.reset();
    installAuthRoutes(service, { accounts: [{ ...demoAccounts[0], wallet: { IRR: { SPENDABLE: 500_000 } } }] });
    installWalletRoutes(service);
    // Full pace here, so the room is still searching when the second join arrives.
    installBackgammonRoutes(service, { scenarios: [...formingScenarios(), demoJoinScenario] });
    const auth = authStateOf(service)!;
    const account = auth.accounts.get(demoAccounts[0].phone)!;
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${auth.openSession(account)}` };
    const join = (key: string) =>
      fetch(`${service.origin}${backgammonPaths.command('join')}`, { method: 'POST', headers, body: JSON.stringify({ request_key: key, stake_id: 1 }) }).then(
        (r) => r.json() as Promise<{ data: Json }>,
      );
    const balance = () => (account.wallet.IRR as Json).SPENDABLE;
    expect((await join('first')).data).toMatchObject({ id: 511, status: 'waiting' });
    // A new key makes this a new request, not a repeat. It must still find the forming room and
    // cost nothing more.
    expect((await join('second')).data).toMatchObject({ id: 511, status: 'waiting' });
    expect(balance()).toBe(450_000);
    await fetch(`${service.origin}${backgammonPaths.command('cancel')}`, { method: 'POST', headers, body: JSON.stringify({ request_key: 'c', match_id: 511, confirmed: true }) });
    expect(balance()).toBe(500_000);
  });
});

describe('the stake of a forming room', () => {
  // The prize is two entries less the fee: 100,000 twice is 200,000, and 5% off leaves 190,000.
  // Stake 3 pays 960,000 of 1,000,000, a 4% fee. The second id is a string because ids are
  // compared as text.
  it.each([
    [1, 50_000, 95_000],
    ['2', 100_000, 190_000],
    [3, 500_000, 960_000],
  ])('stake %s: the room and its match are played for %i, the prize %i', (stakeId, amount, prize) => {
    const player = new BackgammonMatchPlayer(formingScenarios({ pace: 0.01 }), 'manual');
    const room = data(player.command('join', { request_key: `s${String(stakeId)}`, stake_id: stakeId }));
    expect(room).toMatchObject({ amount, prize });
    // Six forming steps come before the table's, so eight advances go on into the match, where the
    // chosen stake must still hold.
    for (let i = 0; i < 8; i += 1) player.advance(Number(room.id));
    expect(player.snapshot(Number(room.id))).toMatchObject({ amount, prize });
  });
});

describe('the stake a join confirmed', () => {
  // Stake 3 is 200,000 here but 500,000 in the lobby, so reading the wrong list gives a visibly
  // wrong amount.
  const setup = [
    { id: 1, amount: 50_000, fee_bps: 500 },
    { id: 3, amount: 200_000, fee_bps: 500 },
  ];
  it.each([
    // A create reads the entry page's stakes; a ready opponent's join the lobby's (its stake 3 is dearer).
    { name: 'a create at the first stake', join: { create_room: true, stake_id: 1 }, stake: { amount: 50_000, prize: 95_000 } },
    { name: 'a create at the third stake', join: { create_room: true, stake_id: 3 }, stake: { amount: 200_000, prize: 380_000 } },
    { name: 'a ready opponent at the third stake', join: { opponent_id: 2001, stake_id: 3 }, stake: { amount: 500_000, prize: 960_000 } },
    { name: 'a stake nobody offers', join: { create_room: true, stake_id: 9 }, stake: null },
  ])('$name', ({ join: body, stake }) => {
    expect(joinStake(body, setup)).toEqual(stake);
  });

  it('sends only creates and ready opponents to a room of their own', () => {
    // The last body has a match_id, so it joins a room that exists already and forms none, even
    // with create_room set.
    expect([{ create_room: true }, { opponent_id: 2001 }, {}, { invite_name: 'رضا' }, { create_room: true, match_id: 5 }].map(formsOwnRoom)).toEqual([true, true, false, false, false]);
  });
});
