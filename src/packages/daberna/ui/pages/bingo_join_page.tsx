/*
 * Draws the lobby a player waits in before a bingo draw: seats, participants, countdown, card
 * purchase and leaving. The page builds one controller for its route, and everything below it
 * reads that controller's fields directly during render instead of copying them into React state.
 * Changes come back through the observable subscriptions at the top of the screen, which redraw
 * the whole tree. Taps go the other way, as calls on the controller for joining, leaving, deciding
 * on expiry or retrying. The helper components hold no state of their own, so they are correct
 * only when rendered under that subscribed screen.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { pageRoute } from '../../../../toolkit/route';
import { usePopGuard, useRoute, type NavigatorState } from '../../../../toolkit/navigator';
import { useObservable } from '../../../../toolkit/observable';
import { firstCharacter } from '../../../../platform/characters';
import { countdownText, faNumber, tomanFromRial } from '../../../shared/core/formats';
import { AppState } from '../../../shared/services/app_state';
import { usePageInsets } from '../../../shared/ui/page_insets';
import { AppBar } from '../../../shared/ui/widgets/app_bar';
import { appBackButton } from '../../../shared/ui/widgets/app_back_button';
import { AppButton } from '../../../shared/ui/widgets/app_button';
import { GameIcon } from '../../../shared/ui/widgets/game_icon';
import { CircularProgress } from '../../../shared/ui/widgets/progress_indicators';
import { WalletBalance } from '../../../shared/ui/widgets/wallet_balance';
import type { BingoParticipant } from '../../services/bingo_participant';
import type { BingoRoom } from '../../services/bingo_room';
import type { BingoRoomState } from '../../services/bingo_room_state';
import { BingoService } from '../../services/bingo_service';
import { BingoPrivateRoomInvites, showBingoInviteCode } from './bingo_room_invitation';
import { CONNECTION_WAIT_TEXT, TOP_UP_TEXT, _BingoJoinPageState, type BingoJoinInputs, type LobbyService } from './bingo_join_page_state';
import styles from './bingo_join_page.module.css';

export interface BingoJoinPageProps extends BingoJoinInputs {
  /** The service to use; `BingoService.instance` when not given. */
  service?: LobbyService;
}

/** The daberna room lobby: from choosing a room until its draw starts. */
export function BingoJoinPage(props: BingoJoinPageProps) {
  const { route, navigator } = useRoute();
  const [controller, setController] = useState<_BingoJoinPageState | null>(null);
  // The controller is made in an effect, not during render, so that each one made is paired with a
  // dispose. If the route or navigator changes, the old controller is disposed before the next is
  // built. Later changes to the props alone do not rebuild it.
  useEffect(() => {
    // Without both a route and a navigator nothing is created, and the page stays on its spinner
    // until the effect runs again with them present.
    if (!route || !navigator) return;
    const made = new _BingoJoinPageState(props, navigator, route, props.service ?? BingoService.instance);
    setController(made);
    made.start();
    return () => made.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- The inputs are the page's for its whole life.
  }, [route, navigator]);
  // The first render always lands here, because effects run only after a commit. The back button
  // is already in place, so the player is not stuck while waiting.
  if (!controller) {
    return (
      <div className={styles.page}>
        <AppBar leading={appBackButton()} title="انتخاب اتاق" />
        <div className={styles.center}>
          <CircularProgress />
        </div>
      </div>
    );
  }
  return <JoinScreen controller={controller} inviteUserId={props.inviteUserId ?? null} />;
}

/** Pushes the lobby as a new page; completes when it closes. */
export async function openBingoJoinPage(
  navigator: NavigatorState,
  inputs: BingoJoinInputs,
): Promise<void> {
  // The inputs are captured once by the route's builder; the awaited push carries no result back
  // to the caller.
  await navigator.push(pageRoute(() => <BingoJoinPage {...inputs} />, { name: 'bingo-join' }));
}

