/*
 * Turns one room snapshot into the visible board. A cancelled room gets a short notice with a way
 * back. Otherwise the snapshot is sorted into card groups and id sets, and the sections for
 * prizes, last ball, progress, cards and draws are drawn from them. Apart from the open state of
 * the expandable sections and the first key kept by a prize box, what is shown follows from the
 * props on each render. The parent can also ask for a scroll to the winning cards through a ref;
 * this works on the two DOM elements that the running board attaches.
 */
import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { AnimationController, curves } from '../../../../toolkit/animation';
import { useMaybeNavigator } from '../../../../toolkit/navigator';
import { faDigits, faNumber, tomanFromRial } from '../../../shared/core/formats';
import { usePageInsets } from '../../../shared/ui/page_insets';
import { AppButton } from '../../../shared/ui/widgets/app_button';
import { GameElapsedTime } from '../../../shared/ui/widgets/game_elapsed_time';
import { StandardIcon } from '../../../shared/ui/widgets/game_icon';
import { GamePowerBanner } from '../../../shared/ui/widgets/game_power_banner';
import { LinearProgress } from '../../../shared/ui/widgets/progress_indicators';
import type { BingoCardSeat } from '../../services/bingo_card_seat';
import type { BingoPrizeStage } from '../../services/bingo_prize_stage';
import type { BingoRoomState } from '../../services/bingo_room_state';
import { BingoCardWidget } from '../widgets/bingo_card_widget';
import styles from './bingo_game_board.module.css';

const FOCUS_MS = 450;

/** The board's controller, which the game page holds. */
export interface BingoGameBoardState {
  /** Scrolls the winning cards to 5 % below the visible top over 450 ms; at once when there are none. */
  focusWinner(): Promise<void>;
}

/** What the board derives from a snapshot, once per build. */
export interface BoardSets {
  /**
   * Ids from the stages named "line"; they turn the owner's name red even where the card itself is
   * not marked as a winner.
   */
  lineWinnerIds: ReadonlySet<number>;
  fullWinnerIds: ReadonlySet<number>;
  /**
   * Winners of whatever stage, so a card that has won just the line counts here too.
   */
  allWinnerIds: ReadonlySet<number>;
  /**
   * Cards that won the full stage. A line winner is not moved here but stays in its own group
   * below.
   */
  winningCards: readonly BingoCardSeat[];
  myCards: readonly BingoCardSeat[];
  otherCards: readonly BingoCardSeat[];
  drawnNumbers: ReadonlySet<number>;
}

/**
 * Puts each card into exactly one of the three lists, keeping the snapshot's order: full winners
 * first, then the rest split by owner. With cards 501 (mine), 503 and 504, a line won by 501 and a
 * full card won by 504, winningCards is [504], myCards is [501], otherCards is [503] and
 * allWinnerIds is {501, 504}.
 */
export function boardSets(state: BingoRoomState): BoardSets {
  // A null name takes all stages. The Set merges a card that appears in several stages into one
  // id.
  const winnersOf = (name: string | null) =>
    new Set(state.stages.filter((s) => name === null || s.stage === name).flatMap((s) => s.winners.map((w) => w.cardId)));
  const fullWinnerIds = winnersOf('full');
  // Full winners are taken out before the split by owner; otherwise a player's winning card would
  // be drawn twice, once under the winners and once under their own cards.
  const notFull = state.cards.filter((card) => !fullWinnerIds.has(card.id));
  return {
    lineWinnerIds: winnersOf('line'),
    fullWinnerIds,
    allWinnerIds: winnersOf(null),
    winningCards: state.cards.filter((card) => fullWinnerIds.has(card.id)),
    myCards: notFull.filter((card) => card.mine),
    otherCards: notFull.filter((card) => !card.mine),
    drawnNumbers: new Set(state.draws),
  };
}

export interface BingoGameBoardProps {
  state: BingoRoomState;
  /** Where the game page reaches the board's controller. */
  controllerRef?: Ref<BingoGameBoardState>;
}

