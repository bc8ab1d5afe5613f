/*
 * Renders the waiting room of one game room and the bottom sheets it opens, while the decisions
 * are taken by a controller object that lives as long as the mounted component. The component
 * hands that controller a host, through which it asks for redraws, sheets, snack bars and the
 * match route. The controller changes its own fields in place and calls rebuild, and the next
 * render reads those fields afresh. Mounting starts the controller and unmounting disposes it, and
 * a held back gesture goes to its leave path. Pure helpers turn the room's JSON into the rules
 * text, the ready set and the player rows.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { JsonMap } from '../../core/api_client';
import { faDigits, tomanFromRial } from '../../core/formats';
import { asList, asMap, asMapList, readInt, readString, readText } from '../../core/json';
import { AppState } from '../../services/app_state';
import { showAppBottomSheet } from '../show_app_bottom_sheet';
import { showRoomRulesGuide } from '../widgets/room_entry_confirmation';
import { AppBar } from '../widgets/app_bar';
import { AppButton } from '../widgets/app_button';
import { AppCard } from '../widgets/app_card';
import { StandardIcon } from '../widgets/game_icon';
import { ModalActionButtons } from '../widgets/modal_action_buttons';
import { CircularProgress } from '../widgets/progress_indicators';
import { WaitingRoomPlayerCard } from '../widgets/waiting_room_panel';
import { usePopGuard, useRoute, type NavigatorState } from '../../../../toolkit/navigator';
import { useObservable } from '../../../../toolkit/observable';
import { pageRoute } from '../../../../toolkit/route';
import { useSnackBarMessenger } from '../../../../toolkit/snack_bar';
import { GamePage } from '../game_registry';
import { _MemberRoomWaitingPageState, type WaitingRoomHost } from './member_room_waiting_state';
import styles from './member_room_waiting_page.module.css';

export { _MemberRoomWaitingPageState } from './member_room_waiting_state';

/**
 * Both values are read once, when the controller is built on the first render, so showing another
 * room needs a new mount rather than changed props.
 */
export interface MemberRoomWaitingPageProps {
  /** The game key: backgammon, domino or a table game. */
  game: string;
  roomId: number;
}

/** The long text of the room's rules: its body when present, else its summary lines. */
export function rulesText(room: JsonMap): string {
  const rules = asMap(room['rules']);
  // Null and undefined both fall through to the summary; an empty body still counts as present.
  if (rules['body'] !== undefined && rules['body'] !== null) return readText(rules['body']);
  // Entries titled A and B with the values 1 and 2 give "A: 1" and "B: 2" on separate lines.
  return asMapList(rules['summary'])
    .map((entry) => `${readText(entry['title'])}: ${readText(entry['value'])}`)
    .join('\n');
}

/**
 * Nobody reads the result, but the moment the promise settles matters: the controller holds back
 * the hand-over to the match until this sheet has closed.
 */
function readySheet(navigator: NavigatorState, name: string): Promise<unknown> {
  return showAppBottomSheet(
    navigator,
    ({ navigator: nav }) => (
      <div className={styles.sheet} dir="rtl">
        <h2 className={styles.sheetTitle}>{`${name} آمادهٔ بازی است`}</h2>
        <p className={styles.sheetText}>شمارش ۱۰ ثانیه‌ای شروع بازی آغاز می‌شود.</p>
        <AppButton onClick={() => nav.pop()}>متوجه شدم</AppButton>
      </div>
    ),
    { showDragHandle: true, name: 'room-ready-announcement' },
  );
}

/**
 * The button pops with true, and the controller goes on only for exactly true, so closing the
 * sheet any other way counts as declining. The room passed in is the same snapshot the join body
 * is built from, which ties the price shown here to the expected amount that is sent.
 */
function entrySheet(navigator: NavigatorState, room: JsonMap): Promise<boolean | undefined> {
  return showAppBottomSheet<boolean>(
    navigator,
    ({ navigator: nav }) => (
      <div className={styles.sheet} dir="rtl">
        <h2 className={styles.sheetTitle}>آمادهٔ بازی هستید؟</h2>
        <p className={styles.sheetText}>
          {`ورودی: ${tomanFromRial(room['amount'])}\nبا تأیید، ورودی رزرو و آمادگی شما اعلام می‌شود. بازی ۱۰ ثانیه پس از آمادگی هر دو نفر شروع می‌شود.`}
        </p>
        <AppButton onClick={() => nav.pop(true)}>آماده‌ام</AppButton>
      </div>
    ),
    { showDragHandle: true, name: 'room-entry' },
  );
}

