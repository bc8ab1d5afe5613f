import { ApiClient, type JsonMap } from '../../shared/core/api_client';
import { requireMap } from '../../shared/core/json';
import { requestKey } from '../../shared/core/request_key';

// Command names are our own constants; anything else would let a caller reshape the path.
const COMMAND_NAME = /^[A-Za-z0-9_]+$/;

const PREFIX = '/api/v1/domino/';

/** The options of `preferences`: a body writes it, no body at all reads. */
export interface DominoPreferencesOptions {
  body?: JsonMap;
}

/**
 * The domino game's REST client on the domino target. Stateless: each operation is one request, and its
 * reply, which must be a JSON object, comes back as a fresh map. Failures pass to the caller unchanged.
 */
export class DominoService {
  constructor(private readonly _api: ApiClient = ApiClient.domino) {}

  /** The shared command key (see `requestKey`); kept here for the domino pages' callers. */
  static requestKey(): string {
    return requestKey();
  }

  /** Stakes, rules and the player's active room. */
  lobby(): Promise<JsonMap> {
    return this._get('lobby');
  }

  /** The room map of one match. */
  async state(id: number): Promise<JsonMap> {
    if (!Number.isSafeInteger(id)) throw new TypeError(`not a room id: ${String(id)}`);
    return this._get(`matches/${id}`);
  }

  /** Reads the readiness preferences without a body; writes them (POST) with one, even an empty one. */
  async preferences(options: DominoPreferencesOptions = {}): Promise<JsonMap> {
    if (options.body === undefined) return this._get('preferences');
    return requireMap(await this._api.post(`${PREFIX}preferences`, options.body), 'domino preferences reply');
  }

  /** POST `/api/v1/domino/<name>` with the body as given; the room map after the command. */
  async command(name: string, body: JsonMap): Promise<JsonMap> {
    if (!COMMAND_NAME.test(name)) throw new TypeError(`not a command name: ${JSON.stringify(name)}`);
    return requireMap(await this._api.post(`${PREFIX}${name}`, body), `domino ${name} reply`);
  }

  private async _get(path: string): Promise<JsonMap> {
    return requireMap(await this._api.get(`${PREFIX}${path}`), `domino ${path} reply`);
  }
}
