/*
 * Draws one domino room as a page: a table to play at, or a column of blocks for a room that is
 * forming, over or left by the player. The room is an untyped JSON map, so the views read it
 * through the json helpers and handle values that are absent. screenFacts turns room, selection
 * and sending state into flags, which the header, the choice of view and the hand controls share.
 * Taps go back to the page state object as commands. DominoMatchScreen subscribes to that object,
 * and the views below it redraw from the same instance.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { setPeriodic } from '../../../../toolkit/clock';
import { useRoute } from '../../../../toolkit/navigator';
import { useObservable } from '../../../../toolkit/observable';
import { faDigits, faNumber, tomanFromRial } from '../../../shared/core/formats';
import { asList, asMap, isMap, readInt, readString, readText, type JsonMap } from '../../../shared/core/json';
import { AppState } from '../../../shared/services/app_state';
import { AppBackButton } from '../../../shared/ui/widgets/app_back_button';
import { AppButton } from '../../../shared/ui/widgets/app_button';
import { StandardIcon } from '../../../shared/ui/widgets/game_icon';
import { WaitingRoomPanel } from '../../../shared/ui/widgets/waiting_room_panel';
import { PlayerRecordCard } from '../../../shared/ui/widgets/player_record_card';
import { PlayerAvatar } from '../../../shared/ui/widgets/player_avatar';
import { DominoBoard } from '../widgets/domino_board';
import { _dominoRules } from '../widgets/domino_rules_sheet';
import { DominoTile } from '../widgets/domino_tile';
import { handCount, hasAccepted, ownSeat, seatEntry, type DominoMatchPageState } from './domino_match_page_state';
import styles from './domino_match_screen.module.css';
import { SignedOutNotice } from '../../../shared/ui/widgets/signed_out_notice';

/**
 * The top-up button passes this number to selectTab, so it has to follow any reordering of the
 * app's tabs.
 */
const WALLET_TAB = 2;

/**
 * One entry of the room's legal_moves. A tile that may go on either end takes two entries, since
 * end holds a single text.
 */
interface Move {
  /**
   * Null when the id can't be read. Such a move enables no tile, but it still counts in the list,
   * so drawing and passing stay off.
   */
  tile: number | null;
  end: string;
}

/**
 * Entries that are not maps are dropped before counting; an empty result during your turn is what
 * opens drawing or passing.
 */
const legalMoves = (room: JsonMap): Move[] =>
  asList(room['legal_moves'])
    .filter(isMap)
    .map((m) => ({ tile: readInt(m['tile']), end: readText(m['end']) }));

/** The page's view of the room as the screen reads it: who plays, whose turn, what is allowed now. */
export function screenFacts(state: Pick<DominoMatchPageState, 'room' | 'sending' | 'pendingCommand' | 'selectedTile'>) {
  const room = state.room;
  const table = asMap(room['state']);
  // Null for a viewer who holds no seat in the room.
  const you = ownSeat(room);
  // Leaving takes effect at once: a room still marked playing counts as not playable for a player
  // who departed, and the page moves to the other views.
  const playable = readString(room['status']) === 'playing' && room['departed'] !== true;
  // The null test matters: a missing turn also reads as null, and comparing the two would give the
  // turn to a viewer without a seat.
  const yourTurn = playable && you !== null && readInt(table['turn']) === you;
  // A pending command blocks new ones even when nothing is being sent; it has to be settled first,
  // through the resend button on the page.
  const free = !state.sending && state.pendingCommand === null;
  const moves = legalMoves(room);
  // A missing count reads as 0. With no legal moves and 3 tiles in the bank, draw is on and the
  // pass button is hidden. With 0 tiles, draw goes off and the button appears. The pass flag
  // doesn't look at the bank itself, so use it together with passShown.
  const bank = readInt(table['bank_count']) ?? 0;
  const canAct = yourTurn && free;
  // The end must be listed for the selected tile itself. If the moves hold only tile 5 at left,
  // selecting 5 gives left true and right false; with no selection both are false.
  const fits = (end: string) => canAct && state.selectedTile !== null && moves.some((m) => m.tile === state.selectedTile && m.end === end);
  return {
    you,
    playable,
    yourTurn,
    free,
    bank,
    // One listed end is enough to let a tile be selected; which end it may go to is settled
    // afterwards by left and right.
    tileEnabled: (id: number) => canAct && moves.some((m) => m.tile === id),
    left: fits('left'),
    right: fits('right'),
    draw: canAct && moves.length === 0 && bank > 0,
    passShown: bank === 0,
    pass: canAct && moves.length === 0,
  };
}

