/*
 * Creates the controller of the backgammon page and draws whichever view it asks for.
 * `BackgammonPage` builds a `BackgammonPageState` in an effect, gives it callbacks for sheets,
 * routes and messages, and disposes of it on unmount. `PageBody` observes that state and chooses
 * between handover, match table, compact setup and the list page, whose body depends on the match
 * status. Control flows back through the state's methods, which call the callbacks when the player
 * must be asked. Those callbacks look up the navigator at call time, so the controller can outlive
 * many renders.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { MemberRoomWaitingPage } from '../../../shared/ui/pages/member_room_waiting_page';
import { usePopGuard, useRoute, type NavigatorState } from '../../../../toolkit/navigator';
import { useObservable } from '../../../../toolkit/observable';
import { pageRoute, type Route } from '../../../../toolkit/route';
import { useSnackBarMessenger } from '../../../../toolkit/snack_bar';
import { tomanFromRial } from '../../../shared/core/formats';
import type { JsonMap } from '../../../shared/core/json';
import { AppState, HOME_TAB } from '../../../shared/services/app_state';
import { usePageInsets } from '../../../shared/ui/page_insets';
import { AppButton } from '../../../shared/ui/widgets/app_button';
import { AppCard } from '../../../shared/ui/widgets/app_card';
import { ConnectionStatusView } from '../../../shared/ui/widgets/connection_status_banner';
import { StandardIcon } from '../../../shared/ui/widgets/game_icon';
import { HumanTimeoutNotice, useTimeoutNoticeContext } from '../../../shared/ui/widgets/human_timeout_notice';
import { CircularProgress, LinearProgress } from '../../../shared/ui/widgets/progress_indicators';
import { RefreshList } from '../../../shared/ui/widgets/refresh_list';
import { showRoomEntryConfirmation } from '../../../shared/ui/widgets/room_entry_confirmation';
import { AuthPage } from '../../../shared/ui/pages/auth_page';
import { BackgammonCompactSetup, BackgammonLobby, SETUP_TITLE } from './backgammon_lobby';
import { BackgammonConfirmationView, BackgammonWaitingView } from './backgammon_waiting_views';
import { giveFocusBack, invitationWaitRoute } from './invitation_wait_sheet';
import { BackgammonPageState, RETRY_LABEL, statusOf, type EntryConfirmation } from './backgammon_page_state';
import { BackgammonMatchTable, chooseDie, confirmCancelRoom, confirmResign, PlainMatchView } from './backgammon_match_views';
import { summaryText } from './backgammon_rules';
import { useBoardTheme, type BoardThemeChoice } from '../widgets/board_theme_picker';
import { showBackgammonRulesGuide } from './backgammon_rules_guide';
import { confirmCallAlerts } from './backgammon_call_alerts_dialog';
import { openBackgammonNotify } from './backgammon_notify_page';
import styles from './backgammon_page.module.css';
import { SignedOutNotice } from '../../../shared/ui/widgets/signed_out_notice';

export interface BackgammonPageProps {
  /** Opened from the game entry page or the waiting room as a room page, instead of as root tab 1. */
  createRoom?: boolean;
  /** The game entry page's setup map, read in place of the lobby. */
  setup?: JsonMap | null;
  /** The running match the member waiting room hands over. */
  initialMatch?: JsonMap | null;
}

/** The entry confirmation's body: the seat's entry, the terms and the chosen rules, one per line. */
function EntryLines({ entry }: { entry: EntryConfirmation }) {
  return (
    <div className={styles.entry}>
      <p>ورودی یک صندلی: {tomanFromRial(entry.amount)}</p>
      <p>{entry.terms}</p>
      {entry.summary.map((line, i) => (
        <p key={i}>{summaryText(line)}</p>
      ))}
    </div>
  );
}

/** Asks the player to confirm an entry in the shared sheet. */
export function confirmBackgammonEntry(navigator: NavigatorState, entry: EntryConfirmation, guide: JsonMap[]) {
  // The guide opens through the same navigator, so the player can read the rules before answering
  // the confirmation.
  return showRoomEntryConfirmation(navigator, {
    content: <EntryLines entry={entry} />,
    onRulesGuide: () => showBackgammonRulesGuide(navigator, guide),
  });
}

/** "خبرم کن": the readiness page of backgammon invitations. */
function notifyMe(state: BackgammonPageState, navigator: NavigatorState | null): void {
  // The promise can be dropped: `openBackgammonNotify` handles its own failures and ignores a
  // second call while one is running.
  if (navigator !== null) void openBackgammonNotify(state, navigator);
}

function BackButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className={styles.back} title="بازگشت" aria-label="بازگشت" onClick={onClick}>
      <StandardIcon icon="arrow_back" size={24} />
    </button>
  );
}

function TopBar({ state }: { state: BackgammonPageState }) {
  // A match takes precedence over the setup: back then asks the controller to leave the table,
  // whereas in the setup it selects the home tab. With neither there is no bar.
  if (state.match !== null) {
    return (
      <div className={styles.bar}>
        <BackButton onClick={() => void state.leaveTable()} />
      </div>
    );
  }
  if (!state.setupOpen) return null;
  return (
    <div className={styles.bar}>
      <BackButton onClick={() => AppState.instance.selectTab(HOME_TAB)} />
      <h1 className={styles.barTitle}>{SETUP_TITLE}</h1>
    </div>
  );
}

