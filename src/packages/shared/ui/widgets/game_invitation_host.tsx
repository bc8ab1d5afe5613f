import { useEffect, type ReactNode } from 'react';
import { ExistingRoomWaitingPage } from '../pages/shared_lazy_pages';
import { GameRegistry } from '../game_registry';
import { ApiClient } from '../../core/api_client';
import { asMapList, copyMap, isMap, readStrictInt, readText, type JsonMap } from '../../core/json';
import { AppState } from '../../services/app_state';
import type { Cancel } from '../../../../toolkit/clock';
import { debugLog } from '../../../../toolkit/debug_log';
import { frame } from '../../../../toolkit/frame';
import { frameHold } from '../../../../toolkit/frame_hold';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { navigatorKey, useNavigator, type NavigatorState } from '../../../../toolkit/navigator';
import { useSnackBarMessenger, type SnackBarMessengerState } from '../../../../toolkit/snack_bar';

export const FEED_PATH = '/api/v1/game-invitations';
export const SEEN_PATH = '/api/v1/game-invitations/seen';
export const DECLINE_FAILED = 'رد دعوت ثبت نشد؛ دوباره تلاش کنید.';

const POLL_MS = 3000;
/** Every 20th tick (60 s) refreshes the phone's receiver. */
const CONNECT_EVERY = 20;

// The feed comes from the server, and its game and room pick the page to open: only games that have a
// waiting room, and only positive integer ids.
const WAITING_ROOM_GAMES = new Set(['backgammon', 'domino', 'pasur', 'chess', 'hokm', 'twentyone']);

/** The game key and room id of a feed entry when both may lead to a waiting room; else null. */
export function waitingRoomTarget(game: unknown, id: unknown): { game: string; roomId: number } | null {
  if (typeof game !== 'string' || !WAITING_ROOM_GAMES.has(game)) return null;
  const roomId = readStrictInt(id);
  return roomId !== null && roomId > 0 ? { game, roomId } : null;
}

export interface GameInvitationHostProps {
  /** The root shell's scaffold. */
  children?: ReactNode;
}

/** The host's state and work; one per mounted host. */
export class InvitationHostController {
  private _polling = false;
  private _inviting = false;
  private _permissionAsked = false;
  private _connecting = false;
  private _userId: string | null = null;
  private _ticks = 0;
  private readonly _offered = new Set<string>();
  private readonly _keptDeclines = new Map<string, JsonMap>();
  private _mounted = true;
  private readonly _stop: Cancel[] = [];
  private _lastLifecycle = AppLifecycle.instance.state;

  constructor(
    private readonly _navigator: () => NavigatorState | null,
    private readonly _messenger: () => SnackBarMessengerState | null,
  ) {}

  start(): void {
    const lifecycle = AppLifecycle.instance;
    const onLifecycle = () => {
      const state = lifecycle.state;
      if (state === this._lastLifecycle) return;
      this._lastLifecycle = state;
      if (state === 'resumed') {
        void this.connect();
        void this.poll();
      }
    };
    const onUser = () => this.changed();
    lifecycle.addListener(onLifecycle);
    AppState.instance.addListener(onUser);
    this._stop.push(() => lifecycle.removeListener(onLifecycle));
    this._stop.push(() => AppState.instance.removeListener(onUser));
    frame.addPostFrameCallback(() => {
      if (this._mounted) this.changed();
    });
    // A poll due in a table's flight goes once it has landed.
    this._stop.push(
      frameHold.periodic(() => {
        void this.poll();
        this._ticks += 1;
        if (this._ticks % CONNECT_EVERY === 0) void this.connect();
      }, POLL_MS),
    );
  }

  dispose(): void {
    this._mounted = false;
    for (const stop of this._stop.splice(0)) stop();
  }

  private _same(userId: string | null): boolean {
    return this._mounted && userId !== null && AppState.instance.userId === userId && this._userId === userId;
  }

  /** Reacts when the signed-in user's id differs from the one served. */
  changed(): void {
    const next = AppState.instance.userId;
    if (next === this._userId) return;
    const previous = this._userId;
    this._userId = next;
    this._permissionAsked = false;
    this._offered.clear();
    this._keptDeclines.clear();
    if (previous !== null) {
      // The phone's receiver still holds the previous player's session: withdraw it before anything else.
      void this._withdrawThenConnect();
    } else {
      void this.connect();
    }
    void this.poll();
  }

  private async _withdrawThenConnect(): Promise<void> {
    try {
      const { InvitationReceiver } = await import('../../services/invitation_receiver');
      await InvitationReceiver.clear();
    } catch (error) {
      debugLog('Invitations', `receiver not cleared: ${String(error)}`);
    }
    await this.connect();
  }