/** Back is free unless the player holds cards of a waiting room or created it: then it asks to leave. */
function allowsPop(c: _BingoJoinPageState): boolean {
  // Tested before the room state, because that state may still show a waiting room with the
  // player's cards after leaving or finishing. Without this the page would refuse its own closing
  // pop.
  if (c._left || c._done) return true;
  const state = c._state;
  // With 2 cards in a waiting room this gives false and back is held; once the room stops waiting,
  // the same 2 cards give true. A creator with 0 cards is held in the same way, while a visitor
  // with 0 cards falls through to the free exit.
  if (state && (state.myCardCount >= 1 || state.room.isCreator)) return !state.room.isWaiting;
  return true;
}

function titleOf(c: _BingoJoinPageState): string {
  const state = c._state;
  // A running or finished room decides the title before the closed flag is looked at. Further
  // down, a state that has not loaded and a loaded state with no cards share one title.
  if (state && (state.room.isRunning || state.room.isFinished)) return 'اتاق بازی';
  if (c._closed) return 'اتاق بسته شد';
  if (!state || state.myCardCount === 0) return 'انتخاب اتاق';
  return 'انتظار شروع بازی';
}

function JoinScreen({ controller: c, inviteUserId }: { controller: _BingoJoinPageState; inviteUserId: number | null }) {
  useObservable(c);
  // PurchasePanel reads the spendable balance from AppState without a subscription of its own, so
  // it depends on this one to show a changed balance and shortfall.
  useObservable(AppState.instance);
  const canPop = allowsPop(c);
  usePopGuard({
    canPop,
    // A refused pop arrives here with didPop false, and that is what turns the back gesture into
    // the leave flow. When the pop went through there is nothing left to do.
    onPopInvoked: (didPop) => {
      if (!didPop) void c._leaveRoom();
    },
  });
  const state = c._state;
  const room = state?.room ?? null;
  // Shown only while leaving still applies: a waiting room with no scheduled start, for a card
  // holder or the creator. The non-null assertion on state holds because room is non-null only
  // when state is, and that is tested earlier in the chain.
  const showLeave =
    !c._closed &&
    c._error === null &&
    room !== null &&
    room.isWaiting &&
    room.scheduledStartAtMs === null &&
    (state!.myCardCount >= 1 || room.isCreator);

  // The order sets the priority: closed beats starting, starting beats an error, and an error
  // beats the lobby even when a state was loaded earlier. Only when none of these apply does a
  // missing state mean loading. The error branch shows a fixed text, not the content of _error,
  // and its retry runs _init again.
  let body;
  if (c._closed) body = <ClosedView room={room} onBack={() => c.navigator.pop()} />;
  else if (c._starting) body = <StartingView room={room} />;
  else if (c._error !== null) body = <_ErrorBox message={CONNECTION_WAIT_TEXT} onRetry={() => void c._init()} />;
  else if (!state) {
    body = (
      <div className={styles.center}>
        <CircularProgress />
      </div>
    );
  } else body = <LobbyBody c={c} state={state} inviteUserId={inviteUserId} />;

  return (
    <div className={styles.page} data-testid="bingo-join-page">
      <AppBar leading={appBackButton()} title={titleOf(c)} />
      <div className={styles.body}>{body}</div>
      {showLeave && (
        <div className={styles.leaveBar}>
          <AppButton
            kind="outlined"
            icon={<GameIcon icon="logout" size={18} color="currentColor" />}
            disabled={c._leaving || c._buying || c._deciding || c._done}
            onClick={() => void c._leaveRoom()}
          >
            {c._leaving ? 'در حال انصراف…' : room!.isCreator ? 'بستن اتاق و بازپرداخت همه بازیکن‌ها' : 'انصراف از اتاق و بازپرداخت'}
          </AppButton>
        </div>
      )}
    </div>
  );
}

/**
 * The room can be null here, since the closed flag is checked before any state is required. The
 * default text is used when the room or its cancelReason is null or undefined.
 */
