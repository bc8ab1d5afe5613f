/*
 * Mounts a match controller for one domino room and draws the room inside the shared match frame.
 * The outer component creates the controller in an effect, attaches it and disposes it on unmount;
 * the inner one subscribes to it and derives the frame's settings from the current room map. The
 * controller reaches the route, navigator and messages through callbacks that read a ref, so it
 * can outlive many renders without holding stale values.
 */
import { useEffect, useRef, useState } from 'react';
import { useRoute, type NavigatorState } from '../../../../toolkit/navigator';
import { useObservable } from '../../../../toolkit/observable';
import { useSnackBarMessenger } from '../../../../toolkit/snack_bar';
import { ApiTarget, type JsonMap } from '../../../shared/core/api_client';
import { readInt, readString } from '../../../shared/core/json';
import { AppAlertDialog } from '../../../shared/ui/widgets/app_alert_dialog';
import { AppButton } from '../../../shared/ui/widgets/app_button';
import { GameConnectionOverlay } from '../../../shared/ui/widgets/game_connection_overlay';
import { GamePipScope } from '../../../shared/ui/widgets/game_pip_scope';
import { HumanTimeoutNotice, useTimeoutNoticeContext } from '../../../shared/ui/widgets/human_timeout_notice';
import { MatchResultHost } from '../../../shared/ui/widgets/match_result';
import type { DominoService } from '../../services/domino_service';
import { DominoMatchPageState, type DominoQuestion } from './domino_match_page_state';
import { DominoMatchScreen } from './domino_match_screen';

export interface DominoMatchPageProps {
  /** The room map to show first. */
  room: JsonMap;
  service: DominoService;
}

/** Shows one of the page's questions as an alert dialog; true for its second answer. */
export function askDominoQuestion(navigator: NavigatorState | null, question: DominoQuestion): Promise<boolean | undefined> {
  // Without a navigator nothing can be asked, and `undefined` stands for no answer, distinct from
  // the `false` of the staying button.
  if (navigator === null) return Promise.resolve(undefined);
  return navigator.showDialog<boolean>(
    ({ navigator: dialog }) => (
      <AppAlertDialog
        dialogKey={question.key}
        title={question.title}
        content={question.text}
        actions={[
          <AppButton key="stay" kind="text" onClick={() => dialog.pop(false)}>
            {question.stay}
          </AppButton>,
          <AppButton key="go" kind="filled" onClick={() => dialog.pop(true)}>
            {question.go}
          </AppButton>,
        ]}
      />
    ),
    { name: question.key, label: question.title },
  );
}

/**
 * Split from the page because it needs a controller that exists: the page has none on its first
 * render, and hooks cannot be called conditionally.
 */
function Framed({ state }: { state: DominoMatchPageState }) {
  useObservable(state);
  const room = state.room;
  const status = readString(room['status']) ?? '';
  const id = readInt(room['id']) ?? 0;
  const noticeContext = useTimeoutNoticeContext();
  // There is no dependency list, so the observer sees the room after each render and not just on
  // mount.
  useEffect(() => HumanTimeoutNotice.observe(noticeContext, 'domino', room));
  // Seat 0 is a real seat, so this tests for a missing value; a truthiness check would treat the
  // first player as a spectator.
  const hasYou = room['you'] !== undefined && room['you'] !== null;
  return (
    <GamePipScope enabled={state.playable} powerKey={state.playable ? `domino:${id}` : null}>
      <MatchResultHost controller={state.results} data={state.result} onBack={() => state.close()} enabled>
        <GameConnectionOverlay
          target={ApiTarget.domino}
          game="domino"
          matchId={id}
          version={readInt(room['version'])}
          panelEnabled={room['is_demo'] !== true && hasYou && status !== 'waiting' && status !== 'confirming'}
          refunded={status === 'cancelled' && room['finish_reason'] === 'service_outage'}
          onRefresh={() => state.load()}
        >
          <DominoMatchScreen state={state} />
        </GameConnectionOverlay>
      </MatchResultHost>
    </GamePipScope>
  );
}

export interface DominoMatchPageHandle {
  state: DominoMatchPageState | null;
}

/**
 * The page of one domino room, from the wait for a second player to the result: its controller polls
 * with a back-off, keeps an uncertain command with its key and refreshes the wallet once the room
 * settles; the shared match frame goes around the screen. `controllerRef` serves developer pages.
 */
export function DominoMatchPage({ room, service, controllerRef }: DominoMatchPageProps & { controllerRef?: DominoMatchPageHandle }) {
  const { route, navigator } = useRoute();
  const messenger = useSnackBarMessenger();
  const latest = useRef({ route, navigator, messenger });
  // Refreshed on each render because the controller's callbacks are created once and read through
  // this ref later.
  latest.current = { route, navigator, messenger };
  // Keeps the props of the first render. New `room` or `service` props do not restart the
  // controller, which by then has fresher data of its own.
  const first = useRef({ room, service });
  const [state, setState] = useState<DominoMatchPageState | null>(null);

  useEffect(() => {
    const next = new DominoMatchPageState(first.current.room, first.current.service, {
      // A page shown outside any route counts as current; `hasRoute` lets the controller tell that
      // case apart.
      isRouteCurrent: () => latest.current.route?.isCurrent ?? true,
      hasRoute: () => latest.current.route !== null,
      messenger: () => latest.current.messenger,
      navigator: () => latest.current.navigator,
      ask: (question) => askDominoQuestion(latest.current.navigator, question),
    });
    next.attach();
    setState(next);
    if (controllerRef) controllerRef.state = next;
    return () => {
      next.dispose();
      // Clears the handle just when it still points at this controller, so a controller stored
      // there by someone else survives.
      if (controllerRef?.state === next) controllerRef.state = null;
    };
  }, [controllerRef]);

  // Nothing is drawn until the effect has created the controller.
  return state === null ? null : <Framed state={state} />;
}
