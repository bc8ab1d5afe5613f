import { dominoSetupStakes } from './routes_domino';
import { type FakeService, fail, ok, targetPaths } from './fake_service';
import { bodyOf, demoPlayers } from './game_players';
import { demoBackgammonLobby } from './routes_backgammon';

// Each game's entry page: the rooms being formed and, when asked with `setup=1`, the room setup (stakes,
// its hash, daberna's tiers). Scripted data only.

export const gameEntryPaths = {
  entry: (game: string) => `${targetPaths.shared}/api/v1/game-entry/${game}`,
  preferences: (game: string) => `${targetPaths.shared}/api/v1/game-entry/${game}/preferences`,
  ready: (game: string) => `${targetPaths.shared}/api/v1/game-entry/${game}/ready`,
} as const;

export const gameEntryKeys = ['daberna', 'backgammon', 'domino', 'pasur', 'chess', 'hokm', 'twentyone'] as const;

const stakes = [
  { id: 1, amount: 50_000 },
  { id: 2, amount: 100_000 },
  { id: 3, amount: 200_000 },
];

/** The two-seat rule set the table games' setup sheet plays by. */
const tableSetupRules: Record<string, string> = {
  pasur: 'پاسور ۱۱ دو نفره؛ هر کس زودتر به ۶۲ امتیاز برسد برنده است.',
  chess: 'شطرنج با ساعت ده دقیقه‌ای برای هر بازیکن.',
  hokm: 'حکم دو نفره؛ هفت دست برای بردن هر دور.',
  twentyone: 'هر بازیکن تا ۲۱ کارت می‌گیرد؛ بیشتر از ۲۱ یعنی باخت آن دست.',
};

export function demoSetup(game: string): Record<string, unknown> {
  return {
    stakes: game === 'domino' ? dominoSetupStakes : stakes,
    setup_hash: `${game}-setup-1`,
    ...(Object.hasOwn(tableSetupRules, game)
      ? {
          stakes: stakes.map((stake) => ({ ...stake, currency: 'IRR', fee_bps: 500 })),
          rules: [{ capacity: 2, body: tableSetupRules[game], hash: `${game}-2-v1` }],
        }
      : {}),
    // The backgammon room page reads its rule presets from the setup, as from its lobby.
    ...(game === 'backgammon' ? { rules: demoBackgammonLobby.rules } : {}),
    ...(game === 'daberna'
      ? {
          // The daberna demo's own normal tiers, so a room made from this page lives on.
          tiers: [
            { id: 1, code: 'normal-5', title: 'معمولی', price_rial: 50_000, category: 'normal' },
            { id: 3, code: 'normal-10', title: 'معمولی', price_rial: 100_000, category: 'normal' },
          ],
          max_cards_per_user: 4,
        }
      : {}),
  };
}

/** The forming rooms of the demo; the waiting rooms' demo rooms are among them. */
export const demoEntryRooms: Record<string, Array<Record<string, unknown>>> = {
  backgammon: [
    { id: 501, owner_name: demoPlayers[0].display_name, owner_stars: 4, player_count: 1, amount: 100_000, rule_title: 'کلاسیک' },
    { id: 502, owner_name: demoPlayers[1].display_name, owner_stars: 3, player_count: 1, amount: 50_000, rule_title: 'سریع' },
    { id: 503, owner_name: demoPlayers[2].display_name, owner_stars: 5, player_count: 2, amount: 200_000, rule_title: 'کلاسیک' },
  ],
  domino: [{ id: 601, owner_name: demoPlayers[2].display_name, owner_stars: 5, player_count: 1, amount: 20_000 }],
  chess: [{ id: 701, owner_name: demoPlayers[1].display_name, owner_stars: 3, player_count: '1', amount: 50_000, rule_title: 'ده دقیقه‌ای' }],
  pasur: [],
  hokm: [{ id: 801, owner_stars: 0, player_count: 0, amount: 100_000, rule_title: '  ' }],
  twentyone: [],
  daberna: [
    // The daberna demo's rooms on sale (7201) and with a scheduled start (7202).
    { id: 7201, owner_name: demoPlayers[0].display_name, owner_stars: 4, player_count: 12, amount: 50_000, card_count: 30, capacity: 90 },
    { id: 7202, owner_name: demoPlayers[1].display_name, owner_stars: 2, player_count: 0, amount: 50_000, capacity: 60 },
  ],
};

const minutesAgo = (minutes: number): string => new Date(Date.now() - minutes * 60_000).toISOString();

/**
 * Players ready for a game: some met before, some with a time limit, names written with the Arabic yeh
 * and kaf or with a zero-width non-joiner. `stake_ids` (the stakes they accept; none: every stake) is the
 * filter's own key and stays in the answer as the server's further keys would.
 */
