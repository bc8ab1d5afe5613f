/*
 * Draws a chess match from the server's state and turns taps into move or draw-claim payloads.
 * Each render derives the pieces, legal moves and orientation from that state; what the board
 * itself remembers is the selected square, the sliding move and the version and last move it has
 * already seen. A tap either changes the selection or yields candidate moves, with a dialog when
 * there are several, and the chosen one goes to the callback. The position is not changed locally:
 * a sent move shows once the next state arrives.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import '@fontsource/noto-sans-symbols-2/400.css';
import { AnimationController, curves } from '../../../toolkit/animation';
import { prefersReducedMotion } from '../../../toolkit/motion';
import { useMaybeNavigator } from '../../../toolkit/navigator';
import type { JsonMap } from '../../shared/core/api_client';
import { asList, isTrue, readInt, readString } from '../../shared/core/json';
import { AppAlertDialog } from '../../shared/ui/widgets/app_alert_dialog';
import { AppButton } from '../../shared/ui/widgets/app_button';
import { StandardIcon } from '../../shared/ui/widgets/game_icon';
import {
  FILES,
  boardPieces,
  historyText,
  isLightSquare,
  isWhitePiece,
  legalMoves,
  pieceGlyph,
  pieceName,
  slideMove,
  slideOf,
  squareAt,
  squareIndex,
  squareLabel,
  squareName,
  tapSquare,
  terminationText,
} from './chess_rules';
import styles from './chess_board.module.css';

/**
 * The presence of `onMove` is the input switch: without it no square is a button and the draw
 * claim is hidden. `blackFrame` sets colours only; the board is turned by `you` in the state.
 */
export interface ChessBoardProps {
  /** The room's chess `state`. */
  state: JsonMap;
  /** Takes {"uci": move} or {"claim_draw": true}; absent while the board must take no input. */
  onMove?: (payload: JsonMap) => void;
  /** The viewer plays black: the frame takes black's colours. */
  blackFrame: boolean;
}

const SLIDE_MS = 300;

/**
 * Splits an ARGB number into its four bytes, alpha first. For 0x88404730 alpha is 136 / 255,
 * rounded to 0.533, and the result is rgba(64, 71, 48, 0.533).
 */
const hex = (argb: number) => {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
};

const COLORS = {
  check: hex(0xffcf6b65),
  selected: hex(0xffd5b762),
  lastLight: hex(0xffe9d498),
  lastDark: hex(0xffaa985b),
  blackDark: hex(0xff537081),
  blackLight: hex(0xffc1cbd4),
  dark: hex(0xff728b79),
  light: hex(0xfff0e6d2),
  ring: hex(0x88404730),
  dot: hex(0x99405239),
  coordOnLight: hex(0xff365345),
  coordOnDark: hex(0xfff9f0db),
  frameBlack: hex(0xff203746),
  frame: hex(0xff324a40),
};

function Glyph({ letter }: { letter: string }) {
  // Both sides share the same glyph shapes, so the text colour and its contrasting shadow are what
  // tell white from black.
  const white = isWhitePiece(letter);
  return (
    <span
      className={styles.glyph}
      aria-hidden="true"
      style={{
        color: white ? hex(0xfffff6de) : hex(0xff263431),
        textShadow: `0 1.2px 1.2px ${white ? hex(0xff2b3b32) : hex(0x99fff6de)}`,
      }}
    >
      {pieceGlyph(letter)}
    </span>
  );
}

/** The board's view of the last move: cleared selection on a new version, a slide only while it takes no input. */
function useBoardMemory(state: JsonMap, takesInput: boolean) {
  const version = state['version'];
  const lastMove = readString(state['last_move']);
  // Seeded with the state at mount, so a last move that is already there counts as seen and does
  // not slide.
  const [memory, setMemory] = useState({ version, lastMove, selected: null as string | null, sliding: null as string | null });
  // Compares during render and stores the result at once, so React renders again before showing
  // the old selection on a new position. The stored version and last move must then equal the
  // incoming ones, or this would loop. A last move that arrives while input is on is recorded
  // without a slide, so it does not slide later when input goes off.
  let current = memory;
  if (memory.version !== version || memory.lastMove !== lastMove) {
    current = { ...memory, version, lastMove };
    if (memory.version !== version) current.selected = null;
    if (!takesInput && memory.lastMove !== lastMove) current.sliding = slideMove(lastMove);
    setMemory(current);
  }
  // Updates from the newest memory, so setting the selection keeps the version and slide stored
  // meanwhile.
  return [current, (selected: string | null) => setMemory((m) => ({ ...m, selected }))] as const;
}

