import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { setTimer, whenIdle } from '../toolkit/clock';
import { frameHold } from '../toolkit/frame_hold';
import { debugLog } from '../toolkit/debug_log';
import { frame } from '../toolkit/frame';
import { IndexedStack } from '../toolkit/indexed_stack';
import { AppLifecycle } from '../toolkit/lifecycle';
import { useMedia } from '../toolkit/media';
import { navigatorKey, useCoveredByPage, useRoute } from '../toolkit/navigator';
import { useObservable, useObservableValue } from '../toolkit/observable';
import type { Route } from '../toolkit/route';
import { messengerKey, type SnackBarHandle } from '../toolkit/snack_bar';
import { ApiClient } from '../packages/shared/core/api_client';
import { asList, asMap, isMap, readText } from '../packages/shared/core/json';
import { AppState, HOME_TAB } from '../packages/shared/services/app_state';
import { GamePip } from '../packages/shared/services/game_pip';
import { PaymentReturn } from '../packages/shared/services/payment_return';
import { RootTab } from '../packages/shared/ui/root_tab';
import { GameInvitationHost } from '../packages/shared/ui/widgets/game_invitation_host';
import { WelcomeGiftHost } from '../packages/shared/ui/widgets/welcome_gift_host';
import { prefetchStandardIconTable } from '../packages/shared/ui/widgets/standard_icons';
import { GameScoresPage, GamesHubPage, UnifiedLivePage, UnifiedOpponentsPage } from './pages/lobby_pages';
// Game, wallet and menu tabs are imported on first use.
import { BackgammonPage, DominoPage, GAME_ENTRY_ROUTE, HomePage, MenuPage, TableGameLobby, WalletPage, showGameEntry } from './lazy_pages';
import { AppErrorBoundary } from '../packages/shared/ui/app_errors';
import { AppExitGuard } from './app_exit_guard';
import { GameBottomBar, barIndexForTab } from './game_bottom_bar';
import { gameLabels, isGameKey } from '../packages/shared/core/game_keys';
import styles from './root_shell.module.css';

const TAB_COUNT = 13;
const BACKGAMMON_TAB = 1;
const WALLET_TAB = 2;
const PING_EVERY_MS = 45_000;
const PREFETCH_AFTER_MS = 2000;
const PREFETCH_WAIT_MS = 2000;
const ALERTS_EVERY_MS = 15_000;

/** Tabs during which room alerts may appear: the wallet, the menu and the lobby panes. */
const ALERT_TABS: ReadonlySet<number> = new Set([2, 4, 5, 6, 7, 8]);

interface AlertText {
  text: string;
  /** The game that "مشاهده" opens; none when no alert names a known game. */
  target: string | undefined;
  /** Who the alerts were read for. */
  user: string | null;
}

interface AlertNotice extends AlertText {
  handle: SnackBarHandle;
}

/**
 * A game's entry page is the lobby the room alert itself leads to, where its news still applies; every
 * other page (a match, a waiting room, the menu's pages) has the screen to itself.
 */
const isLobbyPage = (page: Route<unknown>) => page.name === GAME_ENTRY_ROUTE;

function buildTab(index: number): ReactNode {
  switch (index) {
    case 0:
      return <HomePage />;
    case 1:
      return <BackgammonPage />;
    case 2:
      return <WalletPage deposit={false} />;
    case 3:
      return <DominoPage />;
    case 4:
      return <MenuPage />;
    case 5:
      return <GamesHubPage />;
    case 6:
      return <UnifiedLivePage />;
    case 7:
      return <UnifiedOpponentsPage />;
    case 8:
      return <GameScoresPage />;
    case 9:
      return <TableGameLobby game="pasur" />;
    case 10:
      return <TableGameLobby game="chess" />;
    case 11:
      return <TableGameLobby game="hokm" />;
    default:
      return <TableGameLobby game="twentyone" />;
  }
}

function clampTab(tab: number): number {
  if (!Number.isFinite(tab)) return HOME_TAB;
  return Math.min(TAB_COUNT - 1, Math.max(0, Math.trunc(tab)));
}

function inForeground(): boolean {
  const state = AppLifecycle.instance.state;
  return state === 'resumed' || state === 'unknown';
}

