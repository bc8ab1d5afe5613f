/*
 * Checks the card table's Persian text builders by feeding them small hand-made state maps and
 * comparing the exact strings, arrays or nulls they return. Nothing is rendered and no state is
 * kept between cases, so they can run in any order. The states hold only the fields a case needs,
 * which also exercises the fallbacks for missing fields. Team cases share one four-seat fixture
 * and spread their own fields over it. Digits matter in the expected text: values from the state
 * stay ASCII, while fixed targets are Persian.
 */
import type { JsonMap } from '../../shared/core/api_client';
import {
  handReportLines,
  infoLine,
  pasurTransitionNotice,
  roundScores,
  statusLine,
  trickNotice,
  twentyoneSetNotice,
  type StatusInput,
} from './card_table_texts';

/**
 * The extra fields are spread last, so a row overrides only the inputs it is about. canAct
 * defaults to true, and rows about a seat off turn must switch it off themselves.
 */
const status = (game: string, state: JsonMap, extra: Partial<StatusInput> = {}) =>
  statusLine({ game, state, canAct: true, choosingCapture: false, discardCount: 0, stockCard: null, seenDiscard: null, ...extra });

describe('the status line', () => {
  // The first row also sets choose_trump with canAct true: the transition text must win over the
  // trump prompt that would otherwise apply. The shelem bidding row turns canAct off to show that
  // its line doesn't depend on the turn, while the trump prompt does.
  it.each<[string, string, JsonMap, Partial<StatusInput>, string | null]>([
    ['a round being prepared', 'hokm', { pending_card_transition: 'round', choose_trump: true }, {}, 'آماده‌سازی دور بعدی…'],
    ['a hand being dealt', 'pasur', { pending_card_transition: 'hand' }, {}, 'پخش کارت‌های دست بعدی…'],
    ['shelem bidding', 'shelem', { phase: 'bid' }, { canAct: false }, 'مزایده'],
    ['shelem discarding', 'shelem', { phase: 'discard' }, {}, 'چهار کارت را کنار بگذارید'],
    ['a pasur choice', 'pasur', {}, { choosingCapture: true }, 'کدام کارت‌های زمین را برمی‌دارید؟'],
    ['naming the trump', 'hokm', { choose_trump: true }, {}, 'خال حکم را انتخاب کنید'],
    ['naming the trump off turn', 'hokm', { choose_trump: true }, { canAct: false }, null],
    ['a hokm discard', 'hokm', { phase: 'discard' }, { discardCount: 3 }, '3 کارت را انتخاب کنید'],
    ['the stock card', 'hokm', { phase: 'draw' }, { stockCard: 30 }, 'کارت رو را بردارید یا کارت بعدی را بگیرید'],
    ['the seen discard', 'hokm', { phase: 'draw' }, { canAct: false, seenDiscard: 31 }, 'کارتی که کنار گذاشتید'],
    ['plain play', 'hokm', {}, {}, null],
  ])('%s', (_, game, state, extra, line) => {
    // toBe covers both outcomes, the exact string and the null of a state without a status line.
    expect(status(game, state, extra)).toBe(line);
  });
});

describe('the info line', () => {
  // Zero is a real value here: a hand total of 0 is still printed and trump 0 gives ♣. An empty
  // tricks list keeps its label with nothing after it, and round points are left out for hokm. A
  // shelem bid of 330 is written as a word, one of 120 as its number.
  it.each<[string, JsonMap, string]>([
    ['twentyone', { hand_total: 18 }, 'ست 1 از 5  •  جمع دست 18'],
    ['twentyone', { round_number: 3, twentyone_rounds: 4, hand_total: 0 }, 'ست 3 از 4  •  جمع دست 0'],
    ['hokm', { trump: 3, tricks: [4, 2] }, 'حکم ♥  •  دست‌ها 4–2'],
    ['hokm', { trump: 0, tricks: [] }, 'حکم ♣  •  دست‌ها '],
    ['shelem', { trump: 1, bid: 330, bidder: 2, round_points: [35, 10], bots: [{ seat: 2, name: 'امید' }] }, 'حکم ♠  •  تعهد شلم · امید  •  این دور 35–10'],
    ['shelem', { bid: 120, bidder: 1 }, 'تعهد 120 · بازیکن 2'],
    ['hokm', { round_points: [5, 5] }, ''],
    ['uno', {}, ''],
  ])('%s %j', (game, state, line) => {
    expect(infoLine(game, state)).toBe(line);
  });
});

