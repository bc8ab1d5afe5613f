import { ApiClient, type JsonMap } from '../shared/core/api_client';
import { requireMap } from '../shared/core/json';

/**
 * The table games' REST client on the shared target. Stateless: each operation is one request, and its
 * reply, which must be a JSON object, comes back as a fresh map. Failures pass to the caller.
 */
export class TableGameService {
  constructor(private readonly _api: ApiClient = ApiClient.shared) {}

  /** POST `/api/v1/table-games/command` with the body as given; the room snapshot after the command. */
  async command(body: JsonMap): Promise<JsonMap> {
    return requireMap(await this._api.post('/api/v1/table-games/command', body), 'table-game command reply');
  }
}
