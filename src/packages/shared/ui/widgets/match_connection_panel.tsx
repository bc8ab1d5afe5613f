import { useEffect, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import { clock } from '../../../../toolkit/clock';
import { FlightGate } from '../../../../toolkit/flight_gate';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { useSnackBarMessenger } from '../../../../toolkit/snack_bar';
import { pathSegment, type ApiClient } from '../../core/api_client';
import { faNumber, parseServiceTime } from '../../core/formats';
import { asList, asMapList, idText, isMap, readBool, readInt, readText, type JsonMap } from '../../core/json';
import styles from './match_connection_panel.module.css';

const TICK_MS = 1000;
const HEARTBEAT_EVERY_TICKS = 5;
const GRACE_SHOWN_MAX_S = 60;
const ENDED_STATUSES: ReadonlySet<string> = new Set(['finished', 'cancelled', 'expired']);
const DISCONNECTED_STATUSES: ReadonlySet<string> = new Set(['reconnecting', 'disconnected_timeout']);
const TIMEOUT_REASON = 'disconnected_timeout';
export const OPPONENT_RETURNED = 'حریف دوباره به بازی متصل شد.';

let lastSequence = 0;

/** The next heartbeat sequence of this app run: epoch microseconds, and always above the previous one. */
export function nextHeartbeatSequence(): number {
  const now = Math.trunc(clock.epochMicros());
  lastSequence = now > lastSequence ? now : lastSequence + 1;
  return lastSequence;
}

/** Starts the sequence over (tests). */
export function resetHeartbeatSequenceForTesting(): void {
  lastSequence = 0;
}

/** Heartbeats of the daberna word go nowhere: its page never keeps a player present this way. */
function isDaberna(game: string): boolean {
  return game === 'daberna' || game === 'bingo';
}

/** The heartbeat path of a match (backgammon, domino) or a table-game room. */
export function heartbeatPath(game: string, matchId: number): string {
  if (game === 'backgammon' || game === 'domino') return `/api/v1/${game}/matches/${pathSegment(matchId)}/heartbeat`;
  return `/api/v1/game-entry/${pathSegment(game)}/rooms/${pathSegment(matchId)}/heartbeat`;
}

export interface MatchConnectionPanelProps {
  /** "backgammon", "domino", a table game's key, or the daberna word. */
  game: string;
  /** Match id (backgammon, domino) or room id (table games); 0 for none. */
  matchId: number;
  /** The REST client of the game's target. */
  client: ApiClient;
  /** A seated player of a match past waiting and confirming. */
  enabled: boolean;
  /** The page's reload, after an opponent's return and at the match's end. */
  onChanged?: (() => Promise<unknown>) | null;
  /** The game's own view. */
  children?: ReactNode;
}

interface PanelState {
  tickCount: number;
  foreground: boolean;
  busy: boolean;
  ended: boolean;
  last: JsonMap | null;
  /** Device clock and monotonic time of the last accepted answer. */
  receivedAt: number;
  receivedMono: number;
  generation: number;
  mounted: boolean;
}

function isForeground(): boolean {
  const state = AppLifecycle.instance.state;
  return state === 'unknown' || state === 'resumed';
}

/**
 * Keeps a seated player present with heartbeats while the app is in the foreground and shows what the
 * server says of the opponents' connection: a blocking card while the match is paused for a drop-out, a
 * card when it ended by one, otherwise a chip with the first opponent's state.
 */
export function MatchConnectionPanel(props: MatchConnectionPanelProps) {
  const { game, matchId, enabled } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const messenger = useSnackBarMessenger();
  const latest = useRef({ props, messenger });
  useLayoutEffect(() => {
    latest.current = { props, messenger };
  });
  const state = useRef<PanelState>({
    tickCount: 0,
    foreground: isForeground(),
    busy: false,
    ended: false,
    last: null,
    receivedAt: 0,
    receivedMono: 0,
    generation: 0,
    mounted: false,
  }).current;

  const isActive = () => {
    const p = latest.current.props;
    return p.enabled && p.matchId > 0 && !isDaberna(p.game);
  };

  const heartbeat = useRef(async () => {
    if (!isActive() || !state.foreground || state.busy || state.ended) return;
    const g = state.generation;
    const { game: g0, matchId: m0, client: c0 } = latest.current.props;
    state.busy = true;
    try {
      const data = await c0.post(heartbeatPath(g0, m0), { sequence: nextHeartbeatSequence() });
      if (!state.mounted || state.generation !== g) return;
      if (!isMap(data)) return;
      const revision = readInt(data.revision) ?? 0;
      const lastRevision = state.last === null ? null : (readInt(state.last.revision) ?? 0);
      if (lastRevision !== null && revision < lastRevision) return;
      const returned = state.last !== null && readBool(state.last.paused) === true && readBool(data.paused) !== true;
      if (ENDED_STATUSES.has(readText(data.status))) state.ended = true;
      state.last = data;
      state.receivedAt = clock.now();
      state.receivedMono = clock.monotonicMs();
      redraw();
      if (returned && !state.ended) latest.current.messenger?.show({ text: OPPONENT_RETURNED, duration: 4000 });
      if (returned || state.ended) await latest.current.props.onChanged?.();
    } catch {
      // Silent: the next heartbeat comes in the usual rhythm.
    } finally {
      if (state.generation === g) state.busy = false;
    }
  }).current;

  // Ticks and the lifecycle, for the panel's whole life.
  useEffect(() => {
    state.mounted = true;
    const lifecycle = AppLifecycle.instance;
    const onLifecycle = () => {
      const was = state.foreground;
      state.foreground = lifecycle.state === 'resumed';
      if (state.foreground && !was) void heartbeat();
    };
    lifecycle.addListener(onLifecycle);
    // No tick fires in a table's flight, so no heartbeat starts in one (starting a request costs a frame):
    // one due meanwhile comes once it has landed.
    const stop = FlightGate.instance.periodic(() => {
      state.tickCount += 1;
      if (state.tickCount % HEARTBEAT_EVERY_TICKS === 0) void heartbeat();
      // Only the pause card counts down; the chip and the end card change with a heartbeat's answer.
      if (state.last !== null && readBool(state.last.paused) === true) redraw();
    }, TICK_MS);
    return () => {
      state.mounted = false;
      state.generation += 1;
      lifecycle.removeListener(onLifecycle);
      stop();
    };
  }, [state, heartbeat]);

  // At creation and for every other match: start clean and send at once.
  const first = useRef(true);
  useEffect(() => {
    if (!first.current) {
      state.generation += 1;
      state.busy = false;
      state.ended = false;
      state.last = null;
      redraw();
    }
    first.current = false;
    void heartbeat();
  }, [game, matchId, enabled, state, heartbeat]);

  const active = enabled && matchId > 0 && !isDaberna(game);
  const last = active ? state.last : null;
  const paused = last !== null && readBool(last.paused) === true;
  // One wrapper in every state, so the game's view is never unmounted by a change of what is drawn over it.
  return (
    <div className={styles.stack}>
      <div className={styles.view} inert={paused} aria-hidden={paused ? true : undefined}>
        {props.children}
      </div>
      {last !== null && <PanelOverlay last={last} state={state} />}
    </div>
  );
}

/** What the panel draws over the game's view for the last accepted answer. */
function PanelOverlay({ last, state }: { last: JsonMap; state: PanelState }) {
  const paused = readBool(last.paused) === true;
  const timedOut = readText(last.finish_reason) === TIMEOUT_REASON;
  if (paused || timedOut) {
    const base = parseServiceTime(last.server_time) ?? state.receivedAt;
    const serverNow = base + (clock.monotonicMs() - state.receivedMono);
    const you = idText(last.you);
    const won =
      you !== null && (idText(last.winner_id) === you || asList(last.winner_ids).some((id) => idText(id) === you));
    const lines = timedOut
      ? ['حریف در مهلت تعیین‌شده برنگشت.', won ? 'شما برنده بازی شدید.' : 'به‌دلیل بازنگشتن در مهلت تعیین‌شده، بازی را واگذار کردید.']
      : ['ارتباط حریف قطع شده است.', 'تا بازگشت او منتظر می‌مانیم.'];
    const message = (
      <div className={styles.message}>
        {lines.map((line) => (
          <p key={line}>{line}</p>
        ))}
      </div>
    );
    if (!paused) {
      return (
        <div className={`${styles.card} ${styles.endCard}`} data-testid="match-disconnection" role="status">
          {message}
        </div>
      );
    }
    const missing = asMapList(last.players).filter((p) => DISCONNECTED_STATUSES.has(readText(p.status)));
    return (
      <>
        <div className={styles.barrier} />
        <div className={styles.center}>
          <div className={styles.card} data-testid="match-disconnection" role="alertdialog" aria-live="polite">
            {message}
            {missing.map((player, i) => {
              const deadline = parseServiceTime(player.grace_deadline);
              const left = deadline === null ? 0 : Math.trunc((deadline - serverNow) / 1000);
              const seconds = Math.min(GRACE_SHOWN_MAX_S, Math.max(0, left));
              return (
                <div key={`${idText(player.id) ?? ''}:${i}`} className={styles.player}>
                  <p>{`${readText(player.name)} — ارتباط قطع شده`}</p>
                  <p data-testid="grace-seconds">{`مهلت بازگشت: ${faNumber(seconds)} ثانیه`}</p>
                </div>
              );
            })}
            <p className={styles.note}>این وضعیت اخطار بی‌عملی محسوب نمی‌شود.</p>
          </div>
        </div>
      </>
    );
  }

  const you = idText(last.you);
  const opponent = asMapList(last.players).find((p) => idText(p.id) !== you);
  if (opponent === undefined || state.ended) return null;
  const status = readText(opponent.status);
  const word = status === 'returned' ? 'بازگشته' : status === 'suspected' ? 'در حال بررسی اتصال' : 'متصل';
  return <div className={styles.chip} data-testid="opponent-connection">{`${readText(opponent.name)}: ${word}`}</div>;
}