/**
 * `owner` changes just the explanation, because an owner's exit closes the room while another
 * player's exit frees a seat. The controller treats false and undefined alike: the player stays.
 */
function leaveSheet(navigator: NavigatorState, owner: boolean): Promise<boolean | undefined> {
  return showAppBottomSheet<boolean>(
    navigator,
    ({ navigator: nav }) => (
      <div className={styles.sheet} dir="rtl">
        <h2 className={styles.sheetTitle}>می‌خواهید بازی را ترک کنید؟</h2>
        <p className={styles.sheetText}>
          {owner
            ? 'با خروج شما اتاق بسته می‌شود و ورودی همهٔ بازیکنان بازپرداخت می‌شود.'
            : 'ورودی شما بازپرداخت و صندلی آزاد می‌شود. اتاق برای یافتن حریف جدید باز می‌ماند و تأییدهای شروع قبلی لغو می‌شوند.'}
        </p>
        <ModalActionButtons
          actions={[
            <AppButton key="stay" kind="outlined" onClick={() => nav.pop(false)}>
              ماندن در اتاق
            </AppButton>,
            <AppButton key="leave" onClick={() => nav.pop(true)}>
              ترک بازی
            </AppButton>,
          ]}
        />
      </div>
    ),
    { showDragHandle: true, isScrollControlled: true, name: 'room-leave' },
  );
}

/** The match page a room hands over to, with the match as it was read. */
export function matchPageFor(game: string, match: JsonMap): ReactNode {
  // The page comes from the package that GamePage passes to the callback, so this module needs no
  // import of a particular game's match page.
  return <GamePage game={game} render={(pkg) => pkg.matchPage(match)} />;
}

