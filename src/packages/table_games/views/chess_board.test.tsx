/*
 * Checks the chess board from two sides: the pure step functions with plain values, and the
 * rendered component through taps and new server snapshots. A mounted host keeps the board's state
 * and input flag, and the tests replace them to play the server's part. Payloads the board sends
 * collect in one shared list that each mount empties, so mounting has to come before tapping,
 * swapping the state or reading that list. Board squares are found by their data attribute, and
 * colours and labels are read from the live document.
 */
import { act, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { render as renderApp, type RenderedApp } from '../../../test/render';
import type { JsonMap } from '../../shared/core/api_client';
import { ChessBoard } from './chess_board';
import { historyText, slideMove, slideOf, boardPieces, tapSquare, terminationText } from './chess_rules';

// A position as the server writes it: 64 squares from a1, letters or null.
function position(placed: Record<string, string>): Array<string | null> {
  // Squares not named stay null. The index is file + 8 * (rank - 1), so e2 lands at 4 + 8 * 1 =
  // 12.
  const squares: Array<string | null> = Array(64).fill(null);
  for (const [name, letter] of Object.entries(placed)) squares['abcdefgh'.indexOf(name[0]) + 8 * (Number(name[1]) - 1)] = letter;
  return squares;
}

const start = position({ e1: 'K', e2: 'P', d2: 'P', g1: 'N', e8: 'k', e7: 'p' });
/**
 * The given fields are spread last, so they override the defaults; a test names just what differs
 * from an active game at version 1 seen by white.
 */
const chess = (fields: JsonMap = {}): JsonMap => ({
  pieces: start,
  legal_moves: ['e2e4', 'e2e3', 'd2d4', 'g1f3'],
  turn: 0,
  status: 'active',
  version: 1,
  you: 0,
  ...fields,
});

let app: RenderedApp;
let sent: JsonMap[];

function Board(props: { state: JsonMap; input?: boolean; blackFrame?: boolean }) {
  // Input is switched off by leaving out the callback, since the board has no separate flag for
  // it. The callback looks up `sent` when called, so it writes to the list of the current mount.
  return <ChessBoard state={props.state} onMove={props.input === false ? undefined : (p) => sent.push(p)} blackFrame={props.blackFrame ?? false} />;
}

/**
 * Assigned while Host renders, so it can be called only after mount().
 */
let setBoard: (state: JsonMap, input?: boolean) => void;

/** Holds the board's inputs so a test can hand it the next snapshot. */
function Host({ first }: { first: JsonMap }) {
  const [shown, setShown] = useState<{ state: JsonMap; input: boolean }>({ state: first, input: true });
  // Wrapped in act so the new snapshot is rendered and its effects have run before the next
  // assertion.
  setBoard = (state, input = true) => act(() => setShown({ state, input }));
  return <Board state={shown.state} input={shown.input} />;
}

async function mount(first: JsonMap = chess()): Promise<void> {
  sent = [];
  app = renderApp(<Host first={first} />);
  await screen.findByTestId('chess-board');
}

/**
 * Looks the square up afresh on each call: a square that gains or loses its tap changes between
 * button and div, so an element held from before may no longer be in the document.
 */
const square = (name: string) => document.querySelector<HTMLElement>(`[data-square="${name}"]`)!;
const tap = (name: string) => app.user.click(square(name));
/**
 * Sorted by name, so the expected lists don't depend on which way the board is turned.
 */
const tappable = () => [...document.querySelectorAll<HTMLElement>('button[data-square]')].map((b) => b.dataset.square).sort();

describe('the chess board’s steps', () => {
  it.each<[string, string | null, string, string[], ReturnType<typeof tapSquare>]>([
    ['a piece with moves is selected', null, 'e2', ['e2e4'], { kind: 'select', selected: 'e2' }],
    ['a piece without moves selects nothing', null, 'e1', ['e2e4'], { kind: 'select', selected: null }],
    ['the selected square again clears it', 'e2', 'e2', ['e2e4'], { kind: 'select', selected: null }],
    ['an empty square clears the selection', 'e2', 'a5', ['e2e4'], { kind: 'select', selected: null }],
    ['another piece with moves takes the selection', 'e2', 'd2', ['e2e4', 'd2d4'], { kind: 'select', selected: 'd2' }],
    ['a destination gives its moves in server order', 'e7', 'e8', ['e7e8q', 'e7e8r', 'e7e8b', 'e7e8n'], { kind: 'move', candidates: ['e7e8q', 'e7e8r', 'e7e8b', 'e7e8n'] }],
  ])('%s', (_, selected, square, legal, result) => {
    expect(tapSquare(selected, square, legal)).toEqual(result);
  });

  it.each<[unknown, string | null]>([
    ['e2', null],
    ['z9z9', null],
    [null, null],
    ['e7e8q', 'e7e8q'],
    ['g1f3', 'g1f3'],
  ])('slides the last move %s as %s', (lastMove, slide) => {
    expect(slideMove(lastMove)).toBe(slide);
  });

  it('reads a short piece list as empty squares and slides nothing onto an empty square', () => {
    // Two letters fill a1 and b1; the other 62 squares must come back as null.
    const pieces = boardPieces({ pieces: ['R', 'N'] });
    expect(pieces).toHaveLength(64);
    expect(pieces.slice(0, 3)).toEqual(['R', 'N', null]);
    expect(slideOf('a1a3', pieces, false)).toBeNull();
    // From rank index 1 to 3 the piece starts two squares lower in white's view, so dy is 2.
    // Black's view flips both signs, and negating a dx of 0 gives -0.
    expect(slideOf('e2e4', position({ e4: 'P' }), false)).toMatchObject({ dx: 0, dy: 2 });
    expect(slideOf('e2e4', position({ e4: 'P' }), true)).toMatchObject({ dx: -0, dy: -2 });
  });

  it.each([
    ['checkmate', 'کیش و مات'],
    ['stalemate', 'پات'],
    ['insufficient_material', 'مساوی به‌دلیل مهره‌های ناکافی'],
    ['engine_unavailable', 'بازی به‌دلیل قطع ارتباط با موتور پایان یافت'],
    ['threefold_repetition', 'مساوی طبق قواعد شطرنج'],
  ])('names the end %s', (key, text) => {
    // The last key has no case of its own and takes the default text for draws.
    expect(terminationText(key)).toBe(text);
  });

  it('numbers the history by pairs', () => {
    expect(historyText(['e4', 'e5', 'Nf3', 'Nc6'])).toBe('1. e4  e5  2. Nf3  Nc6');
    expect(historyText(['e4'])).toBe('1. e4');
  });
});

describe('ChessBoard', () => {
  it('lays white’s view out with a1 bottom left, and black’s with h8 bottom left and rank 1 on top', async () => {
    await mount();
    // Document order runs row by row from the top left, so index 0 is the top left corner, 56 the
    // bottom left and 63 the bottom right.
    const order = () => [...document.querySelectorAll<HTMLElement>('[data-square]')].map((s) => s.dataset.square);
    expect(order()[0]).toBe('a8');
    expect(order()[56]).toBe('a1');
    expect(within(square('a1')).getByText('1')).toBeInTheDocument();
    expect(within(square('a1')).getByText('a')).toBeInTheDocument();
    setBoard(chess({ you: 1 }));
    expect(order()[0]).toBe('h1');
    expect(order()[56]).toBe('h8');
    expect(order()[63]).toBe('a8');
    expect(within(square('h1')).getByText('1')).toBeInTheDocument();
    expect(within(square('a8')).getByText('a')).toBeInTheDocument();
    expect(screen.getByTestId('chess-board')).toHaveAttribute('data-view', 'black');
  });

  it('offers only the starts of legal moves, then their destinations, and sends the move once', async () => {
    await mount();
    // e2 begins two legal moves but is listed once. The king on e1 has no move, so it is an image
    // and not a button.
    expect(tappable()).toEqual(['d2', 'e2', 'g1']);
    expect(screen.getByRole('button', { name: 'e2، پیاده سفید' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'e1، شاه سفید' })).toBeInTheDocument();
    await tap('e2');
    expect(tappable()).toEqual(['d2', 'e2', 'e3', 'e4', 'g1']);
    // Matches part of the class name, because a CSS module may rewrite the full one. An empty
    // destination gets a dot; an occupied one gets a ring.
    expect(square('e4').querySelector('[class*="dot"]')).not.toBeNull();
    await tap('e4');
    expect(sent).toEqual([{ uci: 'e2e4' }]);
    // The selection stays until a new version comes.
    expect(square('e2').style.background).toBe('rgb(213, 183, 98)');
    // The last move is unchanged here, so the new version alone clears the selection.
    setBoard(chess({ version: 2 }));
    expect(square('e2').style.background).not.toBe('rgb(213, 183, 98)');
  });

  it('takes no taps without legal moves or without a move callback', async () => {
    await mount(chess({ legal_moves: [] }));
    expect(tappable()).toEqual([]);
    setBoard(chess(), false);
    expect(tappable()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'درخواست ثبت مساوی' })).toBeNull();
  });

  it('asks for the promotion piece in server order; a dismissal or a newer version sends nothing', async () => {
    // All four moves share the prefix e7e8, so a tap on e8 finds four candidates and has to ask.
    const promoting = chess({ pieces: position({ e7: 'P', a8: 'k', a1: 'K' }), legal_moves: ['e7e8q', 'e7e8r', 'e7e8b', 'e7e8n'] });
    await mount(promoting);
    await tap('e7');
    await tap('e8');
    const dialog = await screen.findByTestId('chess-promotion');
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['وزیر', 'رخ', 'فیل', 'اسب']);
    // Closing the dialog without a choice gives undefined, which sends no move. The version is
    // still the same, so e7 stays selected and the next tap can go straight to e8.
    await act(() => app.navigator.maybePop());
    expect(sent).toEqual([]);

    await tap('e8');
    await screen.findByTestId('chess-promotion');
    // The version moves from 1 to 2 while the dialog is open, so the rook chosen next belongs to
    // an older position. The change also clears the selection, which is why e7 is tapped again
    // afterwards.
    setBoard({ ...promoting, version: 2 });
    await app.user.click(within(screen.getByTestId('chess-promotion')).getByRole('button', { name: 'رخ' }));
    expect(sent).toEqual([]);

    await tap('e7');
    await tap('e8');
    await app.user.click(within(await screen.findByTestId('chess-promotion')).getByRole('button', { name: 'اسب' }));
    expect(sent).toEqual([{ uci: 'e7e8n' }]);
  });

  it('slides a new last move only while it takes no input', async () => {
    // Mounted without a last move, because one present at mount counts as already seen and would
    // not slide.
    await mount(chess({ pieces: position({ e4: 'P', e1: 'K', e8: 'k' }) }));
    setBoard(chess({ pieces: position({ e4: 'P', e1: 'K', e8: 'k' }), last_move: 'e2e4', version: 2 }), false);
    const slide = document.querySelector<HTMLElement>('[data-sliding]');
    expect(slide?.dataset.sliding).toBe('e2e4');
    // The square leaves out its own glyph while the sliding piece draws it, otherwise the pawn
    // would show twice.
    expect(square('e4').textContent).not.toContain('♟');
    // The pawn stays on e4 in this position: with that square empty the old slide would draw
    // nothing and the query below would find no element.
    setBoard(chess({ pieces: position({ e5: 'p', e4: 'P' }), last_move: 'e7e5', version: 3 }), true);
    // Taking input, the slide stays with the move it had.
    expect(document.querySelector<HTMLElement>('[data-sliding]')?.dataset.sliding).toBe('e2e4');
  });

  it('shows the turn, the end, the claim and the history', async () => {
    await mount(chess({ check_square: 'e1', seconds: 12, can_claim_draw: true, notation: ['e4', 'e5', 'Nf3', 'Nc6'] }));
    expect(screen.getByText('نوبت سفید · کیش')).toBeInTheDocument();
    expect(screen.getByText('12 ثانیه تا پایان نوبت')).toBeInTheDocument();
    expect(square('e1').style.background).toBe('rgb(207, 107, 101)');
    await app.user.click(screen.getByRole('button', { name: 'درخواست ثبت مساوی' }));
    expect(sent).toEqual([{ claim_draw: true }]);
    expect(screen.getByText('تاریخچهٔ حرکت‌ها')).toBeInTheDocument();
    // This matcher collapses whitespace, so the double spaces of the history text read as single
    // ones here.
    expect(screen.getByTestId('chess-history')).toHaveTextContent('1. e4 e5 2. Nf3 Nc6');
    setBoard(chess({ status: 'finished', termination: 'threefold_repetition' }), false);
    expect(screen.getByTestId('chess-termination')).toHaveTextContent('مساوی طبق قواعد شطرنج');
    // The turn line depends on the status being active, so a finished game must not show it.
    expect(screen.queryByText(/^نوبت/)).toBeNull();
  });
});