/** A daberna room snapshot drawn as its board: prizes, the last ball, progress, the cards and the draws. */
export function BingoGameBoard({ state, controllerRef }: BingoGameBoardProps) {
  // Both refs live here, above the choice of board, so the handle stays the same when the snapshot
  // changes from running to cancelled.
  const scroll = useRef<HTMLDivElement>(null);
  const winners = useRef<HTMLElement>(null);
  // The empty dependency list keeps one handle for the life of the board. That works because the
  // refs are read when focusWinner is called, so a winners section that was mounted after the
  // handle is still found.
  useImperativeHandle(controllerRef, () => ({ focusWinner: () => focusWinner(scroll.current, winners.current) }), []);

  // Neither ref is attached on this path, so focusWinner resolves without scrolling.
  if (state.room.isCancelled) return <CancelledBoard reason={state.room.cancelReason} />;
  return <RunningBoard state={state} scrollRef={scroll} winnersRef={winners} />;
}

/**
 * Resolves once the motion has run, or straight away when the section is missing or detached. The
 * target is measured once at the start, so a layout change during the motion does not move it.
 */
async function focusWinner(scroller: HTMLElement | null, section: HTMLElement | null): Promise<void> {
  if (scroller === null || section === null || !section.isConnected) return;
  const from = scroller.scrollTop;
  // Both tops are relative to the viewport; their difference is how far the section lies below the
  // visible top of the scroller, and it is negative when the section is above it.
  const offset = section.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  // Adding the current scroll position turns that distance into a position in the content, and 5 %
  // of the visible height is left free above it. From 200 with an offset of 500 and a height of
  // 800 the target is 200 + 500 - 40 = 660; with a scrollHeight of 1400 it is held to the maximum
  // of 600.
  const to = Math.min(max, Math.max(0, from + offset - scroller.clientHeight * 0.05));
  const motion = new AnimationController(FOCUS_MS, curves.easeInOut);
  // Interpolates between start and target with the eased value: at 0.5, a move from 200 to 600
  // stands at 400.
  const follow = () => (scroller.scrollTop = from + (to - from) * motion.curvedValue);
  motion.addListener(follow);
  // The controller belongs to this call alone, so it is disposed even when the motion rejects.
  try {
    await motion.forward();
  } finally {
    motion.dispose();
  }
}

/**
 * The default text replaces a null reason but not an empty one, because of the ?? operator. The
 * button unwinds to the first route, and does nothing where no navigator surrounds the board.
 */
function CancelledBoard({ reason }: { reason: string | null }) {
  const navigator = useMaybeNavigator();
  return (
    <div className={styles.cancelled} data-testid="bingo-board-cancelled">
      <StandardIcon icon="info" size={64} color="var(--color-primary)" />
      <p className={styles.cancelReason}>{reason ?? 'اتاق لغو شد.'}</p>
      <p>مبلغ کارت‌های خریداری‌شده به کیف پول برگشت داده شد.</p>
      <AppButton onClick={() => navigator?.popUntil((route) => route.isFirst)}>بازگشت به دبرنا</AppButton>
    </div>
  );
}

interface RunningBoardProps {
  state: BingoRoomState;
  scrollRef: Ref<HTMLDivElement>;
  winnersRef: Ref<HTMLElement>;
}

