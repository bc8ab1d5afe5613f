import { ApiClient, type JsonMap } from '../../shared/core/api_client';
import { requireMap } from '../../shared/core/json';
import { clock } from '../../../toolkit/clock';
import { randomInt } from '../../../platform/crypto';

/** Exclusive bound of a request key's random part. */
const KEY_RANDOM_BOUND = 2 ** 30;

// Command names are our own constants; anything else would let a caller reshape the path.
const COMMAND_NAME = /^[A-Za-z0-9_]+$/;

/**
 * The domino game's REST client on the domino target. Stateless: each operation is one request, and its
 * reply, which must be a JSON object, comes back as a fresh map. Failures pass to the caller unchanged.
 */
export class DominoService {
  constructor(private readonly _api: ApiClient = ApiClient.domino) {}

  /**
   * A new idempotency key: epoch microseconds, "_", a uniform secure random number below 2^30, both in
   * plain decimal. Shared by every game's commands and the invitation replies.
   */
  static requestKey(): string {
    return `${Math.trunc(clock.epochMicros())}_${randomInt(KEY_RANDOM_BOUND)}`;
  }

  /** POST `/api/v1/domino/<name>` with the body as given; the room map after the command. */
  async command(name: string, body: JsonMap): Promise<JsonMap> {
    if (!COMMAND_NAME.test(name)) throw new TypeError(`not a command name: ${JSON.stringify(name)}`);
    return requireMap(await this._api.post(`/api/v1/domino/${name}`, body), `domino ${name} reply`);
  }
}