/** The list page: progress, the message card, the retry and the body. */
function ListPage({ state, theme }: { state: BackgammonPageState; theme: BoardThemeChoice }) {
  const { navigator } = useRoute();
  // The connection is an observable of its own, and `PageBody` does not subscribe to it. Without
  // this line the message card below would not follow changes of `unavailable`.
  useObservable(state.lobbyConnection);
  const { padding } = usePageInsets();
  const status = statusOf(state.match);
  // Without a match the lobby is shown. A status other than 'confirming' or 'waiting' falls
  // through to the match view, so a new status needs a case here if it should look different.
  const body = state.match === null ? 'lobby' : status === 'confirming' ? 'confirmation' : status === 'waiting' ? 'waiting' : 'match';
  const items: ReactNode[] = [];
  if (state.inFlight) items.push(<LinearProgress key="progress" label="در حال بارگذاری" />);
  // The signed-out notice takes the place of the message card. A message is also held back while
  // the connection is unavailable, since `ConnectionStatusView` below is given that same
  // connection.
  if (state.signedOut) {
    items.push(<SignedOutNotice key="signed-out" onSignedIn={() => void state.refresh()} />);
  } else if (state.message !== null && !state.lobbyConnection.unavailable) {
    items.push(
      <AppCard key="message">
        <p className={styles.message} role="alert" data-testid="bg-message">
          {state.message}
        </p>
      </AppCard>,
    );
  }
  // Independent of the notices above, so the retry can stand next to either or alone. It calls
  // `retry`, while pulling the list or retrying the connection calls `refresh`.
  if (state.canRetry) {
    items.push(
      <AppButton key="retry" kind="tonal" onClick={() => void state.retry()} data-testid="bg-retry">
        {RETRY_LABEL}
      </AppButton>,
    );
  }
  items.push(
    body === 'lobby' ? (
      <BackgammonLobby key="body" state={state} onNotifyMe={() => notifyMe(state, navigator)} />
    ) : body === 'waiting' ? (
      <BackgammonWaitingView key="body" state={state} />
    ) : body === 'confirmation' ? (
      <BackgammonConfirmationView key="body" state={state} />
    ) : (
      <PlainMatchView key="body" state={state} theme={theme.boardTheme} navigator={navigator} />
    ),
  );
  return (
    <ConnectionStatusView connection={state.lobbyConnection} onRetry={() => state.refresh()}>
      <RefreshList onRefresh={() => state.refresh()} padding={padding} data-testid="bg-list">
        <div className={styles.items}>{items}</div>
      </RefreshList>
    </ConnectionStatusView>
  );
}

/**
 * Separate from `BackgammonPage` because its hooks need an existing state; it is mounted once the
 * controller has been created.
 */
function PageBody({ state, theme }: { state: BackgammonPageState; theme: BoardThemeChoice }) {
  useObservable(state);
  const { navigator } = useRoute();
  // Subscribes to the app-wide state as well, so a change there redraws the page even when the
  // controller itself reports nothing.
  useObservable(AppState.instance);
  const view = state.view;
  // As a root tab the page never blocks a pop. As a room page it does so while `allowsBack` is
  // false, and the blocked attempt becomes a request to leave the table.
  usePopGuard({
    canPop: !state.roomMode || state.allowsBack,
    onPopInvoked: (didPop) => {
      // When `didPop` is true the route has already gone, so there is nothing left to leave.
      if (!didPop && state.roomMode) void state.leaveTable();
    },
  });
  const noticeContext = useTimeoutNoticeContext();
  // Has no dependency list, so it runs after every render of this component. `build` is therefore
  // called repeatedly, and after the commit rather than during rendering; a present match is
  // handed to the timeout notice each time.
  useEffect(() => {
    state.build();
    if (state.match !== null) HumanTimeoutNotice.observe(noticeContext, 'backgammon', state.match);
  });

  // The returns start here, below the last hook, because React needs the same hooks to run in the
  // same order whichever view is chosen.
  if (view === 'handover') {
    return (
      <div className={styles.centred} data-testid="bg-handover">
        <CircularProgress label="در حال ورود به اتاق انتظار" />
      </div>
    );
  }
  // The table fills the page by itself, without the top bar, the list or its pull to refresh.
  if (view === 'table') {
    return <BackgammonMatchTable state={state} theme={theme.boardTheme} navigator={navigator} onChooseTheme={() => void theme.chooseBoardTheme()} />;
  }
  if (view === 'compactSetup') {
    return (
      <div className={styles.compact}>
        <BackgammonCompactSetup state={state} />
      </div>
    );
  }
  return (
    <>
      <TopBar state={state} />
      <ListPage state={state} theme={theme} />
    </>
  );
}

/**
 * Filled when the page has created its controller and set back to null on unmount, so a holder
 * must expect null at either end.
 */
export interface BackgammonPageHandle {
  state: BackgammonPageState | null;
}

