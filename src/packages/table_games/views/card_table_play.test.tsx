import { act, screen, within } from '@testing-library/react';
import { useState } from 'react';
import type { JsonMap } from '../../shared/core/api_client';
import { render } from '../../../test/render';
import { ManualFrames } from '../../../test/manual_frames';
import { CardHandPreferences } from './card_hand_preferences';
import { FLIGHT_SETTLE_MS, FlightGate } from '../../../toolkit/flight_gate';
import { CardTableModel, TRICK_HOLD_MS, type TableFlight, type TableFlights } from './card_table_model';
import { CardTableView } from './card_table_view';
import { captureCardFrame, trickCardFrame } from './card_table_flights';
import { solitaireMove, tapSolitaireCard } from './solitaire_board';

// A model built without its own preferences takes the shared instance, so a hand-sort choice left
// there by one case could reach the next.
beforeEach(() => CardHandPreferences.resetForTesting());

/** The table as the match screen shows it; `set` replaces the snapshot as a poll would. */
function mountTable(game: string, first: JsonMap, onMove: (action: string, payload: JsonMap) => void) {
  // The setter exists only once Harness has rendered; until then this placeholder does nothing.
  // Replacing the state through it keeps the same view mounted, which the cases on kept choices
  // and kept nodes depend on.
  const handle: { set: (state: JsonMap) => void } = { set: () => {} };
  function Harness() {
    const [state, setState] = useState(first);
    handle.set = setState;
    return (
      <div style={{ height: 700 }}>
        <CardTableView game={game} state={state} room={{}} onMove={onMove} />
      </div>
    );
  }
  const app = render(<Harness />);
  // Wrapped in act so that the redraw and its effects are done before the next expectation reads
  // the screen.
  return { ...app, set: (state: JsonMap) => act(() => handle.set(state)) };
}

/**
 * Rank is code % 13 + 1, as captureNotice computes it: the hand 17, 10, 3 is a five, a jack and a
 * four, and the field 4, 18, 26, 43 is a five, a six, an ace and a five. Version 6 is the base
 * that later snapshots must differ from to end a choice.
 */
const pasur = (fields: JsonMap = {}): JsonMap => ({
  status: 'active',
  you: 0,
  turn: 0,
  version: 6,
  capacity: 2,
  hand: [17, 10, 3],
  legal_cards: [17, 10, 3],
  counts: [3, 4],
  pool: [4, 18, 26, 43],
  ...fields,
});