/** Slides the piece of `move` from its start square to its end over 300 ms, writing the node's style per frame. */
function SlidingPiece({ move, state, blackView }: { move: string; state: JsonMap; blackView: boolean }) {
  const node = useRef<HTMLSpanElement>(null);
  // Worked out on each render from the current pieces, while the animation below runs once per
  // move.
  const slide = slideOf(move, boardPieces(state), blackView);
  // A layout effect runs before the browser paints, so the piece is already shifted to its start
  // square in the first frame and doesn't flash at its end.
  useLayoutEffect(() => {
    const el = node.current;
    if (slide === null || el === null) return;
    const place = (v: number) => {
      // The span is positioned at the end square and shifted back by what is left of the way. For
      // e2e4 in white's view dy is 2: 200% down at v = 0, 100% at v = 0.5 and none at v = 1.
      el.style.transform = `translate(${slide.dx * (1 - v) * 100}%, ${slide.dy * (1 - v) * 100}%)`;
    };
    if (prefersReducedMotion()) {
      place(1);
      return;
    }
    const controller = new AnimationController(SLIDE_MS, curves.easeOutCubic);
    controller.addListener(() => place(controller.curvedValue));
    place(0);
    void controller.forward();
    // Disposes the controller on unmount or when the move changes, so an animation doesn't outlive
    // its piece.
    return () => controller.dispose();
    // Keyed by the move: each move slides once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [move]);
  // Has to stay below the hooks, which React needs in the same order on each render.
  if (slide === null) return null;
  // One square is an eighth of the board, 12.5%. The end square e4 (file 4, rank 3) sits at left
  // 50%, top 50% for white and at 37.5%, 37.5% for black.
  const left = blackView ? 7 - slide.toFile : slide.toFile;
  const top = blackView ? slide.toRank : 7 - slide.toRank;
  return (
    <span
      ref={node}
      className={styles.sliding}
      data-sliding={move}
      aria-hidden="true"
      style={{ left: `${left * 12.5}%`, top: `${top * 12.5}%` }}
    >
      <Glyph letter={slide.piece} />
    </span>
  );
}

/** The chess board of a match: the server's position, its legal moves offered by tapping, the last move slid in. */
export function ChessBoard({ state, onMove, blackFrame }: ChessBoardProps) {
  const navigator = useMaybeNavigator();
  const takesInput = onMove !== undefined;
  const [memory, select] = useBoardMemory(state, takesInput);
  const latest = useRef({ state, onMove, alive: true });
  // Rewritten on each render, so a tap that waited for the promotion dialog can compare against
  // the present props and not those it closed over.
  latest.current = { state, onMove, alive: true };
  useEffect(() => {
    const ref = latest;
    // Set again on setup because React's Strict Mode runs cleanup and setup once more in
    // development; without it the board would stay marked as gone until its next render.
    ref.current.alive = true;
    return () => {
      ref.current.alive = false;
    };
  }, []);

  const pieces = boardPieces(state);
  const legal = legalMoves(state);
  // Any value other than 1, a missing one included, gives white's view.
  const blackView = readInt(state['you']) === 1;
  const selected = memory.selected;
  const check = readString(state['check_square']);
  const lastMove = readString(state['last_move']);
  // Text shorter than four characters marks no squares; e7e8q marks e7 and e8.
  const lastFrom = lastMove && lastMove.length >= 4 ? lastMove.slice(0, 2) : null;
  const lastTo = lastMove && lastMove.length >= 4 ? lastMove.slice(2, 4) : null;
  const sliding = memory.sliding;
  const slideEnd = sliding ? sliding.slice(2, 4) : null;
  const active = readString(state['status']) === 'active';
  const seconds = readInt(state['seconds']);
  const termination = readString(state['termination']);
  // An unreadable entry becomes an empty string and is not dropped, so the later moves keep their
  // numbers.
  const notation = asList(state['notation']).map((m) => readString(m) ?? '');

  // Resolves to the full move picked, such as e7e8n, or to undefined when the dialog is dismissed
  // or there is no navigator. The buttons follow the order of the candidates, and the move's fifth
  // letter names the piece.
  const choosePromotion = (candidates: string[]): Promise<string | undefined> => {
    if (navigator === null) return Promise.resolve(undefined);
    return navigator.showDialog<string>(
      ({ navigator: dialog }) => (
        <AppAlertDialog
          dialogKey="chess-promotion"
          title="ترفیع پیاده"
          plainActions
          actions={candidates.map((move) => (
            <AppButton key={move} kind="text" onClick={() => dialog.pop(move)}>
              {pieceName(move[4] ?? '')}
            </AppButton>
          ))}
        />
      ),
      { name: 'chess-promotion', label: 'ترفیع پیاده', barrierDismissible: true },
    );
  };

  const tap = async (square: string) => {
    if (!takesInput) return;
    const result = tapSquare(selected, square, legal);
    if (result.kind === 'select') {
      select(result.selected);
      return;
    }
    // Noted before the possible wait for the dialog, to be compared with the version found
    // afterwards.
    const noted = state['version'];
    // A single candidate needs no question and is sent as it is.
    const move = result.candidates.length === 1 ? result.candidates[0] : await choosePromotion(result.candidates);
    const now = latest.current;
    // A choice made against an older position, or after the board was taken away, is dropped.
    if (!now.alive || move === undefined || now.state['version'] !== noted || now.onMove === undefined) return;
    now.onMove({ uci: move });
  };

  const cells = [];
  // Cells are pushed row by row from the top left, the order the grid shows them in. Row 7, column
  // 0 is a1 in white's view and h8 in black's.
  for (let row = 0; row < 8; row++) {
    for (let column = 0; column < 8; column++) {
      const { file, rank } = squareAt(row, column, blackView);
      const name = squareName(file, rank);
      const letter = pieces[squareIndex(file, rank)];
      const light = isLightSquare(file, rank);
      // Matches by prefix, so e7e8q makes e8 a destination once e7 is selected.
      const destination = selected !== null && legal.some((m) => m.startsWith(selected + name));
      // The selected square stays tappable so that a second tap can clear it. An empty square that
      // is no destination takes no tap.
      const tappable = takesInput && (name === selected || destination || legal.some((m) => m.startsWith(name)));
      let background: string;
      // The order sets the priority: check covers the selection, which covers the last move, which
      // covers the plain square colours.
      if (name === check) background = COLORS.check;
      else if (name === selected) background = COLORS.selected;
      else if (name === lastFrom || name === lastTo) background = light ? COLORS.lastLight : COLORS.lastDark;
      else if (blackFrame) background = light ? COLORS.blackLight : COLORS.blackDark;
      else background = light ? COLORS.light : COLORS.dark;
      const coordColor = light ? COLORS.coordOnLight : COLORS.coordOnDark;
      // The end square of the slide leaves out its glyph even after the animation ends, because
      // the sliding piece stays mounted above it and keeps drawing whatever stands there.
      const content = (
        <>
          {destination && letter !== null && <span className={styles.ring} style={{ borderColor: COLORS.ring }} />}
          {destination && letter === null && <span className={styles.dot} style={{ background: COLORS.dot }} />}
          {letter !== null && !(sliding !== null && name === slideEnd) && <Glyph letter={letter} />}
          {column === 0 && (
            <span className={styles.rankLabel} style={{ color: coordColor }} aria-hidden="true">
              {rank + 1}
            </span>
          )}
          {row === 7 && (
            <span className={styles.fileLabel} style={{ color: coordColor }} aria-hidden="true">
              {FILES[file]}
            </span>
          )}
        </>
      );
      const common = { className: styles.square, style: { background } as CSSProperties, 'data-square': name };
      // Only tappable squares are buttons, so keyboard and screen reader users meet just the
      // squares that act. An occupied square without a tap is a labelled image, and an empty one
      // has no role or label.
      cells.push(
        tappable ? (
          <button key={name} type="button" {...common} aria-label={squareLabel(name, letter)} onClick={() => void tap(name)}>
            {content}
          </button>
        ) : (
          <div key={name} {...common} role={letter !== null ? 'img' : undefined} aria-label={letter !== null ? squareLabel(name, letter) : undefined}>
            {content}
          </div>
        ),
      );
    }
  }

  // The grid is forced left to right, so the files keep their places within right-to-left text.
  // Keying the sliding piece by its move mounts a new one for each different move, starting its
  // animation afresh.
  return (
    <div className={styles.chess} data-testid="chess-board" data-input={takesInput ? 'on' : 'off'} data-black-frame={blackFrame} data-view={blackView ? 'black' : 'white'}>
      <div className={styles.top}>
        {active && (
          <div className={styles.status}>
            <StandardIcon icon="timer" size={20} />
            <div>
              <p className={styles.statusTitle}>{`نوبت ${readInt(state['turn']) === 0 ? 'سفید' : 'سیاه'}${check ? ' · کیش' : ''}`}</p>
              {seconds !== null && <p className={styles.statusSub}>{`${seconds} ثانیه تا پایان نوبت`}</p>}
            </div>
          </div>
        )}
        {termination !== null && (
          <p className={styles.termination} data-testid="chess-termination">
            {terminationText(termination)}
          </p>
        )}
      </div>
      <div className={styles.area}>
        <div className={styles.frame} style={{ background: blackFrame ? COLORS.frameBlack : COLORS.frame }}>
          <div className={styles.grid} dir="ltr">
            {cells}
            {sliding !== null && <SlidingPiece key={sliding} move={sliding} state={state} blackView={blackView} />}
          </div>
        </div>
      </div>
      <div className={styles.bottom}>
        {isTrue(state['can_claim_draw']) && takesInput && (
          <AppButton kind="outlined" onClick={() => onMove?.({ claim_draw: true })} data-testid="chess-board-claim">
            درخواست ثبت مساوی
          </AppButton>
        )}
        {notation.length > 0 && (
          <details className={styles.history}>
            <summary>تاریخچهٔ حرکت‌ها</summary>
            <p dir="ltr" data-testid="chess-history">
              {historyText(notation)}
            </p>
          </details>
        )}
      </div>
    </div>
  );
}
