/*
 * Turns a raw table state into the Persian lines, notices, hand report and score panel of the card
 * table. The functions are pure: they read loosely typed fields through the json helpers, fall
 * back when a field is missing, and return null or an empty list when there is nothing to say.
 * Seat names come from the seat map, and sideLabel decides for both the report and the panel
 * whether an index means one seat or a pair of partners. Card codes carry the suit in code / 13,
 * truncated, and the rank in code % 13 + 1.
 */
import type { JsonMap } from '../../shared/core/api_client';
import { asList, asMap, isMap, readBool, readInt, readString } from '../../shared/core/json';
import { tableCapacity, type FieldCard } from './card_table_layout';
import { seatMapOf, seatName } from './card_seat_panel';

// The card table's lines of text, built from the state alone. Numbers the state gives are written as it
// gives them (ASCII digits); the texts' own numbers are Persian.

export const SUIT_SIGNS = ['♣', '♠', '♦', '♥'] as const;

/**
 * The index is the suit number used in card codes: 0 is ♣ and 3 is ♥. A number outside 0 to 3
 * gives an empty string instead of "undefined" in the text.
 */
export function suitSign(suit: number): string {
  return SUIT_SIGNS[suit] ?? '';
}

/**
 * An unreadable entry becomes 0 rather than being dropped, because positions stand for seats or
 * sides and must not shift.
 */
const ints = (value: unknown) => asList(value).map((v) => readInt(v) ?? 0);

/** Whether a list field is present (its values may still be empty). */
const isList = (value: unknown) => Array.isArray(value);

export interface StatusInput {
  game: string;
  state: JsonMap;
  /**
   * Affects only hokm's trump and discard prompts; the other lines also show to a seat that can't
   * act.
   */
  canAct: boolean;
  /** A pasur capture choice is waiting for its field cards. */
  choosingCapture: boolean;
  discardCount: number;
  /**
   * Only its presence matters to the status line; the code itself isn't printed.
   */
  stockCard: number | null;
  seenDiscard: number | null;
}

/** The status line under the field; null when there is none. */
export function statusLine({ game, state, canAct, choosingCapture, discardCount, stockCard, seenDiscard }: StatusInput): string | null {
  // Transitions are tested first because phase and choose_trump may still be set while cards are
  // dealt, and a prompt would then ask for a move too early.
  const transition = readString(state.pending_card_transition);
  if (transition === 'round') return 'آماده‌سازی دور بعدی…';
  if (transition === 'hand') return 'پخش کارت‌های دست بعدی…';
  const phase = readString(state.phase);
  if (game === 'shelem' && phase === 'bid') return 'مزایده';
  if (game === 'shelem' && phase === 'discard') return 'چهار کارت را کنار بگذارید';
  if (game === 'pasur' && choosingCapture) return 'کدام کارت‌های زمین را برمی‌دارید؟';
  if (game === 'hokm') {
    if (canAct && readBool(state.choose_trump) === true) return 'خال حکم را انتخاب کنید';
    if (phase === 'discard' && canAct) return `${discardCount} کارت را انتخاب کنید`;
    // The stock card goes before the seen discard, so when both are present the choice still to be
    // made wins.
    if (phase === 'draw' && stockCard !== null) return 'کارت رو را بردارید یا کارت بعدی را بگیرید';
    if (phase === 'draw' && seenDiscard !== null) return 'کارتی که کنار گذاشتید';
  }
  return null;
}

