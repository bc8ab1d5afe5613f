import type { JsonMap } from '../../shared/core/api_client';
import { asList, readString } from '../../shared/core/json';

// The chess board's own steps over the server's state: squares, orientation, taps, the slide and texts.
// The server decides every rule; these only read its position and its list of legal moves.

export const FILES = 'abcdefgh';

const PIECE_NAMES: Record<string, string> = { k: 'شاه', q: 'وزیر', r: 'رخ', b: 'فیل', n: 'اسب', p: 'پیاده' };
const GLYPHS: Record<string, string> = { k: '♚', q: '♛', r: '♜', b: '♝', n: '♞', p: '♟' };
/** Asks for the text form, so the pawn never shows as an emoji. */
const TEXT_STYLE = '\uFE0E';

/** The piece letter on each of the 64 squares (a1 = 0, h8 = 63); a short list reads as empty squares. */
export function boardPieces(state: JsonMap): Array<string | null> {
  const list = asList(state['pieces']);
  return Array.from({ length: 64 }, (_, i) => {
    const letter = readString(list[i]);
    return letter && /^[KQRBNPkqrbnp]$/.test(letter) ? letter : null;
  });
}

export function squareName(file: number, rank: number): string {
  return `${FILES[file]}${rank + 1}`;
}

export function squareIndex(file: number, rank: number): number {
  return file + 8 * rank;
}

/** The square at grid row r (0 at the top) and column c (0 at the left), in white's or black's view. */
export function squareAt(row: number, column: number, blackView: boolean): { file: number; rank: number } {
  return blackView ? { file: 7 - column, rank: row } : { file: column, rank: 7 - row };
}

export function isLightSquare(file: number, rank: number): boolean {
  return (file + rank) % 2 === 1;
}

export function legalMoves(state: JsonMap): string[] {
  return asList(state['legal_moves']).map((m) => readString(m)).filter((m): m is string => m !== null);
}

export function pieceName(letter: string): string {
  return PIECE_NAMES[letter.toLowerCase()] ?? '';
}

export function pieceGlyph(letter: string): string {
  return `${GLYPHS[letter.toLowerCase()] ?? ''}${TEXT_STYLE}`;
}

export function isWhitePiece(letter: string): boolean {
  return letter === letter.toUpperCase();
}

/** "e2"، or "e2، پیاده سفید" for an occupied square. */
export function squareLabel(name: string, letter: string | null): string {
  if (letter === null) return name;
  return `${name}، ${pieceName(letter)} ${isWhitePiece(letter) ? 'سفید' : 'سیاه'}`;
}

export type TapResult =
  | { kind: 'select'; selected: string | null }
  | { kind: 'move'; candidates: string[] };

/** What a tap on `square` does with `selected` held, over the legal moves. */
export function tapSquare(selected: string | null, square: string, legal: readonly string[]): TapResult {
  if (selected === square) return { kind: 'select', selected: null };
  const candidates = selected === null ? [] : legal.filter((m) => m.startsWith(selected + square));
  if (candidates.length > 0) return { kind: 'move', candidates };
  return { kind: 'select', selected: legal.some((m) => m.startsWith(square)) ? square : null };
}

const UCI_SQUARES = /^[a-h][1-8][a-h][1-8]/;

/** The move to slide for a new `last_move`: only one that starts with two real squares. */
export function slideMove(lastMove: unknown): string | null {
  const text = readString(lastMove);
  return text !== null && UCI_SQUARES.test(text) ? text : null;
}

export interface Slide {
  /** The moving piece's letter. */
  piece: string;
  toFile: number;
  toRank: number;
  /** The start shift in squares, right and down in the view. */
  dx: number;
  dy: number;
}

/** The piece that slides for `move` and where it starts from; null when its end square is empty. */
export function slideOf(move: string, pieces: ReadonlyArray<string | null>, blackView: boolean): Slide | null {
  const fromFile = FILES.indexOf(move[0]);
  const fromRank = Number(move[1]) - 1;
  const toFile = FILES.indexOf(move[2]);
  const toRank = Number(move[3]) - 1;
  const piece = pieces[squareIndex(toFile, toRank)];
  if (!piece) return null;
  const dx = fromFile - toFile;
  const dy = toRank - fromRank;
  return { piece, toFile, toRank, dx: blackView ? -dx : dx, dy: blackView ? -dy : dy };
}

/** How the game ended, by the server's termination key. */
export function terminationText(termination: string): string {
  switch (termination) {
    case 'checkmate':
      return 'کیش و مات';
    case 'stalemate':
      return 'پات';
    case 'insufficient_material':
      return 'مساوی به‌دلیل مهره‌های ناکافی';
    case 'engine_unavailable':
      return 'بازی به‌دلیل قطع ارتباط با موتور پایان یافت';
    default:
      return 'مساوی طبق قواعد شطرنج';
  }
}

/** The moves played, numbered by pairs: "1. e4  e5  2. Nf3  Nc6". */
export function historyText(notation: readonly string[]): string {
  return notation.map((move, i) => (i % 2 === 0 ? `${i / 2 + 1}. ${move}` : move)).join('  ');
}
