/*
 * Frames a running match: it wraps the game's view in the heartbeat panel and lays controls, a
 * banner, a latency badge and a report button over it. The state it shows lives in the connection
 * record shared per target; a listener and a one-second tick both lead to one update, which speaks
 * on a flip and then redraws. Callbacks that outlive a render read the newest props and route
 * through a ref. The report flow keeps its draft and request key for as long as the overlay is
 * mounted, so a closed or failed report can be resumed.
 */
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { clock, setPeriodic } from '../../../../toolkit/clock';
import { frame } from '../../../../toolkit/frame';
import { useMedia } from '../../../../toolkit/media';
import { useMaybeNavigator, useRoute, type NavigatorState } from '../../../../toolkit/navigator';
import { useSnackBarMessenger } from '../../../../toolkit/snack_bar';
import { screenServices } from '../../../../platform/screen';
import { NumberVoice } from '../../services/number_voice';
import { ApiClient, ApiTarget } from '../../core/api_client';
import { faNumber } from '../../core/formats';
import { gameLabels, isGameKey } from '../../core/game_keys';
import { readText } from '../../core/json';
import { GameConnection } from '../../services/game_connection';
import { ReportKeyKeeper, SupportService } from '../../services/support_service';
import { showAppBottomSheet } from '../show_app_bottom_sheet';
import { ConnectionStatusBanner } from './connection_status_banner';
import { StandardIcon } from './game_icon';
import { showIssueReportSheet } from './issue_report_sheet';
import { MatchConnectionPanel } from './match_connection_panel';
import { MatchFrameContext } from './match_frame';
import styles from './game_connection_overlay.module.css';

/**
 * The badge also ages while no request finishes, so it needs a redraw that does not depend on the
 * record.
 */
const TICK_MS = 1000;
const GREEN_UP_TO_MS = 700;
const STALE_AFTER_S = 30;
export const REFUND_TEXT = 'بازی به دلیل اختلال سرویس پایان یافت؛ مبلغ ورود به حساب بازیکنان برگشت.';

export interface GameConnectionOverlayProps {
  /** The game's own view. */
  children?: ReactNode;
  /** Whose connection state is shown. */
  target: ApiTarget;
  /** The game key ("backgammon", "domino", "bingo"). */
  game: string;
  /** Match id (room id for daberna); 0 while only watching. */
  matchId: number;
  /** The match version sent with problem reports. */
  version?: number | null;
  /** Passed to the heartbeat panel as `enabled`. */
  panelEnabled: boolean;
  /** The match was ended by a service outage. */
  refunded: boolean;
  /** The page's reload: the panel's `onChanged` and the banner's retry. */
  onRefresh: () => Promise<unknown>;
}

function isDaberna(game: string): boolean {
  return game === 'daberna' || game === 'bingo';
}

/**
 * Chooses the client for heartbeats only; problem reports go through the shared client whatever
 * the target is.
 */
function clientFor(target: ApiTarget): ApiClient {
  if (target === ApiTarget.backgammon) return ApiClient.backgammon;
  if (target === ApiTarget.domino) return ApiClient.domino;
  return ApiClient.shared;
}

export interface LatencyBadge {
  tone: 'lost' | 'checking' | 'good' | 'slow';
  text: string;
}

/** What the latency badge shows for a connection at `now` (epoch ms). */
export function latencyBadge(connection: GameConnection, now: number): LatencyBadge {
  // Checked first because the latency of the last success is still there during a failure and
  // would otherwise be shown as current.
  if (connection.failingSince !== null) return { tone: 'lost', text: 'قطع اتصال' };
  const latency = connection.latencyMs;
  if (latency === null) return { tone: 'checking', text: 'در حال بررسی' };
  const last = connection.lastSuccessAt;
  // Whole seconds are compared: 30,999 ms floors to 30 and still shows the latency, while 31,000
  // ms counts as stale.
  if (last !== null && Math.floor((now - last) / 1000) > STALE_AFTER_S) return { tone: 'checking', text: 'در حال بررسی' };
  return { tone: latency <= GREEN_UP_TO_MS ? 'good' : 'slow', text: `${latency} ms` };
}

/** The line naming the match in a problem report. */
export function reportGameLabel(game: string, matchId: number): string {
  // A key without a known label is shown as it is.
  const label = isGameKey(game) ? gameLabels[game] : game;
  return `${label} • شمارهٔ بازی ${faNumber(matchId)}`;
}

interface ChoiceSheet {
  title: string;
  rows: [string, string];
}

