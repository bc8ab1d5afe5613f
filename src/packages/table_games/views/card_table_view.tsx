/*
 * Draws a card-game room from the server's snapshot and turns taps into commands passed to the
 * caller. Each snapshot goes from the props into one long-lived CardTableModel, and the table,
 * field and hand are drawn from that model, each redrawing on its own list of model values.
 * Solitaire takes a shorter path to its own board, while the other games are measured, fitted to
 * the screen and laid out from the opponents down to the own seat. Taps travel the other way,
 * through rules that choose between a change kept in the model, such as a discard selection, and a
 * call to onMove. A new snapshot has to reach the model before it shows on the table, since the
 * model may still be replaying the previous capture.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useRoute, type NavigatorState } from '../../../toolkit/navigator';
import { useObservable, useObservablePick } from '../../../toolkit/observable';
import type { JsonMap } from '../../shared/core/api_client';
import { asList, isMap, readInt, readString } from '../../shared/core/json';
import { serverDate } from '../table_game_match_texts';
import { AppAlertDialog } from '../../shared/ui/widgets/app_alert_dialog';
import { AppButton } from '../../shared/ui/widgets/app_button';
import { GameElapsedTime } from '../../shared/ui/widgets/game_elapsed_time';
import { CardCell } from './card_cell';
import { CardFace, preloadCardFaces } from './card_face';
import { CardHandReport, CardRoundScores } from './card_score_panels';
import { handTap, tableControls, twentyoneBank, UNO_COLOR_NAMES } from './card_table_controls';
import { overlayFlights } from './card_table_flights';
import { SolitaireBoard } from './solitaire_board';
import { infoLine, pasurTransitionNotice, statusLine, trickNotice, twentyoneSetNotice } from './card_table_texts';
import { GamePlayerFrame } from './game_player_frame';
import { GameStatusNotice } from './game_status_notice';
import styles from './card_table_view.module.css';
import { canSortHand, sortHand } from './card_hand_preferences';
import {
  availableHeight,
  cardPlayerSize,
  FRAMED_GAMES,
  fieldBaseWidth,
  fieldCards,
  fieldGrid,
  fitTable,
  handBaseWidth,
  handLayout,
  readCodes,
  SCALED_GAMES,
  seatPlacement,
  tableCapacity,
  tableLayoutValues,
  type TableFit,
} from './card_table_layout';
import { CardTableModel } from './card_table_model';
import { seatMapOf, SeatPanel, SideSeatPanel, type SeatContext } from './card_seat_panel';
import { CardTableSurface } from './card_table_surface';
import { FitOrScroll } from './fit_or_scroll';
import { textScale } from './text_scale';
import { TurnProgressCountdown } from './turn_progress_countdown';
import { usePositionRefs, useTableOverlay } from './table_positions';
import { useOverlay } from '../../../toolkit/overlay';

/**
 * Carries an action name and its payload to whoever mounted the table. Nothing is returned, so the
 * result of a move is seen here only through a later snapshot.
 */
export type CardMove = (action: string, payload: JsonMap) => void;

/**
 * Matched by position with UNO_COLOR_NAMES, so both lists must keep the same order and length. The
 * position is also the number sent with the move: choosing the third button sends color 2.
 */
const UNO_SWATCHES = ['#cf6b65', '#2558b6', '#147958', '#996100'];

/** Asks for the colour that follows a wild card; undefined when the dialog is closed without one. */
export function askUnoColor(navigator: NavigatorState | null): Promise<number | undefined> {
  // With no navigator there is nowhere to show the dialog, so the answer is the same as for a
  // closed one and playUno sends nothing.
  if (navigator === null) return Promise.resolve(undefined);
  const title = 'رنگ بعدی را انتخاب کنید';
  // The promise settles with the value given to dialog.pop, which is the index of the pressed
  // button. The first colour is therefore 0, and callers must compare with undefined rather than
  // test for a truthy value.
  return navigator.showDialog<number>(
    ({ navigator: dialog }) => (
      <AppAlertDialog
        dialogKey="uno-color"
        title={title}
        content={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            {UNO_COLOR_NAMES.map((name, index) => (
              <button key={name} type="button" className={styles.colorChoice} onClick={() => dialog.pop(index)} data-testid={`uno-color-${index}`}>
                <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: '50%', background: UNO_SWATCHES[index], flex: 'none' }} />
                {name}
              </button>
            ))}
          </div>
        }
        actions={[]}
      />
    ),
    { name: 'uno-color', label: title, barrierDismissible: true },
  );
}

/**
 * The identity of state matters as well as its content: a new object makes the view hand a
 * snapshot to the model again, so it should be replaced and not changed in place.
 */
