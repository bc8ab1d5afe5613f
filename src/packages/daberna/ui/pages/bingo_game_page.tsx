/*
 * Shows one daberna room and runs the controller behind it. A refresh loop drives `_load`, which
 * asks the feed for the newest state, publishes it when the voice calls back for a new number,
 * then announces newly won stages and shows the full-card winners. The component keeps one
 * controller for its lifetime and gives it fresh links on each render; the controller's fields are
 * plain values, so a change reaches the screen through `rebuild`. Work that crosses an await is
 * checked against `_generation` and a pending reveal against `_revealToken`, so an answer arriving
 * after the page was left or sent to the background is dropped.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { clock } from '../../../../toolkit/clock';
import { debugLog } from '../../../../toolkit/debug_log';
import { frame } from '../../../../toolkit/frame';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { pageRoute, type Route } from '../../../../toolkit/route';
import { useRoute, type NavigatorState } from '../../../../toolkit/navigator';
import { useSnackBarMessenger, type SnackBarMessengerState } from '../../../../toolkit/snack_bar';
import { preferences } from '../../../../platform/preferences';
import { screenServices } from '../../../../platform/screen';
import { ApiException, ApiTarget } from '../../../shared/core/api_client';
import { AppState } from '../../../shared/services/app_state';
import { GamePip } from '../../../shared/services/game_pip';
import { AuthPage } from '../../../shared/ui/pages/auth_page';
import { AppBar } from '../../../shared/ui/widgets/app_bar';
import { appBackButton } from '../../../shared/ui/widgets/app_back_button';
import { AppButton } from '../../../shared/ui/widgets/app_button';
import { GameConnectionOverlay } from '../../../shared/ui/widgets/game_connection_overlay';
import { StandardIcon } from '../../../shared/ui/widgets/game_icon';
import { GamePipScope } from '../../../shared/ui/widgets/game_pip_scope';
import { CircularProgress } from '../../../shared/ui/widgets/progress_indicators';
import { BingoLiveFeed } from '../../services/bingo_live_feed';
import type { BingoPrizeStage } from '../../services/bingo_prize_stage';
import type { BingoRoomState } from '../../services/bingo_room_state';
import { LiveRefreshLoop } from '../../services/live_refresh_loop';
import { MiniGames } from '../../services/mini_games';
import { NumberVoice } from '../../../shared/services/number_voice';
import { BingoGameBoard, type BingoGameBoardState } from './bingo_game_board';
import { BingoTiersPage } from './bingo_tiers_page';
import { BingoWinnersDialog } from './bingo_winners_dialog';
import styles from './bingo_game_page.module.css';

export const SYNC_BANNER_TEXT = 'در حال همگام‌سازی بازی… کارت‌ها محفوظ‌اند و اتصال خودکار انجام می‌شود.';
export const REFRESH_FAILED_TEXT = 'به‌روزرسانی وضعیت بازی ناموفق بود؛ دوباره تلاش می‌کنیم.';
const SOUND_OFF_TOOLTIP = 'خاموش‌کردن صدا';
const SOUND_ON_TOOLTIP = 'روشن‌کردن صدا';
/**
 * How long refreshes must have been failing before a page with a loaded state shows an error. It
 * is tested when a refresh fails: with the first failure at 0 s, one at 9 s stays silent and one
 * at 10 s brings the banner.
 */
const BANNER_AFTER_MS = 10_000;
const LINE_SNACK_MS = 3000;

export interface BingoGamePageProps {
  roomId: number;
  /** The room as the opener last saw it; drawn at once. */
  initialState: BingoRoomState | null;
  /** The live feed to reuse, when one is running. */
  feed?: BingoLiveFeed | null;
  /** The prize stage ("line" or "full") whose winners to show after the first frame. */
  stage?: string | null;
  /** Restored from a minimised game. */
  restored?: boolean;
}

/** What the page's controller needs from its view, refreshed on every build. */
interface ViewLinks {
  route: Route<unknown> | null;
  navigator: NavigatorState | null;
  messenger: SnackBarMessengerState | null;
  /**
   * The board is rendered once there is a state to draw, so this ref can be empty and is reached
   * through optional chaining.
   */
  board: RefObject<BingoGameBoardState | null>;
  rebuild: () => void;
}

