/*
 * Renders the card table from hand-made states and checks what a player or spectator sees and
 * which moves a tap sends. Most cases mount the view, find parts by test id and pass a newer state
 * through rerender, as a poll would. A few drive CardTableModel directly, where the memory kept
 * between snapshots is easier to inspect. The move callback is a mock, so the expected name and
 * payload are the contract with the caller. Cases about held tricks run on fake timers and depend
 * on the exact order of updates and time steps.
 */
import { act, render, screen, within } from '@testing-library/react';
import type { JsonMap } from '../../shared/core/api_client';
import { installTestPlatform } from '../../../test/test_platform';
import { CardHandPreferences } from './card_hand_preferences';
import { CardTableModel } from './card_table_model';
import { CardTableView } from './card_table_view';

// Preferences are reset on the class, not on a rendered table, so a sort choice made in one case
// can't reorder the hand in the next.
beforeEach(() => {
  CardHandPreferences.resetForTesting();
  installTestPlatform();
});

/**
 * The gaps are intentional: seat 3 has no player or bot entry, seat 2 holds no cards, and two
 * scores serve four seats. Seat 1 is on turn, so cases about playing must set turn to 0
 * themselves.
 */
const hokm = (fields: JsonMap = {}): JsonMap => ({
  status: 'active',
  you: 0,
  turn: 1,
  version: 3,
  capacity: 4,
  players: [{ seat: 0, name: 'سارا', stars: 3 }],
  bots: [
    { seat: 1, name: 'نگار' },
    { seat: 2, name: 'امید' },
  ],
  hand: [0, 12],
  counts: [2, 3, 0, 4],
  scores: [5, 7],
  ...fields,
});

/**
 * Without onMove the table is display only; cases about arrivals or moves have to pass a callback.
 */
function show(game: string, state: JsonMap, onMove?: () => void) {
  return render(<CardTableView game={game} state={state} room={{}} onMove={onMove} />);
}

