import { ApiClient, pathSegment, type JsonMap } from '../../shared/core/api_client';
import { requireMap } from '../../shared/core/json';

// Actions are our own constants; anything else would let a caller reshape the path.
const ACTION_NAME = /^[A-Za-z0-9_]+$/;

const PREFIX = '/api/v1/backgammon';

/** The options of `preferences`: a body writes it, no body at all reads. */
export interface BackgammonPreferencesOptions {
  body?: JsonMap;
}

/**
 * The backgammon game's REST client on the backgammon target. Stateless: each operation is one request,
 * and its reply, which must be a JSON object, comes back as a fresh map. Failures pass to the caller.
 */
export class BackgammonService {
  constructor(private readonly _api: ApiClient = ApiClient.backgammon) {}

  /** POST `/api/v1/backgammon/<action>` with the body as given; the match snapshot after the command. */
  async command(action: string, body: JsonMap): Promise<JsonMap> {
    if (!ACTION_NAME.test(action)) throw new TypeError(`not a command action: ${JSON.stringify(action)}`);
    return this._post(action, body);
  }

  /** Stakes, rule presets, the saved rule choice and the player's active or recent room. */
  lobby(): Promise<JsonMap> {
    return this._get('lobby');
  }

  /** The snapshot of one match. */
  async state(id: number): Promise<JsonMap> {
    return this._get(`matches/${pathSegment(matchId(id))}`);
  }

  /** The ready opponents for the lobby selection (optionally with `exclude_ids`). */
  opponents(selection: JsonMap): Promise<JsonMap> {
    return this._post('opponents', selection);
  }

  /** The whole current list of human opponents; the caller's selection is left as it was. */
  syncOpponents(selection: JsonMap): Promise<JsonMap> {
    return this._post('opponents', { ...selection, sync_humans: true });
  }

  liveMatches(): Promise<JsonMap> {
    return this._get('live-matches');
  }

  /**
   * One live match. `kind` comes from the server's summary, so it is encoded like the id: a text such as
   * "a/b" or ".." must not reach another path.
   */
  async liveState(kind: string, id: number): Promise<JsonMap> {
    return this._get(`live-matches/${pathSegment(kind)}/${pathSegment(matchId(id))}`);
  }

  /** Reads the lobby preferences without a body; writes them (PUT) with one, even an empty one. */
  preferences(options: BackgammonPreferencesOptions = {}): Promise<JsonMap> {
    if (options.body === undefined) return this._get('lobby-preferences');
    return this._reply(this._api.put(`${PREFIX}/lobby-preferences`, options.body), 'lobby-preferences');
  }

  /** Whether `invite_name` may be invited with this selection; a refusal fails with the server's message. */
  invitationTarget(body: JsonMap): Promise<JsonMap> {
    return this._post('invitation-target', body);
  }

  // GETs pass no time-out of their own: the client's default applies.
  private async _get(path: string): Promise<JsonMap> {
    return this._reply(this._api.get(`${PREFIX}/${path}`), path);
  }

  private _post(path: string, body: JsonMap): Promise<JsonMap> {
    return this._reply(this._api.post(`${PREFIX}/${path}`, body), path);
  }

  private async _reply(request: Promise<unknown>, what: string): Promise<JsonMap> {
    return requireMap(await request, `backgammon ${what} reply`);
  }
}

/** Match ids are integers on the wire; anything else is a caller's fault, not a request. */
function matchId(id: number): number {
  if (!Number.isSafeInteger(id)) throw new TypeError(`not a match id: ${String(id)}`);
  return id;
}