/**
 * The game page's controller: follows the room through its feed, reveals each number as the voice says
 * it, announces prizes once, and hands a running game with the player's cards to the minimised games
 * when the page is left.
 */
export class BingoGamePageState {
  /**
   * Last state published by this page. It stays null until the first load is published, and
   * `_load` compares it by identity to recognise an unchanged answer.
   */
  _current: BingoRoomState | null = null;
  _feed!: BingoLiveFeed;
  _loop!: LiveRefreshLoop;
  _initialState: BingoRoomState | null;
  /**
   * Holds the answer of `minimize`. When true the minimised games keep using the feed, so
   * `_dispose` must not cancel it.
   */
  _minimized = false;
  /**
   * The game was already under way for this player, so the first load does not say "game_started".
   */
  _restored = false;
  /**
   * Until the stored settings are read, neither voice nor vibration is used; otherwise the `true`
   * defaults would override a player who had switched them off.
   */
  _prefsLoaded = false;
  /**
   * Set when a number is handed to the shared voice. It gates the `stop` calls, so a page that has
   * read no number does not silence the voice.
   */
  _spoken = false;
  _lightMode = false;
  /**
   * Raised when the page goes inactive, is popped into a minimised game or is disposed. A load
   * keeps the value it started with and gives up when the two differ.
   */
  _generation = 0;
  /**
   * Start of the current run of failures; a successful refresh sets it back to null.
   */
  _failingSince: number | null = null;
  _error: string | null = null;
  _loading = false;
  _sound = true;
  _vibration = true;
  _active = true;
  _fullShown = false;
  /**
   * Stages already announced, by name. Polls repeat the winners, and this set keeps them from
   * being announced again.
   */
  _shownStages = new Set<string>();
  /**
   * The last number treated as shown, whether spoken or already there on opening.
   */
  _revealedNumber: number | null = null;
  /**
   * Raised to void a reveal that is still waiting for the voice.
   */
  _revealToken = 0;
  _dialogOpen = false;

  mounted = false;
  links: ViewLinks | null = null;
  private _started = false;
  private _disposeScheduled = false;

  /**
   * Stores values and nothing more. It runs inside a `useState` initialiser, which strict mode
   * calls twice, so listeners, feed and loop wait for `attach`.
   */
  constructor(readonly props: BingoGamePageProps) {
    this._initialState = props.initialState;
  }

  /** The state on screen. */
  get displayed(): BingoRoomState | null {
    return this._current ?? this._initialState;
  }

  get _miniGames(): MiniGames {
    return MiniGames.instance;
  }

  /**
   * An unknown route counts as not current, which keeps voice and automatic dialogs off until the
   * page is known to be on top.
   */
  private get _routeCurrent(): boolean {
    return this.links?.route?.isCurrent ?? false;
  }

  get _canPlay(): boolean {
    return this.mounted && this._sound && this._prefsLoaded && this._active && this._routeCurrent;
  }

  private _rebuild(): void {
    if (this.mounted) this.links?.rebuild();
  }

  /**
   * Must be asked again after an await in `_load`, because the page can be left or sent to the
   * background meanwhile.
   */
  private _stillLive(generation: number): boolean {
    return this.mounted && this._active && this._generation === generation;
  }

