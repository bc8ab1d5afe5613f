import { ApiClient, pathSegment, type JsonMap } from '../shared/core/api_client';
import { isMap, requireMap } from '../shared/core/json';

const PREFIX = '/api/v1/table-games';

export interface TableStateOptions {
  /** A spectator's view (`watch/<id>`) instead of the player's (`matches/<id>`). */
  watch?: boolean;
}

/**
 * The table games' REST client on the shared target. Stateless: each operation is one request, and its
 * reply, which must be a JSON object, comes back as a fresh map. Failures pass to the caller.
 */
export class TableGameService {
  constructor(private readonly _api: ApiClient = ApiClient.shared) {}

  /** The lobby of one game: the viewer's active room, invitations, stakes, rule sets and public rooms. */
  async lobby(game: string): Promise<JsonMap> {
    return requireMap(await this._api.get(`${PREFIX}/lobby/${pathSegment(game)}`), 'table-game lobby reply');
  }

  /** The snapshot of one room, as a player or (with `watch`) as a spectator. */
  async state(id: number, options: TableStateOptions = {}): Promise<JsonMap> {
    if (!Number.isSafeInteger(id)) throw new TypeError(`not a room id: ${String(id)}`);
    const path = `${PREFIX}/${options.watch === true ? 'watch' : 'matches'}/${id}`;
    return requireMap(await this._api.get(path), 'table-game room reply');
  }

  /**
   * Players whose names match `q` (trimmed by the caller). A missing list reads as none; a list of
   * something else, or an entry that is not an object, is an unreadable reply.
   */
  async players(q: string): Promise<JsonMap[]> {
    const data = requireMap(await this._api.get(`${PREFIX}/players`, { query: { q } }), 'table-game players reply');
    const list = data.players;
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new TypeError('table-game players reply: players is not a list');
    return list.map((entry, i) => {
      if (!isMap(entry)) throw new TypeError(`table-game players reply: entry ${i} is not an object`);
      return { ...entry };
    });
  }

  /** POST `/api/v1/table-games/command` with the body as given; the room snapshot after the command. */
  async command(body: JsonMap): Promise<JsonMap> {
    return requireMap(await this._api.post(`${PREFIX}/command`, body), 'table-game command reply');
  }
}