describe('the pasur capture choice', () => {
  // A five needs 6 from the field to make 11, and here 18 (6), 4 with 26 (5 + 1) and 26 with 43 (1
  // + 5) each do. With more than one option choosePasurCard holds the card and sends nothing until
  // the picks complete one.
  it('the worked example: A♦ leaves 5♣ and 5♥ pickable and 6♠ dimmed; 5♥ sends {card: 17, capture: [26, 43]}', async () => {
    const onMove = vi.fn();
    const { user } = mountTable('pasur', pasur(), onMove);
    await user.click(screen.getByTestId('hand-17'));
    expect(onMove).not.toHaveBeenCalled();
    expect(screen.getByTestId('pasur-pending-card')).toHaveAttribute('data-selected', 'true');
    // Not a button, the pending card still says it is selected; a picked field card is a pressed toggle.
    expect(within(screen.getByTestId('pasur-pending-card')).getByRole('img')).toHaveAccessibleDescription('انتخاب‌شده');
    expect(screen.getByTestId('status-line')).toHaveTextContent('کدام کارت‌های زمین را برمی‌دارید؟');
    expect(screen.getByTestId('control-cancel-capture')).toHaveTextContent('لغو انتخاب');
    // The pending card leads the field.
    const order = [...screen.getByTestId('field-grid').querySelectorAll('[data-code]')].map((c) => c.getAttribute('data-code'));
    expect(order).toEqual(['17', '4', '18', '26', '43']);

    await user.click(screen.getByTestId('table-26'));
    expect(screen.getByTestId('table-26')).toHaveAttribute('aria-pressed', 'true');
    expect(within(screen.getByTestId('table-26')).getByRole('img')).not.toHaveAttribute('aria-description');
    // No way to take that includes the ace 26 also includes the six 18, since 1 + 6 overshoots 6.
    // Both fives stay open because either completes the sum with the ace.
    expect(screen.getByTestId('table-18')).toHaveAttribute('data-dimmed', 'true');
    expect(screen.getByTestId('table-18')).not.toHaveAttribute('role');
    expect(screen.getByTestId('table-4')).not.toHaveAttribute('data-dimmed');
    expect(screen.getByTestId('table-43')).toHaveAttribute('role', 'button');
    // Unpicking restores the whole set.
    await user.click(screen.getByTestId('table-26'));
    expect(screen.getByTestId('table-18')).not.toHaveAttribute('data-dimmed');
    await user.click(screen.getByTestId('table-26'));
    await user.click(screen.getByTestId('table-43'));
    // Exactly once also covers the steps before it: picking 26, unpicking it and picking it again
    // each leave an incomplete option, so only the tap on 43 sends.
    expect(onMove).toHaveBeenCalledExactlyOnceWith('move', { card: 17, capture: [26, 43] });
    expect(screen.queryByTestId('pasur-pending-card')).toBeNull();
  });

  // Both ways into a send are covered. The ace 0 needs 10, which only 4 with 43 (5 + 5) gives, so
  // its single tap sends; the five 17 has several options and sends on the tap that completes one.
  it.each([
    ['a hand card sent at once', ['hand-0']],
    ['the field card that completes a choice', ['hand-17', 'table-26', 'table-43']],
  ])('a move lets go of the tapped card before the redraw takes its tab stop: %s', async (_, taps) => {
    const onMove = vi.fn();
    const { user } = mountTable('pasur', pasur({ pool: [4, 18, 26, 43], hand: [17, 0], legal_cards: [17, 0] }), onMove);
    let focusedAtMove: Element | null = null;
    // Focus is read inside the callback, at the moment of the move. Read after the redraw it would
    // prove nothing, because removing a focused element leaves the body active anyway.
    onMove.mockImplementation(() => (focusedAtMove = document.activeElement));
    for (const id of taps) await user.click(screen.getByTestId(id));
    expect(onMove).toHaveBeenCalledOnce();
    expect(focusedAtMove).toBe(document.body);
  });

  // The ace needs 10, but the field offers 9, 2, their sum 11 and a queen of rank 12, so it takes
  // nothing. It is still sent at once, which means that taking nothing must count as one option:
  // choosePasurCard sends only when there is exactly one. The payload then has no capture list.
  it('one way to take sends the card alone at once, also when it takes nothing', async () => {
    const onMove = vi.fn();
    const { user } = mountTable('pasur', pasur({ pool: [8, 40, 11], hand: [0, 10], legal_cards: [0, 10] }), onMove);
    await user.click(screen.getByTestId('hand-0'));
    expect(onMove).toHaveBeenLastCalledWith('move', { card: 0 });
    await user.click(screen.getByTestId('hand-10'));
    expect(onMove).toHaveBeenLastCalledWith('move', { card: 10 });
    expect(screen.queryByTestId('pasur-pending-card')).toBeNull();
  });

  // Card 11 is a queen facing two queens, 24 and 50, so it has two ways to take and waits as the
  // pending card. That makes it the card to reopen the choice with for each way of ending it.
  it('another hand card replaces the choice; "لغو انتخاب" and a new version end it unsent', async () => {
    const onMove = vi.fn();
    const { user, set } = mountTable('pasur', pasur({ pool: [24, 50, 4], hand: [11, 17], legal_cards: [11, 17] }), onMove);
    await user.click(screen.getByTestId('hand-11'));
    expect(screen.getByTestId('pasur-pending-card')).toHaveAttribute('data-code', '11');
    await user.click(screen.getByTestId('hand-17'));
    // Five of spades (target 6) against [Q♠, Q♥, 5♣] has nothing to take: sent at once, the choice gone.
    expect(onMove).toHaveBeenLastCalledWith('move', { card: 17 });
    // Forgets the send of 17, so the closing expectation speaks only of the cancelled choice and
    // the one ended by a new version.
    onMove.mockClear();
    await user.click(screen.getByTestId('hand-11'));
    await user.click(screen.getByTestId('control-cancel-capture'));
    expect(screen.queryByTestId('pasur-pending-card')).toBeNull();
    await user.click(screen.getByTestId('hand-11'));
    // Hand and field are the same as before and only the version goes from 6 to 7, so it is the
    // version change that makes receive clear the choice.
    set(pasur({ version: 7, pool: [24, 50, 4], hand: [11, 17], legal_cards: [11, 17] }));
    expect(screen.queryByTestId('pasur-pending-card')).toBeNull();
    expect(onMove).not.toHaveBeenCalled();
  });
});

