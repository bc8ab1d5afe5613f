/*
 * Feeds match snapshots to HumanTimeoutNotice.observe and checks which warnings come out, as snack
 * bars or, for backgammon, as a sheet. The Match page captures the context that observe needs, so
 * openMatch must run first. Notices are shown after the frame, so the tests let a microtask pass
 * inside act before they look. The last count per game, match and seat is module state, cleared
 * before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { render, type RenderedApp } from '../../../../test/render';
import { HumanTimeoutNotice, useTimeoutNoticeContext, type TimeoutNoticeContext } from './human_timeout_notice';

const WARNING = 'زمان حرکت شما تمام شد. با ثبت اخطار سوم، بازنده می‌شوید. هیچ حرکت خودکاری برای شما انجام نمی‌شود.';

let app: RenderedApp;
let context: TimeoutNoticeContext;

function Match() {
  context = useTimeoutNoticeContext();
  return <p>match</p>;
}

/**
 * Pushes the match over a home page, so a test can pop it and leave the app standing.
 */
async function openMatch() {
  app = render(<p>home</p>);
  await act(async () => void app.navigator.pushPage(() => <Match />, { name: 'match' }));
}

/**
 * The viewer sits in seat 1, so the count goes at index 1. It is typed unknown to let text such as
 * '2' through.
 */
const snapshot = (count: unknown, extra: Record<string, unknown> = {}) => ({ id: 9, status: 'playing', you: 1, timeout_warnings: [0, count], ...extra });

/** Observes each snapshot and lets the frame end; returns the texts of the snack bars asked for. */
async function observe(game: string, ...snapshots: unknown[]): Promise<string[]> {
  const show = vi.spyOn(app.messenger, 'show');
  for (const s of snapshots) {
    await act(async () => {
      HumanTimeoutNotice.observe(context, game, s);
      await Promise.resolve();
    });
  }
  // Read before the spy is restored, since restoring can clear the recorded calls.
  const texts = show.mock.calls.map(([request]) => String(request.text));
  show.mockRestore();
  return texts;
}

/**
 * Takes n in Persian digits, as the notice formats it.
 */
const warning = (n: string) => `اخطار ${n} از ۳: ${WARNING}`;

beforeEach(() => {
  HumanTimeoutNotice.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('HumanTimeoutNotice', () => {
  it('shows each new count from 1 to 3 once, and a count that falls and rises again', async () => {
    await openMatch();
    // The repeated 1 and the text '2' equal the last stored count, so neither is shown again.
    expect(await observe('domino', snapshot(1), snapshot(1), snapshot(2), snapshot('2'))).toEqual([warning('۱'), warning('۲')]);
    // Starts from a stored 2: the 1 is silent but lowers the stored count, so the following 2
    // counts as new. The 4 is past the last warning.
    expect(await observe('domino', snapshot(1), snapshot(2), snapshot(3), snapshot(4))).toEqual([warning('۲'), warning('۳')]);
    // Another match or another game is another key.
    expect(await observe('pasur', snapshot(1, { id: 9 }), snapshot(1, { id: 10 }))).toEqual([warning('۱'), warning('۱')]);
    const request = vi.spyOn(app.messenger, 'show');
    await observe('hokm', snapshot(3));
    expect(request).not.toHaveBeenCalled();
  });

  // Such counts are still stored, so a later fall to 3 would be silent too.
  it('a count of 4 or more shows nothing', async () => {
    await openMatch();
    expect(await observe('domino', snapshot(4), snapshot(5))).toEqual([]);
  });

  // Most rows break a single condition, and observe returns before it stores a count. Seat 2 is
  // just past a list of two entries, and '1.5' fails the strict integer reading.
  it.each<[string, unknown, { watch?: boolean }]>([
    ['a spectator', snapshot(1), { watch: true }],
    ['a finished match', snapshot(1, { status: 'finished' }), {}],
    ['no seat', snapshot(1, { you: null }), {}],
    ['a seat outside the list', snapshot(1, { you: 2 }), {}],
    ['a seat that is not an integer', snapshot(1, { you: '1.5' }), {}],
    ['no list', { id: 9, status: 'playing', you: 1, timeout_warnings: { 1: 1 } }, {}],
  ])('never warns %s', async (_name, s, options) => {
    await openMatch();
    const show = vi.spyOn(app.messenger, 'show');
    await act(async () => {
      HumanTimeoutNotice.observe(context, 'domino', s, options);
      await Promise.resolve();
    });
    expect(show).not.toHaveBeenCalled();
  });

  it('reads the state\'s time-outs when the snapshot has no warnings list', async () => {
    await openMatch();
    // Seat '0' is read as 0 and picks '2' from the list. No first warning was seen, yet the 2 is
    // shown because it exceeds the default of 0.
    expect(await observe('chess', { id: 3, status: 'playing', you: '0', state: { timeouts: ['2', 0] } })).toEqual([warning('۲')]);
  });

  it('shows nothing when the page has gone before the frame ended', async () => {
    await openMatch();
    const show = vi.spyOn(app.messenger, 'show');
    await act(async () => {
      HumanTimeoutNotice.observe(context, 'domino', snapshot(1));
      // Pops in the same turn as observe, before the post-frame callback asks whether the page is
      // mounted.
      app.navigator.pop();
    });
    await act(() => Promise.resolve());
    expect(show).not.toHaveBeenCalled();
    // It counted as shown all the same.
    await openMatch();
    expect(await observe('domino', snapshot(1))).toEqual([]);
  });

  it('backgammon warns in a sheet whose button closes it', async () => {
    await openMatch();
    // Empty because backgammon bypasses the messenger altogether.
    expect(await observe('backgammon', snapshot(2))).toEqual([]);
    const sheet = await screen.findByTestId('timeout-sheet');
    expect(sheet.textContent).toContain('اخطار ۲ از ۳');
    expect(sheet.textContent).toContain(WARNING);
    expect(app.navigator.currentRoute?.sheet?.showDragHandle).toBe(true);
    expect(app.navigator.currentRoute?.sheet?.backgroundColor).toBe('#183035');
    fireEvent.click(screen.getByRole('button', { name: 'ادامه بازی' }));
    // The button pops only the sheet, leaving the match page on top.
    expect(app.navigator.currentRoute?.name).toBe('match');
  });

  it('skips the snack bar without a messenger', async () => {
    await openMatch();
    await act(async () => {
      // Overrides just the messenger; the page stays mounted, so the callback does reach the snack
      // bar step.
      HumanTimeoutNotice.observe({ ...context, messenger: null }, 'domino', snapshot(1));
      await Promise.resolve();
    });
    expect(screen.queryByText(warning('۱'))).toBeNull();
  });
});