/** The info line: the set, trump, hand total, contract, tricks and round points, joined by "  •  ". */
export function infoLine(game: string, state: JsonMap): string {
  // Parts are collected first and joined at the end, so a missing one leaves no stray separator.
  // The push order is the display order.
  const parts: string[] = [];
  if (game === 'twentyone') parts.push(`ست ${readInt(state.round_number) ?? 1} از ${readInt(state.twentyone_rounds) ?? 5}`);
  const trump = readInt(state.trump);
  // The comparison with null is deliberate: trump 0 is clubs and would be lost in a truthiness
  // test.
  if (trump !== null) parts.push(`حکم ${suitSign(trump)}`);
  const total = readInt(state.hand_total);
  if (total !== null) parts.push(`جمع دست ${total}`);
  // A missing bid counts as 0 and hides the contract. Bidder 0 is a valid seat, hence its null
  // check.
  const bid = readInt(state.bid) ?? 0;
  const bidder = readInt(state.bidder);
  if (game === 'shelem' && bid > 0 && bidder !== null) {
    parts.push(`تعهد ${bid === 330 ? 'شلم' : bid} · ${seatName(seatMapOf(state), bidder, null)}`);
  }
  // An empty list still prints its label; only an absent one leaves the part out.
  if (isList(state.tricks)) parts.push(`دست‌ها ${ints(state.tricks).join('–')}`);
  if (game === 'shelem' && isList(state.round_points)) parts.push(`این دور ${ints(state.round_points).join('–')}`);
  return parts.join('  •  ');
}

/** Shelem points of a trick: 10 per ace and ten, 5 per five, and 5 for the trick itself. */
export function trickPoints(trick: readonly FieldCard[]): number {
  // Starts with the 5 for the trick itself, so even an empty trick returns 5. An ace, a ten, a two
  // and a three give 5 + 10 + 10 = 25.
  let points = 5;
  for (const { code } of trick) {
    // Codes run through 13 ranks per suit: 0 and 13 are aces, rank 1, while 9 is a ten.
    const rank = (code % 13) + 1;
    points += rank === 1 || rank === 10 ? 10 : rank === 5 ? 5 : 0;
  }
  return points;
}

/** Who took the held trick and how, with the tricks and scores so far; null outside hokm and shelem. */
export function trickNotice(game: string, state: JsonMap, held: readonly FieldCard[] | null): string | null {
  if (game !== 'hokm' && game !== 'shelem') return null;
  const winner = readInt(state.last_trick_winner);
  if (held === null || winner === null) return null;
  const you = readInt(state.you);
  // For a spectator you is null, which can't equal the winner, so the seat's name is used.
  const name = winner === you ? 'شما' : seatName(seatMapOf(state), winner, null);
  const trump = readInt(state.trump);
  // A trump beats the other suits, so any trump among the held cards means a trump won, even when
  // the state gives no reason. With trump 3, code 40 qualifies because 40 / 13 truncates to 3.
  const byTrump = readString(state.last_trick_reason) === 'trump' || (trump !== null && held.some((c) => Math.trunc(c.code / 13) === trump));
  let text = name + (byTrump ? ' این دست را با بالاترین کارت حکم برد' : ' این دست را با بالاترین کارت خال آغازین برد');
  // The state's own points take precedence; counting the held cards is the fallback.
  if (game === 'shelem') text += `؛ ${readInt(state.last_trick_points) ?? trickPoints(held)} امتیاز`;
  const tricks = ints(state.tricks);
  if (tricks.length > 0) text += `\nدست‌های برده: ${tricks.join(' ـ ')}`;
  const scores = ints(state.scores);
  if (scores.length > 0) text += `؛ امتیاز کل: ${scores.join(' ـ ')}`;
  return text;
}

/** The notice of a finished twentyone set, shown while the next one is prepared. */
export function twentyoneSetNotice(state: JsonMap): string | null {
  if (readString(state.pending_card_transition) !== 'round') return null;
  return `ست ${readInt(state.round_number) ?? 1} تمام شد؛ جمع کارت‌ها: ${ints(state.totals).join(' – ')}\nست بعدی خودکار شروع می‌شود`;
}

/** In pasur the status line becomes a notice while cards are dealt or the round is counted. */
export function pasurTransitionNotice(state: JsonMap): string | null {
  // Any present value other than 'hand' gives the round text, not just 'round'.
  const transition = state.pending_card_transition;
  if (transition === undefined || transition === null) return null;
  return transition === 'hand' ? 'کارت‌های دست تمام شد؛ چهار کارت بعدی پخش می‌شود' : 'کارت‌های این دور تمام شد؛ امتیازها محاسبه شد';
}