const THEME_SHEET: ChoiceSheet = { title: 'تم بازی', rows: ['تم روشن', 'تم تیره'] };
const SOUND_SHEET: ChoiceSheet = { title: 'صدای بازی', rows: ['صدای بازی', 'صدای پس‌زمینه'] };
const RULES_SHEET: ChoiceSheet = { title: 'قوانین و آموزش بازی', rows: ['قوانین بازی', 'آموزش بازی'] };

// The rows only close their sheet: what they would select is left for the game pages to settle.
function showChoiceSheet(navigator: NavigatorState, sheet: ChoiceSheet): Promise<void> {
  return showAppBottomSheet<void>(
    navigator,
    ({ navigator: sheetNavigator }) => (
      <div className={styles.choices} dir="rtl">
        <h2 className={styles.choiceTitle}>{sheet.title}</h2>
        {sheet.rows.map((row) => (
          <button key={row} type="button" className={styles.choice} onClick={() => sheetNavigator.pop()}>
            <StandardIcon icon="check_circle" size={22} color="var(--color-primary)" />
            <span>{row}</span>
          </button>
        ))}
      </div>
    ),
    { showDragHandle: true, label: sheet.title, name: 'match-choice' },
  ).then(() => {});
}

/**
 * The button holds only an icon, so the tooltip doubles as its accessible name.
 */
function RoundControl(props: { icon: string; tooltip: string; onClick: () => void; testId?: string }) {
  return (
    <button
      type="button"
      className={styles.control}
      title={props.tooltip}
      aria-label={props.tooltip}
      data-testid={props.testId}
      onClick={props.onClick}
    >
      <StandardIcon icon={props.icon} size={20} color="#fff" />
    </button>
  );
}

/**
 * The in-match frame: heartbeats around the game's view, the top controls, the server-error or refund
 * banner, the latency badge and the problem report, with voice announcements of lost and restored
 * connections while the match's route is the current one.
 */