/** The first end text that applies to a room that is over or that the player left. */
export function endText(room: JsonMap): string {
  // The tests below run from the strongest fact to the weakest, so their order decides the text
  // when several apply.
  const reason = readText(room['finish_reason']);
  const status = readText(room['status']);
  // Must come before the finished test: a finished draw without a winner_seat would otherwise be
  // announced as the opponent's win.
  if (reason === 'draw') return 'مساوی؛ ورودی هر دو نفر بازگشت.';
  if (status === 'finished') {
    // Null when absent. The check on the next line keeps a missing winner and a missing own seat
    // from matching as a win; both cases get the opponent text.
    const winner = readInt(room['winner_seat']);
    return winner !== null && winner === ownSeat(room) ? 'شما برنده شدید' : 'بازی تمام شد؛ حریف برنده شد';
  }
  // The player's own withdrawal outranks the room's reason: a departed player in a room with
  // owner_closed reads about the withdrawal, not the closing.
  if (room['departed'] === true) return 'انصراف شما ثبت شد؛ ورودی بازگشت.';
  if (reason === 'reserve_rest') return 'حریف در حال استراحت است و دعوت را نپذیرفت؛ ورودی بازپرداخت شد';
  if (reason === 'owner_closed') return 'سازنده اتاق را بست؛ ورودی‌ها بازپرداخت شد.';
  // Catches each remaining status and reason, so an unfamiliar finish_reason still gets a text.
  return 'میز لغو شد؛ ورودی بازگشت.';
}

/** The remaining time, repainted every second while shown: polls may come 8 s apart. */
function Remaining({ state }: { state: DominoMatchPageState }) {
  // The number itself is not read. Changing it forces a render, and the render reads
  // state.remaining again.
  const [, tick] = useState(0);
  // What setPeriodic returns becomes the effect's cleanup, which ends the ticking on unmount. The
  // empty dependency list keeps one timer per mounted instance; the functional update avoids a
  // stale count.
  useEffect(() => setPeriodic(() => tick((n) => n + 1), 1000), []);
  return (
    <span className={styles.secondary} data-testid="domino-remaining">
      {state.remaining}
    </span>
  );
}

const playerName = (entry: JsonMap) => readText(entry['name']);
/**
 * An entry with an unreadable seat gives null, so without the first test it would be marked as
 * belonging to a viewer who has no seat.
 */
const isMine = (entry: JsonMap, you: number | null) => you !== null && readInt(entry['seat']) === you;

function PlayersRow({ state }: { state: DominoMatchPageState }) {
  const room = state.room;
  const you = ownSeat(room);
  // Null when the table names no turn; then no player is highlighted.
  const turn = readInt(asMap(room['state'])['turn']);
  return (
    <div className={styles.players} data-testid="domino-players">
      {asList(room['players'])
        .filter(isMap)
        .map((entry, i) => {
          const seat = readInt(entry['seat']);
          const text = playerName(entry) + (isMine(entry, you) ? ' (شما)' : '') + ' • ' + faNumber(handCount(room, seat)) + ' مهره';
          // The null test keeps an entry without a seat from lighting up while the turn is missing
          // too. An empty string puts data-turn on the element, undefined leaves the attribute
          // out.
          return (
            <span key={i} className={seat !== null && seat === turn ? styles.turnPlayer : styles.player} data-turn={seat !== null && seat === turn ? '' : undefined}>
              {text}
            </span>
          );
        })}
      <Remaining state={state} />
    </div>
  );
}

