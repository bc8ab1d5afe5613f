import { type FakeService, type RecordedRequest, type ScriptedAnswer, fail, ok, targetPaths } from './fake_service';
import { demoPlayers, requestPlayer } from './game_players';
import { pasurMatchScript } from './table_scripts/card_match_scripts';
import { chessActiveDemo, hokmStartDemo, pasurFormingDemo } from './table_scripts/match_page_demos';

// The lobby tabs' reads: the player's running games, the matches being played now and the opponents
// and invitations across the games. Each answer is the same for every signed-in player; a guest is asked
// to sign in (the live list is open to everyone).

const shared = `${targetPaths.shared}/api/v1`;

export const lobbyPaths = {
  activeGames: `${shared}/me/active-games`,
  liveRooms: `${shared}/live-rooms`,
  readyOpponents: `${shared}/me/ready-opponents`,
  sentInvitations: `${shared}/me/sent-invitations`,
  tableInvitations: `${shared}/table-games/invitations`,
  recentOpponents: `${shared}/me/recent-opponents`,
  backgammonInvitations: `${targetPaths.backgammon}/api/v1/backgammon/invitations`,
  dominoInvitations: `${targetPaths.domino}/api/v1/domino/invitations`,
  gameHistory: `${shared}/me/game-history`,
  gameOverview: `${shared}/me/game-overview`,
  standings: `${shared}/games/standings`,
} as const;

export interface OpponentLists {
  ready?: Record<string, unknown>[];
  recent?: Record<string, unknown>[];
  sent?: Record<string, unknown>[];
  tableInvitations?: Record<string, unknown>[];
  backgammonInvitations?: Record<string, unknown>[];
  dominoInvitations?: Record<string, unknown>[];
}

export interface LobbyRoutesOptions {
  /** The rows of `/api/v1/me/active-games`. */
  activeGames?: Record<string, unknown>[];
  /** The answer of `/api/v1/live-rooms` (its `server_time` is stamped when not given). */
  liveRooms?: Record<string, unknown>;
  opponents?: OpponentLists;
  /** Archived games, newest first; paged by `before` (a row's `source_id`) and found by `source_id`. */
  history?: Record<string, unknown>[];
  /** Rows per page of the archive. */
  historyPage?: number;
  /** The `games` of `/api/v1/me/game-overview`. */
  overview?: Record<string, unknown>;
  /** Standing rows by game; a game left out answers without `rows`. */
  standings?: Record<string, Record<string, unknown>[]>;
}

/**
 * The demo player's running games: a forming daberna room, a chess match in play, a backgammon match, and
 * the table-game demo's hokm room (confirming, then in play) and forming pasur room, and the scripted pasur
 * match in play, whose rows are the rooms themselves.
 */
export const demoActiveGames: Record<string, unknown>[] = [
  { game: 'daberna', id: 7002 },
  { ...chessActiveDemo.start },
  { game: 'backgammon', id: 41 },
  { ...hokmStartDemo.start },
  { ...pasurFormingDemo.start },
  { ...pasurMatchScript.start },
];

const [negar, omid, reza] = demoPlayers.map((p) => p.display_name);
const pair = (a: string, b: string) => [{ name: a }, { name: b }];
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

/**
 * Live matches: five chess games (the first is the table-game demo's chess room, which can be watched),
 * the backgammon match of the backgammon routes and the demo's hokm room.
 */
export function demoLiveRooms(): Record<string, unknown> {
  return {
    server_time: new Date().toISOString(),
    matches: [
      { game: 'chess', id: 813, players: pair('سارا بازیکن', reza), started_at: minutesAgo(12), amount: 50_000 },
      { game: 'chess', id: 821, players: pair(negar, omid), started_at: minutesAgo(4), amount: 100_000 },
      { game: 'daberna', id: 7001, players: pair(negar, reza), amount: 50_000 },
      { game: 'chess', id: 822, players: pair(omid, reza), elapsed_seconds: 1325, amount: 200_000 },
      { game: 'chess', id: 823, players: pair(reza, negar), started_at: minutesAgo(30), amount: 50_000 },
      { game: 'chess', id: 824, players: pair(negar, reza), started_at: minutesAgo(2), amount: 50_000 },
      { game: 'backgammon', id: 7, kind: 'classic', players: pair(negar, reza), started_at: minutesAgo(7), amount: 100_000 },
      { game: 'hokm', id: 812, players: [{ name: 'سارا بازیکن' }, { name: reza }], started_at: minutesAgo(1), amount: 50_000 },
    ],
  };
}

const daysAgo = (d: number) => new Date(Date.now() - d * 86_400_000);

