import { ApiClient, pathSegment } from '../../shared/core/api_client';
import {
  isMap,
  isTrue,
  requireMap,
  strictIntValue,
  strictList,
  strictMapValue,
  strictRequiredInt,
  strictRequiredText,
  strictText,
  type JsonMap,
} from '../../shared/core/json';
import { AppState } from '../../shared/services/app_state';
import { preferences } from '../../../platform/preferences';
import { randomInt } from '../../../platform/crypto';
import { BingoRoom } from './bingo_room';
import { BingoRoomState } from './bingo_room_state';
import { BingoTier } from './bingo_tier';

const CLIENT_ID_KEY = 'bingo.client_id';
const ROOMS = '/api/v1/bingo/rooms';

/** What another player's card selection did: entered or left the purchase screen. */
export interface SelectionEvent {
  readonly entered: boolean;
  readonly name: string;
}

export interface SelectionPresence {
  readonly cursor: number;
  readonly events: readonly SelectionEvent[];
}

export interface CreateRoomOptions {
  tierId: number;
  capacity: number;
  playerLimit: number;
  isPrivate: boolean;
  title: string;
  /** The setup hash the player saw; left out of the request when not given. */
  expectedSetupHash?: string | null;
}

export type ExpiryAction = 'close' | 'present' | 'solo';

/**
 * The one gateway to the daberna API. Every room snapshot it reads also updates the app-wide state:
 * closed rooms, the default currency and the wallet. It keeps no cache; failures pass through unchanged.
 */
export class BingoService {
  private static _instance: BingoService | null = null;

  static get instance(): BingoService {
    BingoService._instance ??= new BingoService(ApiClient.daberna);
    return BingoService._instance;
  }

  static resetForTesting(): void {
    BingoService._instance = null;
  }

  /** The id being made on a fresh installation, shared by the calls that overlap its making. */
  private _pendingClientId: Promise<string> | null = null;

  constructor(readonly client: ApiClient) {}

  async tiers(): Promise<BingoTier[]> {
    const data = await this.client.get('/api/v1/bingo/tiers');
    if (data === null || data === undefined) return [];
    if (!Array.isArray(data)) throw new TypeError('tiers reply is not a list');
    return data.map((element, index) => BingoTier.fromElement(element, `tiers[${index}]`));
  }

  async myRooms(): Promise<BingoRoom[]> {
    const data = strictMapValue(await this.client.get('/api/v1/bingo/my-rooms'), 'my rooms reply');
    return strictList(data, 'rooms', BingoRoom.fromElement);
  }

  async openRoom(tierId: number): Promise<BingoRoomState> {
    return this._snapshot(this.client.post(ROOMS, { tier_id: tierId }));
  }

  async createRoom(options: CreateRoomOptions): Promise<BingoRoomState> {
    const body: JsonMap = { tier_id: options.tierId };
    if (options.expectedSetupHash !== undefined && options.expectedSetupHash !== null) {
      body['expected_setup_hash'] = options.expectedSetupHash;
    }
    body['capacity'] = options.capacity;
    body['player_limit'] = options.playerLimit;
    body['title'] = options.title;
    body['private'] = options.isPrivate;
    body['rule_type'] = 'standard';
    return this._snapshot(this.client.post(ROOMS, body));
  }

  async state(roomId: number): Promise<BingoRoomState> {
    const clientId = await this.clientId();
    return this._snapshot(this.client.get(roomPath(roomId), { query: { client_id: clientId } }));
  }

  /** Buys `count` cards; the caller owns the key and re-sends it unchanged when the outcome was uncertain. */
  async join(roomId: number, count: number, idempotencyKey: string): Promise<BingoRoomState> {
    const clientId = await this.clientId();
    return this._snapshot(
      this.client.post(roomPath(roomId, '/join'), { count, idempotency_key: idempotencyKey, client_id: clientId }),
    );
  }

  async leave(roomId: number): Promise<BingoRoomState> {
    return this._snapshot(this.client.post(roomPath(roomId, '/leave'), { confirm_leave: true }));
  }