function EndsRow({ room }: { room: JsonMap }) {
  const table = asMap(room['state']);
  // The open ends are a of the first tile and b of the last, so the entries must already be
  // ordered and turned as they lie. A chain of 6-6 then 6-3 gives 6 on the left and 3 on the
  // right; a single tile supplies both ends.
  const chain = asList(table['chain']).filter(isMap);
  const ends =
    chain.length === 0
      ? 'آغاز میز'
      : 'سر چپ: ' + faDigits(readText(chain[0]['a'])) + ' • سر راست: ' + faDigits(readText(chain[chain.length - 1]['b']));
  return (
    <div className={styles.ends} data-testid="domino-ends">
      <span>{ends}</span>
      <span>{'بانک: ' + faNumber(readInt(table['bank_count']) ?? 0) + ' مهره'}</span>
    </div>
  );
}

/**
 * Placing a tile takes two steps: a tap stores it in state.selectedTile, then one of the two end
 * buttons sends play with that tile and its end. Drawing and passing are sent without a body.
 */
function HandAndControls({ state }: { state: DominoMatchPageState }) {
  const facts = screenFacts(state);
  // Unreadable ids are dropped, so each tile drawn has a number to compare and select. The key
  // below includes the position, which keeps repeated ids apart.
  const hand = asList(asMap(state.room['state'])['hand'])
    .map(readInt)
    .filter((id): id is number => id !== null);
  return (
    <div className={styles.side}>
      <div className={styles.hand} dir="ltr" data-testid="domino-hand">
        {hand.map((id, i) => (
          <DominoTile
            key={`${i}:${id}`}
            id={id}
            width={82}
            testId={`domino-tile-${id}`}
            highlighted={id === state.selectedTile}
            enabled={facts.tileEnabled(id)}
            onTap={() => state.selectTile(id)}
          />
        ))}
      </div>
      <div className={styles.controls} data-testid="domino-controls">
        <AppButton kind="filled" disabled={!facts.left} onClick={() => void state.send('play', { tile: state.selectedTile, end: 'left' })}>
          گذاشتن سمت چپ
        </AppButton>
        <AppButton kind="filled" disabled={!facts.right} onClick={() => void state.send('play', { tile: state.selectedTile, end: 'right' })}>
          گذاشتن سمت راست
        </AppButton>
        <AppButton kind="outlined" disabled={!facts.draw} onClick={() => void state.send('draw')}>
          برداشتن از بانک
        </AppButton>
        {facts.passShown && (
          <AppButton kind="outlined" disabled={!facts.pass} onClick={() => void state.send('pass')}>
            پاس
          </AppButton>
        )}
      </div>
    </div>
  );
}

/**
 * A viewer without a seat gets the table, the players and the ends, but no hand and no buttons.
 */
function PlayableView({ state }: { state: DominoMatchPageState }) {
  return (
    <div className={styles.playable} data-testid="domino-playable">
      <PlayersRow state={state} />
      <div className={styles.board}>
        <DominoBoard state={state.room['state']} />
      </div>
      <EndsRow room={state.room} />
      {ownSeat(state.room) !== null && <HandAndControls state={state} />}
    </div>
  );
}

function WaitingBlock({ state }: { state: DominoMatchPageState }) {
  const room = state.room;
  const { navigator } = useRoute();
  // Subscribes to the app state so that the balance line follows changes made outside this room.
  const appState = useObservable(AppState.instance);
  // Place n below stands for seat n - 1: with one player in seat 0, place 1 shows as taken and
  // place 2 as empty.
  const players = asList(room['players']).filter(isMap);
  const balance = appState.spendable(readText(room['currency']));
  return (
    <div className={styles.block} data-testid="domino-waiting-block">
      <p className={styles.text}>انتظار حداکثر ۳۰ دقیقه؛ پس از تأیید شروع توسط هر دو بازیکن و شمارش ۱۰ ثانیه آغاز می‌شود. شروع تک‌نفره مجاز نیست.</p>
      {[1, 2].map((n) => (
        <div key={n} className={styles.seatRow}>
          <StandardIcon icon="event_seat" size={20} color="currentColor" />
          <span>{'جایگاه ' + n + ' • ' + (players.some((p) => readInt(p['seat']) === n - 1) ? 'پر' : 'خالی')}</span>
        </div>
      ))}
      <p className={styles.text}>{'موجودی: ' + tomanFromRial(balance)}</p>
      <AppButton
        kind="text"
        onClick={() => {
          AppState.instance.selectTab(WALLET_TAB);
          // Switching the tab alone would leave this page on top, so the routes above the first
          // one are popped as well.
          navigator?.popUntil((route) => route.isFirst);
        }}
      >
        افزایش موجودی
      </AppButton>
      {room['departed'] === true && <p className={styles.text}>انصراف ثبت شد؛ ورودی شما بازپرداخت شد.</p>}
    </div>
  );
}

