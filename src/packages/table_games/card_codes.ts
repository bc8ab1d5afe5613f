// The server names every card by a small integer. Standard codes 0..51 run in four groups of thirteen
// (clubs, spades, diamonds, hearts), each ace, 2..10, jack, queen, king; uno codes give a colour and a
// value below 100 and a wild card from 100 on.

/** Suit indexes of a face: spades 0, hearts 1, diamonds 2, clubs 3. */
export type SuitIndex = 0 | 1 | 2 | 3;

/** A standard card as it is drawn: suit index and rank (1 ace .. 13 king). */
export interface PlayingCard {
  suit: SuitIndex;
  rank: number;
}

const SUIT_OF_GROUP: readonly SuitIndex[] = [3, 0, 2, 1];
const SUIT_SYMBOLS = ['♠', '♥', '♦', '♣'] as const;
const IMAGE_LETTERS = ['s', 'h', 'd', 'c'] as const;

/** The fallback label colours: red for hearts and diamonds, near-black for spades and clubs. */
export const CARD_RED = 0xffcf6b65;
export const CARD_BLACK = 0xff17232a;

/** The card of a standard code, or null for anything outside 0..51. */
export function playingCard(code: unknown): PlayingCard | null {
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 0 || code > 51) return null;
  return { suit: SUIT_OF_GROUP[Math.trunc(code / 13)], rank: (code % 13) + 1 };
}

/** "A", "2" .. "10", "J", "Q", "K". */
export function rankText(rank: number): string {
  return rank === 1 ? 'A' : rank === 11 ? 'J' : rank === 12 ? 'Q' : rank === 13 ? 'K' : String(rank);
}

export function suitSymbol(suit: SuitIndex): string {
  return SUIT_SYMBOLS[suit];
}

export function isRedSuit(suit: SuitIndex): boolean {
  return suit === 1 || suit === 2;
}

/** The colour (ARGB) of a card's fallback label. */
export function cardLabelColor(card: PlayingCard): number {
  return isRedSuit(card.suit) ? CARD_RED : CARD_BLACK;
}

/** The accessible label and fallback text: rank, a space, the suit ("10 ♥"). */
export function cardLabel(card: PlayingCard): string {
  return `${rankText(card.rank)} ${suitSymbol(card.suit)}`;
}

/** The stem of the face image: rank text in lower case and the suit letter ("as", "10h", "qc"). */
export function cardImageStem(card: PlayingCard): string {
  return `${rankText(card.rank).toLowerCase()}${IMAGE_LETTERS[card.suit]}`;
}

/** Path of the face image below the app's base. */
export function cardImagePath(card: PlayingCard): string {
  return `assets/playing_cards/${cardImageStem(card)}.svg`;
}

/** Every face, in code order (for the gallery and the face script). */
export function allPlayingCards(): PlayingCard[] {
  return Array.from({ length: 52 }, (_, code) => playingCard(code)!);
}

// Uno.

export type UnoColor = 0 | 1 | 2 | 3;

export interface UnoCard {
  /** 0 red, 1 blue, 2 green, 3 yellow; null for a wild card. */
  color: UnoColor | null;
  /** 0..9 the digit, 10 skip, 11 reverse, 12 draw two; null for a wild card. */
  value: number | null;
  wild: 'plain' | 'draw_four' | null;
}

const UNO_COLOR_NAMES = ['قرمز', 'آبی', 'سبز', 'زرد'] as const;
const UNO_FILLS = [0xffcf6b65, 0xff2558b6, 0xff147958, 0xff996100] as const;
export const UNO_WILD_FILL = 0xff30343b;

/** The uno card of a code, or null for a code that is not a non-negative integer. */
export function unoCard(code: unknown): UnoCard | null {
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 0) return null;
  if (code >= 100) return { color: null, value: null, wild: code % 2 === 0 ? 'plain' : 'draw_four' };
  return { color: Math.trunc(code / 25) as UnoColor, value: Math.trunc(((code % 25) + 1) / 2), wild: null };
}

/** Digits in Latin figures, "⊘" skip, "↔" reverse, "+2"; "رنگ" for the plain wild, "+4" the draw four. */
export function unoSymbol(card: UnoCard): string {
  if (card.wild === 'plain') return 'رنگ';
  if (card.wild === 'draw_four') return '+4';
  const value = card.value ?? 0;
  return value === 10 ? '⊘' : value === 11 ? '↔' : value === 12 ? '+2' : String(value);
}

/** The colour name (or "انتخاب رنگ" for a wild card), a space and the symbol. */
export function unoLabel(card: UnoCard): string {
  const name = card.color === null ? 'انتخاب رنگ' : UNO_COLOR_NAMES[card.color];
  return `${name} ${unoSymbol(card)}`;
}

export function unoFill(card: UnoCard): number {
  return card.color === null ? UNO_WILD_FILL : UNO_FILLS[card.color];
}