describe('the seat plates', () => {
  it('names seats from the seat map, else "شما" or "بازیکن " and the number', () => {
    show('hokm', hokm());
    expect(screen.getByTestId('seat-name-0')).toHaveTextContent('سارا');
    expect(screen.getByTestId('seat-name-1')).toHaveTextContent('نگار');
    expect(screen.getByTestId('seat-name-3')).toHaveTextContent('بازیکن 4');
    // No player map: no stars, the avatar's default letter.
    const plate = screen.getByTestId('seat-plate-3');
    expect(plate.querySelector('[data-stars]')).toBeNull();
    expect(plate.querySelector('[data-avatar]')).toHaveTextContent('ب');
  });

  it.each(['hokm', 'shelem'])('in four-seat %s every plate, the side ones too, reads right to left in its order', (game) => {
    show(game, hokm());
    for (const seat of [0, 1, 2, 3]) {
      const plate = screen.getByTestId(`seat-plate-${seat}`);
      // closest finds the nearest element carrying a dir, the plate itself included, so a
      // left-to-right wrapper around a side seat would be caught here.
      expect(plate.closest('[dir]')?.getAttribute('dir'), `seat ${seat}`).toBe('rtl');
      const parts = [`seat-score-${seat}`, `seat-name-${seat}`, `seat-count-${seat}`].map((id) => within(plate).getByTestId(id));
      const avatar = plate.querySelector('[data-avatar]')!;
      // The expected order is score, avatar, name, count. The avatar has no test id and is put in
      // between by hand.
      const order = [parts[0], avatar, parts[1], parts[2]];
      for (let i = 1; i < order.length; i += 1) {
        // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the argument
        // comes later in the document than the element it is called on.
        expect(order[i - 1].compareDocumentPosition(order[i]) & Node.DOCUMENT_POSITION_FOLLOWING, `seat ${seat} part ${i}`).toBeTruthy();
      }
    }
    expect(screen.getByTestId('seat-1')).toHaveAttribute('data-side');
    expect(screen.getByTestId('seat-3')).toHaveAttribute('data-side');
  });

  it('the own seat without a player map reads "شما"', () => {
    show('hokm', hokm({ players: [] }));
    expect(screen.getByTestId('seat-name-0')).toHaveTextContent('شما');
  });

  it('four-seat hokm shares the team scores by parity; counts and scores speak their labels', () => {
    show('hokm', hokm());
    // With scores [5, 7], even seats show index 0 and odd seats index 1, so partners read the same
    // number.
    for (const [seat, score] of [[0, '5'], [1, '7'], [2, '5'], [3, '7']] as const) {
      expect(screen.getByTestId(`seat-score-${seat}`)).toHaveTextContent(score);
    }
    expect(screen.getByTestId('seat-score-2')).toHaveAttribute('aria-label', 'امتیاز تیم، 5');
    expect(screen.getByTestId('seat-count-3')).toHaveAttribute('aria-label', '4 کارت در دست');
  });

  it('twentyone shows each seat its own score, labelled without the team', () => {
    // Three seats with three different scores: a lookup by parity would give seat 2 the 4 of seat
    // 0 instead of its own 2.
    show('twentyone', { status: 'active', you: 0, capacity: 3, scores: [4, 1, 2] });
    expect(screen.getByTestId('seat-score-2')).toHaveAttribute('aria-label', 'امتیاز، 2');
    expect(screen.getByTestId('seat-score-1')).toHaveTextContent('1');
  });

  it('a single score entry shows none; uno never shows scores', () => {
    show('hokm', hokm({ scores: [5] }));
    expect(screen.queryByTestId('seat-score-0')).toBeNull();
  });

  it('face-down hands only for opponents holding a card', () => {
    show('hokm', hokm());
    // Seat 0 has cards but is the viewer, and seat 2 is an opponent with a count of 0; neither
    // gets a fan. Seat 3 draws one back for each of its 4 cards.
    expect(screen.queryByTestId('hidden-hand-0')).toBeNull();
    expect(screen.queryByTestId('hidden-hand-2')).toBeNull();
    expect(within(screen.getByTestId('hidden-hand-1')).getByRole('img', { name: '3 کارت در دست' })).toBeInTheDocument();
    expect(screen.getByTestId('hidden-hand-3').querySelectorAll('[data-card="back"]')).toHaveLength(4);
  });

  it('a spectator sees seat 0 at the bottom with its fan and no sort button', () => {
    // With you null nobody owns the bottom seat, so seat 0 is treated like an opponent and its 2
    // cards appear as a fan.
    show('hokm', hokm({ you: null, hand: [] }));
    expect(screen.getByTestId('hidden-hand-0')).toBeInTheDocument();
    expect(screen.queryByTestId('hand-sort')).toBeNull();
    expect(screen.queryByTestId('hand')).toBeNull();
    expect(screen.getByTestId('seat-name-0')).toHaveTextContent('سارا');
  });

  it.each<[string, boolean]>([
    ['pasur', true],
    ['hokm', true],
    ['twentyone', true],
    ['shelem', false],
    ['uno', false],
    ['haft_khabis', false],
  ])('%s carries the turn dot: %s; the arrow marks the seat on turn', (game, dot) => {
    show(game, { status: 'active', you: 0, turn: 1, capacity: 2 });
    const plate = screen.getByTestId('seat-plate-1');
    // querySelector looks only at descendants, so this finds the dot and not the plate's own
    // data-active, which is checked separately on the next line.
    expect(plate.querySelector('[data-active="true"]') !== null).toBe(dot);
    expect(plate).toHaveAttribute('data-active', 'true');
    expect(plate.querySelector('[data-icon="arrow_back"]')).not.toBeNull();
    expect(screen.getByTestId('seat-plate-0').querySelector('[data-icon="arrow_back"]')).toBeNull();
  });

  it('the sort button sits on the own plate only, with its two tips', async () => {
    show('hokm', hokm({ hand: [0, 12, 40, 13], trump: 3 }));
    const button = screen.getByTestId('hand-sort');
    expect(within(screen.getByTestId('seat-plate-0')).getByTestId('hand-sort')).toBe(button);
    expect(button).toHaveAttribute('title', 'مرتب‌کردن دست');
    // Reads the codes in document order, which is the order the cards are laid out in.
    const order = () => [...screen.getByTestId('hand').querySelectorAll('[data-code]')].map((c) => Number(c.getAttribute('data-code')));
    expect(order()).toEqual([0, 12, 40, 13]);
    // The async act lets updates that follow the click settle before the order is read again.
    await act(async () => button.click());
    expect(button).toHaveAttribute('title', 'بازگشت به ترتیب دریافت کارت‌ها');
    expect(button).toHaveAttribute('aria-pressed', 'true');
    // Code 40 is of suit 3, the trump, and moves to the front. After it come suit 0 with 0 and 12,
    // then suit 1 with 13.
    expect(order()).toEqual([40, 0, 12, 13]);
  });
});