/** The waiting room of one room of a game: presence, join, start confirmation, hand-over to the match. */
export function MemberRoomWaitingPage({ game, roomId }: MemberRoomWaitingPageProps) {
  const { route, navigator } = useRoute();
  const messenger = useSnackBarMessenger();
  // The controller's fields change outside React's state, so a growing counter is what makes React
  // render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A ref rather than state, so that the host's getter reads the present value from callbacks that
  // run long after the render that created them.
  const mounted = useRef(false);
  const latest = useRef({ navigator, messenger });
  // Refreshed on each render because the host below is created once; without this it would keep
  // using the navigator and messenger of the first render.
  latest.current = { navigator, messenger };
  // The lazy initializer keeps one controller across renders. Building it starts no timer and
  // sends no request; that waits for start() in the effect.
  const [state] = useState(() => {
    const host: WaitingRoomHost = {
      get mounted() {
        return mounted.current;
      },
      // Replies and timers can end after unmounting, and their redraw requests are dropped here.
      rebuild: () => {
        if (mounted.current) rebuild();
      },
      get navigator() {
        return latest.current.navigator;
      },
      get messenger() {
        return latest.current.messenger;
      },
      showReadyAnnouncement: (name) => (latest.current.navigator ? readySheet(latest.current.navigator, name) : Promise.resolve()),
      // Without a navigator no sheet can open, and the undefined result reads as "not accepted",
      // so nothing is joined by default.
      confirmEntry: (room) => (latest.current.navigator ? entrySheet(latest.current.navigator, room) : Promise.resolve(undefined)),
      confirmLeave: (owner) => (latest.current.navigator ? leaveSheet(latest.current.navigator, owner) : Promise.resolve(undefined)),
      showRulesGuide: (title, text) =>
        latest.current.navigator
          ? showRoomRulesGuide(latest.current.navigator, <p className={styles.sheetText}>{text}</p>, title)
          : Promise.resolve(),
      // The match is captured in the closure, so the new page opens with the state already read.
      // For domino the route is named "domino-match".
      matchRoute: (match) => pageRoute(() => matchPageFor(game, match), { name: `${game}-match` }),
    };
    return new _MemberRoomWaitingPageState(game, roomId, host);
  });
  // Set during render, before the effect calls start(), because the controller uses this route to
  // decide whether to poll and which route to replace or remove.
  state.ownRoute = route;
  // The signed-in user is read from AppState while rendering, so a change there has to redraw the
  // player rows and the ready button.
  useObservable(AppState.instance);

  useEffect(() => {
    // Set before start(), because the work scheduled there checks it and would otherwise skip the
    // first load.
    mounted.current = true;
    state.start();
    return () => {
      // Cleared first, so that nothing set off by the disposal or by a late reply redraws the
      // page.
      mounted.current = false;
      state.dispose();
    };
  }, [state]);

  // Until the controller is exiting or has handed over, a back gesture is held and turned into
  // leave(), which may first ask for confirmation.
  usePopGuard({
    canPop: state.exiting || state.handedOver,
    onPopInvoked: (didPop) => {
      if (!didPop) void state.leave();
    },
  });

  // A running command blocks the back button, except when the room has become unavailable: leave()
  // then just closes the preview and sends no command.
  const backDisabled = state.busy && state.unavailableText === null;
  const openRules = (room: JsonMap) => {
    // A title made of spaces is trimmed to nothing and gets the default heading.
    const title = readText(asMap(room['rules'])['title']).trim();
    state.showRules(title === '' ? 'قوانین بازی' : title, rulesText(room));
  };

  // The body has three forms. A room found unavailable before it was ever read shows the reason,
  // the countdown and a leave button; a room that has been read shows RoomView, even if it becomes
  // unavailable later; otherwise the spinner stays. The error and the button for leaving another
  // room sit above whichever form is shown.
  return (
    <div className={styles.page} dir="rtl" data-testid="member-room-waiting">
      <AppBar
        title="اتاق انتظار"
        leading={
          <button
            type="button"
            className={styles.back}
            title="بازگشت"
            aria-label="بازگشت"
            disabled={backDisabled}
            onClick={() => void state.leave()}
          >
            <StandardIcon icon="arrow_back" size={24} color="currentColor" className={styles.arrow} />
          </button>
        }
      />
      <div className={styles.body}>
        {state.errorText !== null && (
          <div className={styles.error} role="alert">
            {state.errorText}
          </div>
        )}
        {state.otherRoomConflict && (
          <AppButton
            kind="outlined"
            icon={<StandardIcon icon="exit_to_app" size={18} color="currentColor" />}
            disabled={state.leavingOtherRoom}
            onClick={() => void state.leaveOtherRoom()}
          >
            {state.leavingOtherRoom ? 'در حال خروج…' : 'خروج از بازی یا اتاق قبلی'}
          </AppButton>
        )}
        {state.room === null && state.unavailableText !== null ? (
          <>
            <AppButton disabled>{state.unavailableText}</AppButton>
            <div className={styles.centre}>{exitLine(state.exitSeconds)}</div>
            <AppButton kind="outlined" onClick={() => state.closePreview()}>
              ترک بازی
            </AppButton>
          </>
        ) : state.room !== null ? (
          <RoomView state={state} room={state.room} onRules={openRules} />
        ) : (
          <div className={styles.spinner}>
            <CircularProgress label="در حال بارگیری" />
          </div>
        )}
      </div>
      <div className={styles.presence} data-testid="room-presence">{`${faDigits(state.presenceCount)} کاربر در اتاق`}</div>
    </div>
  );
}

const exitLine = (seconds: number) => `بازگشت به فهرست اتاق‌ها تا ${faDigits(seconds)} ثانیه`;

/** The ready set: the confirmed players plus the owner, who always counts as ready. */
function readySet(room: JsonMap): Set<number> {
  // With start_ready_ids [7] and owner_id 3 the result holds 7 and 3. Unreadable ids are dropped,
  // so null is not taken for a ready player.
  const ids = new Set<number>();
  for (const v of asList(room['start_ready_ids'])) {
    const id = readInt(v);
    if (id !== null) ids.add(id);
  }
  const owner = readInt(room['owner_id']);
  if (owner !== null) ids.add(owner);
  return ids;
}

/** The rows shown: the owner first, then the others; a visitor is added at the end. */
export function playerRows(room: JsonMap, member: boolean, user: JsonMap | null): JsonMap[] {
  // Ids are compared as text. With owner 3 and players 5, 3, 8 the rows come out as 3, 5, 8, since
  // each filter keeps the server's order.
  const owner = readString(room['owner_id']) ?? 'null';
  const players = asMapList(room['players']);
  const rows = [
    ...players.filter((p) => (readString(p['user_id']) ?? 'null') === owner),
    ...players.filter((p) => (readString(p['user_id']) ?? 'null') !== owner),
  ];
  const userId = user === null ? null : readString(user['id']);
  // The list check avoids a double row when the server already names the user although the room
  // does not mark them as a member. The added row uses the field names of a server row, so the
  // cards need no special case.
  if (!member && user !== null && !players.some((p) => readString(p['user_id']) === userId)) {
    rows.push({ user_id: user['id'], name: user['display_name'] });
  }
  return rows;
}

