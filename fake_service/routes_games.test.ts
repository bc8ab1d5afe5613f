/*
 * Exercises the backgammon and domino service classes against the scripted game routes, checking
 * what a client receives rather than the route state itself. Each test calls `twoPlayers` first,
 * because that installs the auth and game routes on the shared `service`. The function it returns
 * then switches the session between calls, which is how the tests show that saved preferences
 * belong to one player.
 */
import { useFakeService } from '../src/test/api_test_helpers';
import { ApiClient, ApiException, UnauthenticatedException } from '../src/packages/shared/core/api_client';
import { BackgammonService } from '../src/packages/backgammon/services/backgammon_service';
import { DominoService } from '../src/packages/domino/services/domino_service';
import { installAuthRoutes } from './routes_auth';
import { installGameRoutes } from './routes_games';

const service = useFakeService();

/** Two signed-in demo accounts; returns a function that makes one of them the app's session. */
function twoPlayers(): (who: 'a' | 'b' | null) => void {
  // The phones double as lookup keys for `auth.accounts` below, so both places must spell them
  // identically.
  const auth = installAuthRoutes(service, { accounts: [{ phone: '+989120000001' }, { phone: '+989120000002' }] });
  installGameRoutes(service);
  const tokens = {
    a: auth.openSession(auth.accounts.get('+989120000001')!),
    b: auth.openSession(auth.accounts.get('+989120000002')!),
  };
  // Both sessions are opened once, so going back to 'a' resumes the same account. The token is
  // static on `ApiClient`, which lets a service built before the switch follow it.
  return (who) => {
    ApiClient.token = who === null ? null : tokens[who];
  };
}

describe('the demo game routes', () => {
  it('keep backgammon lobby preferences per player and show the saved rule choice in the lobby', async () => {
    const signIn = twoPlayers();
    const bg = new BackgammonService();
    signIn('a');
    const saved = await bg.preferences({ body: { ruleset_id: 2, rules: { touch_move: true } } });
    expect(saved.profile).toEqual({ ruleset_id: 2, rules: { touch_move: true } });
    expect((await bg.lobby()).lobby_profile).toEqual({ ruleset_id: 2, rules: { touch_move: true } });

    signIn('b');
    // A player with nothing saved reads an empty profile here, but null as the lobby's
    // `lobby_profile`.
    expect((await bg.preferences()).profile).toEqual({});
    expect((await bg.lobby()).lobby_profile).toBeNull();
    signIn('a');
    expect((await bg.preferences()).profile).toMatchObject({ ruleset_id: 2 });
    signIn(null);
    await expect(bg.preferences()).rejects.toBeInstanceOf(UnauthenticatedException);
  });

  it('offer the lobby the app expects: three stakes (one id as text), presets 1 to 4, a hidden option, a guide of three', async () => {
    // Called for its route setup alone; this test selects no session.
    twoPlayers();
    const lobby = await new BackgammonService().lobby();
    const rules = lobby.rules as { presets: Array<{ id: unknown }>; options: Array<{ hidden?: boolean }>; guide: unknown[] };
    expect((lobby.stakes as Array<{ id: unknown }>).map((s) => s.id)).toEqual([1, '2', 3]);
    expect(rules.presets.map((p) => p.id)).toEqual([1, 2, 3, 4]);
    expect(rules.options.filter((o) => o.hidden === true)).toHaveLength(1);
    expect(rules.guide).toHaveLength(3);
  });

  it('accept a demo player as invitation target and refuse any other name with a Persian message', async () => {
    const signIn = twoPlayers();
    signIn('a');
    const bg = new BackgammonService();
    await expect(bg.invitationTarget({ stake_id: 1, invite_name: 'نگار صبوری' })).resolves.toMatchObject({
      user_id: 2001,
    });
    // Catching turns the rejection into a value, so one request serves both the class check and
    // the field check. Should the call succeed, the class check fails on its result.
    const refusal: unknown = await bg.invitationTarget({ stake_id: 1, invite_name: 'ناشناس' }).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(ApiException);
    expect(refusal).toMatchObject({ statusCode: 404, message: 'بازیکنی با این نام پیدا نشد.' });
  });

  it('answer the ready opponents, the sync and a live match found through the live list', async () => {
    const signIn = twoPlayers();
    signIn('a');
    const bg = new BackgammonService();
    const list = await bg.opponents({ stake_id: 1, exclude_ids: [2001] });
    expect((list.opponents as Array<{ id: number }>).map((o) => o.id)).toEqual([2002, 2003]);
    expect(await bg.syncOpponents({ stake_id: 1 })).toMatchObject({ human_snapshot: true });
    // The kind and id passed on come from the list itself, so a listed match that cannot be opened
    // fails the test.
    const [summary] = (await bg.liveMatches()).matches as Array<{ kind: string; id: number }>;
    expect(await bg.liveState(summary.kind, summary.id)).toMatchObject({ id: 7, status: 'playing' });
  });

  it('keep domino preferences per player', async () => {
    const signIn = twoPlayers();
    const domino = new DominoService();
    signIn('a');
    // The route drops `rules_digest` before merging the body into the profile, so the exact match
    // below expects just the other two keys.
    await domino.preferences({ body: { notify_sms: true, stake_ids: [12], rules_digest: 'domino-rules-1' } });
    signIn('b');
    expect((await domino.preferences()).profile).toEqual({});
    signIn('a');
    expect((await domino.preferences()).profile).toEqual({ notify_sms: true, stake_ids: [12] });
    const lobby = await domino.lobby();
    // Follows the order of `dominoStakes`, ids 11 to 14; TST belongs to 13.
    expect((lobby.stakes as Array<{ currency: string }>).map((s) => s.currency)).toEqual(['IRR', 'IRR', 'TST', 'IRR']);
    expect(lobby.rules).toMatchObject({ title: 'قوانین دومینو' });
  });
});