/** Ready and recent opponents and invitations of several games. */
export function demoOpponents(): OpponentLists {
  const recentOffset = daysAgo(2);
  // One in Tehran's offset and one written without a zone (read as UTC), as the service may send them.
  const tehran = new Date(recentOffset.getTime() + 210 * 60_000).toISOString().replace(/\.\d+Z$/, '+03:30');
  const plain = daysAgo(12).toISOString().replace('T', ' ').replace(/\.\d+Z$/, '');
  return {
    ready: [
      { game: 'backgammon', user_id: 2001, display_name: negar },
      { game: 'chess', user_id: 2003, display_name: reza },
      { game: 'daberna', user_id: 2002, display_name: omid },
      { game: 'domino', user_id: 2002, display_name: omid },
    ],
    recent: [
      { game: 'backgammon', user_id: 2003, display_name: reza, played_together: 6, last_played: tehran },
      { game: 'hokm', user_id: 2001, display_name: negar, played_together: 2, last_played: plain },
      { game: 'backgammon', user_id: 2002, display_name: omid, played_together: 1 },
    ],
    sent: [{ game: 'hokm', user_id: 2002, display_name: omid, amount: 100_000 }],
    // The chess one is the chess lobby's invitation, room 903, which a join plays to the end.
    tableInvitations: [
      { game: 'pasur', id: 71, inviter: reza, amount: 50_000 },
      { game: 'chess', id: 903, inviter: reza, amount: 50_000 },
    ],
    backgammonInvitations: [{ id: 31, inviter: negar, amount: 100_000 }],
    dominoInvitations: [{ id: 51, display_name: omid, amount: 50_000 }],
  };
}

// A card's numbers by row, each in the column of its tens (90 in the last).
const ticket = (rows: number[][]) => rows.flatMap((cols, row) => cols.map((number) => ({ row, col: Math.min(8, Math.floor(number / 10)), number })));

/** The demo player's archive: daberna rounds over several pages, a backgammon and a domino game with metrics, a demo and a backfilled record. */
export function demoHistory(): Record<string, unknown>[] {
  const drawn = [21, 1, 16, 62, 17, 38, 3, 22, 72, 88, 8, 2, 50, 45, 44, 63, 14, 85, 31, 52, 60, 76, 89, 27, 26, 42, 69, 73, 5, 90];
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < 24; i += 1) {
    const id = 5120 - i;
    const day = String(20 - Math.floor(i / 2)).padStart(2, '0');
    rows.push({
      game: 'daberna',
      source_id: id,
      status: i === 5 ? 'cancelled' : 'finished',
      mode: i === 3 ? 'demo' : 'online',
      backfilled: i === 20 ? 1 : 0,
      currency: 'IRR',
      entry_amount: 50_000,
      started_at: `2026-12-${day}T17:${String(10 + i).padStart(2, '0')}:00`,
      finished_at: `2026-12-${day}T17:${String(30 + i).padStart(2, '0')}:00`,
      finish_reason: i === 5 ? 'cancelled' : null,
      summary: {
        winners:
          i === 5
            ? []
            : [
                { name: 'سارا بازیکن', amount: 90_000, stage: 'line', draw_count: 14, announced_at: `2026-12-${day}T17:20:00`, journal_id: 8800 + i },
                {
                  name: 'رضا نوروزی',
                  amount: 270_005,
                  stage: 'full',
                  draw_count: 30,
                  announced_at: `2026-12-${day}T17:29:00`,
                  journal_id: 8900 + i,
                  cells: ticket([
                    [1, 16, 21, 38, 62],
                    [2, 22, 45, 50, 72],
                    [3, 17, 44, 63, 88],
                  ]),
                },
              ],
        players: [
          { name: 'سارا بازیکن', entry_amount: 100_000, prize_amount: 90_000 },
          { name: 'رضا نوروزی', entry_amount: 150_000, prize_amount: 270_005 },
        ],
        drawn_numbers: i === 5 ? [] : drawn,
        journal_ids: i === 5 ? [] : [7700 + i, 7800 + i],
      },
    });
  }
  rows.push(
    {
      game: 'backgammon',
      source_id: 412,
      status: 'finished',
      currency: 'IRR',
      entry_amount: 100_000,
      started_at: '2026-12-19T20:00:00',
      finished_at: '2026-12-19T20:25:00',
      finish_reason: 'bear_off',
      summary: {
        winners: [{ name: 'سارا بازیکن', amount: 190_000 }],
        players: [
          { name: 'سارا بازیکن', entry_amount: 100_000, prize_amount: 190_000 },
          { name: 'نگار صبوری', entry_amount: 100_000, prize_amount: 0 },
        ],
        metrics: { move_count: 58, outcome: { points: 1 }, remaining_pips: [0, 47] },
        journal_ids: [9100],
      },
    },
    {
      game: 'domino',
      source_id: 903,
      status: 'finished',
      currency: 'TST',
      entry_amount: 50_000,
      started_at: '2026-12-18T09:00:00',
      finished_at: '2026-12-18T09:12:00',
      finish_reason: 'blocked',
      summary: {
        winners: [{ name: 'امید کاظمی', amount: 95_000 }],
        players: [{ name: 'سارا بازیکن', entry_amount: 50_000, prize_amount: 0 }, { name: 'امید کاظمی', entry_amount: 50_000, prize_amount: 95_000 }],
        metrics: { played_tiles: 19, remaining_pips: [11, 4] },
      },
    },
  );
  return rows;
}