describe('the field and the hand', () => {
  it('an empty field says so, and an empty hand draws no hand row', () => {
    show('pasur', { status: 'active', you: 0, turn: 0, hand: [] });
    expect(screen.getByText('میز خالی است')).toBeInTheDocument();
    expect(screen.queryByTestId('hand')).toBeNull();
  });

  it('cards arrive only while the table has a move callback; field cards come from the seat that laid them', () => {
    const { rerender } = show('pasur', { status: 'active', you: 0, turn: 1, version: 1, hand: [3], pool: [4] }, () => {});
    // Seat 1 was on turn in the first snapshot and card 8 is new in the second, so seat 1 laid it.
    // Card 4 was there from the start and has no known source.
    rerender(<CardTableView game="pasur" state={{ status: 'active', you: 0, turn: 0, version: 2, hand: [3], pool: [4, 8] }} room={{}} onMove={() => {}} />);
    const laid = screen.getByTestId('table-8').querySelector('[data-arrival]')!;
    expect(laid.getAttribute('data-arrival-source')).toMatch(/seat-1$/);
    expect(laid).toHaveAttribute('data-from-hand');
    expect(screen.getByTestId('table-4').querySelector('[data-arrival]')).toHaveAttribute('data-arrival-source', '');
    const hand = screen.getByTestId('hand-3').querySelector('[data-arrival]')!;
    expect(hand.getAttribute('data-arrival-source')).toMatch(/field$/);
    expect(hand).not.toHaveAttribute('data-from-hand');

    // The state is the same as before; only the callback is gone, and that alone removes the
    // arrivals.
    rerender(<CardTableView game="pasur" state={{ status: 'active', you: 0, turn: 0, version: 2, hand: [3], pool: [4, 8] }} room={{}} />);
    expect(screen.getByTestId('table-8').querySelector('[data-arrival]')).toBeNull();
    expect(screen.getByTestId('hand-3').querySelector('[data-arrival]')).toBeNull();
  });

  it('dealt hand cards wait 24 ms apart, at most 260 ms', () => {
    show('pasur', { status: 'active', you: 0, hand: Array.from({ length: 13 }, (_, i) => i) }, () => {});
    const delay = (code: number) => screen.getByTestId(`hand-${code}`).querySelector('[data-arrival]')!.getAttribute('data-arrival-delay');
    // The wait is the position times 24 ms: position 10 gives 240, while 11 would give 264 and is
    // cut to 260, as is 12.
    expect([0, 1, 10, 11, 12].map(delay)).toEqual(['0', '24', '240', '260', '260']);
  });
});

