import { ApiClient, ApiException, pathSegment, type JsonMap } from '../../packages/shared/core/api_client';
import { asMapList, copyMap, isMap, readInt, readStrictInt } from '../../packages/shared/core/json';
import { AppState } from '../../packages/shared/services/app_state';
import { setPeriodic, type Cancel } from '../../toolkit/clock';
import { debugLog } from '../../toolkit/debug_log';
import { AppLifecycle } from '../../toolkit/lifecycle';
import type { Route } from '../../toolkit/route';

export const ROOMS_FAILED = 'دریافت اتاق‌ها انجام نشد';
const POLL_MS = 10_000;

/** The games whose create-room form is the table-game lobby in setup mode. */
export const TABLE_GAMES: readonly string[] = ['pasur', 'chess', 'hokm', 'twentyone'];

/** What the controller needs from its page: whether it is shown, its route and the flows it opens. */
export interface GameEntryHost {
  readonly shown: boolean;
  rebuild(): void;
  readonly route: Route<unknown> | null;
  /** The sign-in page; resolves when it closes. */
  signIn(): Promise<unknown>;
  /** The member waiting room of a room; resolves when it closes. */
  openWaitingRoom(game: string, roomId: number): Promise<unknown>;
  /** The game's create-room form in the room-setup sheet; resolves when it closes. */
  openCreateRoom(game: string, setup: JsonMap, player: JsonMap | null): Promise<unknown>;
  notify(game: string): Promise<unknown>;
  /** The ready players page; a chosen player, or none. */
  readyPlayers(game: string, stakes: JsonMap[]): Promise<JsonMap | null | undefined>;
  /** The daberna create-room form; the new room's id, or none. */
  createBingoRoom(privateRoom: boolean, setup: JsonMap): Promise<number | null>;
  /** The daberna room lobby of a room; resolves when it closes. */
  openBingoLobby(roomId: number, inviteUserId: number | null): Promise<unknown>;
  /** The daberna invitations page; a room id to open, or none. */
  bingoInvitations(): Promise<number | null>;
}

const viewerOf = (): number | null => readInt(AppState.instance.user?.['id']);

/** The controller of a game's entry page: the forming rooms, their polling and every way into a room. */
export class _GameEntryPageState {
  rooms: JsonMap[] = [];
  setup: JsonMap | null = null;
  loading = false;
  /** The create form is being prepared or is open: a tap meanwhile opens no second one. */
  openingSetup = false;
  error: string | null = null;
  viewerId: number | null = viewerOf();
  generation = 0;

  private _timer: Cancel | null = null;
  private _lifecycleState = AppLifecycle.instance.state;
  private readonly _api = ApiClient.shared;

  constructor(
    readonly game: string,
    private readonly _host: GameEntryHost,
  ) {}

  start(): void {
    AppLifecycle.instance.addListener(this._onLifecycle);
    this.viewerId = viewerOf();
    AppState.instance.addListener(this.viewerChanged);
    void this.load();
    this._timer = setPeriodic(() => this._tick(), POLL_MS);
  }

  dispose(): void {
    AppState.instance.removeListener(this.viewerChanged);
    this._timer?.();
    AppLifecycle.instance.removeListener(this._onLifecycle);
  }

  private get _current(): boolean {
    return this._host.route?.isCurrent ?? true;
  }

  private _tick(): void {
    if (this._host.shown && this._current && AppLifecycle.instance.state === 'resumed') void this.load();
  }

  private readonly _onLifecycle = (): void => {
    const state = AppLifecycle.instance.state;
    const before = this._lifecycleState;
    this._lifecycleState = state;
    if (state === 'resumed' && before !== 'resumed' && this._host.shown && this._current) void this.load();
  };

  readonly viewerChanged = (): void => {
    const viewer = viewerOf();
    if (viewer === this.viewerId || !this._host.shown) return;
    this.viewerId = viewer;
    this.generation += 1;
    this.rooms = [];
    this._host.rebuild();
    if (!this.loading) void this.load();
  };

