/*
 * Draws the match screen around the backgammon board in one of three shapes: picture-in-picture,
 * portrait or landscape, chosen from the measured space. The match and the actions on offer arrive
 * as props; the component keeps only screen state, such as the hint, the orientation lock, the
 * last caption and the audio controller. Board, timer, roll button and controls come from small
 * helpers that the layouts place, so the rules on who may act are written once. Effects pass the
 * match on to the audio controller and set the device's orientation and system bars. The pause
 * overlay lies beside the content, which is inert meanwhile.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { screenServices, type DeviceOrientation } from '../../../../platform/screen';
import { clock, setTimer } from '../../../../toolkit/clock';
import { useAppLifecycle } from '../../../../toolkit/lifecycle';
import { useMaybeNavigator, useRoute } from '../../../../toolkit/navigator';
import { useObservable, type ValueObservable } from '../../../../toolkit/observable';
import { NumberVoice } from '../../../shared/services/number_voice';
import { faDigits } from '../../../shared/core/formats';
import { asList, readInt, type JsonMap } from '../../../shared/core/json';
import { GamePip } from '../../../shared/services/game_pip';
import { MatchVoice } from '../../../shared/services/match_voice';
import { AppAlertDialog } from '../../../shared/ui/widgets/app_alert_dialog';
import { AppButton } from '../../../shared/ui/widgets/app_button';
import { GameElapsedTime } from '../../../shared/ui/widgets/game_elapsed_time';
import { GameIcon } from '../../../shared/ui/widgets/game_icon';
import { GamePowerBanner } from '../../../shared/ui/widgets/game_power_banner';
import { useMatchFrame } from '../../../shared/ui/widgets/match_frame';
import { BackgammonAudioController, audioKeyPrefix } from '../../services/backgammon_audio';
import type { BackgammonTheme } from '../backgammon_theme';
import { tableLayout, type PanelMargins } from './game_table_layout';
import { hasPause, MatchInterruptionOverlay, showsInterruption } from './match_interruption_overlay';
import { MovementGuidePainter } from './movement_guide_painter';
import { PremiumBoard } from './premium_board';
import { BackgammonTurnTimer } from './turn_timer';
import styles from './game_table.module.css';

/**
 * A handler left out or null means that the action is not offered now. Rules, call alerts, retry,
 * return and resign then disappear, while the theme and pause icons stay in place but disabled.
 */
export interface GameTableProps {
  state: JsonMap;
  theme: BackgammonTheme;
  whiteName: string;
  blackName: string;
  statusText: string;
  prizeText: string;
  errorText?: string | null;
  selectedFrom?: number | null;
  destinations?: Iterable<number>;
  legalMoves?: unknown;
  onTap?: ((point: number) => void) | null;
  onDrop?: ((from: number, to: number) => Promise<boolean> | boolean) | null;
  onRoll?: (() => void) | null;
  onResign?: (() => void) | null;
  onRetry?: (() => void) | null;
  /** A finished match's way back to the games, as its result card offers. */
  onReturn?: (() => void) | null;
  onPause?: (() => void) | null;
  onResume?: (() => void) | null;
  onChooseTheme?: (() => void) | null;
  onShowRules?: (() => void) | null;
  onEnableCallAlerts?: (() => void) | null;
  callAlertsEnabled?: boolean;
  /** Times are epoch milliseconds on the server's clock, or null. */
  turnDeadline?: number | null;
  /**
   * Shown as a number in the hint and the guide, and also handed to the turn timer, so the texts
   * and the countdown agree.
   */
  actionSeconds: number;
  warningSeconds: number;
  /**
   * 0 for white, 1 for black, null for a viewer without a side; it decides which landscape panel
   * carries the caption.
   */
  you: number | null;
  /**
   * When this is missing, the device's own clock stands in for the server's.
   */
  serverNow?: number | null;
  startedAt?: number | null;
  finishedAt?: number | null;
  busy?: boolean;
  spectator?: boolean;
  /**
   * Goes to the audio controller together with the state's roll serial, so that a roll is told
   * apart by match as well as by number.
   */
  matchKey: string;
  /**
   * Selects the stored audio choices; another value replaces the audio controller and changes
   * which mute key the captions answer to.
   */
  userKey: string;
  audioActive: boolean;
  voiceCaption?: ValueObservable<string | null> | null;
  /**
   * True while the table is the screen in view. It gates captions, the orientation toggle, free
   * rotation and the immersive mode.
   */
  selected: boolean;
}

