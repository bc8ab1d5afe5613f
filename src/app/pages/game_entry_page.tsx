/*
 * Draws one game's entry page: a header with its actions and below it the cards of the rooms being
 * formed. The page holds one _GameEntryPageState and draws straight from its mutable fields, so a
 * change there shows only after the controller calls the host's rebuild. A tap goes from the page
 * to a controller method, which checks sign-in and data and then asks the host object built here
 * to push a page or open a sheet. The host's promises carry the result back, and the controller
 * decides whether another flow or a reload follows. The effect must set the shown flag before it
 * starts the controller, because loading reads that flag.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import type { JsonMap } from '../../packages/shared/core/api_client';
import { gameLabels, isGameKey } from '../../packages/shared/core/game_keys';
import { faDigits, tomanFromRial } from '../../packages/shared/core/formats';
import { readNum, readString, readText } from '../../packages/shared/core/json';
import { usePageInsets } from '../../packages/shared/ui/page_insets';
import { AppBar } from '../../packages/shared/ui/widgets/app_bar';
import { appBackButton } from '../../packages/shared/ui/widgets/app_back_button';
import { AppButton } from '../../packages/shared/ui/widgets/app_button';
import { AppCard } from '../../packages/shared/ui/widgets/app_card';
import { StandardIcon } from '../../packages/shared/ui/widgets/game_icon';
import { CircularProgress } from '../../packages/shared/ui/widgets/progress_indicators';
import { RefreshList } from '../../packages/shared/ui/widgets/refresh_list';
import { GameRegistry } from '../../packages/shared/ui/game_registry';
import { debugLog } from '../../toolkit/debug_log';
import { useRoute, type NavigatorState } from '../../toolkit/navigator';
import { AuthPage, BingoJoinPage, ExistingRoomWaitingPage, GAME_ENTRY_ROUTE, _ReadinessPage, _ReadyPlayersPage } from '../lazy_pages';
import { _GameEntryPageState, type GameEntryHost } from './game_entry_state';
import styles from './game_entry_page.module.css';

export { _GameEntryPageState } from './game_entry_state';

/**
 * A mounted page keeps the game it began with: the controller takes the key once, so another game
 * needs a new mount, as showGameEntry gives it.
 */
export interface GameEntryPageProps {
  /** One of the seven game keys. */
  game: string;
}

/**
 * Watermark icons of the header. A key without an entry here falls back to
 * 'sports_esports_outlined' where the icon is drawn.
 */
const headerIcons: Record<string, string> = {
  daberna: 'grid_on_rounded',
  backgammon: 'casino_outlined',
  domino: 'view_week_rounded',
  pasur: 'style_outlined',
  chess: 'castle_outlined',
  hokm: 'workspace_premium_outlined',
  twentyone: 'filter_2_outlined',
};

/** The create-room form of a game: its setup page in the shared room-setup sheet, which only its own controls close. */
async function openCreateRoom(navigator: NavigatorState, game: string, setup: JsonMap, player: JsonMap | null): Promise<unknown> {
  // The copy keeps the form's top-level changes out of the caller's map. Null has to stay null:
  // spreading it would give {}, which reads as an opponent without data.
  const opponent = player === null ? null : { ...player };
  // The sheet code and the game's package load side by side, and the sheet waits for both. If
  // either load fails, the call rejects before anything opens, and the controller's finally block
  // still clears openingSetup.
  const [{ showRoomSetupSheet }, pkg] = await Promise.all([
    import('../../packages/shared/ui/widgets/room_setup_kit'),
    GameRegistry.load(game),
  ]);
  // The sheet's own promise is returned, so the controller's await lasts as long as the form and
  // its reload comes afterwards. Unlike the opponent, setup is handed on without a copy.
  return showRoomSetupSheet(navigator, () => pkg.lobby({ opponent, setup, setupMode: true }));
}