function RunningBoard({ state, scrollRef, winnersRef }: RunningBoardProps) {
  const { padding } = usePageInsets({ horizontal: 16, top: 16 });
  // Worked out anew on each render, so the groups cannot lag behind the snapshot.
  const sets = boardSets(state);
  const room = state.room;
  // Feeds both the text and the bar, which divides it by 90: 45 draws fill half of the bar.
  const draws = state.draws.length;
  // The caller decides the winner mark. In the player's own and the other lists it comes from
  // allWinnerIds, so a line winner is highlighted there without having left its group.
  const card = (c: BingoCardSeat, winner: boolean) => (
    <_PlayerCard key={c.id} card={c} drawnNumbers={sets.drawnNumbers} winner={winner} lineWinner={sets.lineWinnerIds.has(c.id)} />
  );
  return (
    <div className={styles.board} ref={scrollRef} style={{ padding }} data-testid="bingo-board">
      {state.myCardCount === 0 && <div className={styles.spectator}>حالت تماشا · کارتی در این اتاق ندارید</div>}
      {room.startedAt !== null && (
        <GameElapsedTime
          startedAt={room.startedAt}
          finishedAt={room.finishedAt}
          serverNow={room.serverTimeMs === null ? null : new Date(room.serverTimeMs)}
          showStart
          showPassedLabel
          limitSeconds={room.maxDurationSeconds}
          style={{ marginBottom: 12 }}
        />
      )}
      <div className={styles.prizes}>
        <_PrizeBox label="جایزهٔ یک خط" amount={room.linePrize} stage={state.stage('line')} />
        <_PrizeBox label="جایزهٔ کارت کامل" amount={room.fullPrize} stage={state.stage('full')} />
      </div>
      <div className={styles.ballRow}>
        <BingoBall key={String(state.lastNumber)} number={state.lastNumber} />
      </div>
      <p className={styles.progressText} data-testid="bingo-progress">
        {faNumber(draws) + ' از ۹۰ عدد خوانده شده'}
      </p>
      <div className={styles.progress}>
        <LinearProgress value={draws / 90} label="اعداد خوانده‌شده" />
      </div>
      {sets.winningCards.length > 0 && (
        <section ref={winnersRef} data-testid="bingo-winning-cards">
          <h2 className={styles.sectionTitle}>کارت‌های برنده</h2>
          {sets.winningCards.map((c) => card(c, true))}
        </section>
      )}
      {sets.myCards.length > 0 && (
        <section data-testid="bingo-my-cards">
          <h2 className={styles.sectionTitle}>کارت‌های شما</h2>
          {sets.myCards.map((c) => card(c, sets.allWinnerIds.has(c.id)))}
        </section>
      )}
      {sets.otherCards.length > 0 && (
        <_Expandable
          title={`کارت‌های بازیکنان (${faNumber(sets.otherCards.length)})`}
          initiallyOpen={sets.myCards.length === 0}
          testId="bingo-other-cards"
        >
          {sets.otherCards.map((c) => card(c, sets.allWinnerIds.has(c.id)))}
        </_Expandable>
      )}
      <_Expandable title="شماره‌های خوانده‌شده" initiallyOpen={false} testId="bingo-drawn-numbers">
        <div className={styles.chips}>
          {state.draws.map((n, i) => (
            <span key={i} className={styles.chip}>
              {faDigits(n)}
            </span>
          ))}
        </div>
      </_Expandable>
      {room.isFinished && <FinishedSummary stages={state.stages} />}
    </div>
  );
}

/**
 * Lists one row for each winner of each stage. The key joins the stage and winner indexes, so a
 * card that won both the line and the full card still gives two distinct rows.
 */
function FinishedSummary({ stages }: { stages: readonly BingoPrizeStage[] }) {
  return (
    <div className={styles.finished} data-testid="bingo-finished">
      <StandardIcon icon="emoji_events" size={42} color="var(--color-tertiary)" />
      <p className={styles.finishedTitle}>بازی پایان یافت</p>
      {stages.flatMap((stage, s) =>
        stage.winners.map((winner, w) => (
          <p key={`${s}-${w}`} className={stage.stage === 'line' ? styles.red : undefined}>
            {`${stage.stage === 'line' ? 'خط' : 'کارت کامل'} · ${winner.displayName}: ${tomanFromRial(winner.shareAmount)}`}
          </p>
        )),
      )}
    </div>
  );
}

interface ExpandableProps {
  title: string;
  initiallyOpen: boolean;
  testId: string;
  children: ReactNode;
}

