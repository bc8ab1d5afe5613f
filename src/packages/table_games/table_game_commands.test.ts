/*
 * Checks the command bodies sent for table games, the rule for keeping a command whose outcome is
 * unknown, and the labels and fee figures shown to players. The builders are tested as plain
 * functions with a fixed key where the exact body matters. `PendingCommand` is run through a real
 * `TableGameService` against scripted answers: it builds a body once, sends the same one on each
 * attempt, and drops it on a reply or a refusal. The scripted answers are consumed in order, so
 * the order of the sends matters.
 */
import { fail, ok, targetPaths, type ScriptedAnswer } from '../../../fake_service/fake_service';
import { useFakeService } from '../../test/api_test_helpers';
import { ApiException } from '../shared/core/api_client';
import {
  PendingCommand,
  buildCreateBody,
  buildJoinBody,
  buildMatchCommand,
  feePercentText,
  isEntryGame,
  isRefusal,
  prizeAfterFee,
  tableGameTitle,
  tableRoomTitle,
  twoSeatRules,
} from './table_game_commands';
import { TableGameService } from './table_game_service';

const service = useFakeService({ pointApi: 'once' });
const commandPath = `${targetPaths.shared}/api/v1/table-games/command`;

/**
 * The fractions make truncation visible: the lobby form sends 12 and 500, the setup form 12.7 and
 * 500.9. The id is text to show that it is sent as the number 4.
 */
const stake = { id: '4', amount: 12.7, currency: 'IRR', fee_bps: 500.9 };
const rules = { capacity: 2, body: 'قوانین', hash: 'h2' };

describe('buildCreateBody', () => {
  it('writes the keys in order; the lobby form truncates the amount and fee, the setup sheet sends them as held', () => {
    const lobby = buildCreateBody({ game: 'hokm', stake, rules, privateRoom: false, entryLevel: 'same_or_higher', form: 'lobby' }, 'k');
    // `toEqual` on an object ignores key order, so the order is checked on the list of keys.
    expect(Object.keys(lobby)).toEqual([
      'action',
      'game',
      'stake_id',
      'expected_amount',
      'expected_currency',
      'expected_fee_bps',
      'capacity',
      'entry_level',
      'rules_hash',
      'accept_rules',
      'opponent_ids',
      'request_key',
    ]);
    expect(lobby).toMatchObject({ stake_id: 4, expected_amount: 12, expected_fee_bps: 500, entry_level: 'same_or_higher' });
    expect(lobby).toMatchObject({ rules_hash: 'h2', accept_rules: true, capacity: 2, opponent_ids: [], request_key: 'k' });

    // A private room overrides the chosen level with "all" and is the only kind that passes on the
    // invited ids.
    const setup = buildCreateBody(
      { game: 'hokm', stake, rules, privateRoom: true, entryLevel: 'same_or_lower', opponentIds: [77], form: 'setup', setupHash: 's1' },
      'k',
    );
    // The optional setup hash goes in before the request key, which stays last.
    expect(Object.keys(setup).slice(-3)).toEqual(['opponent_ids', 'expected_setup_hash', 'request_key']);
    expect(setup).toMatchObject({ expected_amount: 12.7, expected_fee_bps: 500.9, entry_level: 'all', opponent_ids: [77] });
  });

  it('leaves out a null or missing setup hash and defaults the level to "all"', () => {
    for (const setupHash of [null, undefined]) {
      const body = buildCreateBody({ game: 'chess', stake, rules, privateRoom: false, form: 'setup', setupHash });
      expect(body).not.toHaveProperty('expected_setup_hash');
      expect(body.entry_level).toBe('all');
      // No key is passed here, so the builder draws a fresh one: two runs of digits joined by an
      // underscore.
      expect(body.request_key).toMatch(/^\d+_\d+$/);
    }
  });

  it('takes the first two-seat rule set', () => {
    // The text "2" is read as the integer 2, so the second entry wins over the third, and it is
    // returned as it was, its capacity still text.
    expect(twoSeatRules([{ capacity: 4, hash: 'a' }, { capacity: '2', hash: 'b' }, { capacity: 2, hash: 'c' }])).toEqual({
      capacity: '2',
      hash: 'b',
    });
    expect(twoSeatRules(null)).toBeNull();
  });
});

