/*
 * Opens the page on a finished match built by `finished`, puts the result card away and checks
 * that the table's own button leads back to the lobby in both orientations. The shared `size`
 * feeds the faked element dimensions, so it has to be set before the tab opens.
 */
import { act, screen } from '@testing-library/react';
import { settle, until } from '../../../../test/shell_test_support';
import { useFakeService } from '../../../../test/api_test_helpers';
import type { JsonMap } from '../../../shared/core/api_client';
import { openTabWith, useBackgammonTab } from './backgammon_tab_test_support';

// The table of a finished match: its result card, and its way back once the card is put away.

const service = useFakeService();
const handle = useBackgammonTab(service);
let size = { width: 390, height: 844 };

// jsdom lays nothing out: the table reads the space it is given through these.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => size.width });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => size.height });
});
afterAll(() => {
  // Deleting works because the fakes were defined as configurable, and it uncovers the inherited
  // DOM getter again.
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

/**
 * `fields` is spread last, so a caller's value wins: `{ status: 'playing', won: null }` keeps id
 * 77 and the board but is no longer over.
 */
const finished = (fields: JsonMap = {}): JsonMap => ({
  id: 77,
  version: 9,
  status: 'finished',
  you: 0,
  won: true,
  prize: 95_000,
  white_name: 'سارا',
  black_name: 'رضا',
  state: { points: [], turn: 0, dice: [] },
  ...fields,
});

describe('a finished match', () => {
  it.each<[string, { width: number; height: number }]>([
    ['portrait', { width: 390, height: 844 }],
    ['landscape', { width: 844, height: 390 }],
  ])('in %s, after "مشاهده میز" the table offers "بازگشت به بازی‌ها", which leaves for the lobby as the card does', async (layout, space) => {
    size = space;
    const { state, held } = await openTabWith(service, handle, finished());
    await until(() => expect(screen.getByRole('button', { name: 'مشاهده میز' })).toBeInTheDocument());
    act(() => screen.getByRole('button', { name: 'مشاهده میز' }).click());
    await settle();
    expect(screen.getByTestId('bg-table').querySelector(`[data-layout="${layout}"]`)).not.toBeNull();
    const back = screen.getByRole('button', { name: 'بازگشت به بازی‌ها' });
    expect(back).toHaveAttribute('data-testid', 'bg-return');
    // Emptied before the click, since `returnAfterResult` starts a refresh as soon as it has
    // cleared the match.
    held.current = null;
    act(() => back.click());
    await until(() => expect(state.match).toBeNull());
    // Tells this way back from `backToStakes`, which clears the match too but leaves `setupOpen`
    // as it was.
    expect(state.setupOpen).toBe(true);
  });

  it('a playing match has no such button', async () => {
    size = { width: 390, height: 844 };
    await openTabWith(service, handle, finished({ status: 'playing', won: null }));
    // Lets pending work finish first; an absence checked too early would pass without proving
    // anything.
    await settle();
    expect(screen.queryByTestId('bg-return')).toBeNull();
  });
});