  /** Mounting. A remount right after an unmount (a strict-mode check) keeps everything as it was. */
  attach(): void {
    this.mounted = true;
    if (this._disposeScheduled) {
      this._disposeScheduled = false;
      return;
    }
    if (this._started) return;
    this._started = true;
    GamePip.active.addListener(this._pipChanged);
    AppLifecycle.instance.addListener(this._lifecycleChanged);
    // Not awaited, so slow storage does not hold up the game; the page is merely silent until it
    // finishes.
    void this._preferences();
    const taken = this._miniGames.take(this.props.roomId);
    this._restored = this.props.restored === true || taken !== null;
    // A minimised game's state goes before the opener's. For the feed just below, the order is the
    // one passed in, then the minimised game's, then a new one.
    this._initialState = taken?.state ?? this.props.initialState;
    this._feed = this.props.feed ?? taken?.liveFeed ?? new BingoLiveFeed(this.props.roomId);
    // The number already on screen counts as revealed. Opened at 42, a first load that also ends
    // in 42 is published silently, and a following 17 is spoken.
    this._revealedNumber = this._initialState?.lastNumber ?? null;
    // Prizes won before the page opened are marked as announced, so entering late does not replay
    // them.
    for (const stage of this._initialState?.stages ?? []) if (stage.winners.length > 0) this._shownStages.add(stage.stage);
    // The callbacks read the fields when called, so the loop follows the feed's current delay and
    // the page's current activity. Here an unknown route counts as current, unlike in
    // `_routeCurrent`, so missing route data does not hold back loading.
    this._loop = new LiveRefreshLoop(
      () => this._load(),
      () => this._feed.nextDelay,
      () => this.mounted && this._active && (this.links?.route?.isCurrent ?? true),
    );
    // `_active` has to be settled before the loop starts, because `_load` returns at once while it
    // is false.
    this._applyLifecycle();
    this._loop.start();
    const showStage = this.props.stage ?? null;
    if (showStage !== null) {
      // Looks only at the opening state: if that is null or the wanted stage has no winners in it,
      // no dialog is shown.
      frame.addPostFrameCallback(() => {
        if (!this.mounted) return;
        const stage = this._initialState?.stages.find((s) => s.stage === showStage && s.winners.length > 0);
        if (stage !== undefined) void this._showWinner(stage);
      });
    }
    // The first render happened before `attach`, so a state taken from a minimised game needs this
    // second one to appear.
    this._rebuild();
  }

  /**
   * Disposal waits for a microtask. Strict mode unmounts and remounts synchronously, so `attach`
   * clears the flag before the microtask runs and the feed and loop survive; after a real unmount
   * nothing clears it.
   */
  detach(): void {
    this.mounted = false;
    if (this._disposeScheduled || !this._started) return;
    this._disposeScheduled = true;
    queueMicrotask(() => {
      if (!this._disposeScheduled) return;
      this._disposeScheduled = false;
      this._dispose();
    });
  }

  /**
   * Ends what `attach` began. Raising both counters makes a load or reveal still in flight discard
   * its result.
   */
  private _dispose(): void {
    GamePip.active.removeListener(this._pipChanged);
    AppLifecycle.instance.removeListener(this._lifecycleChanged);
    this._loop.dispose();
    if (!this._minimized) this._feed.cancel();
    this._generation += 1;
    this._revealToken += 1;
    if (this._spoken) void NumberVoice.instance.stop();
  }

  /**
   * Runs on mounting and again on each return to the foreground, which picks up settings changed
   * elsewhere. Unset values count as on; if reading fails, the fields keep what they had.
   */
  async _preferences(): Promise<void> {
    try {
      const prefs = await preferences();
      if (!this.mounted && this._started) return;
      this._sound = prefs.getBool('setting.sound') ?? true;
      this._vibration = prefs.getBool('setting.vibration') ?? true;
      this._prefsLoaded = true;
      this._rebuild();
    } catch (error) {
      debugLog('Bingo', `settings unreadable: ${String(error)}`);
    }
  }

  private _publish(state: BingoRoomState, generation: number): void {
    if (!this._stillLive(generation)) return;
    this._current = state;
    this._error = null;
    // Drawn now, so that what follows (the first clip, the end of the frame) comes after it.
    flushSync(() => this._rebuild());
  }

