import type { JsonMap } from '../shared/core/api_client';
import { faDigits, parseServiceTime, tomanFromRial } from '../shared/core/formats';
import { asList, asMap, idText, readInt, readString, readText } from '../shared/core/json';
import { feePercentText } from '../shared/core/room_fees';
import { tableCapacity } from './table_capacity';

// What the match screen writes about a room: its end, its entry and its seats.

/** The games whose card table shows its own elapsed time and entry line. */
const OWN_HEADER: ReadonlySet<string> = new Set(['pasur', 'hokm', 'twentyone']);

export function showsMatchHeader(game: unknown): boolean {
  return !OWN_HEADER.has(readString(game) ?? '');
}

/** A server date-time (one without a zone is UTC); null when missing or unreadable. */
export function serverDate(value: unknown): Date | null {
  const ms = parseServiceTime(value);
  return ms === null ? null : new Date(ms);
}

/** How the room ended, the first that applies; winners in the order of `players`. */
export function tableEndText(room: JsonMap): string {
  if (readString(room['finish_reason']) === 'reserve_rest') return 'حریف در حال استراحت است و دعوت را نپذیرفت؛ ورودی بازپرداخت شد';
  if (readString(room['status']) === 'cancelled') return 'میز لغو شد؛ ورودی بازپرداخت شد';
  const winners = new Set(asList(room['winner_ids']).map(idText).filter((id): id is string => id !== null));
  if (winners.size === 0) return 'پایان بدون برنده؛ ورودی‌ها بازپرداخت شد';
  const names = asList(room['players'])
    .map(asMap)
    .filter((p) => winners.has(idText(p['id']) ?? '\u0000'))
    .map((p) => readText(p['name']));
  return `برنده: ${names.join(' و ')}`;
}

/** "ورودی: …" with the fee while the room runs and the prize paid once it is over. */
export function entryLineText(room: JsonMap, terminal: boolean): string {
  const second = terminal ? `جایزهٔ پرداخت‌شده: ${tomanFromRial(room['prize'])}` : `کارمزد میز: ${feePercentText(room['fee_bps'])}`;
  return `ورودی: ${tomanFromRial(room['amount'])} • ${second}`;
}

export interface SeatCard {
  /** The seat number in Persian digits. */
  number: string;
  text: string;
}

/** One line per seat of the room, named by its player or "خالی". */
export function seatCards(room: JsonMap): SeatCard[] {
  const capacity = tableCapacity(room['game'], room['capacity']);
  const players = asList(room['players']).map(asMap);
  return Array.from({ length: capacity }, (_, i) => {
    const number = faDigits(i + 1);
    const player = players.find((p) => readInt(p['seat']) === i);
    return { number, text: `جایگاه ${number} • ${player ? readText(player['name']) : 'خالی'}` };
  });
}