  async load({ refreshSetup = false }: { refreshSetup?: boolean } = {}): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this._host.rebuild();
    const g = this.generation;
    try {
      const query = this.setup === null || refreshSetup ? { setup: '1' } : undefined;
      const data = await this._api.get(`/api/v1/game-entry/${pathSegment(this.game)}`, query ? { query } : {});
      if (this._host.shown && this.generation === g) {
        const answer = isMap(data) ? data : {};
        if (isMap(answer['setup'])) this.setup = copyMap(answer['setup']);
        this.rooms = asMapList(answer['rooms']).map((room) => ({ ...room }));
        this.error = null;
      }
    } catch (error) {
      if (this._host.shown) this.error = error instanceof ApiException ? error.message : ROOMS_FAILED;
    } finally {
      if (this._host.shown) {
        this.loading = false;
        this._host.rebuild();
        if (this.generation !== g) void this.load();
      } else {
        this.loading = false;
      }
    }
  }

  async signedIn(): Promise<boolean> {
    if (AppState.instance.user !== null) return true;
    await this._host.signIn();
    // A sign-in closes this page too; the action the player started still goes on from here, even
    // once the page's exit has ended, so its page or sheet is not lost to the timing of an animation.
    return AppState.instance.user !== null;
  }

  async openSetup({ player = null, room = null }: { player?: JsonMap | null; room?: JsonMap | null } = {}): Promise<void> {
    if (room !== null) {
      await this.openRoom(room);
      return;
    }
    // One create form however fast the taps: the setup may be read (and the form loaded) first.
    if (this.openingSetup) return;
    this.openingSetup = true;
    this._host.rebuild();
    try {
      await this._openSetup(player);
    } finally {
      this.openingSetup = false;
      if (this._host.shown) this._host.rebuild();
    }
  }

  private async _openSetup(player: JsonMap | null): Promise<void> {
    if (!(await this.signedIn())) return;
    if (this.setup === null) {
      await this.load();
      if (!this._host.shown || this.setup === null) return;
    }
    const setup = this.setup;
    if (this.game === 'daberna') {
      const roomId = await this._host.createBingoRoom(player !== null, setup);
      // A form closed without a room leads to nothing, not even a reload.
      if (roomId === null) return;
      // The new room opens even when a sign-in has closed this page meanwhile: it must not be lost.
      const invite = typeof player?.['user_id'] === 'number' ? readInt(player['user_id']) : null;
      await this._host.openBingoLobby(roomId, invite);
      if (this._host.shown) void this.load({ refreshSetup: true });
      return;
    }
    if (this.game === 'backgammon' && player !== null) {
      // Read by the backgammon form when it opens; nobody else listens for it.
      AppState.instance.preparedSetup = { game: 'backgammon', ...player };
    }
    await this._host.openCreateRoom(this.game, setup, player);
    if (this._host.shown) void this.load({ refreshSetup: true });
  }

  async openRoom(room: JsonMap): Promise<void> {
    if (!(await this.signedIn())) return;
    const id = readStrictInt(room['id']);
    if (id === null) {
      debugLog('GameEntry', `room without an integer id: ${JSON.stringify(room['id'] ?? null)}`);
      return;
    }
    if (this.game === 'daberna') await this._host.openBingoLobby(id, null);
    else await this._host.openWaitingRoom(this.game, id);
    if (this._host.shown) void this.load({ refreshSetup: true });
  }

  async ready(): Promise<void> {
    if (!(await this.signedIn())) return;
    const stakes = asMapList(this.setup?.['stakes']).map((stake) => ({ ...stake }));
    const player = await this._host.readyPlayers(this.game, stakes);
    // Goes on as the sign-in's action does, also from a page that a sign-in is closing.
    if (isMap(player)) await this.openSetup({ player });
  }

  /** Daberna's invitations and entry by code: the room chosen there opens as a tapped room does. */
  async invitations(): Promise<void> {
    if (!(await this.signedIn())) return;
    const roomId = await this._host.bingoInvitations();
    if (roomId !== null) await this.openSetup({ room: { id: roomId } });
  }

  async notify(): Promise<void> {
    if (!(await this.signedIn())) return;
    await this._host.notify(this.game);
  }
}