  /**
   * One refresh from request to announcements. `_loading` lets a single run through at a time, and
   * it stays set while the full winners' dialog is open, so refreshes asked for then do nothing.
   */
  async _load(): Promise<void> {
    if (this._loading || !this._active) return;
    this._loading = true;
    const generation = this._generation;
    try {
      const next = await this._feed.refresh();
      if (!this._stillLive(generation)) return;
      this._failingSince = null;
      // Comes before the identity check below, so a finished or cancelled room stops the loop even
      // when the state is unchanged.
      if (next.room.isFinished || next.room.isCancelled) this._loop.pause();
      // The same object means nothing new to draw or announce; the success only clears an error
      // still on screen.
      if (next === this._current) {
        if (this._error !== null) {
          this._error = null;
          this._rebuild();
        }
        return;
      }
      const voice = NumberVoice.instance;
      if (this._canPlay && next.myCardCount > 0 && next.room.isRunning) {
        const before = this._current;
        // Said on a fresh page's first load of a running game, or when a room seen waiting is now
        // running. A restored page, whose `_current` is still null, stays quiet.
        if ((before === null && !this._restored) || (before !== null && !before.room.isRunning)) void voice.announce('game_started');
      }

      const n = next.lastNumber;
      // Without voice, without a number or with one already revealed there is nothing to wait for,
      // so the state is drawn at once.
      if (!this._canPlay || n === null || n === this._revealedNumber) {
        this._publish(next, generation);
      } else {
        // Marked before the voice is asked. If the reveal is voided meanwhile, the next successful
        // load finds the number already revealed and publishes without speech.
        this._revealedNumber = n;
        const token = this._revealToken;
        this._spoken = true;
        let letGo: () => void = () => {};
        // Resolves when the number has been revealed, not when its clip ends, so the stage
        // announcements need not wait for the voice to finish.
        const revealed = new Promise<void>((resolve) => (letGo = resolve));
        let first: Promise<void> | null = null;
        // Safe to call repeatedly: the voice's call and the fallback below share the promise in
        // `first`, so the state is published once. It settles after a frame, which lets the voice
        // wait until the number has been drawn.
        const reveal = (): Promise<void> => {
          first ??= (async () => {
            if (this._revealToken === token) this._publish(next, generation);
            // Must run even when the token is void; otherwise `_load` would wait for good with
            // `_loading` set, and no later refresh could start.
            letGo();
            await frame.requestFrame();
          })();
          return first;
        };
        // The final `reveal` covers a voice that failed or finished without calling back, so the
        // number still appears.
        void voice
          .speak(n, reveal)
          .catch(() => {})
          .then(() => reveal());
        await revealed;
        if (!this._stillLive(generation)) return;
      }

      this._announceStages(next);
      await this._showFullWinners(next);
    } catch (error) {
      debugLog('Bingo', `Bingo room ${this.props.roomId} refresh failed: ${String(error)}`);
      if (this._stillLive(generation)) {
        this._failingSince ??= clock.now();
        // Before the first published state the error is set at the first failure, even if the
        // opener's state is on screen.
        if (this._current === null || clock.now() - this._failingSince >= BANNER_AFTER_MS) {
          // This text is shown when there is no state at all; with a board on screen the banner
          // uses its own fixed wording.
          this._error = error instanceof ApiException ? error.message : REFRESH_FAILED_TEXT;
          this._rebuild();
        }
      }
    } finally {
      this._loading = false;
    }
  }

  /**
   * Handles each won stage once. Winners are matched to the player by card id, and that match
   * picks the "your" clip and decides on vibration.
   */
  private _announceStages(next: BingoRoomState): void {
    const voice = NumberVoice.instance;
    const mine = new Set(next.cards.filter((card) => card.mine).map((card) => card.id));
    for (const stage of next.stages) {
      if (stage.winners.length === 0 || this._shownStages.has(stage.stage)) continue;
      // Marked before checking whether sound is possible, so a prize won while muted is not
      // announced late.
      this._shownStages.add(stage.stage);
      const won = stage.winners.some((winner) => mine.has(winner.cardId));
      if (this._canPlay) {
        if (stage.stage === 'full') void voice.announce(won ? 'bingo_your_full' : 'bingo_full_winner');
        else void voice.announce(won ? 'bingo_your_line' : 'bingo_line_winner');
        if (stage.winners.length > 1) void voice.announce('bingo_shared_prize');
        // "prize_paid" needs a paid stage and a share above zero on one of the player's own cards;
        // another winner's share does not count.
        const paidToMe = stage.winners.some((winner) => mine.has(winner.cardId) && winner.shareAmount > 0);
        if (won && stage.status === 'paid' && paidToMe) void voice.announce('prize_paid');
      }
      if (won && this._vibration && this._prefsLoaded && this._active && !this._lightMode) {
        void screenServices()
          .vibrate()
          .catch(() => {});
      }
      if (stage.stage === 'line') {
        // A player who wins with two cards is named once.
        const names = [...new Set(stage.winners.map((winner) => winner.displayName))];
        this.links?.messenger?.show({
          text: (
            <span className={styles.lineSnack} data-testid="line-winners-snack">
              {'برندهٔ خط: ' + names.join('، ')}
            </span>
          ),
          duration: LINE_SNACK_MS,
        });
      }
    }
  }

