/*
 * Shows the domino lobby tab or the create-room form, both drawn from one DominoPageState.
 * DominoPage builds that controller in an effect and gives it callbacks for opening pages and
 * asking for confirmation, so the controller decides when something opens while the code here
 * decides what is pushed. PageBody observes the controller and picks the layout, and its children
 * are redrawn with it. Taps travel back as calls on the controller, which is disposed when the
 * page unmounts.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AuthPage, MemberRoomWaitingPage } from '../../../shared/ui/pages/shared_lazy_pages';
import { useRoute, type NavigatorState } from '../../../../toolkit/navigator';
import { useObservable } from '../../../../toolkit/observable';
import type { JsonMap } from '../../../shared/core/api_client';
import { usePageInsets } from '../../../shared/ui/page_insets';
import { AppBar } from '../../../shared/ui/widgets/app_bar';
import { AppButton } from '../../../shared/ui/widgets/app_button';
import { ConnectionStatusView } from '../../../shared/ui/widgets/connection_status_banner';
import { GameIcon, StandardIcon } from '../../../shared/ui/widgets/game_icon';
import { GameStartCaption } from '../../../shared/ui/widgets/game_start_caption';
import { RefreshList } from '../../../shared/ui/widgets/refresh_list';
import { showRoomEntryConfirmation } from '../../../shared/ui/widgets/room_entry_confirmation';
import {
  RoomEntryAmount,
  RoomEntryAudience,
  RoomPrivateOpponentCard,
  RoomRuleCard,
  RoomSetupForm,
} from '../../../shared/ui/widgets/room_setup_kit';
import type { DominoService } from '../../services/domino_service';
import { _dominoRules } from '../widgets/domino_rules_sheet';
import { DominoMatchPage } from './domino_match_page';
import { DominoNotifyPage } from './domino_notify_page';
import { DominoPageState, type DominoEntryQuestion } from './domino_page_state';
import styles from './domino_page.module.css';
import { SignedOutNotice } from '../../../shared/ui/widgets/signed_out_notice';

export interface DominoPageProps {
  /** The service to use; a new one on the domino target when none. */
  service?: DominoService | null;
  /** The player to invite privately. */
  opponent?: JsonMap | null;
  /** The game entry page's setup map, read in place of the lobby. */
  setup?: JsonMap | null;
  /** The create-room form instead of root tab 3. */
  setupMode?: boolean;
}

const SETUP_TITLE = 'ساخت اتاق دومینو';

function askEntry(navigator: NavigatorState | null, question: DominoEntryQuestion): Promise<boolean | undefined> {
  // With no navigator there is nowhere to show the question. The answer is then undefined, never
  // true, so a missing sheet cannot pass for consent.
  if (navigator === null) return Promise.resolve(undefined);
  return showRoomEntryConfirmation(navigator, {
    content: <p className={styles.entryText}>{question.text}</p>,
    onRulesGuide: () => void _dominoRules(navigator, question.rules),
    confirmLabel: question.confirmLabel,
    alternative: question.alternative,
  });
}

/**
 * In tab mode the surrounding connection view reports connection problems, so this line gives way
 * to it; in setup mode the text stays. The signed-out notice is reached only when there is an
 * error text as well.
 */
function ErrorLine({ state }: { state: DominoPageState }) {
  // The connection is an observable of its own, separate from the one PageBody follows. The call
  // stands before the early returns because hooks must run on every render.
  useObservable(state.lobbyConnection);
  if (state.errorText === null || (!state.setupMode && state.lobbyConnection.problemSince !== null)) return null;
  if (state.signedOut) return <SignedOutNotice onSignedIn={() => void state.load()} />;
  return (
    <p className={styles.error} role="alert" data-testid="domino-error">
      {state.errorText}
    </p>
  );
}

/**
 * The buttons are offered to guests too, as nothing here looks at the user; the controller's start
 * and notifyMe deal with signing in first.
 */
function StartCard({ state }: { state: DominoPageState }) {
  return (
    <div className={styles.startCard} data-testid="domino-start">
      <GameIcon icon="view_week_rounded" size={60} color="#ffffff" />
      <h2 className={styles.startTitle}>دومینو</h2>
      <GameStartCaption text="مهره‌ها را بچین و پیش از حریف دستت را خالی کن " />
      <AppButton kind="filled" className={styles.wide} onClick={() => void state.start()}>
        شروع بازی
      </AppButton>
      <AppButton kind="outlined" className={styles.wide} icon={<StandardIcon icon="notifications" size={18} />} onClick={() => void state.notifyMe()}>
        خبرم کن
      </AppButton>
    </div>
  );
}

function LobbyBody({ state, withStart }: { state: DominoPageState; withStart: boolean }) {
  const { padding } = usePageInsets();
  return (
    <ConnectionStatusView connection={state.lobbyConnection} onRetry={() => state.load()}>
      <RefreshList onRefresh={() => state.load()} padding={padding} data-testid="domino-list">
        <div className={styles.items}>
          {withStart && <StartCard state={state} />}
          <ErrorLine state={state} />
        </div>
      </RefreshList>
    </ConnectionStatusView>
  );
}

/**
 * Draws the create form from the controller's fields and holds no state of its own. The level
 * choice is left out for a private room, matching the tests, where a private create sends
 * entry_level "all" whatever level was set before.
 */