export interface CardTableViewProps {
  /** The room's game name. */
  game: string;
  /** The room's `state` object as the server sent it. */
  state: JsonMap;
  /** The room; only its start, finish and server times are read. */
  room: JsonMap;
  /** Sends a command; given only while the player may play. Without it the table only shows. */
  onMove?: CardMove;
}

/** Measures a box by its layout size (transforms aside); null until measured. */
function useBoxSize<T extends HTMLElement>(): [(node: T | null) => void, { width: number; height: number } | null] {
  // Stays null until the first measurement, which lets each caller choose its own fallback size.
  // When the node is detached the last size is kept, so a later node starts from it.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  // Kept in a ref so that the callback is the same function on every render. React detaches and
  // attaches again a callback ref whose identity changes, which would rebuild the observer each
  // time.
  const ref = useRef((node: T | null) => {
    // React calls this with null on detach and with the node on attach. Dropping the old observer
    // first means that at most one is alive and that none outlives its node.
    observer.current?.disconnect();
    observer.current = null;
    if (node === null) return;
    // Returns the previous object when both sides moved by less than half a pixel, and React then
    // skips the redraw. From a width of 300, a report of 300.3 changes nothing while 300.6 is
    // stored. This also stops rounding from feeding a loop of measuring and drawing.
    const set = (width: number, height: number) =>
      setSize((prev) => (prev && Math.abs(prev.width - width) < 0.5 && Math.abs(prev.height - height) < 0.5 ? prev : { width, height }));
    // Without an observer the box is read once, when it is attached. A width of zero means there
    // is no layout to read, so the size stays null and the callers' fallbacks remain in force.
    if (typeof ResizeObserver === 'undefined') {
      if (node.clientWidth > 0) set(node.clientWidth, node.clientHeight);
      return;
    }
    // One delivery may hold several entries for the box; the last is the newest, and an empty list
    // is ignored.
    observer.current = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) set(box.width, box.height);
    });
    observer.current.observe(node);
  });
  // The setter closes over refs and the state setter only, so the callback from the first render
  // remains valid for the component's life.
  return [ref.current, size];
}

/**
 * One tap function per card for the table's life, each calling the latest render's handler, so a memoised
 * card cell keeps its props across renders and only the cells whose taps come or go are drawn again.
 */
function useCardTaps(handler: (code: number) => (() => void) | undefined): (code: number) => (() => void) | undefined {
  // Holds the newest handler, assigned during render so that cells drawn in the same pass already
  // ask the current one whether they can be tapped.
  const latest = useRef(handler);
  latest.current = handler;
  const cache = useRef(new Map<number, () => void>());
  return useCallback((code: number) => {
    // Whether a card is tappable is decided afresh on each call, while its function stays in the
    // cache. A card that loses its tap and gets it back receives the same function again.
    if (latest.current(code) === undefined) return undefined;
    let tap = cache.current.get(code);
    if (!tap) {
      // Looks the handler up once more when the tap happens. If the card has stopped being
      // tappable since it was drawn, the handler gives undefined and the tap does nothing.
      tap = () => latest.current(code)?.();
      cache.current.set(code, tap);
    }
    return tap;
  }, []);
}

// Without a measured box (before the first layout, or in a test document) the table counts with a phone.
const DEFAULT_BOX = { width: 390, height: 640 };

/**
 * One card-game room drawn from the server's state: field, hand, the opponents' face-down hands and the
 * seat plates, fitted to the screen. It keeps its own state across polls as long as it stays mounted.
 */