describe('buildJoinBody and buildMatchCommand', () => {
  it('join sends a null rules hash when the entry has none', () => {
    expect(buildJoinBody({ id: 8 }, 'k')).toEqual({ action: 'join', room_id: 8, rules_hash: null, accept_rules: true, request_key: 'k' });
    expect(buildJoinBody({ id: 8, rules_hash: 'r' }, 'k').rules_hash).toBe('r');
  });

  // The confirmation needs both conditions: the action is a cancel and the game is one of the four
  // entry games. Hokm with a resign and uno with a cancel each miss one of them.
  it.each<[string, string, boolean]>([
    ['pasur', 'cancel', true],
    ['chess', 'cancel', true],
    ['hokm', 'cancel', true],
    ['twentyone', 'cancel', true],
    ['uno', 'cancel', false],
    ['shelem', 'cancel', false],
    ['hokm', 'resign', false],
    ['pasur', 'move', false],
  ])('%s %s carries confirm_exit: %s', (game, action, confirms) => {
    const body = buildMatchCommand({ id: 3, game, version: 9 }, action as 'cancel', {}, 'k');
    expect(Object.keys(body)).toEqual(
      confirms ? ['action', 'room_id', 'version', 'move', 'confirm_exit', 'request_key'] : ['action', 'room_id', 'version', 'move', 'request_key'],
    );
    if (confirms) expect(body.confirm_exit).toBe(true);
  });

  it('sends a null version when the snapshot has none, and the payload as given', () => {
    expect(buildMatchCommand({ id: 3, game: 'uno' }, 'move', { card: 101, color: 2 }, 'k')).toEqual({
      action: 'move',
      room_id: 3,
      version: null,
      move: { card: 101, color: 2 },
      request_key: 'k',
    });
  });
});