export function demoReadyPlayers(): Record<string, Array<Record<string, unknown>>> {
  const backgammon = [
    { user_id: 2001, display_name: demoPlayers[0].display_name, last_played_at: minutesAgo(90), played_together: 4, remaining_seconds: 1500, stake_ids: [1, 2] },
    { user_id: 2002, display_name: demoPlayers[1].display_name, last_played_at: minutesAgo(3000), played_together: 1, stake_ids: [2] },
    { user_id: 2004, display_name: 'كاوه رحيمي', last_played_at: null, played_together: 0, remaining_seconds: 3400, stake_ids: [1, 3] },
    { user_id: 2005, display_name: 'مهسا خوش\u200cنام', last_played_at: null, played_together: 0 },
    { user_id: 2006, display_name: 'Sina Amiri', last_played_at: null, played_together: 0, remaining_seconds: 61, stake_ids: [3] },
  ];
  const daberna = [
    { user_id: 2003, display_name: demoPlayers[2].display_name, last_played_at: minutesAgo(45), played_together: 7, remaining_seconds: 900 },
    { user_id: 2004, display_name: 'كاوه رحيمي', last_played_at: null, played_together: 0 },
    { user_id: 2007, display_name: 'علي كاظمي', last_played_at: minutesAgo(600), played_together: 2, remaining_seconds: 2400 },
  ];
  return { backgammon, daberna, domino: backgammon.slice(0, 2), chess: backgammon.slice(2, 4), pasur: [], hokm: [], twentyone: [] };
}

export class FakeGameEntryState {
  rooms: Record<string, Array<Record<string, unknown>>> = structuredClone(demoEntryRooms);
  ready: Record<string, Array<Record<string, unknown>>> = demoReadyPlayers();
  /** The last saved readiness of each game, as the server keeps it. */
  preferences: Record<string, Record<string, unknown>> = {};
}

/** A game's readiness as the server reads it back: the end of a saved readiness counted from the save. */
function preferencesAnswer(game: string, saved: Record<string, unknown> | undefined): Record<string, unknown> {
  const until = typeof saved?.available_until === 'string' ? saved.available_until : null;
  if (game === 'daberna') {
    const left = until === null ? 0 : Math.max(0, Math.trunc((Date.parse(until) - Date.now()) / 1000));
    return {
      listed: saved?.listed === true,
      notify: saved?.notify === true,
      minutes: saved?.minutes ?? 60,
      remaining_seconds: left,
      available_until: until,
    };
  }
  return {
    minutes: saved?.minutes ?? 60,
    available_until: until,
    listed: saved?.listed === true,
    notify_sms: saved?.notify_sms === true,
    stakes,
    all_stakes: saved?.all_stakes !== false,
    stake_ids: Array.isArray(saved?.stake_ids) ? saved.stake_ids : [],
  };
}

/** Puts GET `/api/v1/game-entry/<game>` on `service`; returns its state. */
export function installGameEntryRoutes(service: FakeService): FakeGameEntryState {
  const state = new FakeGameEntryState();
  service.route('GET', gameEntryPaths.entry(':game'), (request) => {
    const game = request.params.game;
    if (!(gameEntryKeys as readonly string[]).includes(game)) return fail(404, 'NOT_FOUND', 'این بازی پیدا نشد.');
    return ok({
      ...(request.query.setup === '1' ? { setup: demoSetup(game) } : {}),
      rooms: (state.rooms[game] ?? []).map((room) => ({ ...room })),
    });
  });
  const known = (game: string) => (gameEntryKeys as readonly string[]).includes(game);
  service.route('GET', gameEntryPaths.preferences(':game'), (request) => {
    const game = request.params.game;
    if (!known(game)) return fail(404, 'NOT_FOUND', 'این بازی پیدا نشد.');
    return ok(preferencesAnswer(game, state.preferences[game]));
  });
  service.route('PUT', gameEntryPaths.preferences(':game'), (request) => {
    const game = request.params.game;
    if (!known(game)) return fail(404, 'NOT_FOUND', 'این بازی پیدا نشد.');
    const body = bodyOf(request);
    const minutes = typeof body.minutes === 'number' && body.minutes > 0 ? Math.trunc(body.minutes) : 60;
    const on = game === 'daberna' ? body.listed === true || body.notify === true : body.listed === true || body.notify_push === true;
    const now = Date.now();
    const availableUntil = on ? new Date(now + minutes * 60_000).toISOString() : null;
    state.preferences[game] = { ...body, minutes, available_until: availableUntil };
    const answer = preferencesAnswer(game, state.preferences[game]);
    if (game === 'daberna') return ok(answer);
    return ok({
      ...answer,
      push_preferences: { enabled: body.notify_push === true, available_until: availableUntil, server_time: new Date(now).toISOString() },
    });
  });
  service.route('GET', gameEntryPaths.ready(':game'), (request) => {
    const game = request.params.game;
    if (!known(game)) return fail(404, 'NOT_FOUND', 'این بازی پیدا نشد.');
    const stake = request.query.stake_id;
    const players = (state.ready[game] ?? []).filter(
      (player) => stake === undefined || !Array.isArray(player.stake_ids) || player.stake_ids.map(String).includes(stake),
    );
    return ok({ players: players.map((player) => ({ ...player })) });
  });
  return state;
}