export function CardTableView({ game, state, room, onMove }: CardTableViewProps) {
  // The initialiser runs once per mount, so replays and selections survive new snapshots. A
  // changed game name does not make a new model either; it reaches this one through receive.
  const [model] = useState(() => new CardTableModel(game, state));
  // A layout effect runs before the browser paints, so the model has the new snapshot before the
  // player sees the pass that brought it. It also runs on mount, with the same state the
  // constructor was given.
  useLayoutEffect(() => model.receive(game, state), [model, game, state]);
  useEffect(() => {
    // Child effects run before those of their parent, so on mount the Table below has already set
    // model.flights by the time the model starts. Each start is paired with a stop on unmount.
    model.start();
    return () => model.stop();
  }, [model]);
  useEffect(() => {
    if (game !== 'uno') preloadCardFaces();
  }, [game]);

  const framed = FRAMED_GAMES.has(game);
  // The elapsed time is shown only for framed games that have a start time; a missing one hides
  // the whole row instead of counting from zero.
  const startedAt = serverDate(room.started_at);
  const turn = readInt(state.turn);
  // Only the branch for games other than solitaire attaches this ref. Until that box is measured,
  // the fit is worked out for 390 by 640.
  const [boxRef, box] = useBoxSize<HTMLDivElement>();
  const measured = box ?? DEFAULT_BOX;
  const t = textScale();
  // Gives the logical size the table is laid out in, which can differ from the measured box. Table
  // works in those logical pixels, and FittedBox brings the result onto the screen.
  const fit = fitTable({ game, state, width: measured.width, height: measured.height, t });

  return (
    <CardTableSurface style={{ position: 'relative', width: '100%', height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <div data-testid="card-table" data-game={game} style={{ display: 'contents' }}>
        {framed && startedAt !== null && (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 8, flex: 'none' }} data-testid="card-table-elapsed">
            <GameElapsedTime
              startedAt={startedAt}
              finishedAt={serverDate(room.finished_at)}
              serverNow={serverDate(room.server_time)}
            />
          </div>
        )}
        {framed && turn !== null && (
          <div style={{ position: 'absolute', left: 8, top: 12, zIndex: 1 }} data-testid="card-table-countdown">
            <TurnProgressCountdown state={state} seat={turn} hideAtZero finalSecondsOnly />
          </div>
        )}
        {game === 'solitaire' ? (
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '56px 10px 10px', boxSizing: 'border-box' }} data-testid="solitaire-table">
            <CardHandReport state={state} game={game} />
            <SolitaireTable model={model} state={state} onMove={onMove} />
          </div>
        ) : (
          <div ref={boxRef} style={{ position: 'relative', flex: 1, minHeight: 0, overflow: fit.mode === 'scroll' ? 'auto' : 'hidden' }}>
            <FittedBox fit={fit}>
              <Table model={model} onMove={onMove} width={fit.width} height={fit.height} t={t} />
            </FittedBox>
          </div>
        )}
      </div>
    </CardTableSurface>
  );
}

// The table parts below follow the model themselves, so a change of its own state redraws only them.
function SolitaireTable({ model, state, onMove }: { model: CardTableModel; state: JsonMap; onMove?: CardMove }) {
  // Follows every change the model announces, because the selection is kept in the model and not
  // in the snapshot. Without it a selected card would not show until the next one arrives.
  useObservable(model);
  return (
    <SolitaireBoard
      state={state}
      selection={model.solitaireSelection}
      active={onMove !== undefined}
      onSelect={(selection) => model.selectSolitaire(selection)}
      onSend={(action, payload) => onMove?.(action, payload)}
    />
  );
}

/**
 * A transform does not change the space an element takes in the layout, so two boxes are nested.
 * For a logical 800 by 600 at scale 0.5, the outer box takes up 400 by 300 and is what gets
 * centred, while the inner one keeps 800 by 600 and is shrunk from its top left corner.
 */
function FittedBox({ fit, children }: { fit: TableFit; children: ReactNode }) {
  // One shape in every mode, so a rotation that starts or stops the scaling keeps the table mounted.
  const scaled = fit.mode === 'scale';
  return (
    <div
      style={
        scaled
          ? { position: 'absolute', inset: 0, padding: fit.padding, display: 'flex', justifyContent: 'center', alignItems: 'center', overflow: 'hidden' }
          : { display: 'flex' }
      }
    >
      <div style={{ position: 'relative', flex: 'none', width: fit.width * fit.scale, height: fit.height * fit.scale }} data-testid="card-table-fit" data-scale={fit.scale.toFixed(3)}>
        <div style={{ position: 'absolute', left: 0, top: 0, width: fit.width, height: fit.height, transform: scaled ? `scale(${fit.scale})` : undefined, transformOrigin: 'top left' }}>
          {children}
        </div>
      </div>
    </div>
  );
}

interface TableProps {
  model: CardTableModel;
  onMove?: CardMove;
  /** The logical box. */
  width: number;
  /**
   * Height before scaling. The seat, field and hand sizes are derived from it, not from the height
   * on the screen.
   */
  height: number;
  /** The text scale, read by the view around it (reading it forces a style pass). */
  t: number;
}

/**
 * Lists the model values whose change must redraw the whole table. A changing value that Table
 * starts to read while drawing has to be added here, or the table will go on showing the old one.
 * Keep out those that change during a flight, since they would redraw the seats as well.
 */
function tableInputs(model: CardTableModel): readonly unknown[] {
  return [model.state, model.game, model.tableBusy, model.sortedHand, model.discardSelection, model.tableTrick, model.pasurCard];
}