/** Statistics for some games. */
export const demoOverview: Record<string, unknown> = {
  daberna: { played: 24, wins: 9, losses: 15, draws: 0, win_rate: 37.5 },
  backgammon: { played: 12, wins: 7, losses: 5, draws: 0, win_rate: 58, points: 0 },
  chess: { played: 3, wins: 1, losses: 1, draws: 1, win_rate: 33, points: 1250 },
};

const standingRows = (names: string[]) =>
  names.map((display_name, i) => ({ rank: i + 1, display_name, wins: 20 - i * 4, played: 30 - i * 3, win_rate: Math.round(((20 - i * 4) / (30 - i * 3)) * 100) }));

/** Standings for most games; twentyone has none yet, domino answers without rows. */
export const demoStandings: Record<string, Record<string, unknown>[]> = {
  daberna: standingRows(['رضا نوروزی', 'سارا بازیکن', 'نگار صبوری']),
  backgammon: standingRows(['نگار صبوری', 'سارا بازیکن']),
  pasur: standingRows(['امید کاظمی']),
  chess: standingRows(['رضا نوروزی', 'امید کاظمی']),
  hokm: standingRows(['سارا بازیکن', 'رضا نوروزی', 'امید کاظمی', 'نگار صبوری']),
  twentyone: [],
};

const signInFirst = (): ScriptedAnswer => fail(401, 'UNAUTHENTICATED', 'ابتدا وارد حساب خود شوید.');

/** Puts the lobby reads on `service`. */
export function installLobbyRoutes(service: FakeService, options: LobbyRoutesOptions = {}): void {
  const signedIn = (request: RecordedRequest, answer: () => ScriptedAnswer) =>
    requestPlayer(service, request) === null ? signInFirst() : answer();
  service.route('GET', lobbyPaths.activeGames, (request) => signedIn(request, () => ok({ rows: options.activeGames ?? demoActiveGames })));
  service.route('GET', lobbyPaths.liveRooms, () =>
    ok(options.liveRooms ? { server_time: new Date().toISOString(), ...options.liveRooms } : demoLiveRooms()),
  );
  const lists = (): OpponentLists => options.opponents ?? demoOpponents();
  const read = (path: string, key: 'rows' | 'invitations', list: (l: OpponentLists) => Record<string, unknown>[] | undefined) =>
    service.route('GET', path, (request) => signedIn(request, () => ok({ [key]: list(lists()) ?? [] })));
  read(lobbyPaths.readyOpponents, 'rows', (l) => l.ready);
  read(lobbyPaths.recentOpponents, 'rows', (l) => l.recent);
  read(lobbyPaths.sentInvitations, 'rows', (l) => l.sent);
  read(lobbyPaths.tableInvitations, 'invitations', (l) => l.tableInvitations);
  read(lobbyPaths.backgammonInvitations, 'invitations', (l) => l.backgammonInvitations);
  read(lobbyPaths.dominoInvitations, 'invitations', (l) => l.dominoInvitations);

  const history = options.history ?? demoHistory();
  const pageSize = options.historyPage ?? 10;
  service.route('GET', lobbyPaths.gameHistory, (request) =>
    signedIn(request, () => {
      const { game, source_id: sourceId, before } = request.query;
      let rows = history.filter((row) => row.game === (game ?? 'daberna'));
      if (sourceId !== undefined) rows = rows.filter((row) => String(row.source_id) === sourceId);
      if (before !== undefined) rows = rows.filter((row) => Number(row.source_id) < Number(before));
      const page = rows.slice(0, pageSize);
      const more = rows.length > pageSize;
      return ok({ rows: page, next_before: more ? page[page.length - 1].source_id : null });
    }),
  );
  service.route('GET', lobbyPaths.gameOverview, (request) => signedIn(request, () => ok({ games: options.overview ?? demoOverview })));
  service.route('GET', lobbyPaths.standings, (request) =>
    signedIn(request, () => {
      const rows = (options.standings ?? demoStandings)[request.query.game ?? ''];
      return ok(rows === undefined ? {} : { rows });
    }),
  );
}