describe('the trick notice', () => {
  // Builds field cards whose seat is simply their position. The notice reads only the codes, so
  // the seats have no effect on the expected text.
  const held = (codes: number[]) => codes.map((code, seat) => ({ code, seat }));

  it('a shelem trick of an ace, a ten, a two and a three is worth 25 without its points', () => {
    const state = { you: 0, last_trick_winner: 2, trump: 3, bots: [{ seat: 2, name: 'امید' }] };
    // Ranks come from code % 13 + 1, so 0, 9, 14 and 28 are ranks 1, 10, 2 and 3: 5 for the trick
    // + 10 + 10 = 25. Their suits are 0, 0, 1 and 2, none of them trump 3, so the text names the
    // leading suit.
    expect(trickNotice('shelem', state, held([0, 9, 14, 28]))).toBe('امید این دست را با بالاترین کارت خال آغازین برد؛ 25 امتیاز');
    // Points given by the state replace the counted 25.
    expect(trickNotice('shelem', { ...state, last_trick_points: 40 }, held([0, 9, 14, 28]))).toMatch(/؛ 40 امتیاز$/);
  });

  it('a trump in the trick, or the reason, names the trump; tricks and scores follow in hokm too', () => {
    const state = { you: 0, last_trick_winner: 0, trump: 3, tricks: [3, 1], scores: [2, 4] };
    // Code 40 belongs to suit 3 (40 / 13 truncated), which is the trump, so one such card is
    // enough for the trump wording. Hokm adds no trick points.
    expect(trickNotice('hokm', state, held([5, 40, 9, 2]))).toBe('شما این دست را با بالاترین کارت حکم برد\nدست‌های برده: 3 ـ 1؛ امتیاز کل: 2 ـ 4');
    // Without a trump in the state the reason alone decides. The winner has no seat entry, so the
    // name falls back to the seat number plus one.
    expect(trickNotice('hokm', { last_trick_winner: 1, last_trick_reason: 'trump' }, held([5]))).toBe('بازیکن 2 این دست را با بالاترین کارت حکم برد');
  });

  it('none without a held trick, a winner, or outside hokm and shelem', () => {
    // These three calls each break one condition: no held trick, no winner, and a game outside the
    // two trick games.
    expect(trickNotice('hokm', { last_trick_winner: 1 }, null)).toBeNull();
    expect(trickNotice('hokm', {}, held([5]))).toBeNull();
    expect(trickNotice('pasur', { last_trick_winner: 1 }, held([5]))).toBeNull();
  });
});

describe('notices between hands and sets', () => {
  it('twentyone names the set and its totals while the next set is prepared', () => {
    expect(twentyoneSetNotice({ pending_card_transition: 'round', round_number: 2, totals: [19, 23, 17] })).toBe(
      'ست 2 تمام شد؛ جمع کارت‌ها: 19 – 23 – 17\nست بعدی خودکار شروع می‌شود',
    );
    // Only the 'round' transition ends a set; a 'hand' transition gives no notice.
    expect(twentyoneSetNotice({ pending_card_transition: 'hand' })).toBeNull();
  });

  it('pasur replaces its status line while cards are dealt or counted', () => {
    expect(pasurTransitionNotice({ pending_card_transition: 'hand' })).toBe('کارت‌های دست تمام شد؛ چهار کارت بعدی پخش می‌شود');
    expect(pasurTransitionNotice({ pending_card_transition: 'round' })).toBe('کارت‌های این دور تمام شد؛ امتیازها محاسبه شد');
    expect(pasurTransitionNotice({})).toBeNull();
  });
});