// The sheets and pages that are functions load their chunk at the call.
async function createBingoRoom(navigator: NavigatorState, privateRoom: boolean, setup: JsonMap): Promise<number | null> {
  const { showBingoCreateRoom } = await import('../../packages/daberna/ui/pages/bingo_create_room_sheet');
  // privateRoom is true when the form was reached by choosing a ready player. A null result ends
  // the controller's flow without a reload, while a number is opened as the new room's lobby.
  return showBingoCreateRoom(navigator, privateRoom, setup);
}

async function bingoInvitations(navigator: NavigatorState): Promise<number | null> {
  const { showBingoInvitations } = await import('../../packages/daberna/ui/pages/bingo_room_invitation');
  // A returned id takes the same way as a tapped card: invitations() wraps it as { id }, and
  // openSetup passes it to openRoom.
  return showBingoInvitations(navigator);
}

/** A number on the card: unreadable counts as 0, truncated. */
const countOf = (value: unknown): number => Math.trunc(readNum(value) ?? 0);

/** The card of one forming room; the whole card opens it. */
export function _WaitingRoomAmountCard({ game, room, onTap }: { game: string; room: JsonMap; onTap: () => void }) {
  // Clamped to 0 to 5 because five icons are drawn: 7 gives 5, -2 gives 0 and 3.8 gives 3.
  const stars = Math.min(5, Math.max(0, countOf(room['owner_stars'])));
  // Not clamped here, so the spoken label has the full count while the icons are capped. With 12
  // players daberna draws nine figures and the +۹ mark; another game fills both of its two
  // figures.
  const players = countOf(room['player_count']);
  const title = readString(room['owner_name']) ?? 'اتاق بازی';
  const daberna = game === 'daberna';
  // Trimmed so that a title of spaces alone becomes empty and gets the general rule label. The
  // daberna layout shows no rule.
  const ruleTitle = readText(room['rule_title']).trim();
  return (
    <AppCard onClick={onTap} className={styles.card}>
      <div className={styles.cardTop} data-testid="room-card">
        <span className={styles.avatar}>
          <StandardIcon icon="person" size={28} color="currentColor" />
        </span>
        <div className={styles.cardText}>
          <div className={styles.cardTitle}>{title}</div>
          <div className={styles.iconRow} role="img" aria-label={`${faDigits(stars)} ستاره`}>
            {[0, 1, 2, 3, 4].map((i) => (
              <StandardIcon
                key={i}
                icon={i < stars ? 'star' : 'star_border'}
                size={19}
                color={i < stars ? '#f5a623' : 'var(--color-outline)'}
                className={i < stars ? styles.filledStar : undefined}
              />
            ))}
          </div>
          <div className={styles.iconRow} role="img" aria-label={`${faDigits(players)} بازیکن وارد شده`}>
            {daberna ? (
              players === 0 ? (
                <span className={styles.waitingText}>در انتظار بازیکن</span>
              ) : (
                <>
                  {Array.from({ length: Math.min(players, 9) }, (_, i) => (
                    <StandardIcon key={i} icon="person" size={18} color="var(--color-primary)" className={styles.filledPerson} />
                  ))}
                  {players > 9 && (
                    <span className={styles.more} dir="ltr">
                      +۹
                    </span>
                  )}
                </>
              )
            ) : (
              [0, 1].map((i) => (
                <StandardIcon
                  key={i}
                  icon={i < Math.min(players, 2) ? 'person' : 'person_outline'}
                  size={18}
                  color={i < Math.min(players, 2) ? 'var(--color-primary)' : 'var(--color-outline)'}
                  className={i < Math.min(players, 2) ? styles.filledPerson : undefined}
                />
              ))
            )}
          </div>
        </div>
      </div>
      <hr className={styles.divider} />
      {daberna ? (
        <div className={styles.bottomWrap}>
          <span className={styles.amount}>{`هر کارت: ${tomanFromRial(room['amount'])}`}</span>
          <span>{`${faDigits(countOf(room['card_count']))} از ${faDigits(countOf(room['capacity']))} کارت`}</span>
          <span>{`اتاق ${faDigits(readText(room['id']))}`}</span>
        </div>
      ) : (
        <div className={styles.bottom}>
          <span className={styles.amount}>{`ورودی: ${tomanFromRial(room['amount'])}`}</span>
          <span className={styles.rule}>{ruleTitle === '' ? 'قانون بازی' : ruleTitle}</span>
        </div>
      )}
    </AppCard>
  );
}