// Drawn again when the model changes or its own inputs do, not for every poll of the page around it.
const Table = memo(function Table({ model, onMove, width, height, t }: TableProps) {
  // What the table reads itself; the field and the hand follow the capture and trick display on their own,
  // so one capture handing over to the next redraws only them.
  useObservablePick(model, tableInputs);
  // The snapshot as the model has taken it: drawn from the props, a new one would show for one pass
  // before the model's replay state, remounting the cards that a replayed capture puts back.
  const { game, state } = model;
  const overlay = useTableOverlay();
  const fullOverlay = useOverlay();
  const positionRef = usePositionRefs(overlay);
  const { navigator } = useRoute();
  // Lets playUno reach the handler that is current after its dialog closes. The one it closed over
  // when the card was tapped may be outdated or withdrawn by then.
  const latest = useRef(onMove);
  latest.current = onMove;
  useEffect(() => {
    // The model decides when cards fly, but needs an overlay to draw the copies in, so the mounted
    // table lends it one. With no overlay, or after unmounting, flights is null and the model has
    // to manage without them.
    model.flights =
      fullOverlay === null
        ? null
        : overlayFlights(fullOverlay, {
            fieldKey: model.fieldKey,
            seatKey: (seat) => model.seatKey(seat),
            fieldCardKey: (code) => model.fieldCardKey(code),
            handCardKey: (code) => model.handCardKey(code),
            pendingCardKey: model.pendingCardKey,
            // Passed as a function because the effect does not run again for each snapshot; a
            // plain value would freeze the seat known when the effect ran.
            you: () => readInt(model.state.you),
          });
    return () => {
      model.flights = null;
    };
  }, [model, fullOverlay]);

  // Sends an uno card, first asking for a colour when the code is 100 or higher. Card 42 sends
  // only its code, while card 100 answered with the second colour sends color 1 as well. Closing
  // the dialog drops the play.
  const playUno = async (code: number) => {
    // Remembered before the wait, since snapshots keep arriving while the dialog is open and the
    // choice belongs to the position in which the card was tapped.
    const version = model.state.version;
    let color: number | undefined;
    if (code >= 100) {
      color = await askUnoColor(navigator);
      if (color === undefined) return;
    }
    const now = model.state;
    const you = readInt(now.you);
    const send = latest.current;
    // Everything is checked again on the current snapshot: a changed version, a finished game,
    // another seat's turn, a table no longer shown or a withdrawn handler each drop the move
    // silently. Cards that need no dialog pass through the same test.
    if (!model.shown || now.version !== version || readString(now.status) !== 'active' || you === null || you !== readInt(now.turn) || send === undefined) return;
    send('move', color === undefined ? { card: code } : { card: code, color });
  };
  const s = Math.max(1, t);
  const framed = FRAMED_GAMES.has(game);
  const scaled = SCALED_GAMES.has(game);
  const status = readString(state.status) ?? '';
  const you = readInt(state.you);
  const turn = readInt(state.turn);
  const hasMove = onMove !== undefined;
  const capacity = tableCapacity(game, state);
  const layout = tableLayoutValues(game, state);
  // A viewer without a seat sees the table from seat 0. This is for placement only; the turn test
  // below uses you itself, so such a viewer is never given a turn.
  const own = you ?? 0;
  const placement = seatPlacement(game, capacity, own);
  const v = availableHeight(height);
  const fieldBase = fieldBaseWidth(v);
  const handBase = handBaseWidth(v, width);
  const plate = cardPlayerSize(width, t);
  const scores = asList(state.scores);
  const seatMap = seatMapOf(state);
  const trump = readInt(state.trump);
  // Folds a missing transition into null, so the comparisons below need to handle one empty value
  // only.
  const transition = state.pending_card_transition ?? null;

  const myTurn = status === 'active' && you !== null && turn === you;
  // All four must hold: it is the player's turn, no transition is pending, a handler was given and
  // the model is not busy. This one flag feeds the hand, the controls, the bank and the choice of
  // a pasur capture.
  const canAct = myTurn && transition === null && hasMove && !model.tableBusy;

  let hand = readCodes(state.hand);
  // Changes the display order only. Moves carry card codes and not positions, so sorting cannot
  // alter which card is played.
  if (model.sortedHand && canSortHand(game)) hand = sortHand(game, hand, trump);

  // The same context while the table's inputs stay the same, so a flight's start or end, which changes
  // only the field and the hand, leaves the seat panels as they are.
  const sorted = model.sortedHand;
  // The values left out of the dependencies, such as seatMap, plate, handBase and capacity, are
  // worked out again on each render but follow from game, state and the sizes listed. Anything
  // added here that comes from elsewhere needs its own dependency, or the seat panels will keep an
  // old value.
  const ctx = useMemo<SeatContext>(() => ({
    game,
    state,
    seatMap,
    you,
    plate,
    handBase,
    edgeInset: layout.edgeInset,
    capacity,
    team: capacity === 4 && (game === 'pasur' || game === 'shelem' || game === 'hokm'),
    framed,
    scaled,
    scoresShown: ['pasur', 'hokm', 'shelem', 'twentyone'].includes(game) && scores.length >= 2,
    hasMove,
    tableWidth: width,
    t,
    fieldKey: model.fieldKey,
    seatRef: (seat) => positionRef(model.seatKey(seat)),
    sort: you !== null && canSortHand(game) ? { sorted, toggle: () => model.toggleHandPreference() } : null,
  }),
  // eslint-disable-next-line react-hooks/exhaustive-deps -- Everything above follows from these.
  [model, game, state, width, height, t, hasMove, sorted, positionRef]);

  // In shelem's discard phase the count is always 4; in all other cases it comes from the state,
  // with 0 when absent. A hokm_discard_count of 2 thus turns discard mode on, and a missing one
  // leaves it off.
  const discardCount = game === 'shelem' && readString(state.phase) === 'discard' ? 4 : (readInt(state.hokm_discard_count) ?? 0);
  const discardMode = discardCount >= 1;
  const stockCard = readInt(state.hokm_stock_card);
  // Read only in hokm's draw phase while it is not the player's turn; otherwise it is null, and
  // the status line is given nothing to mention.
  const seenDiscard = game === 'hokm' && readString(state.phase) === 'draw' && !myTurn ? readInt(state.hokm_seen_discard) : null;
  // True from the moment the model holds a chosen pasur card until it is cleared or the player can
  // no longer act. The field then puts that card first and makes the matching cards tappable.
  const choosingCapture = canAct && game === 'pasur' && model.pasurCard !== null;

  const body = useRef<HTMLDivElement>(null);
  const send = (action: string, payload: JsonMap) => {
    // A move takes the cards' taps away until its answer. The tapped card, still focused, would lose its
    // tab stop in the redraw, and the browser would lay the whole table out in the middle of that redraw
    // to move the focus on; let go of it first, as the redraw would.
    const focused = body.current?.ownerDocument.activeElement;
    if (focused instanceof HTMLElement && body.current?.contains(focused)) focused.blur();
    onMove?.(action, payload);
  };
  const controls = tableControls({ game, state, canAct, choosingCapture, discardCount, discardSelection: model.discardSelection, stockCard });
  const status_ = statusLine({ game, state, canAct, choosingCapture, discardCount, stockCard, seenDiscard });
  const info = infoLine(game, state);
  const notice = trickNotice(game, state, model.tableTrick);
  const setNotice = game === 'twentyone' ? twentyoneSetNotice(state) : null;
  const pasurNotice = game === 'pasur' ? pasurTransitionNotice(state) : null;
  // For twentyone the scores wait for the end of the game and need totals. The other three need a
  // round summary and also show it between rounds, while the pending transition is 'round'. A
  // summary that is still in the state during normal play stays hidden.
  const summaryShown =
    game === 'twentyone'
      ? status === 'finished' && Array.isArray(state.totals)
      : ['pasur', 'hokm', 'shelem'].includes(game) && isMap(state.round_summary) && (status === 'finished' || transition === 'round');

  // Translates the rule chosen by handTap into a function for one card. Undefined means the card
  // gets no tap at all, which is how a hand is locked when the player may not act.
  const tapHand = (code: number) => {
    const tap = handTap(game, state, canAct, discardCount, code);
    if (tap === null) return undefined;
    // Changes the selection in the model and sends nothing. The count goes along because the model
    // does not work out for itself how many cards are wanted.
    if (tap.kind === 'discard') return () => model.toggleDiscard(code, discardCount);
    if (tap.kind === 'move') return () => send('move', tap.payload);
    // Goes through the model because a capture may need cards picked from the pool first. The
    // model is handed send so that the move can leave from there once the choice is settled.
    if (tap.kind === 'pasur') return () => model.choosePasurCard(code, readCodes(state.pool), send);
    // What remains is the uno tap. The promise is dropped on purpose, as playUno reports nothing
    // back and the click has nothing to wait for.
    return () => void playUno(code);
  };
  // Gives each card a lasting tap function, although tapHand itself is new on every render.
  const handTapOf = useCardTaps(tapHand);

  return (
    <div ref={body} style={{ width, height, display: 'flex', flexDirection: 'column' }} data-testid="card-table-body" data-can-act={canAct || undefined}>
      {!scaled && <div style={{ height: 56, flex: 'none' }} />}
      {placement.row ? (
        <FitOrScroll game={game} direction="horizontal" testId="seat-row">
          <div style={{ display: 'flex', height: plate.height + 1.4 * handBase + 32 }}>
            {placement.top.map((seat) => (
              <SeatPanel key={seat} ctx={ctx} seat={seat} width={plate.width + 32 * t + 20} />
            ))}
          </div>
        </FitOrScroll>
      ) : (
        placement.top.map((seat) => <SeatPanel key={seat} ctx={ctx} seat={seat} />)
      )}
      <CardHandReport state={state} game={game} />
      {notice !== null && (
        <div style={{ margin: '4px 5px', whiteSpace: 'pre-line', flex: 'none' }} data-testid="trick-notice">
          <GameStatusNotice text={notice} />
        </div>
      )}
      <MiddleRow ctx={ctx} placement={placement}>
        {game === 'twentyone' && <TwentyoneBank state={state} canAct={canAct} onDraw={() => send('draw', {})} />}
        <FieldArea
          model={model}
          game={game}
          state={state}
          capacity={capacity}
          densityReference={layout.densityReference}
          fieldCardScale={layout.fieldCardScale}
          baseWidth={fieldBase}
          framed={framed}
          hasMove={hasMove}
          positionRef={positionRef}
          s={s}
          choosing={choosingCapture}
          onPick={(code) => model.pickPasurCard(code, send)}
        />
      </MiddleRow>
      {summaryShown && (
        <div style={{ flex: 'none', maxHeight: 0.3 * v, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
          <FitOrScroll game={game} padding={8} fill>
            <GamePlayerFrame padding={8} radius={16} scrollable={game !== 'hokm'}>
              <CardRoundScores state={state} game={game} />
            </GamePlayerFrame>
          </FitOrScroll>
        </div>
      )}
      {setNotice !== null && (
        <div style={{ margin: '4px 5px', whiteSpace: 'pre-line', flex: 'none' }} data-testid="set-notice">
          <GameStatusNotice text={setNotice} />
        </div>
      )}
      {info !== '' && (
        <p className={styles.info} data-testid="info-line">
          {info}
        </p>
      )}
      {pasurNotice !== null ? (
        <div style={{ margin: '4px 5px', flex: 'none' }} data-testid="status-notice">
          <GameStatusNotice text={pasurNotice} />
        </div>
      ) : (
        status_ !== null && (
          <p className={styles.status} data-testid="status-line">
            {status_}
          </p>
        )
      )}
      {controls.length > 0 && (
        <FitOrScroll game={game} direction="horizontal" locked={game === 'pasur'} testId="controls-row">
          <div style={{ display: 'flex', gap: 6, padding: '2px 0' }} dir="rtl">
            {controls.map((control) =>
              control.kind === 'text' ? (
                <span key={control.id} className={styles.controlText} data-testid={`control-${control.id}`}>
                  {control.label}
                </span>
              ) : (
                <AppButton
                  key={control.id}
                  kind={control.kind === 'cancel-capture' ? 'text' : 'tonal'}
                  disabled={!control.enabled}
                  data-testid={`control-${control.id}`}
                  onClick={() => {
                    // Cancelling a capture touches only the model's selection, so it needs no
                    // answer from the server. Other buttons send their action, with an empty
                    // payload when none is given, and a control without an action does nothing.
                    if (control.kind === 'cancel-capture') model.clearPasurSelection();
                    else if (control.action !== undefined) send(control.action, control.payload ?? {});
                  }}
                >
                  {control.label}
                </AppButton>
              ),
            )}
          </div>
        </FitOrScroll>
      )}
      {hand.length > 0 && (
        <FitOrScroll game={game} direction="horizontal" locked={game === 'pasur'} testId="hand-row">
          <Hand
            game={game}
            hand={hand}
            baseWidth={handBase}
            width={width}
            raised={discardMode ? model.discardSelection : []}
            hasMove={hasMove}
            fieldKey={model.fieldKey}
            positionRef={game === 'pasur' ? positionRef : undefined}
            keyOf={(code) => model.handCardKey(code)}
            model={model}
            tapOf={handTapOf}
          />
        </FitOrScroll>
      )}
      {framed && <div style={{ height: 8, flex: 'none' }} />}
      <SeatPanel ctx={ctx} seat={own} />
      <span hidden data-testid="card-table-state" data-status={status} data-turn={turn ?? ''} />
    </div>
  );
});

/**
 * Takes two separate answers from twentyoneBank: enabled decides whether the button can be
 * pressed, draws whether a press sends anything.
 */
function TwentyoneBank({ state, canAct, onDraw }: { state: JsonMap; canAct: boolean; onDraw: () => void }) {
  const bank = twentyoneBank(state, canAct);
  return (
    <div style={{ flex: 'none', display: 'flex', alignItems: 'center', padding: '0 8px' }} dir="rtl">
      <button
        type="button"
        className={styles.bank}
        aria-label="بانک؛ برداشتن کارت"
        disabled={!bank.enabled}
        data-testid="twentyone-bank"
        onClick={() => {
          if (bank.draws) onDraw();
        }}
      >
        <span style={{ width: 54, height: 76, display: 'block' }} aria-hidden="true">
          <CardFace card={null} faceDown />
        </span>
        <span aria-hidden="true">بانک</span>
      </button>
    </div>
  );
}

/**
 * Puts the side seats around the field, turned three quarters on the left and one quarter on the
 * right. The row is fixed to left-to-right so that a right-to-left page does not swap the two
 * sides.
 */
function MiddleRow({ ctx, placement, children }: { ctx: SeatContext; placement: ReturnType<typeof seatPlacement>; children: ReactNode }) {
  const [ref, size] = useBoxSize<HTMLDivElement>();
  // The side panels need a number for their height, so 240 stands in until the row has been
  // measured.
  const height = size?.height ?? 240;
  return (
    <div ref={ref} dir="ltr" style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'stretch' }} data-testid="middle-row">
      {placement.left !== null && <SideSeatPanel ctx={ctx} seat={placement.left} quarterTurns={3} height={height} />}
      {children}
      {placement.right !== null && <SideSeatPanel ctx={ctx} seat={placement.right} quarterTurns={1} height={height} />}
    </div>
  );
}