function readyLabel(state: _MemberRoomWaitingPageState, ready: boolean): ReactNode {
  // The order sets which reason wins when several hold: a running command, then an unavailable
  // room, then a conflict with another room, then readiness.
  if (state.busy)
    return (
      <>
        <StandardIcon icon="timer" size={18} color="currentColor" /> در حال آماده‌سازی بازی…
      </>
    );
  if (state.unavailableText !== null) return state.unavailableText;
  if (state.otherRoomConflict) return 'ابتدا اتاق قبلی را ترک کنید';
  return ready ? 'آمادگی شما ثبت شد' : 'آمادهٔ بازی';
}

function RoomView({ state, room, onRules }: { state: _MemberRoomWaitingPageState; room: JsonMap; onRules: (room: JsonMap) => void }) {
  const ready = readySet(room);
  const uid = state.uid;
  // The owner is in the ready set from the start, so an owner sees the registered label and a
  // disabled button. Without a signed-in user this is false.
  const userReady = uid !== null && ready.has(uid);
  const status = readText(room['status']);
  // prepare() itself checks just `busy` and the unavailable text. The conflict, the existing
  // readiness and the room status are checked here, so dropping one of these conditions would let
  // the button send the command anyway.
  const canPrepare =
    state.unavailableText === null &&
    !state.otherRoomConflict &&
    !state.busy &&
    !userReady &&
    (status === 'waiting' || status === 'confirming');
  // Null hides the headline. At 0 the text says the page is waiting for the server, because the
  // match opens on the server's status and not on this countdown.
  const seconds = state.startSeconds;
  const ruleTitle = readText(asMap(room['rules'])['title']).trim();
  const leaveDisabled = state.busy && state.unavailableText === null;
  // The retry button appears while a command body is still kept, and it resends that body instead
  // of making a new one.
  return (
    <>
      <div className={styles.centre}>{`ورودی هر نفر: ${tomanFromRial(room['amount'])}`}</div>
      <div className={styles.players}>
        {playerRows(room, state.member, AppState.instance.user).map((row, i) => {
          // A row whose id cannot be read is shown as still waiting for confirmation.
          const id = readInt(row['user_id']);
          return (
            <WaitingRoomPlayerCard
              key={i}
              name={readText(row['name'])}
              status={id !== null && ready.has(id) ? 'آمادهٔ بازی' : 'در انتظار تأیید'}
              mine={(readString(row['user_id']) ?? 'null') === String(uid)}
            />
          );
        })}
      </div>
      {seconds !== null && (
        <div className={styles.headline} role="status" data-testid="room-start">
          {seconds === 0 ? 'در حال دریافت شروع بازی از سرور' : `شروع بازی تا ${faDigits(seconds)} ثانیه`}
        </div>
      )}
      <AppCard className={styles.rulesCard}>
        <div className={styles.rulesTitle}>قوانین بازی</div>
        {ruleTitle !== '' && <div className={styles.ruleKind}>{`نوع قانون: ${ruleTitle}`}</div>}
        <AppButton kind="outlined" icon={<StandardIcon icon="menu_book" size={18} color="currentColor" />} onClick={() => onRules(room)}>
          مطالعه بیشتر
        </AppButton>
      </AppCard>
      <AppButton disabled={!canPrepare} onClick={() => void state.prepare()} data-testid="room-ready">
        {readyLabel(state, userReady)}
      </AppButton>
      <AppButton kind="outlined" disabled={leaveDisabled} onClick={() => void state.leave()}>
        ترک بازی
      </AppButton>
      {state.unavailableText !== null && <div className={styles.centre}>{exitLine(state.exitSeconds)}</div>}
      {state.pendingBody !== null && state.unavailableText === null && (
        <AppButton kind="outlined" disabled={state.busy} onClick={() => void state.retryPending()}>
          تلاش دوباره برای ثبت درخواست
        </AppButton>
      )}
    </>
  );
}