function subtitleOf(room: JsonMap): string {
  // Tested before the status, because a room that is still confirming can already have a start
  // time, and the coming start is the newer news.
  if (room['start_at'] !== undefined && room['start_at'] !== null) return 'هر دو بازیکن آماده‌اند؛ بازی به‌زودی شروع می‌شود';
  if (readText(room['status']) === 'confirming') return 'در انتظار تأیید قوانین و آمادگی بازیکنان';
  return 'در انتظار تکمیل اتاق';
}

/**
 * Accepting sends the room's rules_hash, or null when it has none, so the answer is tied to the
 * rules on display. The leave button waits only for sending, so it stays usable while a command is
 * pending.
 */
function ConfirmBlock({ state }: { state: DominoMatchPageState }) {
  const room = state.room;
  const { navigator } = useRoute();
  const you = ownSeat(room);
  const own = seatEntry(room, you);
  const accepted = hasAccepted(own);
  const rules = room['rules'];
  // The tick box alone is not enough: the viewer needs a seat, no command may be open, and a
  // second acceptance is ruled out. Once accepted, the button stays in place, disabled, with a
  // text about waiting for the opponent.
  const canAccept = state.rulesRead && !state.sending && state.pendingCommand === null && you !== null && !accepted;
  return (
    <div className={styles.block} data-testid="domino-confirm-block">
      <h2 className={styles.title}>تأیید قوانین مسابقه</h2>
      <p className={styles.secondary}>
        {'جایزه: ' + tomanFromRial(room['prize']) + ' • مهلت: '}
        <Remaining state={state} />
      </p>
      {/* Without a rules map there is nothing to read: the button stays off. */}
      <AppButton
        kind="filled"
        icon={<StandardIcon icon="menu_book" size={18} color="currentColor" />}
        disabled={!isMap(rules)}
        onClick={() => navigator && void _dominoRules(navigator, rules)}
      >
        مطالعه قوانین مسابقه
      </AppButton>
      <label className={styles.check}>
        <input type="checkbox" checked={state.rulesRead} onChange={(event) => state.setRulesRead(event.target.checked)} />
        <span>قوانین را خواندم و می‌پذیرم</span>
      </label>
      <AppButton kind="filled" disabled={!canAccept} onClick={() => void state.send('accept_rules', { rules_hash: room['rules_hash'] ?? null })}>
        {accepted ? 'در انتظار تأیید حریف' : 'تأیید و آمادگی برای شروع'}
      </AppButton>
      <AppButton kind="text" disabled={state.sending} onClick={() => void state.leaveWaiting()}>
        انصراف و بازگشت مبلغ
      </AppButton>
    </div>
  );
}

/**
 * Blocks are pushed in display order: room details first, then players, then one closing block
 * picked by status. Each has its own key because they end up in one array.
 */