/** The app's home after start-up: thirteen tabs kept alive, the bottom bar and three background duties. */
export function RootShell() {
  const appState = useObservable(AppState.instance);
  const pip = useObservableValue(GamePip.active);
  const media = useMedia();
  const { route } = useRoute();
  const routeRef = useRef(route);
  useLayoutEffect(() => {
    routeRef.current = route;
  });

  const mounted = useRef(false);
  const pingInFlight = useRef(false);
  const alertInFlight = useRef(false);
  const paymentScheduled = useRef(false);
  // The one room-alert notice on screen or waiting: the messenger queues notices, and a stack of them
  // would stand between the player and everything else shown later (the exit hint among them).
  const alertNotice = useRef<AlertNotice | null>(null);
  // The notice taken down while a page covers the tabs, for the player's return.
  const heldNotice = useRef<AlertText | null>(null);
  const covered = useCoveredByPage(isLobbyPage);
  const cache = useRef(new Map<number, ReactNode>());
  const cachedFor = useRef<string | null | undefined>(undefined);

  const userId = appState.userId;
  if (cachedFor.current !== userId) {
    cache.current = new Map();
    cachedFor.current = userId;
  }
  const tab = clampTab(appState.tab);
  if (!cache.current.has(tab)) cache.current.set(tab, buildTab(tab));

  // No page or dialog above the shell (outside a navigator there is nothing to cover it).
  const isRouteCurrent = () => routeRef.current?.isCurrent ?? true;

  const _ping = useCallback(() => {
    if (!mounted.current || pingInFlight.current || !AppState.instance.isSignedIn || !inForeground()) return;
    pingInFlight.current = true;
    ApiClient.shared
      .post('/api/v1/me/presence', {})
      .catch(() => {})
      .finally(() => {
        pingInFlight.current = false;
      });
  }, []);

  const showAlert = useCallback((alert: AlertText) => {
    const messenger = messengerKey.current;
    if (!messenger) return;
    const { text, target } = alert;
    alertNotice.current?.handle.close();
    const handle = messenger.show({
      text,
      persistent: true,
      action:
        target === undefined
          ? undefined
          : {
              label: 'مشاهده',
              onPressed: () => {
                const navigator = navigatorKey.current;
                if (navigator) void showGameEntry(navigator, target);
              },
            },
    });
    alertNotice.current = { ...alert, handle };
  }, []);

  const _checkRoomAlerts = useCallback(async () => {
    const allowed = () => mounted.current && isRouteCurrent() && ALERT_TABS.has(AppState.instance.tab);
    if (alertInFlight.current || !allowed() || !AppState.instance.isSignedIn || !inForeground()) return;
    alertInFlight.current = true;
    try {
      const user = AppState.instance.userId;
      const data = await ApiClient.shared.get('/api/v1/game-entry/alerts');
      if (!isMap(data)) return;
      if (!allowed() || AppState.instance.userId !== user) return;
      const games = asList(data['alerts']).map((alert) => readText(asMap(alert)['game']));
      if (games.length === 0) return;
      const labels = games.map((game) => (isGameKey(game) ? gameLabels[game] : 'بازی'));
      const text = `اتاق جدید برای ${labels.join('، ')} در حال تشکیل است`;
      const shown = alertNotice.current;
      if (shown?.handle.isOpen && shown.text === text) return;
      // Only a known game key goes on into navigation.
      showAlert({ text, target: games.find(isGameKey), user });
    } catch {
      // Tried again at the next tick.
    } finally {
      alertInFlight.current = false;
    }
  }, [showAlert]);

  // The notice belongs to the tabs: a pushed page (a match, a waiting room) has the screen, and the
  // messenger to itself, until the player comes back, when a notice not yet answered shows again.
  useEffect(() => {
    if (covered) {
      const shown = alertNotice.current;
      alertNotice.current = null;
      // One the player has just closed stays closed, even while it is still sliding away.
      if (!shown?.handle.isOpen) return;
      shown.handle.close();
      heldNotice.current = { text: shown.text, target: shown.target, user: shown.user };
      return;
    }
    const held = heldNotice.current;
    heldNotice.current = null;
    if (held && mounted.current && AppState.instance.userId === held.user) showAlert(held);
  }, [covered, showAlert]);

  const _handlePaymentReturn = useCallback(() => {
    const due = () => mounted.current && PaymentReturn.instance.pending && AppState.instance.isSignedIn;
    if (paymentScheduled.current || !due()) return;
    paymentScheduled.current = true;
    frame.addPostFrameCallback(() => {
      paymentScheduled.current = false;
      if (!due()) return;
      PaymentReturn.instance.consume();
      const state = AppState.instance;
      const user = state.userId;
      state.selectTab(WALLET_TAB);
      // The wallet's service comes with the wallet tab's code, off the start path.
      import('../packages/shared/services/wallet_service')
        .then(({ WalletService }) => new WalletService(ApiClient.shared).wallet())
        .then((wallet) => {
          if (mounted.current && AppState.instance.userId === user) AppState.instance.setWallet(wallet);
        })
        .catch(() => {});
    });
  }, []);

  useEffect(() => {
    mounted.current = true;
    const lifecycle = AppLifecycle.instance;
    const onLifecycle = () => {
      if (lifecycle.state === 'resumed') _ping();
    };
    const payment = PaymentReturn.instance;
    const state = AppState.instance;
    lifecycle.addListener(onLifecycle);
    payment.addListener(_handlePaymentReturn);
    state.addListener(_handlePaymentReturn);
    payment.initialize().catch((error: unknown) => debugLog('Payment', `return channel unavailable: ${String(error)}`));
    frame.addPostFrameCallback(() => {
      _handlePaymentReturn();
      _ping();
    });
    // The bar's wallet and menu tabs are fetched a while after the shell's first frame, when the page
    // is idle, so their first opening finds its code in place instead of waiting on a few dozen
    // requests (the glyph table with them: the home tab's glyphs come without it). The first screen's
    // own chunks and reads go first.
    const stopPrefetch = setTimer(
      () => whenIdle(
          () =>
            void WalletPage.chunk
              .prefetch()
              .then(prefetchStandardIconTable)
              .then(() => MenuPage.chunk.prefetch()),
          PREFETCH_WAIT_MS,
        ),
      PREFETCH_AFTER_MS,
    );
    // Due in a table's flight, they are sent once it has landed: starting a request costs a slow phone a frame.
    const stopPing = frameHold.periodic(_ping, PING_EVERY_MS);
    const stopAlerts = frameHold.periodic(() => void _checkRoomAlerts(), ALERTS_EVERY_MS);
    return () => {
      mounted.current = false;
      lifecycle.removeListener(onLifecycle);
      payment.removeListener(_handlePaymentReturn);
      state.removeListener(_handlePaymentReturn);
      stopPing();
      stopAlerts();
      stopPrefetch();
    };
  }, [_ping, _checkRoomAlerts, _handlePaymentReturn]);

  const onSelect = useCallback(async (barIndex: number) => {
    const state = AppState.instance;
    const guard = state.leaveGuard;
    if (state.tab === BACKGAMMON_TAB && guard) {
      const answer: boolean | null = await guard();
      if (answer === false || !mounted.current) return;
    }
    AppState.instance.selectMainTab(barIndex);
  }, []);

  const canLeave = useCallback(async () => {
    const guard = AppState.instance.leaveGuard;
    if (!guard) return true;
    const answer: boolean | null = await guard();
    return answer !== false;
  }, []);

  const onHome = useCallback(() => AppState.instance.selectTab(HOME_TAB), []);

  const showBar = !pip && !(tab === BACKGAMMON_TAB && media.orientation === 'landscape');
  const key = userId ?? '';
  const pages = Array.from({ length: TAB_COUNT }, (_, i) => (
    <AppErrorBoundary key={`${key}:${i}`}>
      <RootTab.Provider value={i}>{cache.current.get(i) ?? null}</RootTab.Provider>
    </AppErrorBoundary>
  ));

  return (
    <WelcomeGiftHost userId={userId}>
      <AppExitGuard isHome={tab === HOME_TAB} onHome={onHome} canLeave={canLeave}>
        <GameInvitationHost>
          <div className={styles.scaffold} data-testid="root-shell" data-tab={tab}>
            <div className={styles.body}>
              <IndexedStack index={tab}>{pages}</IndexedStack>
            </div>
            {showBar && <GameBottomBar index={barIndexForTab(tab)} onSelect={(i) => void onSelect(i)} />}
          </div>
        </GameInvitationHost>
      </AppExitGuard>
    </WelcomeGiftHost>
  );
}