/** The page of one game: its actions and the rooms being formed. */
export function GameEntryPage({ game }: GameEntryPageProps) {
  const { route, navigator } = useRoute();
  const { padding } = usePageInsets();
  // The counter's value is never read. Raising it makes React render again, which is needed
  // because the controller changes plain fields that React doesn't watch.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A ref rather than state, so that code resuming after an await reads the present value and
  // setting it causes no render.
  const shown = useRef(false);
  // The host below is built once but must follow later renders. It reads through this ref, which
  // is rewritten on each render; values captured directly would stay those of the first render.
  const latest = useRef({ route, navigator });
  latest.current = { route, navigator };
  // The initializer keeps one controller for the life of the mount, with its rooms and generation
  // counter. Building it during render subscribes to nothing; listeners and the timer begin in
  // start().
  const [state] = useState(() => {
    // Looked up at the moment of use. Without a navigator the flows below resolve to undefined or
    // null instead of throwing.
    const nav = () => latest.current.navigator;
    const host: GameEntryHost = {
      // Has to be a getter: a plain property would freeze the value from the first render, which
      // is false, and the controller would then ignore its answers.
      get shown() {
        return shown.current;
      },
      // load() calls this before it looks at shown, and it can run after unmount when an action
      // goes on past a sign-in. The guard drops such calls.
      rebuild: () => {
        if (shown.current) rebuild();
      },
      // When there is no route, the controller counts the page as current, so polling still works.
      get route() {
        return latest.current.route;
      },
      // The result is ignored: signedIn() looks at AppState's user once this promise settles.
      signIn: async () => nav()?.pushPage(() => <AuthPage />, { name: 'auth' }),
      openWaitingRoom: async (g, roomId) =>
        nav()?.pushPage(() => <ExistingRoomWaitingPage game={g} roomId={roomId} />, { name: 'member-room-waiting' }),
      openCreateRoom: async (g, setup, player) => {
        // Taken once, before the form's code is loaded, so the sheet opens on the same navigator
        // even if this page closes meanwhile.
        const n = nav();
        return n ? openCreateRoom(n, g, setup, player) : undefined;
      },
      notify: async (g) => nav()?.pushPage(() => <_ReadinessPage game={g} />, { name: 'readiness' }),
      createBingoRoom: async (privateRoom, setup) => {
        const n = nav();
        return n ? createBingoRoom(n, privateRoom, setup) : null;
      },
      // inviteUserId is null for a tapped room. It holds a user id when the room was just made for
      // a chosen ready player whose user_id is a number.
      openBingoLobby: async (roomId, inviteUserId) =>
        nav()?.pushPage(() => <BingoJoinPage roomId={roomId} initialCount={1} inviteUserId={inviteUserId} />, { name: 'bingo-join' }),
      bingoInvitations: async () => {
        const n = nav();
        return n ? bingoInvitations(n) : null;
      },
      // A page closed without a choice can give undefined, which becomes null here. The controller
      // goes on to the create form only when it gets a map.
      readyPlayers: async (g, stakes) =>
        (await nav()?.pushPage<JsonMap>(() => <_ReadyPlayersPage game={g} stakes={stakes} />, { name: 'ready-players' })) ?? null,
    };
    return new _GameEntryPageState(game, host);
  });

  useEffect(() => {
    // Set before start(), which calls load() at once: with the order reversed, load's first
    // rebuild would be dropped and the spinner would not appear for that request.
    shown.current = true;
    state.start();
    return () => {
      // Cleared before dispose() so that an answer still on its way changes no rooms, setup or
      // error. load() still resets its loading flag, which lets a later start load again.
      shown.current = false;
      state.dispose();
    };
  }, [state]);

  const daberna = game === 'daberna';
  // Stays false until an answer has brought a setup map. A later failed load keeps the old setup,
  // so the button remains usable.
  const canCreate = state.setup !== null;
  // Pulling the list down asks for the setup again, while the heading's button sends that request
  // only if no setup has arrived yet. A failed load leaves the earlier rooms in place, so cards
  // can stand under the error text. The empty text waits until no load is running and no error is
  // set, so it never stands for an unknown list.
  return (
    <div className={styles.page} dir="rtl" data-testid="game-entry">
      <AppBar title={gameLabels[game] ?? game} leading={appBackButton()} />
      <RefreshList onRefresh={() => state.load({ refreshSetup: true })} padding={padding} data-testid="game-entry-list">
        <div className={styles.column}>
          <AppCard className={styles.header}>
            <span className={styles.watermark} aria-hidden="true">
              <StandardIcon icon={headerIcons[game] ?? 'sports_esports_outlined'} size={220} color="var(--color-primary)" />
            </span>
            <div className={styles.headerContent}>
              <h2 className={styles.gameTitle}>{gameLabels[game] ?? game}</h2>
              <AppButton
                icon={<StandardIcon icon="add_box_outlined" size={18} color="currentColor" />}
                disabled={!canCreate}
                aria-busy={state.openingSetup || undefined}
                onClick={() => void state.openSetup()}
              >
                ساخت اتاق
              </AppButton>
              {daberna && (
                <AppButton
                  kind="outlined"
                  icon={<StandardIcon icon="mail_outlined" size={18} color="currentColor" />}
                  onClick={() => void state.invitations()}
                >
                  دعوت‌ها و ورود با کد
                </AppButton>
              )}
              <AppButton
                kind="outlined"
                icon={<StandardIcon icon="notifications_active_outlined" size={18} color="currentColor" />}
                onClick={() => void state.notify()}
              >
                خبرم کن
              </AppButton>
              <AppButton
                kind="outlined"
                icon={<StandardIcon icon="people_outlined" size={18} color="currentColor" />}
                onClick={() => void state.ready()}
              >
                لیست کاربران آماده بازی
              </AppButton>
            </div>
          </AppCard>
          <div className={styles.roomsHeading}>
            <h3 className={styles.headingText}>اتاق‌های در حال تشکیل بازی</h3>
            {state.loading ? (
              <button type="button" className={styles.refresh} disabled title="در حال دریافت اتاق‌ها" aria-label="در حال دریافت اتاق‌ها">
                <span className={styles.spinnerBox}>
                  <CircularProgress size={24} strokeWidth={2} label="در حال دریافت اتاق‌ها" />
                </span>
              </button>
            ) : (
              <button
                type="button"
                className={styles.refresh}
                title="تازه‌سازی اتاق‌ها"
                aria-label="تازه‌سازی اتاق‌ها"
                onClick={() => void state.load()}
              >
                <StandardIcon icon="refresh" size={24} color="currentColor" />
              </button>
            )}
          </div>
          {state.error !== null && (
            <p className={styles.error} role="alert">
              {state.error}
            </p>
          )}
          {!state.loading && state.error === null && state.rooms.length === 0 && (
            <p className={styles.empty}>فعلاً اتاقی در حال تشکیل نیست</p>
          )}
          {state.rooms.map((room, i) => (
            <_WaitingRoomAmountCard
              key={`${readText(room['id'])}-${i}`}
              game={game}
              room={room}
              onTap={() => void state.openRoom(room)}
            />
          ))}
        </div>
      </RefreshList>
    </div>
  );
}

/**
 * Pushes the entry page of a game on the navigator (usually `useNavigator()`); completes when it closes.
 * Only the seven game keys open a page: the key goes into request paths.
 */
export async function showGameEntry(navigator: NavigatorState, game: string): Promise<void> {
  // An unknown key resolves normally instead of throwing, so a caller can't tell it from a page
  // that was opened and closed. JSON.stringify puts quotes around the logged key, which makes an
  // empty one or stray spaces visible.
  if (!isGameKey(game)) {
    debugLog('GameEntry', `not a game: ${JSON.stringify(game)}`);
    return;
  }
  // Whatever the page is closed with is dropped; callers learn just that it has closed.
  await navigator.pushPage(() => <GameEntryPage game={game} />, { name: GAME_ENTRY_ROUTE });
}
