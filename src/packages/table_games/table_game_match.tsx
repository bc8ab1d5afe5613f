/*
 * Turns a room snapshot into a full match page that follows a controller. `TableGameMatch` creates
 * and attaches the controller in an effect and renders nothing until it exists; `MatchBody` then
 * subscribes to it and derives the flags, notices, header lines and main area from its room on
 * each render. Player input travels the other way, as calls such as `send`, `end`, `retry` and
 * `leavePage`. When the controller needs a decision it asks through `askInDialog`, whose promise
 * carries the chosen answer back.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { usePopGuard, useRoute, type NavigatorState } from '../../toolkit/navigator';
import { useObservable } from '../../toolkit/observable';
import { useSnackBarMessenger } from '../../toolkit/snack_bar';
import { ApiClient, type JsonMap } from '../shared/core/api_client';
import { asMap, readInt, readString } from '../shared/core/json';
import { AppAlertDialog } from '../shared/ui/widgets/app_alert_dialog';
import { AppBackButton } from '../shared/ui/widgets/app_back_button';
import { AppBar } from '../shared/ui/widgets/app_bar';
import { StandardIcon } from '../shared/ui/widgets/game_icon';
import { GameElapsedTime } from '../shared/ui/widgets/game_elapsed_time';
import { AppButton } from '../shared/ui/widgets/app_button';
import { GamePipScope } from '../shared/ui/widgets/game_pip_scope';
import { HumanTimeoutNotice, useTimeoutNoticeContext } from '../shared/ui/widgets/human_timeout_notice';
import { MatchConnectionPanel } from '../shared/ui/widgets/match_connection_panel';
import { MatchResultHost } from '../shared/ui/widgets/match_result';
import { LinearProgress } from '../shared/ui/widgets/progress_indicators';
import { prefersReducedMotion } from '../../toolkit/motion';
import type { MatchAction } from './table_game_commands';
import { TableGameMatchController, type MatchQuestion } from './table_game_match_controller';
import { entryLineText, serverDate, showsMatchHeader, tableEndText } from './table_game_match_texts';
import { TableChessView, TableRoomView, matchFlags, type MatchFlags } from './table_game_match_views';
import { CardTableView } from './views/card_table_view';
import styles from './table_game_match.module.css';
import { SignedOutNotice } from '../shared/ui/widgets/signed_out_notice';

/**
 * Runs the sending bar's slide from script. Its style-sheet animation would send an event through the
 * app's event handling on every pass (each a few milliseconds on a slow phone), in the middle of the
 * flight of the move being sent.
 */
function slideFromScript(node: HTMLDivElement | null): (() => void) | void {
  // The lookup depends on the progress bar's markup: a `div` directly inside the element with the
  // `progressbar` role. If that changes, nothing is found and the style-sheet animation simply
  // keeps running.
  const bar = node?.querySelector<HTMLElement>('[role="progressbar"] > div');
  if (!bar || typeof bar.animate !== 'function') return;
  // The inline `none` has to switch off the style sheet's animation, or it would go on firing its
  // iteration events beside the scripted one.
  bar.style.animation = 'none';
  // `insetInlineStart` follows the writing direction, so the slide is mirrored in a right-to-left
  // page. With reduced motion it is slowed from 1.6 s to 4 s a pass, not stopped, so the player
  // still sees that something is being sent.
  const animation = bar.animate([{ insetInlineStart: '-40%' }, { insetInlineStart: '100%' }], {
    duration: prefersReducedMotion() ? 4000 : 1600,
    easing: 'ease-in-out',
    iterations: Infinity,
  });
  // The animation repeats without end, so it is cancelled when React runs this ref cleanup as the
  // bar goes away. The ref function lives at module level and keeps its identity, so re-renders do
  // not restart the slide.
  return () => animation.cancel();
}

/**
 * Both values are taken once, at mount. Passing a different `room` or `watch` later does not reach
 * the controller; showing another room needs a new mount.
 */
export interface TableGameMatchProps {
  /** The room snapshot to show first. */
  room: JsonMap;
  /** A spectator's view. */
  watch?: boolean;
}

/** Shows one of the page's questions as an alert dialog; resolves with the chosen answer's value. */
export function askInDialog<T>(navigator: NavigatorState | null, question: MatchQuestion<T>): Promise<T | undefined> {
  // Without a navigator no dialog can be shown, and the caller gets `undefined` at once. Callers
  // must treat that as no answer given, not as consent.
  if (navigator === null) return Promise.resolve(undefined);
  return navigator.showDialog<T>(
    ({ navigator: dialog }) => (
      <AppAlertDialog
        dialogKey={question.key}
        title={question.title}
        content={question.text}
        actions={question.answers.map((answer) => (
          <AppButton key={answer.label} kind={answer.primary ? 'filled' : 'text'} onClick={() => dialog.pop(answer.value)}>
            {answer.label}
          </AppButton>
        ))}
      />
    ),
    { name: question.key, label: question.title, barrierDismissible: question.dismissible },
  );
}

