/*
 * Draws the daberna home tab and opens the tier list, the lobby and the sign-in page from it. The
 * page makes a state object in an effect, starts it, and redraws when that object or AppState
 * reports a change. The state supplies the player's rooms and the connection shown by the banner,
 * while AppState supplies the pending room, the closed rooms and the user. Taps run the other way:
 * they push pages, and closing a lobby opened from the player's own room leads back into the state
 * as a forced read.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute, type NavigatorState } from '../../../../toolkit/navigator';
import { useObservable } from '../../../../toolkit/observable';
import { faNumber } from '../../../shared/core/formats';
import { AppState } from '../../../shared/services/app_state';
import { AuthPage } from '../../../shared/ui/pages/auth_page';
import { usePageInsets } from '../../../shared/ui/page_insets';
import { AppBar } from '../../../shared/ui/widgets/app_bar';
import { AppButton } from '../../../shared/ui/widgets/app_button';
import { AppCard } from '../../../shared/ui/widgets/app_card';
import { ConnectionStatusView } from '../../../shared/ui/widgets/connection_status_banner';
import { StandardIcon } from '../../../shared/ui/widgets/game_icon';
import { GameStartCaption } from '../../../shared/ui/widgets/game_start_caption';
import { RefreshList } from '../../../shared/ui/widgets/refresh_list';
import { BingoJoinPage } from './bingo_join_page';
import { BingoTiersPage } from './bingo_tiers_page';
import { _HomePageState } from './home_page_state';
import styles from './home_page.module.css';

function pushTiers(navigator: NavigatorState): Promise<unknown> {
  return navigator.pushPage(() => <BingoTiersPage gold={false} />, { name: 'bingo-tiers' });
}

/**
 * The returned promise matters to `openMine`, which waits on it for the lobby to close.
 */
function pushLobby(navigator: NavigatorState, roomId: number, initialCount: number): Promise<unknown> {
  return navigator.pushPage(() => <BingoJoinPage roomId={roomId} initialCount={initialCount} />, { name: 'bingo-join' });
}

/** The daberna start card: signs a guest in first, then runs `onStart`. */
export function GameStartPanel({ onStart }: { onStart: () => void }) {
  const navigator = useNavigator();
  // A ref and not state, because `start` looks at it after an await, when values captured by its
  // render may be out of date.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not just as a starting value: React's strict mode runs the cleanup and
    // then the effect again, and the flag must come back to true.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const start = async () => {
    if (!AppState.instance.isSignedIn) {
      await navigator.pushPage(() => <AuthPage />, { name: 'auth' });
      // Signing in is checked again because the page also closes when the guest backs out. The
      // mounted check covers a panel that went away in the meantime, whose `onStart` must not push
      // anything.
      if (!mounted.current || !AppState.instance.isSignedIn) return;
    }
    onStart();
  };
  return (
    <AppCard className={styles.panel}>
      <div className={styles.panelBody} data-testid="bingo-start-panel">
        <span className={styles.badge} aria-hidden="true">
          <StandardIcon icon="casino" size={34} />
        </span>
        <h2 className={styles.panelTitle}>دبرنا</h2>
        <GameStartCaption text="کارتت را انتخاب کن و اعداد خوانده‌شده را دنبال کن " />
        <AppButton kind="filled" className={styles.wide} icon={<StandardIcon icon="play_arrow" size={20} />} onClick={() => void start()}>
          شروع بازی
        </AppButton>
      </div>
    </AppCard>
  );
}

/** Root tab 0, the daberna home: the start panel, and the way back into the player's rooms. */
export function HomePage() {
  const { route, navigator } = useRoute();
  const { padding } = usePageInsets();
  const appState = useObservable(AppState.instance);
  // Null for the first drawing, until the effect has run; the code below has to cope with that.
  const [state, setState] = useState<_HomePageState | null>(null);
  useEffect(() => {
    // Made in the effect so that each state has its own dispose. A disposed state refuses to
    // start, so a rerun of the effect needs a new one.
    const made = new _HomePageState(navigator, route);
    setState(made);
    made.start();
    return () => made.dispose();
    // The page's route and navigator are its own for its whole life.
  }, [route, navigator]);
  useObservable(state);

  const nav = navigator;
  const openPending = () => {
    const roomId = appState.pendingBingoRoomId;
    if (!nav || roomId === null) return;
    // The id and the count are both read before the pending room is cleared, so the lobby still
    // gets them.
    const count = appState.pendingCardCount;
    AppState.instance.clearPendingRoom();
    // The tier list under the lobby, so backing out of the lobby lands on it.
    void pushTiers(nav);
    // Neither push is awaited. Waiting for the tier list would hold the lobby back until that page
    // had closed.
    void pushLobby(nav, roomId, count);
  };
  const openMine = async (roomId: number) => {
    if (!nav) return;
    await pushLobby(nav, roomId, 1);
    // Forced, because the last read may be under 15 s old and the stay in the lobby may have
    // changed which rooms are the player's. A page that was left meanwhile has a disposed state
    // and skips it.
    if (state?.mounted) void state._recoverRooms(true);
  };

  const closed = appState.closedBingoRooms;
  // The user check keeps one player's rooms from being drawn for another between a change of user
  // and the state's catching up. Closed rooms are filtered here, since `_myRooms` keeps them until
  // the next read.
  const mine = state !== null && state._roomsUserId === appState.userId ? state._myRooms.filter((room) => !closed.has(room.id)) : [];
  const body = (
    <RefreshList onRefresh={() => state?.refresh() ?? Promise.resolve()} padding={padding} data-testid="bingo-home-list">
      <GameStartPanel onStart={() => nav && void pushTiers(nav)} />
      {appState.pendingBingoRoomId !== null && (
        <AppButton kind="outlined" className={styles.pending} icon={<StandardIcon icon="play_arrow" size={18} />} onClick={openPending}>
          بازگشت به اتاق انتخاب‌شده
        </AppButton>
      )}
      {mine.map((room) => (
        <AppButton
          key={room.id}
          kind="outlined"
          className={styles.mine}
          icon={<StandardIcon icon="restore" size={18} />}
          data-testid={`bingo-my-room-${room.id}`}
          onClick={() => void openMine(room.id)}
        >
          {`بازگشت به اتاق شما • ${faNumber(room.id)}`}
        </AppButton>
      ))}
      <div className={styles.gap18} />
      <div className={styles.gap18} />
    </RefreshList>
  );
  // Without a state there is no connection to show, so the first drawing has the bare body. When
  // the state arrives the body moves inside the banner view, and React mounts it anew at that
  // point.
  return (
    <div className={styles.page} dir="rtl" data-testid="bingo-home">
      <AppBar title="دبرنا" />
      <div className={styles.body}>
        {state === null ? body : (
          <ConnectionStatusView connection={state._connection} onRetry={() => state.refresh()}>
            {body}
          </ConnectionStatusView>
        )}
      </div>
    </div>
  );
}