/** Flights that never lay out and one that finishes by hand. */
class FakeFlights implements TableFlights {
  /**
   * Requests that were accepted, in starting order; one refused while fly is false leaves no
   * entry.
   */
  readonly started: { card: number; replaySeat: number | null; notice: string }[] = [];
  private ends: (() => void)[] = [];
  /**
   * When false, capture returns null, which sends a replay into its timed fallback instead of a
   * flight.
   */
  fly = true;
  capture(request: { card: number; picked: readonly number[]; replaySeat: number | null; notice: string }): TableFlight | null {
    if (!this.fly) return null;
    this.started.push({ card: request.card, replaySeat: request.replaySeat, notice: request.notice });
    let end: () => void = () => {};
    const finished = new Promise<void>((resolve) => (end = resolve));
    this.ends.push(end);
    // Without an entered promise the model treats the copies as in the air at once.
    return { flying: [...request.picked], finished, dispose: () => {} };
  }
  /**
   * Null makes the model drop a held trick directly when its hold time ends.
   */
  collectTrick(): TableFlight | null {
    return null;
  }
  /**
   * Ends the oldest flight still open. The model reacts in a then on finished, so pending promise
   * callbacks have to run before a caller can read the result.
   */
  async land(): Promise<void> {
    this.ends.shift()?.();
    await Promise.resolve();
    await Promise.resolve();
  }
}

describe('field cards stay mounted', () => {
  // A remounted card would fly into its place again, as if just laid.
  it('while the pending card joins the field and while a replay puts captured cards back', async () => {
    const { user, set } = mountTable('pasur', pasur({ pool: [4, 18, 26, 43, 12] }), vi.fn());
    // The nodes themselves are kept, because a card that was removed and drawn again would still
    // be found by its test id; only comparing identity tells the two apart.
    const before = new Map(['4', '18', '26', '43', '12'].map((code) => [code, screen.getByTestId(`table-${code}`)]));
    await user.click(screen.getByTestId('hand-17'));
    expect(screen.getByTestId('pasur-pending-card')).toBeInTheDocument();
    for (const [code, node] of before) expect(screen.getByTestId(`table-${code}`)).toBe(node);

    // The opponent's capture arrives with the field after it; the replay shows the field before it.
    set(pasur({ version: 7, turn: 1, pool: [18, 26, 43], pasur_captures: [{ version: 7, seat: 1, card: 31, picked: [4, 12], pool: [4, 18, 26, 43, 12] }] }));
    // The new pool lacks 4 and 12, yet both must still be the same nodes: the replay's field is
    // the logged pool of five cards, so nothing may be unmounted between the snapshot and the
    // replay.
    for (const [code, node] of before) expect(screen.getByTestId(`table-${code}`)).toBe(node);
  });
});

