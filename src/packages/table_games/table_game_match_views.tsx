/*
 * Draws two main areas of the match screen: the room before the deal and the chess match.
 * `matchFlags` reduces the controller to a few booleans, and both views take these together with
 * the controller, so they agree on what is allowed. Everything shown is derived from the
 * controller's room and the state passed in on each render, and presses go back to the controller
 * as commands. The balance is the exception: it lives in `AppState`, which the room view updates
 * after the wallet page closes.
 */
import { useObservable } from '../../toolkit/observable';
import { useMaybeNavigator } from '../../toolkit/navigator';
import { firstCharacter } from '../../platform/characters';
import { WalletPage } from '../shared/ui/pages/shared_lazy_pages';
import { ApiClient, type JsonMap } from '../shared/core/api_client';
import { faDigits, tomanFromRial } from '../shared/core/formats';
import { asList, asMap, isTrue, readInt, readString, readText } from '../shared/core/json';
import { prizeAfterFee } from '../shared/core/room_fees';
import { AppState } from '../shared/services/app_state';
import { WalletService } from '../shared/services/wallet_service';
import { AppButton } from '../shared/ui/widgets/app_button';
import { StandardIcon } from '../shared/ui/widgets/game_icon';
import { WaitingRoomPanel } from '../shared/ui/widgets/waiting_room_panel';
import { tableCapacity } from './table_capacity';
import { tableRoomTitle } from './table_game_commands';
import type { TableGameMatchController } from './table_game_match_controller';
import { seatCards } from './table_game_match_texts';
import { ChessBoard } from './views/chess_board';
import { TurnProgressCountdown } from './views/turn_progress_countdown';
import styles from './table_game_match.module.css';

/** The games whose room can start with the players present. */
const START_PRESENT: ReadonlySet<string> = new Set(['hokm', 'twentyone', 'pasur']);

/** What the screen derives from the controller for every view. */
export interface MatchFlags {
  /**
   * True for the status `active` alone, whether or not the state has anything to draw yet.
   */
  active: boolean;
  /**
   * Covers both `waiting` and `confirming`.
   */
  beforeStart: boolean;
  seated: boolean;
  terminal: boolean;
  /** A command may be built now: active, seated, nothing sending or pending. */
  canPlay: boolean;
  /** Nothing is sending or pending. */
  idle: boolean;
}

/**
 * A missing status reads as empty text, which leaves `active` and `beforeStart` both false.
 */
export function matchFlags(controller: TableGameMatchController): MatchFlags {
  const status = readString(controller.room['status']) ?? '';
  // Both parts are needed: after a failed sending `sending` is over, but the command may still be
  // kept in `pendingCommand`, and a new one must not be started beside it.
  const idle = !controller.sending && controller.pendingCommand === null;
  const active = status === 'active';
  return {
    active,
    beforeStart: status === 'waiting' || status === 'confirming',
    seated: controller.seated,
    terminal: controller.terminal,
    canPlay: active && controller.seated && idle,
    idle,
  };
}

/**
 * Subscribes to `AppState` by itself, so a new wallet redraws this line without the controller
 * having to change.
 */
function Balance({ currency }: { currency: string }) {
  const app = useObservable(AppState.instance);
  return <p className={styles.balance}>{`موجودی: ${tomanFromRial(app.spendable(currency))}`}</p>;
}