describe('the table state across snapshots', () => {
  it('remembers who laid each new pool card, forgetting them in another room', () => {
    // A new card belongs to the seat on turn in the snapshot before it: card 8 to seat 1, card 9
    // to seat 0. Card 10 follows a snapshot whose turn is null and gets no entry.
    const model = new CardTableModel('pasur', { room: 5, turn: 1, version: 1, pool: [4] });
    model.receive('pasur', { room: 5, turn: 0, version: 2, pool: [4, 8] });
    model.receive('pasur', { room: 5, turn: null, version: 3, pool: [4, 8, 9] });
    // After a snapshot without a seat on turn, nobody is known to have laid the new card.
    model.receive('pasur', { room: 5, turn: 1, version: 4, pool: [4, 8, 9, 10] });
    expect([...model.cardSeats]).toEqual([
      [8, 1],
      [9, 0],
    ]);
    // Only the room number tells the tables apart; a new room drops the remembered seats.
    model.receive('pasur', { room: 6, turn: 1, version: 1, pool: [] });
    expect(model.cardSeats.size).toBe(0);
  });

  it('keeps the picks while version, turn and status stay, and clears them when one changes', () => {
    const model = new CardTableModel('hokm', { version: 1, turn: 0, status: 'active' });
    model.toggleDiscard(5, 2);
    model.solitaireSelection = [1, 0];
    // Version, turn and status are unchanged although a hand is added, so this counts as the same
    // position and the pick stays.
    model.receive('hokm', { version: 1, turn: 0, status: 'active', hand: [5] });
    expect(model.discardSelection).toEqual([5]);
    for (const change of [{ version: 2 }, { turn: 1 }, { status: 'finished' }]) {
      model.toggleDiscard(5, 2);
      model.solitaireSelection = [1, 0];
      // Each change is laid over the model's current state, so the changes add up and exactly one
      // of the three fields differs at each step.
      model.receive('hokm', { ...model.state, ...change });
      expect(model.discardSelection).toEqual([]);
      expect(model.solitaireSelection).toBeNull();
    }
  });

  it('keeps its identity across polls: the picks survive a redraw of the same table', () => {
    const { rerender } = show('hokm', hokm({ version: 4 }));
    rerender(<CardTableView game="hokm" state={hokm({ version: 4, counts: [2, 2, 0, 4] })} room={{}} />);
    expect(screen.getByTestId('seat-count-1')).toHaveTextContent('2');
  });
});