  async invitePlayers(roomId: number, userIds: readonly number[]): Promise<number[]> {
    const data = strictMapValue(await this.client.post(roomPath(roomId, '/invite'), { invitees: [...userIds] }), 'invite reply');
    if (!Array.isArray(data['invited_user_ids'])) throw new TypeError('invited_user_ids is not a list');
    return strictList(data, 'invited_user_ids', strictIntValue);
  }

  async voteToContinue(roomId: number, accept: boolean): Promise<BingoRoomState> {
    return this._snapshot(this.client.post(roomPath(roomId, '/continuation-vote'), { accept }));
  }

  async expiryDecision(roomId: number, action: ExpiryAction): Promise<BingoRoomState> {
    return this._snapshot(this.client.post(roomPath(roomId, '/expiry-decision'), { action }));
  }

  async selectionPresence(
    roomId: number,
    session: string,
    options: { cursor?: number | null; leaving?: boolean } = {},
  ): Promise<SelectionPresence> {
    const body: JsonMap = { session };
    if (options.cursor !== undefined && options.cursor !== null) body['cursor'] = options.cursor;
    if (options.leaving === true) body['leaving'] = true;
    const data = strictMapValue(await this.client.post(roomPath(roomId, '/selection-presence'), body), 'presence reply');
    const cursor = strictRequiredInt(data, 'cursor');
    if (!Array.isArray(data['events'])) throw new TypeError('events is not a list');
    const events = strictList(data, 'events', (element, what) => {
      const event = strictMapValue(element, what);
      return { entered: isTrue(event['entered']), name: strictRequiredText(event, 'display_name') };
    });
    return { cursor, events };
  }

  async redeemInvite(inviteCode: string): Promise<BingoRoomState> {
    return this._snapshot(this.client.post('/api/v1/bingo/redeem-invite', { invite_code: inviteCode }));
  }

  /** Players ready for an invitation, by user id in reply order; entries that cannot be invited are skipped. */
  async readyInvitees(): Promise<Map<number, string>> {
    const data = strictMapValue(await ApiClient.shared.get('/api/v1/game-entry/daberna/ready'), 'ready reply');
    const out = new Map<number, string>();
    for (const element of strictList(data, 'players', (element) => element)) {
      if (!isMap(element)) continue;
      const userId = element['user_id'];
      if (typeof userId !== 'number' || !Number.isFinite(userId)) continue;
      const until = element['available_until'];
      if (until === undefined || until === null) continue;
      out.set(Math.trunc(userId) + 0, strictText(element, 'display_name') ?? 'بازیکن');
    }
    return out;
  }

  /** This installation's id for the daberna server: 16 lowercase hexadecimal digits, made once and kept. */
  async clientId(): Promise<string> {
    const store = await preferences();
    const stored = store.getString(CLIENT_ID_KEY);
    if (stored !== null) return stored;
    if (this._pendingClientId === null) {
      const making = (async () => {
        let id = '';
        for (let i = 0; i < 16; i += 1) id += randomInt(16).toString(16);
        await store.setString(CLIENT_ID_KEY, id);
        return id;
      })();
      this._pendingClientId = making;
      making.then(
        () => (this._pendingClientId = null),
        () => (this._pendingClientId = null),
      );
    }
    return this._pendingClientId;
  }

  /**
   * Reads a room snapshot and brings the app-wide state up to date with it. `wallet` is the balances the
   * reply carried (the snapshot's own `wallet` unless the caller says otherwise); only an object applies.
   * Nothing changes unless the whole snapshot reads.
   */
  _applyState(json: JsonMap, wallet: unknown = json['wallet']): BingoRoomState {
    const state = BingoRoomState.fromJson(json);
    const app = AppState.instance;
    if (state.room.isFinished || state.room.isCancelled) app.markBingoRoomClosed(state.room.id);
    app.defaultCurrency = state.room.currency;
    if (isMap(wallet)) app.setWallet(wallet);
    return state;
  }

  private async _snapshot(request: Promise<unknown>): Promise<BingoRoomState> {
    return this._applyState(requireMap(await request, 'room snapshot'));
  }
}

function roomPath(roomId: number, suffix = ''): string {
  return `${ROOMS}/${pathSegment(Math.trunc(roomId))}${suffix}`;
}