/** The room before the deal: rules, balance, the waiting panel with its actions, and the seats. */
export function TableRoomView({ controller, flags }: { controller: TableGameMatchController; flags: MatchFlags }) {
  const navigator = useMaybeNavigator();
  const room = controller.room;
  const game = controller.game;
  const entry = controller.entryGame;
  const players = asList(room['players']).map(asMap);
  // Null for a spectator. The null check where `mine` is set matters, because a player without a
  // readable seat also gives null and would otherwise be marked as the viewer.
  const you = readInt(room['you']);
  const status = readString(room['status']) ?? '';
  const amount = readInt(room['amount']) ?? 0;

  const openWallet = async () => {
    if (navigator === null) return;
    // Resolves when the wallet page closes, so the balance is fetched after any top-up made there.
    await navigator.pushPage(() => <WalletPage />, { name: 'wallet' });
    try {
      AppState.instance.setWallet(await new WalletService(ApiClient.shared).wallet());
    } catch {
      // The balance keeps its last value.
    }
  };

  // The first match wins: a closed room says so even if it has a start time, and a set `start_at`
  // outranks `confirming`.
  let subtitle: string;
  if (flags.terminal) subtitle = 'این اتاق بسته شده است';
  else if (room['start_at'] !== null && room['start_at'] !== undefined) subtitle = 'همهٔ بازیکنان آماده‌اند؛ بازی به‌زودی شروع می‌شود';
  else if (status === 'confirming') subtitle = 'در انتظار تأیید همهٔ بازیکنان';
  else subtitle = 'در انتظار تکمیل اتاق';

  const extras = [];
  // Spectators and closed rooms get neither start nor cancel.
  const live = flags.seated && !flags.terminal;
  // The game, the server's permission and a live seat must all agree; the server's flag alone does
  // not show the button for chess.
  if (START_PRESENT.has(game) && isTrue(room['can_start_present']) && live) {
    extras.push(
      <AppButton key="start" kind="filled" disabled={!flags.idle} onClick={() => void controller.startPresent()} data-testid="table-start-button">
        {game === 'twentyone' ? 'شروع بازی ۲۱ با حاضرها' : `شروع ${controller.label} دونفره با حاضرها`}
      </AppButton>,
    );
  }
  if (live) {
    let label = 'لغو اتاق و بازگشت ورودی';
    // In these games the owner's press closes the room for everybody, while another player only
    // gives up their own entry. Other games keep the general label.
    if (START_PRESENT.has(game)) label = controller.isOwner ? 'بستن اتاق و بازپرداخت همه' : 'انصراف و بازپرداخت ورودی من';
    extras.push(
      <AppButton key="cancel" kind="outlined" disabled={!flags.idle} onClick={() => void controller.end()} data-testid="table-cancel">
        {label}
      </AppButton>,
    );
  }

  // Entry games list seats and players below the panel, so the panel's own participants and empty
  // seats are switched off for them; otherwise each player would appear twice.
  return (
    <div className={styles.roomView} data-testid="table-room-view">
      {entry && (
        <>
          <p className={styles.rules}>{readText(asMap(room['rules'])['body'])}</p>
          <Balance currency={readText(room['currency'])} />
          <AppButton kind="outlined" icon={<StandardIcon icon="account_balance_wallet" size={18} />} onClick={() => void openWallet()}>
            مشاهده و افزایش موجودی
          </AppButton>
        </>
      )}
      <WaitingRoomPanel
        title={tableRoomTitle(game)}
        subtitle={subtitle}
        amount={amount}
        capacity={tableCapacity(game, room['capacity'])}
        participants={players.map((p) => ({ ...p, mine: you !== null && readInt(p['seat']) === you }))}
        expiresAt={flags.terminal ? null : readString(room['expires_at'])}
        serverTime={readString(room['server_time'])}
        prize={entry ? prizeAfterFee(players.length, amount, room['fee_bps']) : null}
        showEmptySeats={!flags.terminal && !entry}
        showParticipants={!entry}
        extras={extras}
      />
      {entry && (
        <>
          {seatCards(room).map((seat) => (
            <div key={seat.number} className={styles.seatCard} data-testid="table-seat">
              <span className={styles.badge}>{seat.number}</span>
              <span>{seat.text}</span>
            </div>
          ))}
          {players.map((p, i) => (
            <div key={i} className={styles.playerRow} data-testid="table-player">
              <span className={styles.badge}>{firstCharacter(readText(p['name']))}</span>
              <span className={styles.playerName}>{readText(p['name'])}</span>
              <span className={styles.playerSeat}>{`۱ صندلی • جایگاه ${faDigits((readInt(p['seat']) ?? 0) + 1)}`}</span>
            </div>
          ))}
        </>
      )}
    </div>
  );
}

/** The chess match: who plays which colour, whose turn with its countdown, the board and the draw claim. */
export function TableChessView({ controller, flags, state }: { controller: TableGameMatchController; flags: MatchFlags; state: JsonMap }) {
  const room = controller.room;
  const players = asList(room['players']).map(asMap);
  // Colours follow the order of the list, not the `seat` field, and an empty list gives empty
  // names.
  const white = players.length > 0 ? readText(players[0]['name']) : '';
  const black = players.length > 0 ? readText(players[players.length - 1]['name']) : '';
  const you = readInt(room['you']);
  const turn = readInt(state['turn']);
  let turnText = '';
  // The null check keeps a spectator, whose `you` is null, from being told it is their turn when
  // the state has no turn. With turn 1 and you 0 the line names black.
  if (flags.active) turnText = turn !== null && turn === you ? 'نوبت شما' : `نوبت ${turn === 0 ? 'سفید' : 'سیاه'}`;
  // `onMove` is left undefined while `canPlay` is false, and that is how the board loses its
  // input: for spectators, during a sending and while a command is kept.
  return (
    <div className={styles.chessView} data-testid="table-chess-view">
      <p className={styles.names} data-testid="chess-names">{`سفید: ${white} • سیاه: ${black}`}</p>
      {flags.active && (
        <div className={styles.turn}>
          <span data-testid="chess-turn">{turnText}</span>
          <TurnProgressCountdown state={state} seat={turn ?? -1} />
        </div>
      )}
      <div className={styles.board}>
        <ChessBoard
          state={state}
          onMove={flags.canPlay ? (payload) => void controller.send('move', payload) : undefined}
          blackFrame={you === 1}
        />
      </div>
      {flags.active && flags.seated && isTrue(state['can_claim_draw']) && (
        // Offered only while a command can be built: with one pending, a press would re-send that one instead.
        <AppButton kind="outlined" disabled={!flags.canPlay} onClick={() => void controller.send('move', { claim_draw: true })} data-testid="chess-claim">
          درخواست مساوی طبق قانون
        </AppButton>
      )}
    </div>
  );
}