/**
 * Both labels lead to the same `controller.end()`; `active` changes just the wording, from refund
 * and cancel before play to resignation during it.
 */
function FlagButton({ controller, active, enabled }: { controller: TableGameMatchController; active: boolean; enabled: boolean }) {
  const tooltip = active ? 'تسلیم' : 'لغو و بازپرداخت';
  return (
    <button
      type="button"
      className={styles.flag}
      title={tooltip}
      aria-label={tooltip}
      disabled={!enabled}
      onClick={() => void controller.end()}
      data-testid="table-flag"
    >
      <StandardIcon icon="flag_outlined" size={24} />
    </button>
  );
}

/** The main area: the room before the deal, the chess board, or the card table. */
function MainArea({ controller, flags }: { controller: TableGameMatchController; flags: MatchFlags }) {
  // The same state and callback while the room's state stays the same, so the table is not drawn again
  // for a poll that changed nothing on it.
  const raw = controller.room['state'];
  // The memo compares `raw` by identity. A state object changed in place would leave the old copy
  // on screen, so a changed state has to arrive as a new object.
  const state = useMemo(() => ({ ...asMap(raw) }), [raw]);
  // The table view passes the action as a plain string and the cast checks nothing at run time, so
  // the view must use names that `MatchAction` contains.
  const send = useCallback((action: string, payload: JsonMap) => void controller.send(action as MatchAction, payload), [controller]);
  // An empty state, not the room's status, decides that there is no table to draw yet: with
  // `state: {}` even an active room gets the room view.
  if (Object.keys(state).length === 0) return <TableRoomView controller={controller} flags={flags} />;
  if (controller.game === 'chess') return <TableChessView controller={controller} flags={flags} state={state} />;
  // Without `canPlay` the table receives no move callback at all, so it has nothing to send a move
  // through.
  return <CardTableView game={controller.game} state={state} onMove={flags.canPlay ? send : undefined} room={controller.room} />;
}

/**
 * Kept apart from `TableGameMatch` so that its hooks can rely on a controller that is never null.
 */