// ---- hand report and round scores ----

function sideLabel(state: JsonMap, game: string, side: number, name: (seat: number) => string, report: boolean): string {
  // The report pairs seats in three named games, the panel in any game but twentyone. Pairing also
  // needs four seats; then side 0 is seats 0 and 2, side 1 seats 1 and 3.
  const pairs = report ? ['hokm', 'shelem', 'pasur'].includes(game) : game !== 'twentyone';
  if (pairs && tableCapacity(game, state) === 4) return `${name(side)} و ${name(side + 2)}`;
  return name(side);
}

/**
 * Relies on foundations being built upwards from the ace, so the rank of the last card equals the
 * pile's size: a pile ending in code 4 counts 5.
 */
const RANKS_SUM = (foundations: unknown) =>
  asList(foundations).reduce<number>((sum, pile) => {
    const cards = asList(pile);
    // On an empty pile the index is -1, which reads undefined and ends up as 0 below.
    const last = readInt(cards[cards.length - 1]);
    return sum + (last === null ? 0 : (last % 13) + 1);
  }, 0);

/** The lines of the hand report, or none. */
export function handReportLines(state: JsonMap, game: string): string[] {
  const seats = seatMapOf(state);
  const you = readInt(state.you);
  const name = (seat: number) => (seat === you ? 'شما' : seatName(seats, seat, null));
  const side = (i: number) => sideLabel(state, game, i, name, true);
  const report = isMap(state.hand_report) ? state.hand_report : null;
  const finished = readString(state.status) === 'finished';
  const transition = readString(state.pending_card_transition);
  const lines: string[] = [];

  if (game === 'solitaire') {
    if (finished || report !== null) {
      const completed = readInt(report?.completed) ?? RANKS_SUM(state.foundations);
      lines.push(`پایان سولیتر؛ ${completed} کارت از ۵۲ کارت تکمیل شد`);
    }
    return lines;
  }
  if (game === 'uno' || game === 'haft_khabis') {
    if (finished || report !== null) {
      // The report's winner goes first and the state's is the fallback. Seat 0 can win, so the
      // checks are against null.
      const winner = readInt(report?.winner) ?? readInt(state.winner);
      if (winner !== null) lines.push(`${name(winner)} با تمام‌کردن کارت‌ها برنده شد`);
      // A counts list in the report wins even when empty; the state's list is used only if the
      // report has none.
      const counts = isList(report?.counts) ? ints(report?.counts) : isList(state.counts) ? ints(state.counts) : [];
      if (counts.length > 0) lines.push(`کارت‌های باقی‌مانده: ${counts.map((count, i) => `${name(i)}: ${count}`).join('، ')}`);
      lines.push('این بازی امتیاز عددی ندارد');
    }
    return lines;
  }
  // Returns before the summary below, so a round_summary still in the state isn't reported at the
  // end of a mere hand.
  if (game === 'pasur' && transition === 'hand') {
    lines.push('کارت‌های این دست تمام شد؛ دست بعد پخش می‌شود');
    const captured = ints(report?.captured);
    if (captured.length > 0) lines.push(`کارت‌های جمع‌شده: ${captured.map((value, i) => `${side(i)}: ${value}`).join('، ')}`);
    lines.push('امتیاز این دور پس از پایان کارت‌های بانک محاسبه می‌شود');
    return lines;
  }
  // The report doubles as the summary only when its kind is 'round'; otherwise the state's
  // round_summary is used.
  const summary = report !== null && readString(report.kind) === 'round' ? report : isMap(state.round_summary) ? state.round_summary : null;
  // During normal play a summary may remain in the state; without an end, a report or a round
  // transition it stays hidden.
  if (summary !== null && (finished || report !== null || transition === 'round')) {
    const unit = game === 'hokm' || game === 'shelem' ? 'دور' : 'دست';
    // trimEnd removes the space left behind when the number is missing.
    lines.push(`گزارش امتیاز ${unit} ${readInt(summary.number) ?? ''}`.trimEnd());
    const scores = ints(summary.scores);
    const points = ints(summary.points);
    // The shorter list sets the count, so no line is printed with an undefined value.
    for (let i = 0; i < Math.min(scores.length, points.length); i += 1) lines.push(`${side(i)}: ${points[i]} امتیاز؛ مجموع ${scores[i]}`);
    const bid = readInt(summary.bid);
    if (game === 'shelem' && bid !== null) lines.push(`تعهد ${bid}؛ ${readBool(summary.contract_met) === true ? 'انجام شد' : 'انجام نشد'}`);
  }
  return lines;
}