function OtherViews({ state }: { state: DominoMatchPageState }) {
  const room = state.room;
  const status = readText(room['status']);
  // Decides how players appear: plain rows while the room forms, record cards with their stats
  // afterwards.
  const forming = status === 'waiting' || status === 'confirming';
  const you = ownSeat(room);
  const players = asList(room['players']).filter(isMap);
  const blocks: ReactNode[] = [];
  if (status === 'waiting') blocks.push(<WaitingBlock key="waiting" state={state} />);
  if (forming) {
    blocks.push(
      <WaitingRoomPanel
        key="panel"
        title="دومینو"
        subtitle={subtitleOf(room)}
        amount={readInt(room['amount']) ?? 0}
        capacity={readInt(room['capacity']) ?? 2}
        prize={readInt(room['prize'])}
        expiresAt={readString(room['expires_at'])}
        serverTime={readString(room['server_time'])}
        participants={players.map((p) => ({ name: playerName(p), mine: isMine(p, you), accepted: hasAccepted(p) }))}
        occupiedSlots={players.length}
        showParticipants={false}
        showEmptySeats={false}
      />,
    );
    // The panel above is told to hide participants and empty seats, so these rows are where the
    // players are listed. Seats are shown counting from 1: seat 1 reads as 2, and a missing seat
    // falls back to 0 and reads as 1.
    players.forEach((p, i) =>
      blocks.push(
        <div key={`player-${i}`} className={styles.playerRow} data-testid="domino-player-row">
          <PlayerAvatar player={p} size={16} />
          <div>
            <div className={styles.rowTitle}>{playerName(p) + (isMine(p, you) ? ' (شما)' : '')}</div>
            <div className={styles.secondary}>{'صندلی ' + ((readInt(p['seat']) ?? 0) + 1) + ' • یک صندلی ثبت‌شده'}</div>
          </div>
        </div>,
      ),
    );
  } else {
    players.forEach((p, i) => blocks.push(<PlayerRecordCard key={`record-${i}`} title={readText(p['name'])} stats={asMap(p['stats'])} />));
  }
  // A waiting room that the player has left fails this test and lands in the last branch, so it
  // shows an end text and a close button in place of the leave button.
  if (status === 'waiting' && room['departed'] !== true) {
    blocks.push(
      <AppButton key="leave" kind="outlined" disabled={state.sending} onClick={() => void state.leaveWaiting()}>
        لغو و بازگشت مبلغ
      </AppButton>,
    );
  } else if (status === 'confirming') {
    blocks.push(<ConfirmBlock key="confirm" state={state} />);
  } else {
    // The prize line needs a finished room and a reason other than draw, since in a draw the
    // entries are returned and nobody takes the prize.
    blocks.push(
      <div key="end" className={styles.block} data-testid="domino-end">
        <p className={styles.endText}>{endText(room)}</p>
        {status === 'finished' && readText(room['finish_reason']) !== 'draw' && <p className={styles.secondary}>{'جایزه: ' + tomanFromRial(room['prize'])}</p>}
        <AppButton kind="filled" onClick={() => state.close()}>
          بازگشت به دومینو
        </AppButton>
      </div>,
    );
  }
  return (
    <div className={styles.list} data-testid="domino-other">
      {blocks}
    </div>
  );
}

/** What the domino match page shows of its room: the play while it is on, the room before and after. */
export function DominoMatchScreen({ state }: { state: DominoMatchPageState }) {
  // This subscription redraws the whole page. The views get the same state object as a prop and
  // don't subscribe to it themselves, so removing this line would freeze them.
  useObservable(state);
  const { navigator } = useRoute();
  const room = state.room;
  const status = readString(room['status']) ?? '';
  // Computed on each render, so the header buttons and the choice between the two views follow the
  // same reading of the room.
  const facts = screenFacts(state);
  const rules = room['rules'];
  // Being signed out replaces the error strip and hides the resend button, while the room below
  // stays drawn.
  return (
    <section className={styles.page} dir="rtl" data-testid="domino-match" data-status={status}>
      <header className={styles.bar}>
        <AppBackButton />
        <span className={styles.barSpace} />
        {isMap(rules) && (
          <button
            type="button"
            className={styles.action}
            title="قوانین مسابقه"
            aria-label="قوانین مسابقه"
            onClick={() => navigator && void _dominoRules(navigator, rules)}
          >
            <StandardIcon icon="rule" size={24} color="currentColor" />
          </button>
        )}
        {facts.playable && (
          <button type="button" className={styles.action} title="تسلیم" aria-label="تسلیم" disabled={!facts.free} onClick={() => void state.resign()}>
            <StandardIcon icon="flag_outlined" size={24} color="currentColor" />
          </button>
        )}
      </header>
      {state.signedOut ? (
        <SignedOutNotice />
      ) : (
        state.errorText !== null && (
          <p className={styles.errorStrip} role="alert" data-testid="domino-match-error">
            {state.errorText}
          </p>
        )
      )}
      {state.pendingCommand !== null && !state.signedOut && (
        <AppButton kind="text" disabled={state.sending} onClick={() => void state.resend()}>
          بررسی درخواست قبلی
        </AppButton>
      )}
      {facts.playable ? <PlayableView state={state} /> : <OtherViews state={state} />}
    </section>
  );
}
