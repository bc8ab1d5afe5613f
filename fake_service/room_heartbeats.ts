import { type FakeService, type RecordedRequest, type RouteAnswer, type ScriptedAnswer } from './fake_service';
import { backgammonPaths } from './routes_backgammon';
import { dominoPaths } from './routes_domino';
import { heartbeatPaths } from './routes_heartbeat';
import { tableGamePaths } from './routes_table_games';

// The heartbeats of `npm start`'s world name the match's own opponent: the scripted answer keeps its
// connection states, and the other seat's name is the one the match itself reads with.

type Json = Record<string, unknown>;

const dataOf = (answer: ScriptedAnswer): Json | null => {
  const data = (answer.json as { data?: unknown } | undefined)?.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Json) : null;
};

async function run(answer: RouteAnswer, request: RecordedRequest): Promise<ScriptedAnswer> {
  return typeof answer === 'function' ? answer(request) : answer;
}

/** The opponent's name in a match as its read answers it: backgammon names it, the others seat it. */
export function opponentOf(match: Json): string | null {
  if (typeof match.opponent === 'string' && match.opponent.trim() !== '') return match.opponent;
  // The other seats are told by the reader's own seat; a room that names none (still forming) seats nobody yet.
  if (typeof match.you !== 'number') return null;
  const players = Array.isArray(match.players) ? (match.players as Json[]) : [];
  const other = players.find((p, i) => (typeof p.seat === 'number' ? p.seat : i) !== match.you);
  return typeof other?.name === 'string' && other.name.trim() !== '' ? other.name : null;
}

/** Wraps the three heartbeat routes on `service` (installed with the demo data) so they name the opponent. */
export function installRoomHeartbeats(service: FakeService): void {
  const matchPath: Record<string, (id: string) => string> = {
    [heartbeatPaths.backgammon]: backgammonPaths.match,
    [heartbeatPaths.domino]: dominoPaths.match,
    [heartbeatPaths.tableGame]: tableGamePaths.match,
  };
  for (const [path, matchOf] of Object.entries(matchPath)) {
    const before = service.standingAnswer('POST', path);
    if (before === undefined) continue;
    service.route('POST', path, async (request) => {
      const answer = await run(before, request);
      const beat = dataOf(answer);
      const id = request.params.id;
      // The match's read route: one for this room, else the game's own.
      const read = service.standingAnswer('GET', matchOf(id)) ?? service.standingAnswer('GET', matchOf(':id'));
      if (beat === null || !Array.isArray(beat.players) || read === undefined) return answer;
      const match = dataOf(await run(read, { ...request, method: 'GET', path: matchOf(id), params: { id }, body: undefined, bodyText: '' }));
      const opponent = match === null ? null : opponentOf(match);
      if (opponent === null) return answer;
      const players = (beat.players as Json[]).map((p) => (p.id === beat.you ? p : { ...p, name: opponent }));
      return { ...answer, json: { ...(answer.json as Json), data: { ...beat, players } } };
    });
  }
}