  /**
   * Shows the full-card winners once per page: stop polling, let the winning state be drawn, have
   * the board focus the winner, then open the dialog. The page can be left during each wait, hence
   * the repeated checks.
   */
  private async _showFullWinners(next: BingoRoomState): Promise<void> {
    const full = next.stages.find((s) => s.stage === 'full' && s.winners.length > 0);
    if (full === undefined || this._fullShown || this._dialogOpen || !this._routeCurrent) return;
    this._fullShown = true;
    this._loop.pause();
    await frame.requestFrame();
    if (!this.mounted) return;
    await this.links?.board.current?.focusWinner();
    if (!this.mounted || !this._routeCurrent) return;
    const answer = await this._winnersDialog(full, 'شروع بازی');
    // Only `true`, sent by the dialog's button, leads on; any other way of closing leaves the
    // player on the board.
    if (answer === true && this.mounted) this._nextGame();
  }

  private _winnersDialog(stage: BingoPrizeStage, actionLabel: string): Promise<boolean | undefined> {
    const navigator = this.links?.navigator;
    if (!navigator) return Promise.resolve(undefined);
    return navigator.showDialog<boolean>(({ navigator: nav }) => (
      <BingoWinnersDialog stage={stage} actionLabel={actionLabel} onAction={() => nav.pop(true)} />
    ));
  }

  /** The next game: the normal tiers, or sign-in for a guest, alone above the root shell. */
  private _nextGame(): void {
    const navigator = this.links?.navigator;
    if (!navigator) return;
    const route =
      AppState.instance.user === null
        ? pageRoute(() => <AuthPage />, { name: 'auth' })
        : pageRoute(() => <BingoTiersPage gold={false} />, { name: 'bingo-tiers' });
    void navigator.pushAndRemoveUntil(route, (r) => r.isFirst);
  }

  /**
   * Opens the stage the opener asked for. A full stage is marked as shown first, so a load running
   * meanwhile does not open a second dialog.
   */
  async _showWinner(stage: BingoPrizeStage): Promise<void> {
    if (!this.mounted || this._dialogOpen) return;
    this._dialogOpen = true;
    const full = stage.stage === 'full';
    if (full) {
      this._fullShown = true;
      this._loop.pause();
      await this.links?.board.current?.focusWinner();
    }
    if (!this.mounted) return;
    const answer = await this._winnersDialog(stage, full ? 'شروع بازی' : 'ادامه بازی');
    this._dialogOpen = false;
    if (!this.mounted) return;
    if (full) {
      if (answer === true) this._nextGame();
    } else {
      // After a line prize the game goes on, so the board is brought up to date at once.
      void this._loop.refresh();
    }
  }

  /**
   * Picture-in-picture counts as active whatever the lifecycle says, so a game in the small window
   * goes on updating.
   */
  private _applyLifecycle(): void {
    const state = AppLifecycle.instance.state;
    this._active = state === 'resumed' || state === 'unknown' || GamePip.active.value;
  }

  /**
   * Arrow fields keep one identity, which `removeListener` needs to find what `addListener` was
   * given.
   */
  private readonly _lifecycleChanged = (): void => this._activeChanged();
  readonly _pipChanged = (): void => this._activeChanged();

  private _activeChanged(): void {
    if (!this.mounted) return;
    this._applyLifecycle();
    if (this._active) {
      void this._preferences();
      this._loop.start();
      return;
    }
    // Raised before the feed is cancelled, so the interrupted load sees itself as outdated and
    // shows no error.
    this._generation += 1;
    this._loop.pause();
    this._feed.cancel();
    this._revealToken += 1;
    if (this._spoken) void NumberVoice.instance.stop();
  }

  /** After a completed pop: a running game with the player's cards goes on as a minimised game. */
  _onPop(didPop: boolean): void {
    // Only a running game in which the player holds a card is kept. With no state, a waiting room
    // or zero cards, `_dispose` cancels the feed as usual.
    if (!didPop || this._minimized) return;
    const state = this.displayed;
    if (state === null || !state.room.isRunning || state.myCardCount === 0) return;
    this._generation += 1;
    this._revealToken += 1;
    // `_dispose` will dispose the loop again, so that call has to tolerate repetition.
    this._loop.dispose();
    this._minimized = this._miniGames.minimize(state, this._feed);
  }