function ClosedView({ room, onBack }: { room: BingoRoom | null; onBack: () => void }) {
  const { padding } = usePageInsets();
  return (
    <div className={styles.scroll} style={{ padding }}>
      <div className={styles.closed} data-testid="bingo-closed">
        <GameIcon icon="meeting_room" size={56} color="var(--color-primary)" />
        <h2 className={styles.heading}>اتاق بسته شد</h2>
        <p className={styles.centered}>{room?.cancelReason ?? 'اتاق بسته و مبلغ کارت‌های ثبت‌شده به کیف پول بازگردانده شد.'}</p>
        <WalletBalance />
        <AppButton kind="filled" onClick={onBack}>
          بازگشت
        </AppButton>
      </div>
    </div>
  );
}

/**
 * Replaces the whole lobby body, purchase panel included, so no card can be bought from this view.
 * The room's own startMessage wins over the default text.
 */
function StartingView({ room }: { room: BingoRoom | null }) {
  return (
    <div className={styles.center} data-testid="bingo-starting">
      <CircularProgress />
      <p className={styles.centered}>{room?.startMessage ?? 'بازی شروع شد؛ خرید کارت جدید بسته است. در حال ورود به بازی…'}</p>
    </div>
  );
}

/** The connection error of an opening that failed, with a retry. */
export function _ErrorBox({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.center} data-testid="bingo-error">
      <p className={styles.centered}>{message}</p>
      <AppButton kind="filled" onClick={onRetry} style={{ marginTop: 12 }}>
        تلاش مجدد
      </AppButton>
    </div>
  );
}

function Panel({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className={styles.panel} data-testid={testId}>
      {children}
    </div>
  );
}

function Stat({ value, label }: { value: number; label: string }) {
  return (
    <div className={`${styles.panel} ${styles.stat}`}>
      <div className={styles.statValue}>{faNumber(value)}</div>
      <div className={styles.centered}>{label}</div>
    </div>
  );
}

function countdownLine(c: _BingoJoinPageState, room: BingoRoom): string {
  // Both countdowns print the same _seconds value; the room's fields only decide what it is
  // counting towards. A scheduled start comes first. Otherwise a set continuationDeadlineMs
  // replaces the number with a waiting message.
  if (room.scheduledStartAtMs !== null) return `شروع بازی تا ${countdownText(c._seconds)}`;
  if (room.continuationDeadlineMs === null) return `مهلت تکمیل اتاق: ${countdownText(c._seconds)}`;
  return 'در انتظار پاسخ خریداران';
}

function LobbyBody({ c, state, inviteUserId }: { c: _BingoJoinPageState; state: BingoRoomState; inviteUserId: number | null }) {
  const { padding } = usePageInsets();
  const room = state.room;
  const openInvites = () => {
    // A second tap while the invite page is open is ignored, so only one copy can be on the stack.
    if (c._inviteRoute !== null) return;
    const held = pageRoute(
      () => <InvitePlayersPage room={room} inviteUserId={inviteUserId} />,
      { name: 'bingo-invite-players' },
    );
    // Stored before the push, so that the guard above already holds while the page is opening.
    c._inviteRoute = held;
    // Runs when the pushed page closes. The identity check clears the field only if it still holds
    // this route, so a late completion cannot wipe a newer one.
    void c.navigator.push(held).then(() => {
      if (c._inviteRoute === held) c._inviteRoute = null;
    });
  };
  // While reconnecting, a notice is added on top and the last known room stays visible below it.
  // The disabled button under the seats is a status line only, shown once sold reaches capacity or
  // the room is running.
  return (
    <div className={styles.scroll} style={{ padding }} data-testid="bingo-lobby">
      {c._reconnecting && (
        <Panel testId="bingo-reconnecting">
          <p className={styles.centered}>در حال اتصال و بازیابی وضعیت اتاق؛ کارت‌های شما محفوظ است.</p>
        </Panel>
      )}
      <div className={styles.stats}>
        <Stat value={room.capacity} label="تعداد کارت‌های بازی" />
        <Stat value={room.sold} label="کارت‌های پرشده" />
      </div>
      {room.isWaiting && (
        <Panel testId="bingo-countdown">
          <p className={styles.centered}>{countdownLine(c, room)}</p>
        </Panel>
      )}
      {room.expiryDecisionRequired && (
        <AppButton
          kind="filled"
          icon={<GameIcon icon="timer" size={18} color="currentColor" />}
          disabled={c._deciding || c._buying}
          onClick={() => void c._askExpiry()}
        >
          {c._deciding ? 'در حال ثبت تصمیم…' : 'تصمیم درباره بستن یا شروع بازی'}
        </AppButton>
      )}
      {room.isPrivate && room.isCreator && room.cardSalesOpen && (
        <div className={styles.row}>
          <AppButton kind="outlined" icon={<GameIcon icon="person_add" size={18} color="currentColor" />} onClick={openInvites}>
            فهرست بازیکنان
          </AppButton>
          {room.inviteCode !== null && (
            <AppButton
              kind="outlined"
              icon={<GameIcon icon="qr_code" size={18} color="currentColor" />}
              onClick={() => void showBingoInviteCode(c.navigator, room.inviteCode!)}
            >
              کد دعوت و QR
            </AppButton>
          )}
        </div>
      )}
      <Panel testId="bingo-purchase">
        <PurchasePanel c={c} />
      </Panel>
      <Panel testId="bingo-seats">
        <h3 className={styles.heading}>کارت‌های اتاق</h3>
        <SeatGrid state={state} />
        {(room.sold >= room.capacity || room.isRunning) && (
          <AppButton kind="filled" disabled style={{ marginTop: 16, width: '100%' }}>
            در حال آماده‌سازی بازی…
          </AppButton>
        )}
      </Panel>
      <Panel testId="bingo-participants">
        <h3 className={styles.heading}>بازیکن‌های اتاق • {faNumber(state.participants.length)} نفر</h3>
        {state.participants.length === 0 ? (
          <p>هنوز کارتی ثبت نشده است.</p>
        ) : (
          state.participants.map((p, i) => <_ParticipantTile key={i} participant={p} />)
        )}
      </Panel>
    </div>
  );
}