/**
 * The backgammon page: root tab 1, or a room page above the tabs. Its controller follows the player's
 * match, keeps an uncertain command with its key and, on a room page, hands a forming room to the member
 * waiting room. `controllerRef` lets the developer page reach the controller.
 */
export function BackgammonPage({ createRoom = false, setup = null, initialMatch = null, controllerRef }: BackgammonPageProps & { controllerRef?: BackgammonPageHandle }) {
  const { route, navigator } = useRoute();
  const messenger = useSnackBarMessenger();
  // Rewritten on each render. The controller is created once, and its callbacks would otherwise
  // keep the navigator, route and messenger of the first render.
  const latest = useRef({ route, navigator, messenger });
  latest.current = { route, navigator, messenger };
  // Keeps the props of the first render. A later change of `setup` or `initialMatch` does not
  // rebuild the controller, and a rerun of the effect caused by a new `controllerRef` starts from
  // these same values.
  const first = useRef({ createRoom, setup, initialMatch });
  // Null until the effect has run; the first render shows the progress circle.
  const [state, setState] = useState<BackgammonPageState | null>(null);
  const theme = useBoardTheme();
  const section = useRef<HTMLElement>(null);

  useEffect(() => {
    const { createRoom: roomMode, setup: setupMap, initialMatch: match } = first.current;
    // `openWaitPage` needs the controller, which does not exist while its own callbacks are being
    // written. It is filled in right after construction, and until then the callback returns
    // without opening anything.
    let created: BackgammonPageState | null = null;
    // The wait page lives above the page; it goes with it.
    let waitPage: { navigator: NavigatorState; route: Route<unknown> } | null = null;
    const next = new BackgammonPageState(
      { roomMode, setup: setupMap, initialMatch: match },
      {
        navigator: () => latest.current.navigator,
        route: () => latest.current.route,
        messenger: () => latest.current.messenger,
        // This and the other sheet callbacks resolve to undefined when there is no navigator, so
        // the controller gets an answer instead of waiting for a sheet that cannot open.
        confirmEntry: (entry, guide) => {
          const navigator = latest.current.navigator;
          return navigator === null ? Promise.resolve(undefined) : confirmBackgammonEntry(navigator, entry, guide);
        },
        chooseDie: (moves) => {
          const navigator = latest.current.navigator;
          return navigator === null ? Promise.resolve(undefined) : chooseDie(navigator, moves);
        },
        confirmResign: (prize) => {
          const navigator = latest.current.navigator;
          return navigator === null ? Promise.resolve(undefined) : confirmResign(navigator, prize);
        },
        confirmCancel: () => {
          const navigator = latest.current.navigator;
          return navigator === null ? Promise.resolve(undefined) : confirmCancelRoom(navigator);
        },
        signIn: async () => latest.current.navigator?.pushPage(() => <AuthPage />, { name: 'auth' }),
        confirmCallAlerts: () => {
          const navigator = latest.current.navigator;
          return navigator === null ? Promise.resolve(undefined) : confirmCallAlerts(navigator);
        },
        openWaitPage: async () => {
          const navigator = latest.current.navigator;
          if (navigator === null || created === null) return;
          const route = invitationWaitRoute(created);
          // Remembered together with the navigator it is pushed on, so the cleanup removes it from
          // that one even if `latest` has moved on.
          waitPage = { navigator, route };
          // Read before the push, while focus is still on the element that opened the wait page.
          const opener = document.activeElement;
          try {
            await navigator.push(route);
          } finally {
            // Clears the record just when it still belongs to this route; a wait page opened later
            // keeps its own.
            if (waitPage?.route === route) waitPage = null;
          }
          // The list below, not its bar's back button, is where the player goes on.
          void giveFocusBack(opener, () => section.current?.querySelector('[data-testid="bg-list"]') ?? section.current);
        },
        waitingRoom: (game, roomId) =>
          pageRoute(() => <MemberRoomWaitingPage game={game} roomId={roomId} />, { name: 'member-room-waiting' }) as Route<unknown>,
      },
    );
    created = next;
    // Follows the assignment to `created`, so the callbacks are complete before the controller is
    // attached.
    next.attach();
    setState(next);
    if (controllerRef) controllerRef.state = next;
    // The wait page's route is separate from this component and would stay on screen after an
    // unmount, so it is removed first, and then the controller is disposed.
    return () => {
      waitPage?.navigator.removeRoute(waitPage.route);
      next.dispose();
      // Cleared just while it still points at this controller, so a newer page that has filled the
      // same handle is not cut off.
      if (controllerRef?.state === next) controllerRef.state = null;
    };
  }, [controllerRef]);

  return (
    <section ref={section} className={styles.page} dir="rtl" data-testid="backgammon-page" data-room={createRoom ? 'room' : 'tab'}>
      {state === null ? (
        <div className={styles.centred}>
          <CircularProgress />
        </div>
      ) : (
        <PageBody state={state} theme={theme} />
      )}
    </section>
  );
}

// The spectator view belongs with the backgammon page; the live tab opens it from here.
export { BackgammonLiveViewer, type BackgammonLiveViewerProps } from './backgammon_live_viewer';