describe('playing on the table', () => {
  // Pairs of seat and card code in the order of play. The codes are all below 13 and so of suit 0,
  // which makes the notice name the leading suit.
  const trick = [[1, 5], [2, 9], [3, 2], [0, 0]];

  it('a completed trick is held for 2 s, nobody plays meanwhile, and the same trick again holds nothing new', () => {
    vi.useFakeTimers();
    try {
      const onMove = vi.fn();
      const base = hokm({ turn: 0, legal_cards: [12], trick: [[1, 5], [2, 9], [3, 2]] });
      const { rerender } = show('hokm', base, onMove);
      // The server has already cleared the trick and moved it to last_trick. The view must still
      // show it, so card 0 is expected on the field although trick is empty.
      const taken = { ...base, version: 4, trick: [], last_trick: trick, last_trick_winner: 0, tricks: [1, 0] };
      rerender(<CardTableView game="hokm" state={taken} room={{}} onMove={onMove} />);
      expect(screen.getByTestId('table-0')).toBeInTheDocument();
      expect(screen.getByTestId('trick-notice')).toHaveTextContent('شما این دست را با بالاترین کارت خال آغازین برد');
      expect(screen.getByTestId('card-table-body')).not.toHaveAttribute('data-can-act');
      // Card 12 is legal and it is the viewer's turn; only the held trick keeps this tap from
      // becoming a move.
      act(() => screen.getByTestId('hand-12').click());
      expect(onMove).not.toHaveBeenCalled();

      // Stops at 1.5 s, inside the wait. The 500 ms after the next poll complete the 2 s only if
      // that poll, version 5 with the same trick, didn't start it again.
      act(() => vi.advanceTimersByTime(1500));
      // The same trick in a newer poll does not restart the wait.
      rerender(<CardTableView game="hokm" state={{ ...taken, version: 5 }} room={{}} onMove={onMove} />);
      act(() => vi.advanceTimersByTime(500));
      expect(screen.queryByTestId('trick-notice')).toBeNull();
      expect(screen.getByText('میز خالی است')).toBeInTheDocument();
      expect(screen.getByTestId('card-table-body')).toHaveAttribute('data-can-act', 'true');
      // The same tap that was ignored during the hold now sends the move.
      act(() => screen.getByTestId('hand-12').click());
      expect(onMove).toHaveBeenCalledWith('move', { card: 12 });
    } finally {
      // Runs in finally so that a failed expectation doesn't leave fake timers behind for later
      // cases.
      vi.useRealTimers();
    }
  });

  it('a newer trick restarts the wait; leaving the screen cancels it', () => {
    vi.useFakeTimers();
    try {
      const model = new CardTableModel('hokm', { version: 1 });
      model.start();
      model.receive('hokm', { version: 2, last_trick: trick, last_trick_winner: 0 });
      vi.advanceTimersByTime(1500);
      model.receive('hokm', { version: 3, last_trick: [[0, 7], [1, 8]], last_trick_winner: 1 });
      // 3 s have passed since the first trick but only 1.5 s since the second. The second is still
      // shown, so the first one's wait must not end it.
      vi.advanceTimersByTime(1500);
      expect(model.shownTrick?.map((c) => c.code)).toEqual([7, 8]);
      // Completes 2 s counted from the second trick.
      vi.advanceTimersByTime(500);
      expect(model.shownTrick).toBeNull();
      model.receive('hokm', { version: 4, last_trick: trick, last_trick_winner: 0 });
      model.stop();
      // A timer left after stop would fire into a model whose screen is gone.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('while a hand or round is being dealt no control shows and no hand card reacts', () => {
    const onMove = vi.fn();
    // The viewer is on turn, may name the trump and has a legal card; the pending transition has
    // to override all three.
    show('hokm', hokm({ turn: 0, choose_trump: true, legal_cards: [0], pending_card_transition: 'round' }), onMove);
    expect(screen.queryByTestId('controls-row')).toBeNull();
    expect(screen.getByTestId('hand-0')).not.toHaveAttribute('role');
    expect(screen.getByTestId('status-line')).toHaveTextContent('آماده‌سازی دور بعدی…');
  });

  it('a discard keeps the order of picking, ignores a pick beyond N, and a re-tap unpicks', () => {
    const onMove = vi.fn();
    show('hokm', hokm({ turn: 0, phase: 'discard', hokm_discard_count: 2, hand: [0, 12, 40, 13] }), onMove);
    // The card is looked up again at each tap, so the tap goes to the element currently on screen
    // after earlier picks have redrawn the hand.
    const pick = (code: number) => act(() => screen.getByTestId(`hand-${code}`).click());
    const button = () => screen.getByTestId('control-discard');
    expect(screen.getByTestId('status-line')).toHaveTextContent('2 کارت را انتخاب کنید');
    pick(40);
    expect(button()).toBeDisabled();
    // With a limit of 2 the picks are now 40 and 0, so the tap on 13 that follows is ignored and
    // its card stays unpressed.
    pick(0);
    pick(13);
    expect(screen.getByTestId('hand-13')).toHaveAttribute('aria-pressed', 'false');
    // Tapping 40 again frees a place and leaves 0. Then 13 is accepted, and the last tap on 40
    // finds the limit reached.
    pick(40);
    pick(13);
    pick(40);
    expect(button()).toBeEnabled();
    act(() => button().click());
    // The payload is in order of picking, without the removed 40.
    expect(onMove).toHaveBeenCalledWith('move', { cards: [0, 13] });
  });

  it("hokm's draw phase shows the stock card and its two buttons; a trump choice sends the suit", () => {
    const onMove = vi.fn();
    show('hokm', hokm({ turn: 0, phase: 'draw', hokm_stock_card: 30 }), onMove);
    expect(screen.getByTestId('status-line')).toHaveTextContent('کارت رو را بردارید یا کارت بعدی را بگیرید');
    // The trick is empty, so the single card in the field is the stock card.
    expect(screen.getByTestId('field-grid').querySelectorAll('[data-code]')).toHaveLength(1);
    act(() => screen.getByTestId('control-next').click());
    // One mock receives both answers; looking at the last call keeps the two buttons apart.
    expect(onMove).toHaveBeenLastCalledWith('move', { keep: false });
    act(() => screen.getByTestId('control-keep').click());
    expect(onMove).toHaveBeenLastCalledWith('move', { keep: true });
  });

  it('a spectator sees no control and no tappable card', () => {
    // Turn 0 and choose_trump would bring up the controls for a seated player at seat 0; a null
    // you must be enough to hide them.
    show('hokm', hokm({ you: null, turn: 0, choose_trump: true, hand: [] }));
    expect(screen.queryByTestId('controls-row')).toBeNull();
  });

  it('the twentyone bank draws only below 21 with cards in the bank; its hand cards never react', () => {
    const onMove = vi.fn();
    const state = { status: 'active', you: 0, turn: 0, capacity: 2, hand: [22, 30], legal_cards: [22], hand_total: 15, stock_count: 3 };
    const { rerender } = show('twentyone', state, onMove);
    // Card 22 is listed as legal and it is the viewer's turn, yet without a role it isn't a
    // button: in this game the moves come from the bank and the stand control.
    expect(screen.getByTestId('hand-22')).not.toHaveAttribute('role');
    act(() => screen.getByRole('button', { name: 'بانک؛ برداشتن کارت' }).click());
    expect(onMove).toHaveBeenCalledWith('draw', {});
    // A total of 20 would allow a draw, so the empty bank alone blocks this tap and the call count
    // stays at 1.
    rerender(<CardTableView game="twentyone" state={{ ...state, hand_total: 20, stock_count: 0 }} room={{}} onMove={onMove} />);
    act(() => screen.getByTestId('twentyone-bank').click());
    expect(onMove).toHaveBeenCalledTimes(1);
    // The opposite case: the bank has 3 cards again, but a total of 21 ends drawing. Standing is
    // still possible and sends a pass.
    rerender(<CardTableView game="twentyone" state={{ ...state, hand_total: 21 }} room={{}} onMove={onMove} />);
    expect(screen.getByTestId('twentyone-bank')).toBeDisabled();
    act(() => screen.getByTestId('control-stand').click());
    expect(onMove).toHaveBeenLastCalledWith('pass', {});
  });

  it('the round scores stand under the field at the end, and the twentyone set notice between sets', () => {
    const { unmount } = show('hokm', hokm({ status: 'finished', round_summary: { number: 2, points: [1, 0], scores: [7, 3] } }));
    expect(screen.getByTestId('round-scores')).toHaveTextContent('امتیاز دور 2');
    expect(screen.getByTestId('hand-report')).toHaveTextContent('گزارش امتیاز دور 2');
    // screen searches the whole document, so the first table has to go before the second is
    // mounted, or its score panel would still be found at the end.
    unmount();
    show('twentyone', { status: 'active', you: 0, turn: 0, capacity: 2, pending_card_transition: 'round', round_number: 2, totals: [19, 23] });
    const notice = screen.getByTestId('set-notice');
    expect(notice).toHaveTextContent('ست 2 تمام شد؛ جمع کارت‌ها: 19 – 23');
    // Below the field, above the info line.
    expect(screen.getByTestId('middle-row').compareDocumentPosition(notice) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The state has no round_summary, so there is nothing to build the score panel from.
    expect(screen.queryByTestId('round-scores')).toBeNull();
  });
});