/**
 * The viewer sits at seat 0 and comes from players, the others from bots. With capacity 4 the
 * partners sit two seats apart, 0 with 2 and 1 with 3, so index 0 of a score list means seats 0
 * and 2.
 */
const hokmTeams: JsonMap = {
  capacity: 4,
  you: 0,
  players: [{ seat: 0, name: 'سارا' }],
  bots: [
    { seat: 1, name: 'نگار' },
    { seat: 2, name: 'امید' },
    { seat: 3, name: 'رضا' },
  ],
};

describe('the hand report', () => {
  it('four-seat hokm labels each side with both partners, "شما" for the viewer', () => {
    // A finished status is enough to show the summary; no transition or hand report is set.
    const state = { ...hokmTeams, status: 'finished', round_summary: { number: 3, points: [1, 0], scores: [7, 4] } };
    expect(handReportLines(state, 'hokm')).toEqual(['گزارش امتیاز دور 3', 'شما و امید: 1 امتیاز؛ مجموع 7', 'نگار و رضا: 0 امتیاز؛ مجموع 4']);
  });

  it('a pasur hand end without captures shows only its first and last lines', () => {
    expect(handReportLines({ pending_card_transition: 'hand', hand_report: { captured: [] } }, 'pasur')).toEqual([
      'کارت‌های این دست تمام شد؛ دست بعد پخش می‌شود',
      'امتیاز این دور پس از پایان کارت‌های بانک محاسبه می‌شود',
    ]);
    // Index 1 picks the middle line, which exists only when something was captured. Seat 1 has no
    // player entry but is the viewer, so it still reads "شما".
    expect(handReportLines({ you: 1, players: [{ seat: 0, name: 'رضا' }], pending_card_transition: 'hand', hand_report: { captured: [6, 9] } }, 'pasur')[1]).toBe(
      'کارت‌های جمع‌شده: رضا: 6، شما: 9',
    );
  });

  it('lists only the indexes common to points and scores; shelem adds its contract', () => {
    // Capacity 2 overrides the fixture's 4, so labels are single seats. The third point, 5, has no
    // matching score and must produce no line.
    const state = { ...hokmTeams, capacity: 2, pending_card_transition: 'round', round_summary: { number: 1, points: [80, -80, 5], scores: [80, -80], bid: 120, contract_met: false } };
    expect(handReportLines(state, 'shelem')).toEqual(['گزارش امتیاز دور 1', 'شما: 80 امتیاز؛ مجموع 80', 'نگار: -80 امتیاز؛ مجموع -80', 'تعهد 120؛ انجام نشد']);
  });

  it('uno names its winner and the cards left; a report without counts leaves that line out', () => {
    const state = { you: 0, status: 'finished', winner: 1, counts: [3, 0], bots: [{ seat: 1, name: 'نگار' }] };
    expect(handReportLines(state, 'uno')).toEqual(['نگار با تمام‌کردن کارت‌ها برنده شد', 'کارت‌های باقی‌مانده: شما: 3، نگار: 0', 'این بازی امتیاز عددی ندارد']);
    // A hand report opens the block even without a finished status, and its winner is used
    // although the state names none.
    expect(handReportLines({ hand_report: { winner: 0 }, you: 0 }, 'haft_khabis')).toEqual(['شما با تمام‌کردن کارت‌ها برنده شد', 'این بازی امتیاز عددی ندارد']);
    expect(handReportLines({ status: 'active' }, 'uno')).toEqual([]);
  });

  it('a solitaire finished with four complete foundations reports 52 cards', () => {
    const kings = [[0, 12], [13, 25], [26, 38], [39, 51]];
    // The last codes 12, 25, 38 and 51 all have rank 13, so the four piles add up to 52 although
    // the lists hold only two codes each.
    expect(handReportLines({ status: 'finished', foundations: kings }, 'solitaire')).toEqual(['پایان سولیتر؛ 52 کارت از ۵۲ کارت تکمیل شد']);
    // A completed count in the report is taken as it is, without looking at the foundations.
    expect(handReportLines({ hand_report: { completed: 17 } }, 'solitaire')).toEqual(['پایان سولیتر؛ 17 کارت از ۵۲ کارت تکمیل شد']);
    // The last code 4 counts 5 cards, the empty pile 0 and code 26 counts 1, together 6.
    expect(handReportLines({ status: 'finished', foundations: [[0, 4], [], [26]] }, 'solitaire')).toEqual(['پایان سولیتر؛ 6 کارت از ۵۲ کارت تکمیل شد']);
  });
});

