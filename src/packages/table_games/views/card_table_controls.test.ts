/*
 * Checks which controls a game snapshot yields, what a tap on a hand card does, and when the
 * twentyone bank can be used. The functions under test take plain values and return plain values,
 * so the cases need no setup and can run in any order. Two small helpers fill in the inputs a case
 * does not care about and reduce a control list to its labels.
 */
import type { JsonMap } from '../../shared/core/api_client';
import { handTap, tableControls, twentyoneBank, type ControlsInput } from './card_table_controls';

/**
 * The overrides are spread last, so a case names just what it changes; a discard count of 0 and a
 * null stock card keep those buttons out of the other cases.
 */
const controls = (game: string, state: JsonMap, extra: Partial<ControlsInput> = {}) =>
  tableControls({ game, state, canAct: true, choosingCapture: false, discardCount: 0, discardSelection: [], stockCard: null, ...extra });

const labels = (list: ReturnType<typeof tableControls>) => list.map((c) => c.label);

describe('the controls', () => {
  it('bids above the current one, with "شلم" for the full bid', () => {
    // A bid must be strictly above the current one: at 160 the steps left are 165 and 330, and at
    // 330 passing is all that remains.
    expect(labels(controls('shelem', { phase: 'bid', bid: 160 }))).toEqual(['پاس', '165', 'شلم']);
    expect(labels(controls('shelem', { phase: 'bid', bid: 330 }))).toEqual(['پاس']);
    const list = controls('shelem', { phase: 'bid' });
    // A missing bid counts as 0, so all 15 steps follow the pass button.
    expect(list).toHaveLength(16);
    expect(list[1]).toMatchObject({ label: '100', action: 'move', payload: { bid: 100 } });
    expect(list[0]).toMatchObject({ action: 'pass', payload: {} });
  });

  it('the discard button is shown from the first pick and acts at exactly N, sending the picks in order', () => {
    // The discard count alone brings the button up; the number of picks decides whether it is
    // enabled, and 0 picks do not match 2.
    const none = controls('hokm', { phase: 'discard' }, { discardCount: 2 });
    expect(none).toEqual([expect.objectContaining({ label: 'کنار گذاشتن 2 کارت', enabled: false })]);
    const two = controls('hokm', { phase: 'discard' }, { discardCount: 2, discardSelection: [40, 3] });
    expect(two[0]).toMatchObject({ enabled: true, action: 'move', payload: { cards: [40, 3] } });
    expect(controls('shelem', { phase: 'discard' }, { discardCount: 4 })[0].label).toBe('کنار گذاشتن چهار کارت');
  });

  it("hokm's draw phase offers the two keep buttons; naming the trump offers four suits", () => {
    // A non-null stock card brings these buttons, not the phase, and its code 30 is not part of
    // what they send.
    expect(controls('hokm', { phase: 'draw' }, { stockCard: 30 }).map((c) => [c.label, c.payload])).toEqual([
      ['برداشتن همین کارت', { keep: true }],
      ['برداشتن کارت بعدی', { keep: false }],
    ]);
    expect(controls('hokm', { choose_trump: true }).map((c) => [c.label, c.payload])).toEqual([
      ['حکم ♣', { trump: 0 }],
      ['حکم ♠', { trump: 1 }],
      ['حکم ♦', { trump: 2 }],
      ['حکم ♥', { trump: 3 }],
    ]);
  });

  // An empty legal list offers a draw in haft_khabis but not in pasur, because that rule is tied
  // to the game.
  it.each<[string, JsonMap, string[]]>([
    ['haft_khabis', { legal_cards: [] }, ['برداشتن کارت']],
    ['haft_khabis', { legal_cards: [4] }, []],
    ['uno', { color: 2, can_pass: true, can_draw: true }, ['رنگ فعلی: سبز', 'پایان نوبت', 'برداشتن کارت']],
    ['uno', { color: 0 }, ['رنگ فعلی: قرمز']],
    ['twentyone', {}, ['کارت نمی‌خواهم']],
    ['pasur', { legal_cards: [] }, []],
  ])('%s %j → %j', (game, state, expected) => {
    expect(labels(controls(game, state))).toEqual(expected);
  });

  it('without canAct only the uno colour stays; the capture choice can be cancelled', () => {
    // The colour text is added before the canAct check returns, so can_pass has no effect here.
    expect(labels(controls('uno', { color: 1, can_pass: true }, { canAct: false }))).toEqual(['رنگ فعلی: آبی']);
    expect(controls('twentyone', {}, { canAct: false })).toEqual([]);
    expect(controls('pasur', {}, { choosingCapture: true })).toEqual([expect.objectContaining({ label: 'لغو انتخاب', kind: 'cancel-capture' })]);
  });
});

describe('a tap on a hand card', () => {
  // The discard check comes before the legal-card check, so card 6 can be picked for a discard
  // although the legal list is empty.
  it.each<[string, JsonMap, boolean, number, number, ReturnType<typeof handTap>]>([
    ['hokm', { legal_cards: [5] }, true, 0, 5, { kind: 'move', payload: { card: 5 } }],
    ['hokm', { legal_cards: [5] }, true, 0, 6, null],
    ['hokm', { legal_cards: [5] }, false, 0, 5, null],
    ['hokm', { legal_cards: [] }, true, 2, 6, { kind: 'discard' }],
    ['twentyone', { legal_cards: [5] }, true, 0, 5, null],
    ['pasur', { legal_cards: [5] }, true, 0, 5, { kind: 'pasur' }],
    ['uno', { legal_cards: [5] }, true, 0, 5, { kind: 'uno' }],
  ])('%s %j canAct %s, discard %s, card %s', (game, state, canAct, discard, code, tap) => {
    expect(handTap(game, state, canAct, discard, code)).toEqual(tap);
  });
});

describe('the twentyone bank', () => {
  // Missing totals count as 0, so an empty state is enabled but has no stock to draw from.
  it.each<[JsonMap, boolean, { enabled: boolean; draws: boolean }]>([
    [{ hand_total: 21, stock_count: 10 }, true, { enabled: false, draws: false }],
    [{ hand_total: 20, stock_count: 0 }, true, { enabled: true, draws: false }],
    [{ hand_total: 20, stock_count: 1 }, true, { enabled: true, draws: true }],
    [{}, true, { enabled: true, draws: false }],
    [{ hand_total: 12, stock_count: 5 }, false, { enabled: false, draws: false }],
  ])('%j canAct %s', (state, canAct, bank) => {
    expect(twentyoneBank(state, canAct)).toEqual(bank);
  });
});