/** A titled section the player opens and closes; its content is built only while open. */
/* eslint-disable react-hooks/rules-of-hooks -- a component; its "_" name is the one its callers use */
function _Expandable({ title, initiallyOpen, testId, children }: ExpandableProps) {
  // The initial value counts at mount alone. The section of other players' cards therefore stays
  // as it is when the player's last own card later moves to the winners.
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <section className={styles.expandable} data-testid={testId} data-open={open || undefined}>
      <button type="button" className={styles.expandHeader} aria-expanded={open} onClick={() => setOpen(!open)}>
        <span>{title}</span>
        <StandardIcon icon={open ? 'expand_less' : 'expand_more'} size={24} />
      </button>
      {open && <div className={styles.expandBody}>{children}</div>}
    </section>
  );
}
/* eslint-enable react-hooks/rules-of-hooks */

interface PrizeBoxProps {
  /**
   * Also forms the box's test id, so a changed label changes that id.
   */
  label: string;
  /** Rial. */
  amount: number;
  /**
   * Null when the snapshot has no such stage; the box then shows the amount without winners.
   */
  stage: BingoPrizeStage | null;
}

/** One prize with its winners, which slide in when they arrive (at once in light mode). */
/* eslint-disable react-hooks/rules-of-hooks -- a component; its "_" name is the one its callers use */
export function _PrizeBox({ label, amount, stage }: PrizeBoxProps) {
  const light = GamePowerBanner.activeOf();
  const won = stage !== null && stage.winners.length > 0;
  // Used as the key of the winners area: going from "pending" to "line" mounts a new element,
  // which is what starts the slide-in.
  const areaKey = won ? stage.stage : 'pending';
  // Holds the key from the first render. A box that mounts with its winners already known compares
  // equal to it and does not animate.
  const firstKey = useRef(areaKey);
  const animate = !light && areaKey !== firstKey.current;
  return (
    <div className={styles.prizeBox} data-testid={`prize-${label}`}>
      <StandardIcon icon="emoji_events" size={30} color="var(--color-tertiary)" />
      <span className={styles.prizeLabel}>{label}</span>
      <span className={styles.prizeAmount}>{tomanFromRial(amount)}</span>
      <div key={areaKey} className={animate ? styles.slideIn : undefined} data-area={areaKey} data-animated={animate || undefined}>
        {won &&
          stage.winners.map((winner, i) => (
            <p key={i} className={`${styles.red} ${styles.prizeWinner}`}>
              {`${winner.displayName} · ${tomanFromRial(winner.shareAmount)}`}
            </p>
          ))}
      </div>
    </div>
  );
}
/* eslint-enable react-hooks/rules-of-hooks */

/** The last drawn number. */
export function BingoBall({ number }: { number: number | null }) {
  // RunningBoard keys the ball by its number, so a new number mounts a new ball. A dash stands in
  // until there is a number.
  return (
    <div className={styles.ball} data-testid="bingo-ball">
      <div className={styles.ballFace}>{number === null ? '—' : faDigits(number)}</div>
    </div>
  );
}

interface PlayerCardProps {
  card: BingoCardSeat;
  drawnNumbers: ReadonlySet<number>;
  /**
   * Marks the whole card, while lineWinner affects the owner's name alone; either one is enough to
   * make that name red.
   */
  winner: boolean;
  lineWinner: boolean;
}

/** One card with its owner. */
export function _PlayerCard({ card, drawnNumbers, winner, lineWinner }: PlayerCardProps) {
  return (
    <div
      className={`${styles.playerCard} ${winner ? styles.winnerCard : ''}`}
      data-testid="player-card"
      data-card={card.id}
      data-winner={winner || undefined}
    >
      <div className={styles.owner}>
        <StandardIcon icon="person" size={20} />
        <span className={`${styles.ownerName} ${winner || lineWinner ? styles.redBold : ''}`} data-testid="card-owner">
          {card.displayName}
        </span>
        <span>{'کارت ' + faNumber(card.seatNo)}</span>
      </div>
      <BingoCardWidget cells={card.cells} drawnNumbers={drawnNumbers} />
    </div>
  );
}