function CompactSetup({ state }: { state: DominoPageState }) {
  const { navigator } = useRoute();
  // Locks the inputs but not the submit button: a create whose outcome is unknown is sent again by
  // submitting, and its content should not appear editable meanwhile.
  const locked = state.busy || state.commandPending;
  // Null means the form cannot be sent yet, for example without a stake, and it is handed on as
  // null so that the button is disabled.
  const submit = state.submitAction;
  // Being signed out also leaves an error text, so the form's own error is blanked and only the
  // notice speaks.
  const signedOut = state.signedOut;
  const rules = () => navigator && void _dominoRules(navigator, state.rules);
  return (
    <RoomSetupForm
      title={SETUP_TITLE}
      onSubmit={submit === null ? null : () => void submit()}
      busy={state.busy || state.readingWallet}
      error={signedOut ? null : state.errorText}
    >
      {signedOut && <SignedOutNotice onSignedIn={() => void state.load()} />}
      <RoomEntryAmount
        stakes={state.stakes}
        selectedId={state.selectedStakeId}
        onChanged={locked ? null : (id) => state.selectStake(id)}
        showBreakdown={false}
      />
      {!state.privateRoom && <RoomEntryAudience value={state.audienceLevel} onChanged={locked ? null : (level) => state.setAudience(level)} />}
      <RoomRuleCard title="قانون استاندارد دومینو" onInfo={rules} selected enabled />
      <RoomPrivateOpponentCard
        game="domino"
        isPrivate={state.privateRoom}
        enabled={!locked}
        onPrivateChanged={(on) => state.setPrivate(on)}
        opponent={state.privateOpponent}
        onOpponentChanged={(opponent) => state.setOpponent(opponent)}
      />
    </RoomSetupForm>
  );
}

function PageBody({ state }: { state: DominoPageState }) {
  useObservable(state);
  if (!state.setupMode) {
    return (
      <>
        <AppBar title="دومینو" />
        <LobbyBody state={state} withStart />
      </>
    );
  }
  // The form needs a user. Without one, setup mode falls back to a title bar with refresh and the
  // lobby body without its start card, which still has room for an error or the signed-out notice.
  if (state.userId !== null) return <CompactSetup state={state} />;
  return (
    <>
      <AppBar
        title={SETUP_TITLE}
        actions={
          <button type="button" className={styles.iconButton} title="به‌روزرسانی" aria-label="به‌روزرسانی" onClick={() => void state.load()}>
            <StandardIcon icon="refresh" size={24} />
          </button>
        }
      />
      <LobbyBody state={state} withStart={false} />
    </>
  );
}

/**
 * A plain holder that the page's effect fills after mounting and empties on unmount, so it is null
 * during the first render.
 */
export interface DominoPageHandle {
  state: DominoPageState | null;
}

/**
 * The domino lobby: root tab 3 with its start card, or the create-room form (setup mode). Its controller
 * reads the lobby while shown, opens the player's room by itself and keeps an uncertain create with its
 * key. `controllerRef` lets a developer page reach the controller.
 */
export function DominoPage({ service = null, opponent = null, setup = null, setupMode = false, controllerRef }: DominoPageProps & { controllerRef?: DominoPageHandle }) {
  const { route, navigator } = useRoute();
  const latest = useRef({ route, navigator });
  // Rewritten on every render, because the controller outlives single renders and its callbacks
  // must see the present route and navigator, not those of the first render.
  latest.current = { route, navigator };
  // The controller gets the props of the first render. Later changes to service, opponent or setup
  // do not reach it, so a different opponent calls for a newly mounted page.
  const first = useRef({ service, opponent, setup, setupMode });
  const [state, setState] = useState<DominoPageState | null>(null);

  // Only a different controllerRef object runs this again. A caller must keep the same object
  // between renders, or the controller is disposed and rebuilt together with its form choices.
  useEffect(() => {
    const nav = () => latest.current.navigator;
    // Without a navigator the result is an already resolved promise, so a controller waiting for
    // the page to close is not left hanging.
    const push = (builder: () => ReactNode, name: string) => nav()?.pushPage(builder, { name }) ?? Promise.resolve(undefined);
    const next = new DominoPageState(first.current, {
      navigator: nav,
      // A missing route counts as not covered. The controller's tests expect reading to stop while
      // this returns true.
      covered: () => {
        const own = latest.current.route;
        return own !== null && !own.isCurrent;
      },
      openWaitingRoom: (roomId) => push(() => <MemberRoomWaitingPage game="domino" roomId={roomId} />, 'member-room-waiting'),
      openMatch: (room, roomService) => push(() => <DominoMatchPage room={room} service={roomService} />, 'domino-match'),
      signIn: () => push(() => <AuthPage />, 'auth'),
      // The form page shares this page's service but gets no setup map, so it has to read the
      // stakes from the lobby itself.
      openSetup: (roomService, prepared) => push(() => <DominoPage service={roomService} opponent={prepared} setupMode />, 'domino-setup'),
      openNotify: (roomService) => push(() => <DominoNotifyPage service={roomService} />, 'domino-notify'),
      confirmEntry: (question) => askEntry(nav(), question),
    });
    next.attach();
    setState(next);
    if (controllerRef) controllerRef.state = next;
    return () => {
      next.dispose();
      // The identity check keeps this cleanup from emptying a handle that a newer controller has
      // already filled.
      if (controllerRef?.state === next) controllerRef.state = null;
    };
  }, [controllerRef]);

  return (
    <section className={setupMode ? styles.setup : styles.page} dir="rtl" data-testid="domino-page" data-mode={setupMode ? 'setup' : 'tab'}>
      {state !== null && <PageBody state={state} />}
    </section>
  );
}
