import { type FakeService, fail, ok, targetPaths } from './fake_service';

// The opponent search of the create-room forms: the players of a game found by part of their display
// name, a few to a page. Scripted data only; who is eligible is part of the data.

const base = `${targetPaths.shared}/api/v1`;

export const roomSetupPaths = {
  /** With the game in place of `:game`. */
  playerSearch: `${base}/game-entry/:game/players/search`,
} as const;

export function playerSearchPath(game: string): string {
  return `${base}/game-entry/${encodeURIComponent(game)}/players/search`;
}

export interface FakeSearchPlayer {
  id: number;
  display_name: string;
  eligible: boolean;
  stars: number;
}

export const demoSearchPlayers: FakeSearchPlayer[] = [
  { id: 2001, display_name: 'سارا رضایی', eligible: true, stars: 12 },
  { id: 2002, display_name: 'سارینا', eligible: true, stars: 4 },
  { id: 2003, display_name: 'سارا نیک', eligible: false, stars: 40 },
  { id: 2004, display_name: 'ساره', eligible: true, stars: 0 },
  { id: 2005, display_name: 'علی سارایی', eligible: true, stars: 7 },
  { id: 2006, display_name: 'مریم بازیکن', eligible: true, stars: 21 },
];

export interface RoomSetupRoutesOptions {
  players?: FakeSearchPlayer[];
  /** Players per page (3 by default). */
  pageSize?: number;
}

/** Puts the opponent search on `service`. */
export function installRoomSetupRoutes(service: FakeService, options: RoomSetupRoutesOptions = {}): void {
  const players = options.players ?? demoSearchPlayers;
  const size = Math.max(1, options.pageSize ?? 3);
  service.route('GET', roomSetupPaths.playerSearch, (request) => {
    const q = (request.query.q ?? '').trim();
    if (q.length < 2) return fail(422, 'VALIDATION', 'حداقل دو حرف بنویسید.');
    const page = Math.max(0, Number(request.query.page ?? 0) || 0);
    const found = players.filter((p) => p.display_name.includes(q));
    const slice = found.slice(page * size, page * size + size);
    return ok({ players: slice, has_more: (page + 1) * size < found.length });
  });
}
