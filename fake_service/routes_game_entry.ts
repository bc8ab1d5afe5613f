import { type FakeService, fail, ok, targetPaths } from './fake_service';
import { demoPlayers } from './game_players';

// Each game's entry page: the rooms being formed and, when asked with `setup=1`, the room setup (stakes,
// its hash, daberna's tiers). Scripted data only.

export const gameEntryPaths = {
  entry: (game: string) => `${targetPaths.shared}/api/v1/game-entry/${game}`,
} as const;

export const gameEntryKeys = ['daberna', 'backgammon', 'domino', 'pasur', 'chess', 'hokm', 'twentyone'] as const;

const stakes = [
  { id: 1, amount: 50_000 },
  { id: 2, amount: 100_000 },
  { id: 3, amount: 200_000 },
];

export function demoSetup(game: string): Record<string, unknown> {
  return {
    stakes,
    setup_hash: `${game}-setup-1`,
    ...(game === 'daberna'
      ? {
          tiers: [
            { id: 1, title: 'برنزی', card_price: 10_000 },
            { id: 2, title: 'نقره‌ای', card_price: 50_000 },
          ],
          max_cards_per_user: 6,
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
    { id: 901, owner_name: demoPlayers[0].display_name, owner_stars: 4, player_count: 12, amount: 10_000, card_count: 30, capacity: 90 },
    { id: 902, owner_name: demoPlayers[1].display_name, owner_stars: 2, player_count: 0, amount: 50_000, capacity: 60 },
  ],
};

export class FakeGameEntryState {
  rooms: Record<string, Array<Record<string, unknown>>> = structuredClone(demoEntryRooms);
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
  return state;
}
