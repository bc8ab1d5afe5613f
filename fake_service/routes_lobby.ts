import { type FakeService, type RecordedRequest, type ScriptedAnswer, fail, ok, targetPaths } from './fake_service';
import { requestPlayer } from './game_players';
import { chessActiveDemo } from './table_scripts/match_page_demos';

// The lobby tabs' reads on the shared target: the player's running games. Each answer is the same for
// every signed-in player; a guest is asked to sign in.

const base = `${targetPaths.shared}/api/v1`;

export const lobbyPaths = {
  activeGames: `${base}/me/active-games`,
} as const;

export interface LobbyRoutesOptions {
  /** The rows of `/api/v1/me/active-games`. */
  activeGames?: Record<string, unknown>[];
}

/** The demo player's running games: a forming daberna room, a chess match in play and a backgammon match. */
export const demoActiveGames: Record<string, unknown>[] = [
  { game: 'daberna', id: 7002 },
  { ...chessActiveDemo.start },
  { game: 'backgammon', id: 41 },
];

const signInFirst = (): ScriptedAnswer => fail(401, 'UNAUTHENTICATED', 'ابتدا وارد حساب خود شوید.');

/** Puts the lobby reads on `service`. */
export function installLobbyRoutes(service: FakeService, options: LobbyRoutesOptions = {}): void {
  const signedIn = (request: RecordedRequest, answer: () => ScriptedAnswer) =>
    requestPlayer(service, request) === null ? signInFirst() : answer();
  service.route('GET', lobbyPaths.activeGames, (request) => signedIn(request, () => ok({ rows: options.activeGames ?? demoActiveGames })));
}