const HINT_MS = 10_000;
const MOVE_HINT = 'مهره را انتخاب کنید؛ سپس خانهٔ روشن را لمس کنید.';
type Lock = 'landscape' | 'portrait' | null;

/** The orientations allowed for a visible table under `lock`. */
export function allowedOrientations(lock: Lock): DeviceOrientation[] {
  if (lock === 'landscape') return ['landscapeLeft', 'landscapeRight'];
  if (lock === 'portrait') return ['portraitUp'];
  return ['landscapeLeft', 'landscapeRight', 'portraitUp'];
}

/**
 * No dice means that the mover still has to roll: the roll button is enabled by this, and together
 * with busy it makes the board show a roll under way.
 */
function diceEmpty(state: JsonMap): boolean {
  return asList(state.dice).length === 0;
}

/**
 * Measures an element before the browser paints and follows its later changes. The size is 0 × 0
 * until the first reading, which callers have to allow for.
 */
function useSize<T extends HTMLElement>(): [React.RefObject<T | null>, { width: number; height: number }] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      // Handing back the old object for equal numbers lets React skip the update; a new object
      // each time would render the whole table on every observer call.
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    read();
    // Without ResizeObserver the reading taken at mount stands for good.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/**
 * An icon without a handler is disabled, not hidden, so the row keeps its order. The label is both
 * the tooltip and the accessible name.
 */
function TableIcon({ icon, label, onPress, testId }: { icon: string; label: string; onPress?: (() => void) | null; testId?: string }) {
  return (
    <button
      type="button"
      className={styles.icon}
      title={label}
      aria-label={label}
      disabled={!onPress}
      onClick={() => onPress?.()}
      data-testid={testId}
    >
      <GameIcon icon={icon} size={19} color="currentColor" />
    </button>
  );
}

function PlayerBadge({ name, white, active }: { name: string; white: boolean; active: boolean }) {
  return (
    <div className={styles.badge} data-active={active} data-testid="bg-badge">
      <span
        className={`${styles.token} ${active ? styles.tokenActive : ''}`}
        style={{ background: white ? '#f3e7cf' : '#27343b' }}
        aria-hidden="true"
      />
      <span className={`${styles.name} ${active ? styles.nameActive : ''}`}>{name}</span>
    </div>
  );
}

/**
 * Whether the button can be pressed depends on onRoll alone; busy changes nothing but the icon. A
 * null onRoll also takes away the white or black face.
 */
function RollButton({ white, onRoll, busy }: { white: boolean; onRoll: (() => void) | null; busy: boolean }) {
  const face = onRoll ? (white ? styles.rollWhite : styles.rollBlack) : styles.rollOff;
  return (
    <button
      type="button"
      className={`${styles.roll} ${face}`}
      disabled={!onRoll}
      onClick={() => onRoll?.()}
      data-testid="bg-roll"
    >
      {busy ? <span className={styles.spinner} role="progressbar" /> : <GameIcon icon="casino" size={18} color="currentColor" />}
      <span>تاس انداز</span>
    </button>
  );
}

/**
 * The screen round the backgammon board: panels or cards per side, the turn timer and roll button, the
 * table's controls, captions, the pause and call overlay and the table audio. It sends nothing itself:
 * its owner rebuilds it with each snapshot and hands it the actions to offer.
 */