function SeatGrid({ state }: { state: BingoRoomState }) {
  // Indexed by seat number so each cell finds its card in one lookup. If two cards had the same
  // seatNo, the later one in the list would be shown.
  const bySeat = new Map(state.cards.map((card) => [card.seatNo, card]));
  const cells = [];
  // Seats count from 1 and the loop from 0, hence the i + 1. With capacity 3 and one own card on
  // seat 2, the cells come out as free, mine, free. A card numbered outside 1 to capacity is not
  // drawn.
  for (let i = 0; i < state.room.capacity; i += 1) {
    const card = bySeat.get(i + 1);
    // The kind is also the key into the CSS module, so these three words must match class names
    // there.
    const kind = card === undefined ? 'free' : card.mine ? 'mine' : 'other';
    const tip = card === undefined ? 'کارت آزاد' : card.mine ? 'کارت شما' : card.displayName;
    cells.push(
      <div key={i} className={`${styles.seat} ${styles[kind]}`} title={tip} aria-label={tip} data-seat={i + 1} data-kind={kind}>
        {faNumber(i + 1)}
      </div>,
    );
  }
  return <div className={styles.seats}>{cells}</div>;
}

/** One player of the room: initial, name (with "شما" for the player), seats and card count. */
export function _ParticipantTile({ participant }: { participant: BingoParticipant }) {
  // The card count at the end comes from participant.cards, not from the length of the seat list
  // printed beside it.
  return (
    <div className={styles.tile} data-testid="bingo-participant">
      <span className={styles.avatar}>{firstCharacter(participant.displayName)}</span>
      <div className={styles.tileText}>
        <div className={styles.tileTitle}>
          <span className={styles.name}>{participant.displayName}</span>
          {participant.mine && <span className={styles.badge}>شما</span>}
        </div>
        <div className={styles.subtitle}>کارت‌ها: {participant.seatNumbers.map((n) => faNumber(n)).join('، ')}</div>
      </div>
      <span>{faNumber(participant.cards)} کارت</span>
    </div>
  );
}