describe('the round scores', () => {
  it('hokm: two sides of partners, their tricks and the total out of ۷', () => {
    // Unlike the hand report, the panel uses the viewer's own name: seat 0 is you here, yet no
    // label says "شما".
    const scores = roundScores({ ...hokmTeams, round_summary: { number: 2, points: [1, 0], scores: [5, 3], tricks: [7, 4] } }, 'hokm');
    expect(scores).toEqual({
      title: 'امتیاز دور 2',
      contract: [],
      sides: [
        { label: 'سارا و امید', headline: 'این دور: 1 امتیاز', details: ['دست‌های برده: 7', 'مجموع: 5 از ۷'] },
        { label: 'نگار و رضا', headline: 'این دور: 0 امتیاز', details: ['دست‌های برده: 4', 'مجموع: 3 از ۷'] },
      ],
    });
  });

  it('shelem: a lost contract shows "کسر" with the absolute value, captured points and ۵۰۰', () => {
    const scores = roundScores(
      { ...hokmTeams, round_summary: { number: 1, points: [-80, 45], scores: [-80, 45], bid: 120, bidder: 2, contract_met: false, captured_points: [40, 45] } },
      'shelem',
    )!;
    // Bidder 2 maps to side 0 (2 % 2), so the contract names the pair of seats 0 and 2.
    expect(scores.contract).toEqual(['تعهد: 120 امتیاز', 'تیم متعهد: سارا و امید', 'تعهد انجام نشد']);
    // The headline moves the sign into the word and prints 80, while the total keeps its minus
    // sign.
    expect(scores.sides[0]).toEqual({ label: 'سارا و امید', headline: 'کسر این دور: 80 امتیاز', details: ['امتیاز جمع‌شده: 40', 'مجموع: -80 از ۵۰۰'] });
    expect(scores.sides[1].headline).toBe('افزایش این دور: 45 امتیاز');
  });

  it('twentyone takes the running scores per seat and titles five sets by default', () => {
    // The summary has points but no scores: the totals must come from the state's own scores list.
    // twentyone_rounds is missing too, which gives the default 5 in the title.
    const state = { players: [{ seat: 0, name: 'سارا' }], capacity: 3, scores: [3, 1, 1], round_summary: { points: [1, 0, 0] } };
    const scores = roundScores(state, 'twentyone')!;
    expect(scores.title).toBe('نتیجهٔ 5 ست بازی ۲۱');
    expect(scores.sides.map((side) => [side.label, side.headline, side.details])).toEqual([
      ['سارا', 'امتیاز ست آخر: 1', ['مجموع امتیازها: 3']],
      ['بازیکن 2', 'امتیاز ست آخر: 0', ['مجموع امتیازها: 1']],
      ['بازیکن 3', 'امتیاز ست آخر: 0', ['مجموع امتیازها: 1']],
    ]);
  });

  it('pasur counts to ۶۲ per seat; differing lengths or no totals hide the panel', () => {
    expect(roundScores({ capacity: 2, round_summary: { number: 4, points: [9, 3], scores: [40, 22] } }, 'pasur')!.sides[1]).toEqual({
      label: 'بازیکن 2',
      headline: 'این دست: 3 امتیاز',
      details: ['مجموع: 22 از ۶۲'],
    });
    // Three points against two scores can't be paired, so the result is null, unlike the hand
    // report, which keeps the common indexes.
    expect(roundScores({ round_summary: { points: [1, 2, 3], scores: [1, 2] } }, 'hokm')).toBeNull();
    expect(roundScores({ round_summary: { points: [], scores: [] } }, 'hokm')).toBeNull();
    expect(roundScores({}, 'pasur')).toBeNull();
  });
});