export function GameTable(props: GameTableProps) {
  const { state, spectator = false, busy = false, selected, userKey } = props;
  const navigator = useMaybeNavigator();
  const route = useRoute();
  const routeCurrent = route.isCurrent;
  const lifecycle = useAppLifecycle();
  // An unknown state counts as the foreground, so the audio is not held back when no lifecycle
  // state is known.
  const resumed = lifecycle === 'resumed' || lifecycle === 'unknown';
  const light = GamePowerBanner.activeOf();
  const pip = useObservable(GamePip.active).value;
  const [spaceRef, space] = useSize<HTMLDivElement>();
  const frame = useMatchFrame();

  // The hint stands for the first 10 s.
  const [hintVisible, setHintVisible] = useState(true);
  // What setTimer returns becomes the effect's cleanup, and the empty list starts the timer once
  // per mount: new snapshots do not bring the hint back.
  useEffect(() => setTimer(() => setHintVisible(false), HINT_MS), []);

  // One audio controller per user.
  const [audio, setAudio] = useState<BackgammonAudioController | null>(null);
  // The controller is made in an effect, so `audio` is null on the first render and everything
  // below that uses it has to check. A new userKey disposes the old controller before the next one
  // is created.
  useEffect(() => {
    const controller = new BackgammonAudioController(userKey);
    void controller.load();
    setAudio(controller);
    return () => controller.dispose();
  }, [userKey]);
  // Subscribing here is what renders the table again when the choices have loaded or a toggle has
  // changed them.
  useObservable(audio);
  useObservable(props.voiceCaption ?? null);

  // Audio follows the match, the app's foreground, the top page and light mode; then the roll is looked at.
  const rollSerial = readInt(state.roll_serial);
  // There is no dependency list, so this runs after every render and reports the same match and
  // serial many times over. Low power and activity are set before observe, so that a new roll
  // meets the controller in its current state.
  useEffect(() => {
    if (!audio) return;
    audio.setLowPower(light);
    audio.setActive(props.audioActive && resumed && routeCurrent);
    audio.observe(props.matchKey, rollSerial);
  });

  // Captions from the announcer, only while this table is what the player sees.
  const [lastCaption, setLastCaption] = useState<string | null>(null);
  // The caption listener is registered once and would otherwise see the selection, route and user
  // of the first render for ever.
  const live = useRef({ selected, routeCurrent, userKey });
  live.current = { selected, routeCurrent, userKey };
  useEffect(
    () =>
      NumberVoice.instance.captionEvents.listen(({ event, muteKey }) => {
        const now = live.current;
        if (!now.selected || !now.routeCurrent) return;
        // An event without a key is taken by any user's table. One with a key must match this
        // user's: for user 42 that is `setting.backgammon.audio.42.muted`.
        if (muteKey != null && muteKey !== audioKeyPrefix(now.userKey) + '.muted') return;
        const text = MatchVoice.captions[event];
        // An event without a caption text leaves the previous caption standing.
        if (text !== undefined) setLastCaption(text);
      }),
    [],
  );

  // Orientation and system bars while the table is the visible screen; portrait and edge-to-edge otherwise.
  const [lock, setLock] = useState<Lock>(null);
  // `resumed` is not read inside but is a dependency on purpose: a return to the foreground asks
  // for the orientation and the bars again.
  useEffect(() => {
    const screen = screenServices();
    if (selected) {
      void screen.setAllowedOrientations(allowedOrientations(lock));
      void screen.setImmersive(true);
    } else {
      void screen.setAllowedOrientations(['portraitUp']);
      void screen.setImmersive(false);
      void screen.setEdgeToEdge(true);
    }
  }, [selected, lock, resumed]);
  // Kept apart from the effect above so that it runs at unmount only. As that effect's cleanup it
  // would force portrait for a moment at each toggle.
  useEffect(
    () => () => {
      const screen = screenServices();
      void screen.setAllowedOrientations(['portraitUp']);
      void screen.setImmersive(false);
      void screen.setEdgeToEdge(true);
    },
    [],
  );

  // Strictly taller, so a square counts as landscape: 390 × 390 offers portrait, 390 × 391 offers
  // landscape.
  const portraitNow = space.height > space.width;
  // Locks to the opposite of what is shown now. Nothing sets the lock back to null, so free
  // rotation returns only when the table is mounted anew.
  const toggleOrientation = () => setLock(portraitNow ? 'landscape' : 'portrait');

  // The dialog goes on top of the table's route. While it is open routeCurrent is false, which
  // makes the audio inactive and drops incoming captions.
  const showGuide = () => {
    if (!navigator) return;
    void navigator.showDialog<void>(
      ({ navigator: dialog }) => (
        <div dir="rtl">
          <AppAlertDialog
            scrollable
            dialogKey="bg-guide"
            title="روش حرکت مهره‌ها"
            content={
              <div className={styles.guide}>
                <MovementGuidePainter width={230} height={190} />
                <p>
                  مهره‌های سفید از خانهٔ ۲۴ به ۱ و مهره‌های سیاه از خانهٔ ۱ به ۲۴ حرکت می‌کنند. ابتدا مهرهٔ خود را
                  انتخاب کنید و سپس خانهٔ روشن را بزنید.
                </p>
                <p style={{ marginTop: 12 }}>
                  {'برای هر حرکت حداکثر ' +
                    faDigits(props.actionSeconds) +
                    ' ثانیه فرصت دارید؛ پس از آن اخطار ثبت و تایمر دوباره شروع می‌شود. پس از ۳ اخطار بازنده می‌شوید.'}
                </p>
                <p style={{ marginTop: 12 }}>
                  در نوبت خود «تاس بریز» را بزنید. اگر مهرهٔ زده‌شده دارید، ابتدا آن را وارد کنید. پس از جمع شدن همهٔ
                  مهره‌ها در خانهٔ خود، آن‌ها را خارج کنید.
                </p>
              </div>
            }
            actions={[
              <AppButton key="ok" kind="filled" onClick={() => dialog.pop()}>
                ادامه
              </AppButton>,
            ]}
          />
        </div>
      ),
      { label: 'روش حرکت مهره‌ها', barrierDismissible: true },
    );
  };

  const turn = readInt(state.turn);
  const paused = hasPause(state);
  const serverNow = props.serverNow ?? clock.now();

  // Builds the board for all layouts. `interactive` is false only in picture-in-picture; a
  // spectator's full-size board gets no tap or drop handlers either. `rolling` is a busy state
  // before any dice have arrived. The theme id in the key mounts a new board for another theme, so
  // state held inside the old one is lost.
  const board = (interactive: boolean) => (
    <PremiumBoard
      key={'backgammon-board-' + props.theme.id}
      state={state}
      theme={props.theme}
      selectedFrom={props.selectedFrom ?? null}
      destinations={props.destinations}
      legalMoves={interactive ? props.legalMoves : undefined}
      interactive={interactive && !spectator}
      rolling={interactive && busy && diceEmpty(state)}
      onTap={interactive && !spectator ? props.onTap : null}
      onDrop={interactive && !spectator ? props.onDrop : null}
    />
  );

  // Null without a deadline and during a pause. The layouts test or place this value as it is, so
  // both cases leave no timer behind.
  const timer =
    props.turnDeadline != null && !paused ? (
      <BackgammonTurnTimer
        turnDeadline={props.turnDeadline}
        serverNow={serverNow}
        actionSeconds={props.actionSeconds}
        warningSeconds={props.warningSeconds}
      />
    ) : null;

  // Shown to players on the side to move. Once dice lie on the table the button stays but gets no
  // action, so the panel does not jump. The viewer's own side is not compared here; that decision
  // lies in whether the owner passes onRoll.
  const rollButton = (side: number) =>
    !spectator && turn === side ? (
      <RollButton white={side === 0} busy={busy} onRoll={diceEmpty(state) ? (props.onRoll ?? null) : null} />
    ) : null;

  // The caption stands in for a voice that cannot be heard. With captions on and either the mute
  // set or the sound off, the last announced event comes first, then the owner's voiceCaption,
  // then the move hint. In every other case, and before the audio has been created, the move hint
  // is shown.
  const captionText = (): string => {
    if (!audio || (!audio.muted && audio.soundOn) || !audio.captionsOn) return MOVE_HINT;
    return lastCaption ?? props.voiceCaption?.value ?? MOVE_HINT;
  };

  // The same row serves portrait at full width and landscape under the board. The orientation
  // toggle needs `selected`, because an unselected table is held to portrait.
  const controls = (fullWidth: boolean) => (
    <div className={`${styles.controls} ${fullWidth ? styles.controlsFull : ''}`} data-testid="bg-controls">
      {selected && (
        <TableIcon
          icon={portraitNow ? 'stay_current_landscape' : 'stay_current_portrait'}
          label={portraitNow ? 'نمایش افقی (Landscape)' : 'نمایش عمودی'}
          onPress={toggleOrientation}
        />
      )}
      {props.onShowRules && <TableIcon icon="menu_book" label="قوانین این بازی" onPress={props.onShowRules} />}
      <TableIcon icon="palette" label="تغییر تم تخته نرد" onPress={props.onChooseTheme} />
      {!spectator && <TableIcon icon="pause" label="توقف تا ۵ دقیقه؛ یک‌بار در مسابقه" onPress={props.onPause} />}
      {!spectator && props.onEnableCallAlerts && (
        <TableIcon
          icon={props.callAlertsEnabled ? 'call' : 'add_ic_call'}
          label={props.callAlertsEnabled ? 'اعلان تماس فعال است' : 'فعال‌کردن اعلان تماس'}
          onPress={props.onEnableCallAlerts}
        />
      )}
      <TableIcon icon="help_outline" label="راهنمای حرکت" onPress={showGuide} />
      {audio && (
        <>
          <TableIcon
            icon={audio.captionsOn ? 'closed_caption' : 'closed_caption_disabled'}
            label={audio.captionsOn ? 'خاموش کردن متن گوینده' : 'روشن کردن متن گوینده'}
            onPress={() => void audio.toggleCaptions()}
          />
          <TableIcon
            icon={audio.muted ? 'volume_off' : 'volume_up'}
            label={audio.muted ? 'وصل صدا برای من' : 'قطع صدا برای من'}
            onPress={() =>
              void audio.toggleMute().then(() => {
                // Read after the toggle has finished, when the controller holds the new value:
                // muting cuts off a running announcement, unmuting stops nothing.
                if (audio.muted) void NumberVoice.instance.stop();
              })
            }
          />
          <TableIcon
            icon={audio.musicOn ? 'music_note' : 'music_off'}
            label={audio.musicOn ? 'خاموش کردن موسیقی پس‌زمینه' : 'روشن کردن موسیقی پس‌زمینه'}
            onPress={() => void audio.toggleMusic()}
          />
        </>
      )}
    </div>
  );

  // Shared by the portrait column and the white landscape panel. An error takes the place of the
  // prize line, so the two do not show together.
  const texts = (
    <>
      {props.errorText ? <div className={styles.error}>{props.errorText}</div> : <div>{props.prizeText}</div>}
      {props.onRetry && (
        <button type="button" className={styles.textButton} onClick={props.onRetry}>
          تلاش مجدد
        </button>
      )}
      {props.onReturn && (
        <button type="button" className={styles.textButton} onClick={props.onReturn} data-testid="bg-return">
          بازگشت به بازی‌ها
        </button>
      )}
    </>
  );

  // A viewer without a side reads the caption in the black panel; `??` is needed because side 0 is
  // a valid value that `||` would turn into 1.
  const captionSide = props.you ?? 1;
  // One side of the landscape layout. Status, timer and roll button move to the panel whose turn
  // it is, while elapsed time, prize, error and resign stay in panel 0 whichever side the viewer
  // plays.
  const panel = (side: number, margins: PanelMargins) => (
    <div
      className={`${styles.panel} ${turn === side ? styles.panelActive : ''}`}
      style={{ marginTop: margins.top, marginBottom: margins.bottom }}
      data-testid={`bg-panel-${side}`}
    >
      <PlayerBadge name={side === 0 ? props.whiteName : props.blackName} white={side === 0} active={turn === side} />
      <div style={{ height: 16 }} />
      {turn === side && (
        <>
          <div className={styles.status} data-testid="bg-status">
            {props.statusText}
          </div>
          {timer && <div style={{ marginBottom: 12 }}>{timer}</div>}
          {rollButton(side)}
        </>
      )}
      <div style={{ height: 16 }} />
      {side === 0 && (
        <div className={styles.texts}>
          {props.startedAt != null &&
            (spectator ? (
              <GameElapsedTime
                startedAt={new Date(props.startedAt)}
                finishedAt={props.finishedAt == null ? null : new Date(props.finishedAt)}
                serverNow={new Date(serverNow)}
                showStart
                showPassedLabel
                style={{ marginBottom: 8 }}
              />
            ) : (
              <div className={styles.elapsed} data-testid="bg-match-elapsed" title="زمان سپری‌شدهٔ مسابقه">
                <GameIcon icon="timer" size={14} color="currentColor" />
                <GameElapsedTime
                  startedAt={new Date(props.startedAt)}
                  finishedAt={props.finishedAt == null ? null : new Date(props.finishedAt)}
                  serverNow={new Date(serverNow)}
                />
              </div>
            ))}
          {texts}
          {spectator && <div>حالت تماشاگر</div>}
          {props.onResign && (
            <button type="button" className={styles.resign} onClick={props.onResign}>
              تسلیم شدن
            </button>
          )}
        </div>
      )}
      {!spectator && side === captionSide && (
        <div className={styles.caption} data-testid="bg-caption">
          {captionText()}
        </div>
      )}
    </div>
  );

  const layout = tableLayout({ width: space.width, height: space.height, hintVisible, spectator, pip, frame });
  let content: ReactNode = null;
  // Before the first measurement the space is 0 × 0 and nothing is drawn, so no frame appears with
  // sizes worked out from zero. Picture-in-picture is let through regardless.
  if (space.width > 0 || space.height > 0 || pip) {
    if (layout.kind === 'pip') {
      // Only the board remains here, without handlers or legal moves; names, timer and controls
      // are left out.
      content = (
        <div className={styles.pip}>
          <div style={{ width: layout.boardWidth, height: layout.boardHeight }}>{board(false)}</div>
        </div>
      );
    } else if (layout.kind === 'portrait') {
      // A portrait card holds just the name and the roll button. Status and timer have their own
      // rows in the column, and this layout has no caption.
      const card = (side: number) => (
        <div className={`${styles.card} ${turn === side ? styles.cardActive : ''}`} data-testid={`bg-card-${side}`}>
          <PlayerBadge name={side === 0 ? props.whiteName : props.blackName} white={side === 0} active={turn === side} />
          {rollButton(side)}
        </div>
      );
      content = (
        <div className={styles.portrait} data-layout="portrait">
          <div className={styles.cards}>
            {card(0)}
            <div className={styles.portraitElapsed} data-testid="bg-match-elapsed">
              <GameIcon icon="timer" size={14} color="currentColor" />
              <GameElapsedTime
                startedAt={props.startedAt == null ? null : new Date(props.startedAt)}
                finishedAt={props.finishedAt == null ? null : new Date(props.finishedAt)}
                serverNow={new Date(serverNow)}
              />
            </div>
            {card(1)}
          </div>
          <div className={styles.status} style={{ marginTop: 8 }}>
            {props.statusText}
          </div>
          {/* The timer's room is held all match long, so the board never moves when it comes or goes. */}
          {!spectator && (
            <div className={styles.portraitTimer} data-testid="bg-timer-slot">
              {timer}
            </div>
          )}
          <div className={styles.portraitBoard}>{board(true)}</div>
          <div className={styles.texts}>
            {texts}
            {props.onResign && (
              <div>
                <button type="button" className={styles.textButtonRed} onClick={props.onResign}>
                  تسلیم شدن
                </button>
              </div>
            )}
          </div>
          <div style={{ height: 8 }} />
          {controls(true)}
        </div>
      );
    } else {
      // The row is built at the layout's own W × H and then scaled as a whole, so every size
      // inside is in unscaled units. The shift is half of the unscaled box: with W = 1000 and a
      // scale of 0.5 it moves 500 to the left, not 250, which keeps the box centred as it shrinks
      // about its middle.
      content = (
        <div
          className={styles.landscapeFit}
          data-layout="landscape"
          style={{
            width: layout.W,
            height: layout.H,
            transform: `translate(-50%, -50%) scale(${layout.scale})`,
          }}
        >
          <div className={styles.row}>
            {panel(0, layout.panels[0])}
            <div className={styles.middle} style={{ width: layout.M, paddingTop: layout.middleTop }}>
              {layout.hint && (
                <div className={styles.hint} style={{ width: layout.hintWidth }} data-testid="bg-hint">
                  <div>{'مهلت هر حرکت: ' + faDigits(props.actionSeconds) + ' ثانیه؛ با ثبت اخطار سوم، باخت.'}</div>
                  <div>بستن پنجرهٔ کوچک به معنی تسلیم و باخت است.</div>
                </div>
              )}
              <div style={{ width: layout.Bw, height: layout.Bh }}>{board(true)}</div>
              {controls(false)}
            </div>
            {panel(1, layout.panels[1])}
          </div>
        </div>
      );
    }
  }

  // A pause makes the content inert, which keeps taps and keyboard focus away from the board and
  // the controls. The overlay must stay outside that element, or its resume and resign actions
  // would be dead as well. The right-to-left direction puts the first child of the landscape row,
  // white's panel, on the right.
  return (
    <div className={styles.screen} dir="rtl" data-testid="bg-table">
      <div className={styles.space} ref={spaceRef}>
        <div className={styles.space} inert={paused}>
          {content}
        </div>
        {showsInterruption(state) && (
          <MatchInterruptionOverlay
            state={state}
            serverNow={serverNow}
            whiteName={props.whiteName}
            blackName={props.blackName}
            you={props.you}
            onResume={props.onResume}
            onResign={props.onResign}
            onRetry={props.onRetry}
            errorText={props.errorText}
            busy={busy}
          />
        )}
      </div>
    </div>
  );
}