  /** One read of the feed; returns when the dialog it opened, and any waiting room from it, has closed. */
  async poll(): Promise<void> {
    if (this._polling || this._inviting || !this._mounted) return;
    const userId = AppState.instance.userId;
    if (userId === null || userId !== this._userId || !AppLifecycle.instance.isResumed) return;
    this._polling = true;
    try {
      const feed = await ApiClient.shared.get(FEED_PATH);
      if (!isMap(feed)) throw new TypeError('invitation feed is not a map');
      if (!this._same(userId)) return;

      const [event] = asMapList(feed['events']);
      if (event !== undefined) {
        const { showInvitationEvent } = await import('./game_invitation_dialog');
        if (!this._same(userId)) return;
        const target = event['event_kind'] === 'accepted' ? waitingRoomTarget(event['game'], event['room_id']) : null;
        showInvitationEvent(this._messenger(), this._navigator, event, target);
        await ApiClient.shared.post(SEEN_PATH, { ids: [readStrictInt(event['id'])] });
        if (!this._same(userId)) return;
      }

      const invitation = asMapList(feed['invitations']).find((item) => {
        if (waitingRoomTarget(item['game'], item['id']) === null) return false;
        return !this._offered.has(offerKey(item));
      });
      if (invitation === undefined) return;
      this._offered.add(offerKey(invitation));
      // The game's package loads while the dialog shows, so a decline goes out at once.
      GameRegistry.load(readText(invitation['game'])).catch(() => {});
      this._inviting = true;
      try {
        await this.invite(copyMap(invitation), userId);
      } finally {
        this._inviting = false;
      }
    } catch (error) {
      debugLog('Invitations', `poll ended: ${String(error)}`);
    } finally {
      this._polling = false;
    }
  }

  /** Offers one invitation and carries out the choice. */
  async invite(invitation: JsonMap, userId: string): Promise<void> {
    const navigator = this._navigator();
    const target = waitingRoomTarget(invitation['game'], invitation['id']);
    if (!navigator || target === null) return;
    const { showInvitationDialog } = await import('./game_invitation_dialog');
    const choice = await showInvitationDialog(navigator, invitation);
    if (!this._same(userId)) return;
    if (choice === 'accept') {
      // Taking the seat and the start confirmations happen in the waiting room.
      await navigator.pushPage(() => <ExistingRoomWaitingPage game={target.game} roomId={target.roomId} />, {
        name: 'existing-waiting-room',
      });
      return;
    }
    if (choice === 'decline') await this._decline(invitation, target.roomId);
    // "later" or back: the key stays offered while this player stays signed in.
  }

  private async _decline(invitation: JsonMap, id: number): Promise<void> {
    const key = offerKey(invitation);
    let body = this._keptDeclines.get(key);
    if (!body) {
      const { requestKey } = await import('../../core/request_key');
      body = { request_key: requestKey(), room_id: id, match_id: id };
      this._keptDeclines.set(key, body);
    }
    const game = invitation['game'];
    try {
      await (await GameRegistry.commands(readText(game))).send('decline', body);
      this._keptDeclines.delete(key);
    } catch (error) {
      debugLog('Invitations', `decline failed: ${String(error)}`);
      if (!this._mounted) return;
      // Offered again later, and declined again with the same request key.
      this._offered.delete(key);
      this._messenger()?.show({ text: DECLINE_FAILED, duration: 4000 });
    }
  }

  /** One refresh of the phone's receiver; failures are swallowed, also in the background. */
  async connect(): Promise<void> {
    if (this._connecting || !this._mounted) return;
    const userId = AppState.instance.userId;
    if (userId === null) return;
    this._connecting = true;
    try {
      if (!this._permissionAsked) {
        this._permissionAsked = true;
        const navigator = this._navigator();
        if (!navigator) return;
        const { ensureInvitationNotificationPermission } = await import('./invitation_delivery');
        const allowed = await ensureInvitationNotificationPermission({
          navigator,
          mounted: () => this._same(userId),
        });
        if (allowed !== true) return;
      }
      const { InvitationReceiver, INVITATION_PREFERENCES_PATH } = await import('../../services/invitation_receiver');
      if (!this._same(userId)) return;
      const preferences = await ApiClient.shared.get(INVITATION_PREFERENCES_PATH);
      if (!this._same(userId) || !isMap(preferences)) return;
      await InvitationReceiver.configure(preferences['enabled'] === true, { preferences });
    } catch (error) {
      debugLog('Invitations', `receiver not refreshed: ${String(error)}`);
    } finally {
      this._connecting = false;
    }
  }
}

function offerKey(invitation: JsonMap): string {
  return `${readText(invitation['game'])}:${readText(invitation['id'])}`;
}

/** Receives private game invitations while a user is signed in and the app is in the foreground. */
export function GameInvitationHost({ children }: GameInvitationHostProps) {
  const navigator = useNavigator();
  const messenger = useSnackBarMessenger();
  useEffect(() => {
    const controller = new InvitationHostController(
      () => navigatorKey.current ?? navigator,
      () => messenger,
    );
    controller.start();
    return () => controller.dispose();
  }, [navigator, messenger]);
  return <>{children}</>;
}