describe('capture replays', () => {
  const capture = (version: number, seat: number, card: number, picked: number[], pool: number[]) => ({ version, seat, card, picked, pool });

  // Starts at version 5, so log entries 6 and 7 count as new. A replay's flight begins only when a
  // frame is stepped by hand, which leaves time to look at the field before it; start is needed
  // because the frame callback gives up on a table that is not shown.
  function table() {
    const frames = new ManualFrames();
    const model = new CardTableModel('pasur', { version: 5, you: 0, turn: 1, pool: [4, 18] }, undefined, frames);
    const flights = new FakeFlights();
    model.flights = flights;
    model.start();
    return { model, frames, flights };
  }

  it('replays two captures of one snapshot in turn, each on its own field, and nobody plays meanwhile', async () => {
    const { model, frames, flights } = table();
    model.receive('pasur', {
      version: 7,
      you: 0,
      turn: 0,
      pool: [],
      bots: [{ seat: 1, name: 'نگار' }],
      pasur_captures: [capture(6, 1, 17, [4], [4, 18, 9]), capture(7, 1, 10, [18, 9], [18, 9, 30])],
    });
    // The first capture becomes active inside receive, before any frame, so its own field is shown
    // although the snapshot's pool is already empty.
    expect(model.capturePool).toEqual([4, 18, 9]);
    expect(model.busy).toBe(true);
    // No view ever hears of an open table between the two captures.
    const heard: boolean[] = [];
    model.addListener(() => heard.push(model.busy));
    frames.frame();
    // The name comes from the bots entry with seat 1, and 17 is a five, so the notice is the one
    // for a sum of 11 with one card taken.
    expect(flights.started).toEqual([{ card: 17, replaySeat: 1, notice: 'نگار با جمع ۱۱، 1 کارت برداشت' }]);
    expect([...model.hiddenFieldCards]).toEqual([4]);
    await flights.land();
    // Landing moves straight on to the second entry, whose field is shown before its flight
    // starts. Its card 10 has rank 11, which selects the jack's notice below.
    expect(model.capturePool).toEqual([18, 9, 30]);
    frames.frame();
    expect(flights.started[1]).toMatchObject({ card: 10, notice: 'نگار با سرباز 2 کارت برداشت' });
    await flights.land();
    expect(model.activeCapture).toBeNull();
    expect(model.busy).toBe(false);
    expect(model.capturePool).toBeNull();
    // Only the final notification may report an open table. This holds because the next capture is
    // made active before listeners are told that the previous one ended.
    expect(heard.slice(0, -1).every(Boolean)).toBe(true);
    expect(heard.at(-1)).toBe(false);
  });

  it('does not replay the own capture flown at once, nor captures when the old state had no int version', () => {
    const { model, frames, flights } = table();
    model.receive('pasur', { version: 6, you: 0, turn: 0, pool: [4, 18] });
    // Six of clubs takes the five: one way, sent and flown at once.
    model.choosePasurCard(5, [4, 18], () => {});
    // The move was made at version 6, so its echo is expected as version 7 with the same card. The
    // following snapshot carries exactly that pair for the own seat and is filtered out.
    expect(model.captureSequence).toEqual([7, 5]);
    model.receive('pasur', { version: 7, you: 0, turn: 1, pool: [18], pasur_captures: [capture(7, 0, 5, [4], [4, 18])] });
    frames.frame();
    // The own flight has not landed, so an echo that slipped past the filter would be waiting here
    // rather than replaying.
    expect(model.captureQueue).toEqual([]);
    expect(flights.started.map((f) => f.replaySeat)).toEqual([null]);

    const other = new CardTableModel('pasur', { you: 0, pool: [] }, undefined, frames);
    other.start();
    other.receive('pasur', { version: 2, pool: [], pasur_captures: [capture(2, 1, 17, [4], [4])] });
    expect(other.activeCapture).toBeNull();
    // A version given as text is not accepted as a base, even if it reads as a number, so the
    // capture in the next snapshot is ignored too.
    other.receive('pasur', { version: '2', pool: [] });
    other.receive('pasur', { version: 3, pool: [], pasur_captures: [capture(3, 1, 17, [4], [4])] });
    expect(other.activeCapture).toBeNull();
  });

  // The first capture falls back because the flights refuse it, the second because it picked no
  // cards. Each shows its plain field until a frame passes, then the field with the played card
  // added at the end: [4, 18] becomes [4, 18, 17], and [18] becomes [18, 10].
  it('with nothing to fly shows the field with the played card for 500 ms, then the next', () => {
    vi.useFakeTimers();
    try {
      const { model, frames, flights } = table();
      flights.fly = false;
      model.receive('pasur', { version: 7, you: 0, turn: 0, pool: [], pasur_captures: [capture(6, 1, 17, [4], [4, 18]), capture(7, 1, 10, [], [18])] });
      frames.frame();
      expect(model.capturePool).toEqual([4, 18, 17]);
      vi.advanceTimersByTime(499);
      expect(model.capturePool).toEqual([4, 18, 17]);
      vi.advanceTimersByTime(1);
      expect(model.capturePool).toEqual([18]);
      frames.frame();
      expect(model.capturePool).toEqual([18, 10]);
      vi.advanceTimersByTime(500);
      expect(model.busy).toBe(false);
      model.stop();
      // No timer may outlive the table, or a finished hold would act on a model that has left the
      // screen.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  // The first trick names no winner, so no flight is asked for; the second has one, but
  // collectTrick returns null. Its cards differ from the first trick's, which is what makes it
  // count as new.
  it('a trick without a winner, or whose flight cannot start, goes after 2 s unflown', () => {
    vi.useFakeTimers();
    try {
      const model = new CardTableModel('hokm', { version: 1 });
      model.flights = new FakeFlights();
      model.start();
      model.receive('hokm', { version: 2, last_trick: [[0, 1], [1, 2]] });
      expect(model.busy).toBe(true);
      vi.advanceTimersByTime(2000);
      expect(model.shownTrick).toBeNull();
      expect(model.captureOverlay).toBeNull();
      model.receive('hokm', { version: 3, last_trick: [[0, 5], [1, 6]], last_trick_winner: 1 });
      vi.advanceTimersByTime(2000);
      expect(model.shownTrick).toBeNull();
      expect(model.busy).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the table around the field', () => {
  // The gate is shared by all models, so a flight left open here would delay the settling in later
  // cases.
  afterEach(() => FlightGate.resetForTesting());

  it('keeps the trick notice and its closed controls through the landing until the flights settle; at once without a flight', async () => {
    vi.useFakeTimers();
    try {
      const model = new CardTableModel('hokm', { version: 1 });
      const aheads: (boolean | undefined)[] = [];
      let end: () => void = () => {};
      model.flights = {
        capture: () => null,
        collectTrick(trick, _winner, ahead) {
          aheads.push(ahead);
          const land = FlightGate.instance.begin();
          return { flying: trick.map((c) => c.code), finished: new Promise<void>((resolve) => (end = resolve)), dispose: land };
        },
      };
      model.start();
      const heard: [boolean, boolean][] = [];
      model.addListener(() => heard.push([model.tableBusy, model.tableTrick !== null]));
      model.receive('hokm', { version: 2, last_trick: [[0, 1], [1, 2]], last_trick_winner: 1 });
      expect([model.tableBusy, model.tableTrick]).toEqual([true, model.shownTrick]);
      vi.advanceTimersByTime(TRICK_HOLD_MS);
      expect(aheads).toEqual([true]);
      end();
      await Promise.resolve();
      await Promise.resolve();
      // The model's own state opens on landing while tableBusy and tableTrick lag behind: clearing
      // them waits for the gate to be still, so the surrounding controls are not redrawn during
      // the landing.
      expect([model.busy, model.shownTrick, model.tableBusy, model.tableTrick !== null]).toEqual([false, null, true, true]);
      // The frame after the landing, then a still moment.
      vi.advanceTimersByTime(20 + FLIGHT_SETTLE_MS);
      expect([model.tableBusy, model.tableTrick]).toEqual([false, null]);
      expect(heard.at(-1)).toEqual([false, false]);

      model.flights = null;
      model.receive('hokm', { version: 3, last_trick: [[0, 5], [1, 6]], last_trick_winner: 1 });
      expect(model.tableBusy).toBe(true);
      vi.advanceTimersByTime(TRICK_HOLD_MS);
      // No extra time is advanced: with no flight open the gate is already still, and the table's
      // copies clear within the same notification.
      expect([model.busy, model.tableBusy, model.tableTrick]).toEqual([false, false, null]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the own capture', () => {
  it('is built ahead; a hand card is hidden in the hand once its copy has entered, the pending card keeps its place until it lands', async () => {
    // Card 5 is a six and needs 5; of the ranks 5, 8 and 6 on the field only card 4 fits, so it is
    // sent without a choice.
    const model = new CardTableModel('pasur', { version: 6, you: 0, turn: 0, pool: [4, 7, 18] });
    const aheads: (boolean | undefined)[] = [];
    let enter: () => void = () => {};
    model.flights = {
      capture(request, ahead) {
        aheads.push(ahead);
        const entered = ahead ? new Promise<void>((resolve) => (enter = resolve)) : undefined;
        // The flight never finishes by itself, so what is hidden can change only through entered,
        // through the next capture replacing it, or through stop.
        return { flying: [...request.picked, request.card], finished: new Promise<void>(() => {}), entered, dispose: () => {} };
      },
      collectTrick: () => null,
    };
    model.start();
    const sent: JsonMap[] = [];
    // Six of clubs takes the five: one way, sent and flown from the hand.
    model.choosePasurCard(5, [4, 7, 18], (_, payload) => sent.push(payload));
    expect([aheads, model.hiddenHandCard, sent]).toEqual([[true], null, [{ card: 5 }]]);
    enter();
    await Promise.resolve();
    expect(model.hiddenHandCard).toBe(5);

    // The worked example: a card with more than one way to take waits on the field as the pending card,
    // and keeps its place there, with the choice over, until its flight has landed.
    model.receive('pasur', { version: 8, you: 0, turn: 0, pool: [4, 18, 26, 43, 12] });
    model.choosePasurCard(17, [4, 18, 26, 43, 12], (_, payload) => sent.push(payload));
    expect(model.pasurCard).toBe(17);
    model.pickPasurCard(26, (_, payload) => sent.push(payload));
    model.pickPasurCard(43, (_, payload) => sent.push(payload));
    // The choice is over (pasurCard is null) but 17 is remembered as flying from the field. That
    // depends on the flight being built before the selection is cleared, since the model
    // recognises a pending card by comparing it with pasurCard.
    expect([aheads, model.pasurCard, model.flyingPendingCard, sent.at(-1)]).toEqual([[true, true], null, 17, { card: 17, capture: [26, 43] }]);
    model.stop();
    expect(model.flyingPendingCard).toBeNull();
  });
});

describe('flight frames', () => {
  const from = { left: 100, top: 200, width: 40, height: 56 };
  const to = { left: 300, top: 20, width: 23, height: 32.2 };

  it('a captured card waits through the notice, arcs to the seat and fades at the end', () => {
    // Progress 0.5 lies before 730 / 1180, about 0.619, where the arc is taken to begin below, so
    // the card has not moved or faded.
    const early = captureCardFrame(0.5, from, to, 0);
    expect(early.rect).toEqual(from);
    expect(early.opacity).toBe(1);
    const landed = captureCardFrame(1, from, to, 0);
    expect(landed.rect.left).toBeCloseTo(to.left, 6);
    expect(landed.rect.width).toBeCloseTo(23, 6);
    expect(landed.opacity).toBeCloseTo(0, 6);
    // Mid-arc the card is lifted and turned.
    const mid = captureCardFrame((730 / 1180 + 0.948) / 2, from, to, 0);
    expect(mid.angle).toBeCloseTo(0.13, 2);
    expect(mid.shadowBlur).toBeCloseTo(12, 1);
  });

  it('a trick card starts after the ones before it and fades over the last quarter', () => {
    // The second card, index 1, is still at its start at 0.06 of the whole flight. For the first
    // card the fade runs from 0.75 to 1, so 0.875 is halfway through it and gives 0.5.
    expect(trickCardFrame(0.06, 1, from, to).rect).toEqual(from);
    expect(trickCardFrame(0.5, 0, from, to).opacity).toBe(1);
    expect(trickCardFrame(0.875, 0, from, to).opacity).toBeCloseTo(0.5, 6);
  });
});

describe('uno', () => {
  const uno = (fields: JsonMap = {}): JsonMap => ({ status: 'active', you: 0, turn: 0, version: 3, hand: [3, 100], legal_cards: [3, 100], color: 0, ...fields });

  it('a coloured card goes at once; a wild card asks for the colour and sends it', async () => {
    const onMove = vi.fn();
    const { user } = mountTable('uno', uno(), onMove);
    await user.click(screen.getByTestId('hand-3'));
    expect(onMove).toHaveBeenLastCalledWith('move', { card: 3 });
    await user.click(screen.getByTestId('hand-100'));
    expect(await screen.findByText('رنگ بعدی را انتخاب کنید')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'سبز' }));
    // The colour comes back from the dialog asynchronously, so the send is waited for instead of
    // read right after the click.
    await vi.waitFor(() => expect(onMove).toHaveBeenLastCalledWith('move', { card: 100, color: 2 }));
  });

  it('closing the dialog, or a new version meanwhile, sends nothing', async () => {
    const onMove = vi.fn();
    const { user, navigator, set } = mountTable('uno', uno(), onMove);
    await user.click(screen.getByTestId('hand-100'));
    await screen.findByText('رنگ بعدی را انتخاب کنید');
    await act(async () => navigator.pop());
    await user.click(screen.getByTestId('hand-100'));
    await screen.findByText('رنگ بعدی را انتخاب کنید');
    // The dialog is still open when version 4 arrives, so the colour picked next answers a state
    // that is gone and must not be sent.
    set(uno({ version: 4 }));
    await user.click(screen.getByRole('button', { name: 'قرمز' }));
    // Lets pending promise callbacks run first; otherwise a late send could come after the check
    // and go unnoticed.
    await act(async () => {});
    expect(onMove).not.toHaveBeenCalled();
  });
});

describe('solitaire', () => {
  // A selection is a column and an offset, with column -1 for the waste. Tapping within the picked
  // column changes or drops the pick, while another column becomes the target of a move; the
  // offset tapped there does not enter the result.
  it.each<[string, [number, number] | null, number, number, ReturnType<typeof tapSolitaireCard>]>([
    ['a first pick', null, 2, 1, { select: [2, 1] }],
    ['the picked card again', [2, 1], 2, 1, { select: null }],
    ['another card of the same column', [2, 1], 2, 3, { select: [2, 3] }],
    ['a card of another column', [2, 1], 4, 0, { move: 4 }],
    ['a column card with the waste picked', [-1, 0], 0, 2, { move: 0 }],
  ])('%s', (_, selection, column, offset, result) => {
    expect(tapSolitaireCard(selection, column, offset)).toEqual(result);
  });

  it('the waste then the empty column 3 or foundation 2 sends the move; nothing picked sends nothing', async () => {
    const onMove = vi.fn();
    const state = {
      status: 'active',
      columns: [[13], [0, 14], [], []],
      hidden: [2, 1],
      foundations: [[], [], [], []],
      pool: [5, 40],
      stock_count: 12,
    };
    const { user } = mountTable('solitaire', state, onMove);
    // The hidden counts cover two columns only, and a column without one shows 0.
    expect(screen.getByTestId('solitaire-column-3')).toHaveTextContent('0 پشت‌ورو');
    expect(screen.getByTestId('solitaire-column-0')).toHaveTextContent('2 پشت‌ورو');
    await user.click(screen.getByTestId('solitaire-foundation-2'));
    await user.click(screen.getByTestId('solitaire-empty-3'));
    expect(onMove).not.toHaveBeenCalled();
    await user.click(screen.getByTestId('solitaire-card-14'));
    await user.click(screen.getByTestId('solitaire-waste'));
    expect(screen.getByTestId('solitaire-waste')).toHaveAttribute('data-selected', 'true');
    expect(screen.getByTestId('solitaire-card-14')).not.toHaveAttribute('data-selected');
    await user.click(screen.getByTestId('solitaire-empty-3'));
    expect(onMove).toHaveBeenLastCalledWith('move', { source: -1, offset: 0, target: 3 });
    // The mock answers with no new snapshot, so the waste is still picked and can be sent to a
    // second target. Columns and foundations share one range of target numbers: column 3 is 3,
    // foundation 2 is 9.
    await user.click(screen.getByTestId('solitaire-foundation-2'));
    expect(onMove).toHaveBeenLastCalledWith('move', { source: -1, offset: 0, target: 9 });
    await user.click(screen.getByTestId('solitaire-stock'));
    expect(onMove).toHaveBeenLastCalledWith('draw', {});
    expect(solitaireMove(null, 4)).toBeNull();
  });
});