function PurchasePanel({ c }: { c: _BingoJoinPageState }) {
  // The assertion holds because LobbyBody, the only parent, is rendered only when the state is
  // non-null.
  const state = c._state!;
  const room = state.room;
  // Must run before the values below are read, so that the count, total, shortfall and button
  // label all describe the same adjusted selection.
  c.normalizeCount();
  // A pending key stands for an earlier purchase still to be checked. While it is set, the counter
  // is locked and the main button changes from buying to checking that purchase.
  const kept = c._pendingKey !== null;
  const limit = c.purchaseLimit;
  const canBuy = c.canBuy;
  const shortfall = c.shortfallRial;
  let label: string;
  // The first match wins: a request in progress, then an earlier purchase to check, then a full
  // room, then a normal buy.
  if (c._buying) label = 'در حال ثبت…';
  else if (kept) label = 'بررسی خرید قبلی';
  else if (room.sold >= room.capacity) label = 'در حال آماده‌سازی بازی…';
  else if (canBuy) label = `ثبت ${faNumber(c._count)} کارت`;
  else label = 'در حال حاضر کارتی برای ثبت در دسترس نیست';
  // A kept purchase skips the canBuy and shortfall tests, but not the room tests. With a shortfall
  // of 50,000 rial a new purchase is disabled, while checking a kept one stays enabled as long as
  // the room is waiting with sales open and nothing else is in progress.
  const disabled =
    c._buying || c._leaving || c._done || !room.isWaiting || !room.cardSalesOpen || (!kept && (!canBuy || shortfall > 0));
  // The counter cannot step below 1: at 2 the minus button still works, at 1 it is disabled. Plus
  // stops at the limit, so with a limit of 3 it is disabled at 3. Amounts are compared in rial and
  // turned into toman only for display. The top-up button appears only when money is the one
  // obstacle: cards can be bought, no purchase is kept, and the balance falls short.
  return (
    <div className={styles.purchase}>
      <div>موجودی {tomanFromRial(AppState.instance.spendable(room.currency))}</div>
      <div>
        انتخاب کارت‌های شما • {faNumber(state.myCardCount)} کارت ثبت‌شده
      </div>
      <div className={styles.counter}>
        <button
          type="button"
          className={styles.iconButton}
          title="کم کردن تعداد کارت"
          aria-label="کم کردن تعداد کارت"
          disabled={c._buying || kept || c._count < 2}
          onClick={() => c.setCount(c._count - 1)}
        >
          <GameIcon icon="remove_circle" size={32} color="currentColor" />
        </button>
        <span className={styles.count} data-testid="bingo-count">
          {faNumber(c._count)}
        </span>
        <button
          type="button"
          className={styles.iconButton}
          title="زیاد کردن تعداد کارت"
          aria-label="زیاد کردن تعداد کارت"
          disabled={c._buying || kept || !canBuy || c._count >= limit}
          onClick={() => c.setCount(c._count + 1)}
        >
          <GameIcon icon="add_circle" size={32} color="currentColor" />
        </button>
      </div>
      <div className={styles.bold}>مبلغ کل: {tomanFromRial(c.totalRial)}</div>
      {shortfall > 0 && canBuy && !kept && (
        <>
          <div className={styles.error}>موجودی کافی نیست؛ کسری {tomanFromRial(shortfall)}</div>
          <AppButton
            kind="outlined"
            icon={<GameIcon icon="account_balance_wallet" size={18} color="currentColor" />}
            disabled={c._buying}
            onClick={() => c.openWalletForRoom()}
          >
            {TOP_UP_TEXT}
          </AppButton>
        </>
      )}
      <AppButton kind="filled" disabled={disabled} onClick={() => void c._join()} data-testid="bingo-buy" style={{ width: '100%' }}>
        {label}
      </AppButton>
    </div>
  );
}

/**
 * Rendered by its own route, outside JoinScreen, so it has no subscription to the lobby controller
 * and works from the room object handed over when it was opened.
 */
function InvitePlayersPage({ room, inviteUserId }: { room: BingoRoom; inviteUserId: number | null }) {
  const { padding } = usePageInsets();
  return (
    <div className={styles.page}>
      <AppBar leading={appBackButton()} title="فهرست بازیکنان برای دعوت" />
      <div className={styles.scroll} style={{ padding }}>
        <BingoPrivateRoomInvites room={room} service={BingoService.instance} inviteUserId={inviteUserId} />
      </div>
    </div>
  );
}