function MatchBody({ controller }: { controller: TableGameMatchController }) {
  useObservable(controller);
  const { navigator } = useRoute();
  const noticeContext = useTimeoutNoticeContext();
  // There is deliberately no dependency list: the notice is given the current room after every
  // render, so a warning count that arrives with a later snapshot is not missed.
  useEffect(() => HumanTimeoutNotice.observe(noticeContext, controller.game, controller.room, { watch: controller.watch }));
  usePopGuard({
    canPop: controller.allowsPop,
    onPopInvoked: (didPop) => {
      // `allowsPop` is read again here because it may have changed since the render that set
      // `canPop`. Just a pop that was held back and is still not allowed goes on to `leavePage`.
      if (!didPop && !controller.allowsPop) void controller.leavePage();
    },
  });
  const room = controller.room;
  const status = readString(room['status']) ?? '';
  const flags = matchFlags(controller);
  const pending = controller.pendingCommand !== null;
  const signedOut = controller.signedOut;
  const roomId = readInt(room['id']) ?? 0;
  // The header also waits for the start. Inside it the clock needs a readable `started_at`, while
  // the entry line is shown without one.
  const header = showsMatchHeader(controller.game) && !flags.beforeStart;
  const startedAt = serverDate(room['started_at']);
  // Only the chess view puts its lines beside the board on a phone on its side; the others keep the width.
  const chessShown = controller.game === 'chess' && Object.keys(asMap(room['state'])).length > 0;
  // The notices have an order of precedence. Being signed out hides both the error banner and the
  // pending button; an error comes next, and its button retries a kept command or else refreshes;
  // a kept command without an error gets a button of its own. The result's back action uses
  // `maybePop`, so it passes through the pop guard like any other back. The power key, such as
  // `chess:811`, is set for spectators too while play is active, but picture-in-picture is not
  // enabled for them.
  return (
    <MatchConnectionPanel
      game={controller.game}
      matchId={roomId}
      client={ApiClient.shared}
      enabled={flags.seated && !flags.beforeStart}
      onChanged={() => controller.onConnectionChanged()}
    >
      <GamePipScope
        enabled={flags.active && !controller.watch}
        aspect={controller.game === 'chess' ? 1.0 : 1.78}
        powerKey={flags.active ? `${controller.game}:${roomId}` : null}
      >
        <MatchResultHost controller={controller.results} data={controller.result} onBack={() => void navigator?.maybePop()} enabled>
          <section className={styles.page} dir="rtl" data-testid="table-game-match" data-status={status}>
            <AppBar
              leading={<AppBackButton />}
              actions={
                flags.seated && !flags.terminal ? <FlagButton controller={controller} active={flags.active} enabled={flags.idle} /> : null
              }
            />
            <div className={`${styles.column} ${chessShown ? styles.chessColumn : ''}`}>
              {/* Laid over the column's top, so the board or table under them never moves when they come and go. */}
              <div className={styles.notices} data-testid="table-notices">
                {controller.sending && (
                  <div ref={slideFromScript}>
                    <LinearProgress label="در حال ارسال" />
                  </div>
                )}
                {signedOut && <SignedOutNotice onSignedIn={() => void controller.refresh()} />}
                {controller.errorText !== null && !signedOut && (
                  <div className={styles.banner} role="alert" data-testid="table-error">
                    <p>{controller.errorText}</p>
                    <AppButton
                      kind="outlined"
                      disabled={controller.sending}
                      onClick={() => void (pending ? controller.retry() : controller.refresh())}
                    >
                      {pending ? 'بررسی درخواست' : 'تلاش مجدد'}
                    </AppButton>
                  </div>
                )}
                {pending && controller.errorText === null && !signedOut && (
                  <AppButton kind="outlined" disabled={controller.sending} onClick={() => void controller.retry()} data-testid="table-pending">
                    بررسی درخواست قبلی
                  </AppButton>
                )}
              </div>
              {header && startedAt !== null && (
                <GameElapsedTime
                  startedAt={startedAt}
                  finishedAt={serverDate(room['finished_at'])}
                  serverNow={serverDate(room['server_time'])}
                  showPassedLabel
                  className={styles.centred}
                />
              )}
              {header && (
                <p className={styles.centred} data-testid="table-entry-line">
                  {entryLineText(room, flags.terminal)}
                </p>
              )}
              {flags.terminal && (
                <p className={`${styles.centred} ${styles.endText}`} data-testid="table-end-text">
                  {tableEndText(room)}
                </p>
              )}
              <div className={styles.main}>
                <MainArea controller={controller} flags={flags} />
              </div>
            </div>
          </section>
        </MatchResultHost>
      </GamePipScope>
    </MatchConnectionPanel>
  );
}

/**
 * A mutable holder that the caller owns; the page fills it on mount and empties it on disposal.
 */
export interface TableGameMatchHandle {
  controller: TableGameMatchController | null;
}

/**
 * The page of one table-game room: its controller follows the room, keeps commands whose outcome is
 * unknown and guards leaving before the start; the screen shows the room before the deal, the chess board
 * or the card table under the command and connection lines. `controllerRef` serves the developer page.
 */
export function TableGameMatch({ room, watch = false, controllerRef }: TableGameMatchProps & { controllerRef?: TableGameMatchHandle }) {
  const { route, navigator } = useRoute();
  const messenger = useSnackBarMessenger();
  // The controller outlives single renders, so its environment reads through this ref. Capturing
  // the values directly would leave it with the route, navigator and messenger of the first
  // render.
  const latest = useRef({ route, navigator, messenger });
  latest.current = { route, navigator, messenger };
  // Holding the first props here keeps them out of the effect's dependencies. Otherwise a parent
  // passing a fresh `room` object would dispose the controller and lose any command it still
  // keeps.
  const first = useRef({ room, watch });
  const [controller, setController] = useState<TableGameMatchController | null>(null);

  useEffect(() => {
    const next = new TableGameMatchController(first.current.room, first.current.watch, {
      // With no route around the page it counts as current.
      isRouteCurrent: () => latest.current.route?.isCurrent ?? true,
      navigator: () => latest.current.navigator,
      messenger: () => latest.current.messenger,
      ask: (question) => askInDialog(latest.current.navigator, question),
    });
    // Attached before it is put into state, so the body never renders a controller that has not
    // been started.
    next.attach();
    setController(next);
    if (controllerRef) controllerRef.controller = next;
    return () => {
      next.dispose();
      // The holder is cleared just when it still points to this controller; another page may have
      // stored its own there in the meantime.
      if (controllerRef?.controller === next) controllerRef.controller = null;
    };
  }, [controllerRef]);

  return controller === null ? null : <MatchBody controller={controller} />;
}