interface FieldAreaProps {
  model: CardTableModel;
  game: string;
  state: JsonMap;
  capacity: number;
  densityReference: number;
  fieldCardScale: number;
  baseWidth: number;
  framed: boolean;
  hasMove: boolean;
  positionRef: ReturnType<typeof usePositionRefs>;
  s: number;
  /** A pasur capture is being chosen: the pending card leads the field and pickable cards react. */
  choosing: boolean;
  /**
   * Called with the code of a field card that the model accepts for the capture; other cards get
   * no tap.
   */
  onPick: (code: number) => void;
}

function fieldInputs(model: CardTableModel): readonly unknown[] {
  // Not the hidden cards: a flight hides its originals itself, and whatever ends it redraws the field.
  return [model.activeCapture, model.captureFallback, model.shownTrick, model.pasurCard, model.pasurSelection, model.flyingPendingCard];
}

/**
 * Draws the cards on the table from the snapshot together with what the model is still showing,
 * such as a finished trick or a capture being replayed. It follows the model separately from
 * Table, so a step of a flight redraws the field without the seats.
 */
function FieldArea({ model, game, state, capacity, densityReference, fieldCardScale, baseWidth, framed, hasMove, positionRef, choosing, onPick }: FieldAreaProps) {
  useObservablePick(model, fieldInputs);
  const field = fieldCards({ game, state, shownTrick: model.shownTrick, capturePool: model.capturePool, cardSeats: model.cardSeats });
  const [sizeRef, size] = useBoxSize<HTMLDivElement>();
  // Marks the field itself as a known position. Cards in the hand name the same key as their
  // arrival source, so the key has to stay the one Table passes to Hand.
  const keyRef = positionRef(model.fieldKey);
  // One ref for the element's life: a new one each render would observe and register it again.
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      sizeRef(node);
      keyRef?.(node);
    },
    [sizeRef, keyRef],
  );
  // Used for the first pass only, before the field has been measured; the grid is worked out again
  // once the real size is known.
  const width = size?.width ?? 300;
  const height = size?.height ?? 240;
  // Both conditions are needed: outside a choice no field card reacts, and during one only those
  // the model allows to be picked.
  const pickOf = useCardTaps((code) => (choosing && model.canPickPasurCard(code) ? () => onPick(code) : undefined));
  // The played card keeps its place at the head of the field when the choice ends and its flight
  // begins, because the source changes from pasurCard to flyingPendingCard. When both are out of
  // use the slot disappears.
  const pending = choosing ? model.pasurCard : model.flyingPendingCard;
  // The pending card counts as a cell, so the grid makes room for it: four cards on the table and
  // one pending are laid out as five.
  const cells: { code: number; seat: number | null; pending?: boolean }[] = pending !== null ? [{ code: pending, seat: null, pending: true }, ...field] : field;
  // The line width below is built from this result and must agree with the column gap of 6. Four
  // columns of 60 pixels give 240 for the cards, 18 for the three gaps and the extra 0.5, so
  // 258.5.
  const grid = fieldGrid({ game, count: cells.length, capacity, densityReference, fieldCardScale, baseWidth, width, height });
  // Only in these three games do field cards register their positions under a key of their own. In
  // the others a cell gets no position ref.
  const tracked = game === 'pasur' || game === 'hokm' || game === 'shelem';
  return (
    <div ref={ref} style={{ flex: 1, minWidth: 0, position: 'relative' }} data-testid="card-field">
      {cells.length === 0 ? (
        <div
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', font: framed ? 'var(--type-title-medium)' : 'var(--type-body-medium)', fontWeight: framed ? 700 : undefined }}
          dir="rtl"
        >
          میز خالی است
        </div>
      ) : (
        <FitOrScroll game={game} direction="vertical" locked={game === 'pasur'} fill>
          <div
            style={{
              // One line per `columns` cards, each centred; the half pixel keeps rounding from wrapping a
              // full line early. One parent for all cells, so a card that moves to another line stays mounted
              // (a remounted card would fly in again).
              width: grid.columns * grid.cardWidth + 6 * (grid.columns - 1) + 0.5,
              padding: '4px 0',
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'center',
              alignContent: 'flex-start',
              rowGap: 7,
              columnGap: 6,
              margin: '0 auto',
            }}
            data-testid="field-grid"
            data-columns={grid.columns}
            data-rows={grid.rows}
          >
            {cells.map((card) =>
              card.pending ? (
                <div key="pasur-pending-card" data-slot="pasur-pending-card">
                  <CardCell
                    game={game}
                    code={card.code}
                    width={grid.cardWidth}
                    selected
                    arrival={false}
                    positionRef={positionRef(model.pendingCardKey)}
                    testId="pasur-pending-card"
                  />
                </div>
              ) : (
                <div key={`table-slot-${card.code}`} data-slot={`table-slot-${card.code}`}>
                  <CardCell
                    key={`table-${card.code}`}
                    game={game}
                    code={card.code}
                    width={grid.cardWidth}
                    hidden={model.hiddenFieldCards.has(card.code)}
                    arrival={hasMove && !model.hiddenFieldCards.has(card.code)}
                    arrivalSource={card.seat !== null ? model.seatKey(card.seat) : null}
                    fromHand
                    selected={model.pasurSelection.has(card.code)}
                    dimmed={choosing && !model.canPickPasurCard(card.code)}
                    onTap={pickOf(card.code)}
                    positionRef={tracked ? positionRef(model.fieldCardKey(card.code)) : undefined}
                    testId={`table-${card.code}`}
                  />
                </div>
              ),
            )}
          </div>
        </FitOrScroll>
      )}
    </div>
  );
}