export function GameConnectionOverlay(props: GameConnectionOverlayProps) {
  const { target, game, matchId, refunded } = props;
  const connection = GameConnection.forGame(target);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const media = useMedia();
  const { isCurrent } = useRoute();
  const navigator = useMaybeNavigator();
  const messenger = useSnackBarMessenger();
  // The connection listener and an open report sheet outlive the render that created them. Through
  // this ref they see the current props and route without the effect having to subscribe again.
  const latest = useRef({ props, isCurrent, messenger, navigator });
  // Without a dependency list this runs after every commit, and as a layout effect it runs before
  // the passive effects below, so their first update already reads fresh values.
  useLayoutEffect(() => {
    latest.current = { props, isCurrent, messenger, navigator };
  });
  const mounted = useRef(false);
  // The state last seen by the voice logic. It starts as false, so an overlay created during a
  // failure announces the loss on its first update.
  const lost = useRef(false);
  const refundAnnounced = useRef(false);
  const reporting = useRef(false);
  // A ref, so typing in the sheet does not redraw the overlay.
  const draft = useRef('');
  const [keeper] = useState(() => new ReportKeyKeeper());

  // Connection updates: every change of the record and every second.
  useEffect(() => {
    mounted.current = true;
    let scheduled = false;
    const update = () => {
      if (!mounted.current) return;
      // A redraw cannot be asked for while the tree is being built, so the update waits for the
      // end of the frame. `scheduled` folds several such calls into one, and the postponed run
      // reads the record again instead of using the state of the moment it was asked.
      if (frame.isBuilding()) {
        if (scheduled) return;
        scheduled = true;
        frame.addPostFrameCallback(() => {
          scheduled = false;
          update();
        });
        return;
      }
      const now = connection.failingSince !== null;
      // Only flips are spoken: a second failure in a row finds `lost` already true and just
      // redraws.
      if (now !== lost.current) {
        lost.current = now;
        // A change while another page is on top is remembered without a word.
        if (latest.current.isCurrent) void NumberVoice.instance.announce(now ? 'connection_lost' : 'connection_restored');
      }
      // Redraws even without a flip, because the latency or its age may have changed.
      redraw();
    };
    connection.addListener(update);
    const stop = setPeriodic(update, TICK_MS);
    // Picks up a failure older than the overlay at once instead of a second later.
    update();
    return () => {
      // A postponed update may still be waiting for the end of the frame; this makes it return
      // without redrawing.
      mounted.current = false;
      connection.removeListener(update);
      stop();
    };
  }, [connection]);

  // The refund voice plays on the rebuild that turns `refunded` on, never for an overlay created so.
  const wasRefunded = useRef(refunded);
  useEffect(() => {
    // The old value is replaced before any early return, so every change is seen. For false, true,
    // false, true the second rise is stopped by `refundAnnounced`.
    const before = wasRefunded.current;
    wasRefunded.current = refunded;
    if (!refunded || before || refundAnnounced.current) return;
    if (game === 'backgammon' || game === 'domino') return;
    refundAnnounced.current = true;
    void NumberVoice.instance.announce('game_refunded');
  }, [refunded, game]);

  const report = async () => {
    const nav = latest.current.navigator;
    // The flag is set before the first await, so a quick second press finds it and opens no second
    // sheet.
    if (reporting.current || !nav) return;
    reporting.current = true;
    try {
      const p = latest.current.props;
      const result = await showIssueReportSheet(nav, {
        gameLabel: reportGameLabel(p.game, p.matchId),
        initialMessage: draft.current,
        onMessageChanged: (text) => {
          draft.current = text;
        },
        onSend: (message) => {
          // Read at sending time, not at opening: the match may have moved on to a newer version
          // while the player was typing. The latency and the failing state are taken at the same
          // moment.
          const now = latest.current.props;
          return new SupportService(ApiClient.shared).gameReport({
            game: now.game,
            gameId: now.matchId,
            requestKey: keeper.keyFor(message),
            message,
            version: now.version ?? null,
            latencyMs: connection.latencyMs,
            connectionFailed: connection.failingSince !== null,
          });
        },
      });
      // No result means that the sheet was closed without a sent report, so the draft and its key
      // stay for the next opening.
      if (result === undefined || !mounted.current) return;
      draft.current = '';
      // Without this, sending the same text again later would reuse the key of the report just
      // accepted.
      keeper.forget();
      latest.current.messenger?.show({ text: `گزارش ثبت شد؛ کد پیگیری ${readText(result.ticket_id)}` });
    } catch {
      // The sheet shows its own failures.
    } finally {
      reporting.current = false;
    }
  };

  const rotate = () => {
    // Asks for the opposite of the current orientation, allowing both landscape sides; a refusal
    // by the platform is ignored and the screen stays as it is.
    const landscape = media.orientation === 'landscape';
    void screenServices()
      .setAllowedOrientations(landscape ? ['portraitUp'] : ['landscapeLeft', 'landscapeRight'])
      .catch(() => {});
  };
  const choose = (sheet: ChoiceSheet) => {
    if (navigator) void showChoiceSheet(navigator, sheet);
  };

  const daberna = isDaberna(game);
  // Keeps one object across the redraws of each second; a new one every time would re-render all
  // consumers of the context.
  const chrome = useMemo(() => ({ controls: !daberna }), [daberna]);
  const failing = connection.failingSince !== null;
  // Computed from the clock on every render, which is why the tick has nothing to store and only
  // needs to redraw.
  const badge = latencyBadge(connection, clock.now());
  // The game's view keeps its place inside the panel in every state. Controls, banners and the
  // report button come and go as siblings after it, so they never cause it to remount.
  return (
    <div className={styles.frame} data-testid="game-connection-overlay">
      <MatchConnectionPanel
        game={game}
        matchId={matchId}
        client={clientFor(target)}
        enabled={props.panelEnabled}
        onChanged={props.onRefresh}
      >
        <MatchFrameContext.Provider value={chrome}>{props.children}</MatchFrameContext.Provider>
      </MatchConnectionPanel>
      {!daberna && (
        <div className={styles.topControls}>
          <RoundControl icon="palette" tooltip="تم" onClick={() => choose(THEME_SHEET)} />
          <RoundControl icon="screen_rotation" tooltip="افقی یا عمودی" onClick={rotate} />
          <RoundControl icon="volume_up" tooltip="صدا" onClick={() => choose(SOUND_SHEET)} />
          <RoundControl icon="menu_book" tooltip="قوانین و آموزش" onClick={() => choose(RULES_SHEET)} />
        </div>
      )}
      {!refunded && (
        <div className={styles.banner}>
          <ConnectionStatusBanner connection={connection} onRetry={props.onRefresh} />
        </div>
      )}
      {refunded && (
        <div className={styles.refund} data-testid="refund-banner" data-failing={failing} dir="rtl">
          {REFUND_TEXT}
        </div>
      )}
      <div className={styles.badge} data-testid="latency-badge" data-tone={badge.tone}>
        <span className={styles.dot} />
        <span className={styles.latency} dir="ltr">
          {badge.text}
        </span>
      </div>
      {!daberna && (
        <div className={styles.reportControl}>
          <RoundControl icon="report_outlined" tooltip="گزارش خطا" onClick={() => void report()} testId="match-report" />
        </div>
      )}
    </div>
  );
}