describe('refusals and the pending command', () => {
  // A refusal is a final no from the server. A timeout, a rate limit, a network failure, a server
  // error or an unreadable reply leaves the outcome open or a retry worthwhile, so these count as
  // false.
  it.each<[string, unknown, boolean]>([
    ['409', new ApiException(409, 'CONFLICT', 'x'), true],
    ['422', new ApiException(422, 'VALIDATION', 'x'), true],
    ['400', new ApiException(400, 'BAD', 'x'), true],
    ['408', new ApiException(408, 'TIMEOUT', 'x'), false],
    ['429', new ApiException(429, 'RATE', 'x'), false],
    ['status 0', new ApiException(0, 'NETWORK', 'x'), false],
    ['503', new ApiException(503, 'DOWN', 'x'), false],
    ['a TypeError', new TypeError('unreadable'), false],
  ])('%s is a refusal: %s', (_, error, refusal) => {
    expect(isRefusal(error)).toBe(refusal);
  });

  it('keeps one body and key over every attempt, cleared by a reply', async () => {
    service.once('POST', commandPath, fail(503, 'DOWN', 'سرور در دسترس نیست'));
    service.once('POST', commandPath, fail(429, 'RATE', 'کمی صبر کنید'));
    service.once('POST', commandPath, ok({ id: 3, version: 10 }));
    const pending = new PendingCommand();
    const table = new TableGameService();
    let built = 0;
    // Counts its calls, because a second build would draw a new request key and the retry would no
    // longer be the same command.
    const build = () => {
      built += 1;
      return buildMatchCommand({ id: 3, game: 'hokm', version: 9 }, 'move', { card: 7 });
    };
    await expect(pending.send(table, build)).rejects.toMatchObject({ statusCode: 503 });
    const kept = pending.body;
    expect(kept?.request_key).toMatch(/^\d+_\d+$/);
    expect(Number(String(kept?.request_key).split('_')[1])).toBeLessThan(2 ** 30);
    await expect(pending.send(table, build)).rejects.toMatchObject({ statusCode: 429 });
    // Compares identity, not just content: the second attempt must send the very object kept from
    // the first.
    expect(pending.body).toBe(kept);
    // Sent without a builder, which works only because a body is still kept.
    await expect(pending.send(table)).resolves.toEqual({ id: 3, version: 10 });
    expect(pending.isPending).toBe(false);
    expect(built).toBe(1);
    const sent = service.requestsTo('POST', commandPath).map((r) => r.bodyText);
    // Compares the raw text of the three requests, so even a change in key order between attempts
    // would fail.
    expect(sent).toEqual([JSON.stringify(kept), JSON.stringify(kept), JSON.stringify(kept)]);
  });

  // The status alone does not decide. A 404 carrying an HTML page and a 200 cut short both leave
  // the outcome unknown and keep the body, while a readable refusal drops it even under status
  // 200.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['a proxy page with 404', { status: 404, raw: '<html><body>Not Found</body></html>', contentType: 'text/html' }, true],
    ['a 200 whose body is cut in half', { status: 200, raw: '{"ok":true,"data":{"id":3', contentType: 'application/json' }, true],
    ['a readable 200 refusal', fail(200, 'NOT_YOUR_TURN', 'نوبت شما نیست'), false],
  ])('after %s the body is kept: %s', async (_, answer, kept) => {
    const pending = new PendingCommand();
    service.once('POST', commandPath, answer);
    await expect(pending.send(new TableGameService(), () => ({ action: 'pass', request_key: 'k1' }))).rejects.toBeInstanceOf(ApiException);
    expect(pending.isPending).toBe(kept);
  });

  it('drops the body on a refusal and keeps it on an unreadable reply', async () => {
    const pending = new PendingCommand();
    const table = new TableGameService();
    // A list is not a room, so the service rejects with a TypeError although the status is fine;
    // the command may have been carried out, hence the body stays.
    service.once('POST', commandPath, ok([1]));
    await expect(pending.send(table, () => ({ action: 'pass' }))).rejects.toBeInstanceOf(TypeError);
    expect(pending.isPending).toBe(true);
    service.once('POST', commandPath, fail(409, 'STALE', 'نسخهٔ قدیمی'));
    await expect(pending.send(table)).rejects.toBeInstanceOf(ApiException);
    expect(pending.isPending).toBe(false);
    // With the body dropped and no builder given, there is nothing to send, so the call rejects
    // before any request.
    await expect(pending.send(table)).rejects.toThrow('no command is pending');
  });
});

describe('labels and money', () => {
  it('names the entry games and falls back for the others', () => {
    expect(['pasur', 'chess', 'hokm', 'twentyone', 'uno', 'domino', null].map(isEntryGame)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    // The same unknown game gets a different fallback from each function: one titles the result
    // card, the other the room panel.
    expect([tableGameTitle('hokm'), tableGameTitle('uno'), tableRoomTitle('twentyone'), tableRoomTitle('solitaire')]).toEqual([
      'حکم',
      'بازی',
      'بازی ۲۱',
      'اتاق بازی',
    ]);
  });

  // A hundred basis points make one percent, so 75 is 0.75. At least one decimal is written, a
  // second only when needed.
  it.each<[number, string]>([
    [500, '۵.۰٪'],
    [250, '۲.۵٪'],
    [75, '۰.۷۵٪'],
    [0, '۰.۰٪'],
  ])('writes a fee of %s bps as %s', (bps, text) => {
    expect(feePercentText(bps)).toBe(text);
  });

  it('truncates the fee part of the prize', () => {
    // The pot is 2 × 25 = 50 and the fee 50 × 300 / 10000 = 1.5, truncated to 1, which leaves 49.
    expect(prizeAfterFee(2, 25, 300)).toBe(49);
    // The stake may come as text: 200000 less 5% is 190000.
    expect(prizeAfterFee(2, '100000', 500)).toBe(190000);
    expect(prizeAfterFee(4, 9_000_000_000_000, 250)).toBe(35_100_000_000_000);
  });
});