/**
 * Defined outside the component and kept to one value, so the hand redraws by itself when its
 * played card is hidden or shown again, while the table around it stays as it is.
 */
function hiddenHandCard(model: CardTableModel): readonly unknown[] {
  return [model.hiddenHandCard];
}

interface HandProps {
  game: string;
  hand: number[];
  baseWidth: number;
  width: number;
  /**
   * Cards drawn higher and marked as selected. The caller passes the discard selection in discard
   * mode and an empty list otherwise, so an old selection does not lift cards.
   */
  raised: number[];
  hasMove: boolean;
  fieldKey: string;
  /**
   * Given only for pasur, so in other games the hand's cards do not register positions.
   */
  positionRef?: ReturnType<typeof usePositionRefs>;
  keyOf: (code: number) => string;
  /** The table's model; in pasur the own played card is hidden while its copy flies. */
  model: CardTableModel;
  /** The tap of each card, or none when it is not tappable. */
  tapOf: (code: number) => (() => void) | undefined;
}

function Hand({ game, hand, baseWidth, width, raised, hasMove, fieldKey, positionRef, keyOf, model, tapOf }: HandProps) {
  useObservablePick(model, hiddenHandCard);
  // Outside pasur this is null, which equals no card code, so every card is shown. Within it the
  // hidden card also loses its arrival animation, as otherwise it would seem to fly in while its
  // copy is leaving.
  const hiddenCard = game === 'pasur' ? model.hiddenHandCard : null;
  // Sets one step between neighbouring cards from their number and the width available. Cards are
  // placed at 1 plus their index times the step, so with a step of 20 the third card starts at 41.
  const layout = handLayout(hand.length, baseWidth, width);
  return (
    <div dir="ltr" style={{ position: 'relative', width: layout.width, height: layout.height, flex: 'none' }} data-testid="hand" data-step={layout.step.toFixed(2)}>
      {hand.map((code, i) => {
        // A raised card sits at the top edge while the others start 5 pixels lower. Only the
        // offset changes and the key stays the same, so the card is moved and not mounted again.
        const up = raised.includes(code);
        return (
          <div key={`hand-slot-${code}`} data-slot={`hand-slot-${code}`} style={{ position: 'absolute', left: 1 + i * layout.step, top: up ? 0 : 5 }}>
            <CardCell
              key={`hand-${code}`}
              game={game}
              code={code}
              width={layout.cardWidth}
              selected={up}
              onTap={tapOf(code)}
              hidden={code === hiddenCard}
              arrival={hasMove && code !== hiddenCard}
              arrivalIndex={i}
              arrivalSource={fieldKey}
              positionRef={positionRef?.(keyOf(code))}
              testId={`hand-${code}`}
            />
          </div>
        );
      })}
    </div>
  );
}