/**
 * One column of the panel: a seat, or a pair of partners at a four-seat table.
 */
export interface RoundSide {
  label: string;
  headline: string;
  /** Further lines: tricks, captured points, the total. */
  details: string[];
}

/**
 * sides follows the order of the totals, so its index is the same side or seat index as in the
 * state's lists.
 */
export interface RoundScores {
  title: string;
  /** Shelem's contract lines. */
  contract: string[];
  sides: RoundSide[];
}

/** The round score panel, or null when there is nothing consistent to show. */
export function roundScores(state: JsonMap, game: string): RoundScores | null {
  const summary = asMap(state.round_summary);
  const totals = ints(game === 'twentyone' ? state.scores : summary.scores);
  const points = ints(summary.points);
  // Equal lengths are what makes points[i] valid for every total further down.
  if (totals.length === 0 || points.length !== totals.length) return null;
  const seats = seatMapOf(state);
  const name = (seat: number) => seatName(seats, seat, null);
  const side = (i: number) => sideLabel(state, game, i, name, false);
  const unit = game === 'hokm' || game === 'shelem' ? 'دور' : 'دست';
  const target = game === 'hokm' ? '۷' : game === 'shelem' ? '۵۰۰' : '۶۲';
  const title =
    game === 'twentyone'
      ? `نتیجهٔ ${readInt(state.twentyone_rounds) ?? 5} ست بازی ۲۱`
      : `امتیاز ${unit} ${readInt(summary.number) ?? ''}`.trimEnd();
  const contract: string[] = [];
  const bid = readInt(summary.bid);
  if (game === 'shelem' && bid !== null) {
    contract.push(`تعهد: ${bid} امتیاز`);
    const bidder = readInt(summary.bidder);
    // Maps the bidder's seat to its side by parity: seat 3 gives 1. Adding 2 before the second
    // remainder keeps the index at 0 or 1, since JavaScript's % returns -1 for -1 % 2.
    if (bidder !== null) contract.push(`تیم متعهد: ${side(((bidder % 2) + 2) % 2)}`);
    // A missing contract_met reads as not fulfilled.
    contract.push(readBool(summary.contract_met) === true ? 'تعهد انجام شد' : 'تعهد انجام نشد');
  }
  const tricks = asList(summary.tricks);
  const captured = asList(summary.captured_points);
  const sides = totals.map((total, i): RoundSide => {
    const p = points[i];
    let headline: string;
    if (game === 'twentyone') headline = `امتیاز ست آخر: ${p}`;
    else if (game === 'shelem') headline = `${p < 0 ? 'کسر' : 'افزایش'} این دور: ${Math.abs(p)} امتیاز`;
    else headline = `این ${unit}: ${p} امتیاز`;
    const details: string[] = [];
    // These lists may be shorter than the totals: a side without an entry gets no line, while an
    // unreadable entry shows 0.
    if (game === 'hokm' && i < tricks.length) details.push(`دست‌های برده: ${readInt(tricks[i]) ?? 0}`);
    if (game === 'shelem' && i < captured.length) details.push(`امتیاز جمع‌شده: ${readInt(captured[i]) ?? 0}`);
    details.push(game === 'twentyone' ? `مجموع امتیازها: ${total}` : `مجموع: ${total} از ${target}`);
    return { label: side(i), headline, details };
  });
  return { title, contract, sides };
}
