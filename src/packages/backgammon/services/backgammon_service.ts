import { ApiClient, type JsonMap } from '../../shared/core/api_client';
import { requireMap } from '../../shared/core/json';

// Actions are our own constants; anything else would let a caller reshape the path.
const ACTION_NAME = /^[A-Za-z0-9_]+$/;

/**
 * The backgammon game's REST client on the backgammon target. Stateless: each operation is one request,
 * and its reply, which must be a JSON object, comes back as a fresh map. Failures pass to the caller.
 */
export class BackgammonService {
  constructor(private readonly _api: ApiClient = ApiClient.backgammon) {}

  /** POST `/api/v1/backgammon/<action>` with the body as given; the match snapshot after the command. */
  async command(action: string, body: JsonMap): Promise<JsonMap> {
    if (!ACTION_NAME.test(action)) throw new TypeError(`not a command action: ${JSON.stringify(action)}`);
    return requireMap(await this._api.post(`/api/v1/backgammon/${action}`, body), `backgammon ${action} reply`);
  }
}