  /**
   * The button changes before the setting is stored; if storing fails, the choice still holds on
   * this page.
   */
  async _toggleSound(): Promise<void> {
    const sound = !this._sound;
    this._sound = sound;
    this._rebuild();
    // A number waiting for its voice must not appear later as if it had been said.
    if (!sound) this._revealToken += 1;
    try {
      await (await preferences()).setBool('setting.sound', sound);
    } catch (error) {
      debugLog('Bingo', `sound setting not stored: ${String(error)}`);
    }
    if (!sound && this._spoken) await NumberVoice.instance.stop();
  }

  /**
   * An arrow field, so it can be passed on as a callback. Before `attach` there is no loop, and
   * the call resolves without doing anything.
   */
  _refresh = (): Promise<void> => (this._started ? this._loop.refresh() : Promise.resolve());
}

/** A running daberna game: the board, the number said as it appears, prizes and winners announced. */
export function BingoGamePage(props: BingoGamePageProps) {
  // Created from the first render's props; later prop changes do not reach the controller.
  const [page] = useState(() => new BingoGamePageState(props));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { route, navigator } = useRoute();
  const messenger = useSnackBarMessenger();
  const board = useRef<BingoGameBoardState>(null);
  // Assigned during render, so the links are in place before the layout effect calls `attach`.
  page.links = { route, navigator, messenger, board, rebuild };

  // A layout effect runs before the browser paints, so a minimised game's state appears without a
  // flash of the opener's older one.
  useLayoutEffect(() => {
    page.attach();
    return () => page.detach();
  }, [page]);

  // Back always pops; what happens to the game is decided once the pop is done.
  useEffect(() => {
    if (route === null) return;
    return route.addPopGuard(() => ({ canPop: true, onPopInvoked: (didPop) => page._onPop(didPop) }));
  }, [route, page]);

  const state = page.displayed;
  const room = state?.room ?? null;
  const running = room?.isRunning ?? false;
  // Set only while the game runs and the player holds a card; a spectator gets null.
  const powerKey = running && (state?.myCardCount ?? 0) > 0 ? `bingo:${props.roomId}` : null;
  const refunded = room !== null && room.isCancelled && room.cancelReason === 'service_outage';
  const sound = page._sound;
  const soundTooltip = sound ? SOUND_OFF_TOOLTIP : SOUND_ON_TOOLTIP;

  return (
    <GamePipScope enabled={running} powerKey={powerKey} onLightMode={(light) => (page._lightMode = light)}>
      <GameConnectionOverlay
        target={ApiTarget.daberna}
        game="bingo"
        matchId={props.roomId}
        version={null}
        panelEnabled={false}
        refunded={refunded}
        onRefresh={page._refresh}
      >
        <div className={styles.page} data-testid="bingo-game-page" data-room={props.roomId}>
          <AppBar
            leading={appBackButton()}
            actions={
              <button
                type="button"
                className={styles.soundButton}
                title={soundTooltip}
                aria-label={soundTooltip}
                data-testid="bingo-sound"
                data-on={sound}
                onClick={() => void page._toggleSound()}
              >
                <StandardIcon icon={sound ? 'volume_up' : 'volume_off'} size={24} />
              </button>
            }
          />
          {state === null ? (
            <div className={styles.center}>
              {page._error === null ? (
                <CircularProgress />
              ) : (
                <>
                  <p className={styles.errorText} data-testid="bingo-error">
                    {page._error}
                  </p>
                  <AppButton onClick={() => void page._refresh()}>تلاش مجدد</AppButton>
                </>
              )}
            </div>
          ) : (
            <>
              {page._error !== null && (
                <div className={styles.syncBanner} role="status" data-testid="bingo-sync-banner">
                  <span>{SYNC_BANNER_TEXT}</span>
                  <AppButton kind="text" onClick={() => void page._refresh()}>
                    بررسی اکنون
                  </AppButton>
                </div>
              )}
              <div className={styles.board}>
                <BingoGameBoard state={state} controllerRef={board} />
              </div>
            </>
          )}
        </div>
      </GameConnectionOverlay>
    </GamePipScope>
  );
}
