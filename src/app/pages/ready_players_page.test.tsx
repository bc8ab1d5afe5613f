/*
 * Runs the ready-players page against a fake service with a faked clock, and checks its reload
 * cycle, countdown, sorting, search, stake filter and the result it returns. Each test opens the
 * page through open, which waits until the first answer has been drawn. Time on the page is moved
 * with settle, while answers of the service are awaited in real time through eventually. The
 * service's request log shows how many loads were made and with which filter.
 */
import { act, screen, within } from '@testing-library/react';
import { fail, ok } from '../../../fake_service/fake_service';
import { gameEntryPaths, installGameEntryRoutes, type FakeGameEntryState } from '../../../fake_service/routes_game_entry';
import { realWait, settle } from '../../test/shell_test_support';
import { useFakeService } from '../../test/api_test_helpers';
import { render, type RenderedApp } from '../../test/render';
import { ApiClient, type JsonMap } from '../../packages/shared/core/api_client';
import { tomanFromRial } from '../../packages/shared/core/formats';
import { AppState } from '../../packages/shared/services/app_state';
import { AppLifecycle } from '../../toolkit/lifecycle';
import { _ReadyPlayersPage, avatarLetter } from './ready_players_page';

const service = useFakeService();
let entry: FakeGameEntryState;

const stakes = [
  { id: 1, amount: 50_000 },
  { id: '2', amount: 100_000 },
];

beforeEach(() => {
  // The lifecycle and app state are shared singletons, so they are reset to keep one test from
  // affecting the next.
  AppLifecycle.resetForTesting();
  AppState.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Date and performance are faked along with the timers, so clock readings and interval ticks
  // advance together when a test moves the time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  vi.setSystemTime(Date.parse('2026-05-01T10:00:00Z'));
  entry = installGameEntryRoutes(service);
  ApiClient.token = '9';
  AppState.instance.setUser({ id: 9, display_name: 'من' });
});
// Gives the real timers back, so that a faked clock does not outlive its test.
afterEach(() => vi.useRealTimers());

const answered = async () => {
  await realWait(30);
  await settle();
};
/**
 * Repeats the check until it passes. With 60 tries it runs at most 61 times, waiting at least 30
 * ms of real time between runs, and then rethrows the last failure so the report shows the real
 * mismatch.
 */
async function eventually(check: () => void, tries = 60): Promise<void> {
  for (let i = 0; ; i += 1) {
    try {
      check();
      return;
    } catch (error) {
      if (i >= tries) throw error;
      await answered();
    }
  }
}

/**
 * Counts the loads of one game, including those that were answered with an error.
 */
const gets = (game = 'backgammon') => service.requests.filter((r) => r.method === 'GET' && r.path === gameEntryPaths.ready(game));
const names = () => screen.queryAllByTestId('ready-player-name').map((name) => name.textContent);
const tab = (name: string) => screen.getByRole('tab', { name });

/**
 * Passing null for players leaves the ready list as the installed routes set it up.
 */
async function open(players: JsonMap[] | null, given: JsonMap[] = stakes): Promise<{ app: RenderedApp; result: Promise<unknown> }> {
  if (players !== null) entry.ready.backgammon = players;
  const app = render(<p>root</p>);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = app.navigator.pushPage(() => <_ReadyPlayersPage game="backgammon" stakes={given} />, { name: 'ready-players' });
  });
  // First the request has to be seen, then the progress bar has to be gone. Checking only the bar
  // could pass before loading has begun.
  await eventually(() => expect(gets()).toHaveLength(1));
  await eventually(() => expect(screen.queryByRole('progressbar')).toBeNull());
  // The result promise travels inside an object. Returned bare from an async function it would be
  // awaited, and open would not finish until the page closed.
  return { app, result };
}

describe('ready players: the reload cycle', () => {
  it('loads at 20, 40 and 60 s; a 20 s tick that falls while covered is not made up', async () => {
    const { app } = await open(null);
    // The first load plus ticks at 20, 40 and 60 seconds make four requests.
    for (let s = 1; s <= 60; s += 1) await settle(1000);
    await eventually(() => expect(gets()).toHaveLength(4));
    act(() => void app.navigator.pushPage(() => <p>above</p>, { name: 'above' }));
    // The tick at 80 seconds falls while the other page is on top and is skipped. After the pop,
    // 19 more seconds reach 99 with still four requests, and the tick at 100 brings the fifth.
    for (let s = 1; s <= 20; s += 1) await settle(1000);
    act(() => void app.navigator.pop());
    for (let s = 1; s <= 19; s += 1) await settle(1000);
    // Gives an unwanted request time to appear; without this wait the count below could pass too
    // early.
    await answered();
    expect(gets()).toHaveLength(4);
    await settle(1000);
    await eventually(() => expect(gets()).toHaveLength(5));
  });
});

describe('ready players: counting down', () => {
  it('a player with 30 s left leaves every tab after 30 s on the local count; one without a limit stays', async () => {
    await open([
      { user_id: 1, display_name: 'الف', last_played_at: null, remaining_seconds: 30 },
      { user_id: 2, display_name: 'ب', last_played_at: null },
    ]);
    expect(names()).toEqual(['الف', 'ب']);
    expect(screen.getAllByTestId('ready-player')[1]).toHaveTextContent('آمادهٔ بازی');
    // The 20 s reload fails: the list of the first answer stays and keeps counting down.
    service.once('GET', gameEntryPaths.ready(':game'), fail(500, 'ERROR', 'خطای سرور'));
    for (let s = 1; s <= 20; s += 1) await settle(1000);
    await eventually(() => expect(screen.getByRole('alert')).toHaveTextContent('خطای سرور'));
    // At 29 seconds the player has one second left and is still listed. The next second brings the
    // count to zero and removes the name without any new answer.
    for (let s = 21; s <= 29; s += 1) await settle(1000);
    expect(names()).toEqual(['الف', 'ب']);
    await settle(1000);
    expect(names()).toEqual(['ب']);
    // The first load and the failed one at 20 seconds; the next tick would be at 40. So the
    // removal came from the local count.
    expect(gets()).toHaveLength(2);
    for (const name of ['همه بازیکنان', 'قبلاً بازی کرده', 'بازیکنان جدید']) {
      act(() => tab(name).click());
      expect(names()).not.toContain('الف');
    }
  });

  it('61 s shows two minutes, and one minute two seconds later', async () => {
    // 61.9 seconds is more than one minute and is rounded up to two. Two seconds later less than
    // 60 remain, which rounds up to one.
    await open([{ user_id: 1, display_name: 'الف', last_played_at: null, remaining_seconds: 61.9 }]);
    expect(screen.getByTestId('ready-player')).toHaveTextContent('۲ دقیقه');
    await settle(1000);
    await settle(1000);
    expect(screen.getByTestId('ready-player')).toHaveTextContent('۱ دقیقه');
  });
});

describe('ready players: lists and search', () => {
  // The names mix Arabic kaf and yeh, a zero-width joiner character and Latin letters, to exercise
  // normalising. Players 1 and 4 have no last game and therefore count as new.
  const players = [
    { user_id: 1, display_name: 'كاوه رحيمي', last_played_at: null, played_together: 0 },
    { user_id: 2, display_name: 'مهسا خوش\u200Cنام', last_played_at: '2026-04-01T10:00:00Z', played_together: 3 },
    { user_id: 3, display_name: 'Sina Amiri', last_played_at: '2026-04-20T10:00:00Z', played_together: 1 },
    { user_id: 4, display_name: 'آرش', last_played_at: null, played_together: 0 },
  ];

  it('sorts by name in code units; the second tab latest first; new players only in the first and third', async () => {
    // A raw Arabic kaf (U+0643) would sort before mim, so this order proves that the sort key is
    // normalised while the name is still shown as stored.
    await open(players);
    // Compared after normalising: the Persian kaf (U+06A9) sorts after mim (U+0645).
    expect(names()).toEqual(['Sina Amiri', 'آرش', 'مهسا خوش\u200Cنام', 'كاوه رحيمي']);
    act(() => tab('قبلاً بازی کرده').click());
    // Here the order follows the last game: 20 April comes before 1 April.
    expect(names()).toEqual(['Sina Amiri', 'مهسا خوش\u200Cنام']);
    expect(screen.getAllByTestId('ready-player')[0]).toHaveTextContent('۱ بازی مشترک');
    act(() => tab('بازیکنان جدید').click());
    expect(names()).toEqual(['آرش', 'كاوه رحيمي']);
    expect(screen.getAllByTestId('ready-player')[0]).toHaveTextContent('بازیکن جدید برای شما');
  });

  // Each row gives a query and the stored name it must find. The expected text keeps its original
  // letters, so matching must not alter what is displayed.
  it.each([
    ['Arabic kaf', 'كاوه', 'كاوه رحيمي'],
    ['Persian letters for a name stored with Arabic ones', 'کاوه رحیمی', 'كاوه رحيمي'],
    ['upper case Latin', 'SINA', 'Sina Amiri'],
    ['two spaces for one', 'sina  amiri', 'Sina Amiri'],
    ['a space where the name has a joiner', 'خوش نام', 'مهسا خوش\u200Cنام'],
  ])('a query with %s finds the player', async (_, query, found) => {
    const { app } = await open(players);
    await app.user.type(screen.getByRole('searchbox', { name: 'جست‌وجوی نام نمایشی' }), query);
    expect(names()).toEqual([found]);
  });

  it('the empty texts: no match for a query, nobody without one; the clear button empties the box', async () => {
    const { app } = await open(players);
    await app.user.type(screen.getByRole('searchbox'), 'زهره');
    // The query stays in force when the tab changes, so each tab shows the text for a search
    // without a match.
    for (const name of ['همه بازیکنان', 'قبلاً بازی کرده', 'بازیکنان جدید']) {
      act(() => tab(name).click());
      expect(screen.getByText('بازیکنی با این نام در این بخش پیدا نشد')).toBeInTheDocument();
    }
    await app.user.click(screen.getByRole('button', { name: 'پاک کردن جست‌وجو' }));
    expect(screen.getByRole('searchbox')).toHaveValue('');
    // The third tab is still selected after clearing, so only the two new players return.
    expect(names()).toEqual(['آرش', 'كاوه رحيمي']);
    // Changes only what the service will answer next; the page sees it after the refresh button is
    // pressed.
    entry.ready.backgammon = [];
    await app.user.click(screen.getByRole('button', { name: 'تازه‌سازی' }));
    await eventually(() => expect(screen.getByText('بازیکن آماده‌ای در این بخش نیست')).toBeInTheDocument());
  });

  it('the avatar is the first code point of the name, "؟" for none', () => {
    // The emoji takes two UTF-16 units, so taking the first unit alone would give half a
    // character.
    expect(['😀 شاد', 'نگار', ''].map(avatarLetter)).toEqual(['😀', 'ن', '؟']);
  });
});

describe('ready players: stakes and the result', () => {
  it('a stake tapped during a load shows at once; the old answer is dropped and the new filter loads when it ends', async () => {
    const { app } = await open([{ user_id: 1, display_name: 'همه', last_played_at: null }]);
    // The reload is held back for 150 ms, which leaves room to tap a stake while it is under way.
    service.once('GET', gameEntryPaths.ready(':game'), { ...ok({ players: [{ user_id: 2, display_name: 'قدیمی', last_played_at: null }] }), delayMs: 150 });
    await app.user.click(screen.getByRole('button', { name: 'تازه‌سازی' }));
    await realWait(20);
    const chip = within(screen.getByTestId('stake-chips')).getByRole('button', { name: tomanFromRial(100_000) });
    act(() => chip.click());
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    // The tap marks the chip but does not start a second request next to the running one.
    expect(gets()).toHaveLength(2);
    // Queued before the delayed answer arrives, so that it serves the follow-up load.
    service.once('GET', gameEntryPaths.ready(':game'), ok({ players: [{ user_id: 3, display_name: 'تازه', last_played_at: null }] }));
    await realWait(200);
    await eventually(() => expect(names()).toEqual(['تازه']));
    // The first load and the refresh carry no filter; only the load after the tap sends stake 2.
    // Its id is the string '2' in the fixture and still matches as a number.
    expect(gets().map((r) => r.query.stake_id ?? null)).toEqual([null, null, '2']);
  });

  it('without stakes there is no chip row and no stake id is sent', async () => {
    await open(null, []);
    expect(screen.queryByTestId('stake-chips')).toBeNull();
    expect(gets()[0].query).toEqual({});
  });

  it('a tapped card closes the page with the whole player object; back gives none', async () => {
    // The extra rating field shows that the object is returned whole, not cut down to the fields
    // the card displays.
    const player = { user_id: 7, display_name: 'نگار', last_played_at: null, rating: 1500 };
    const { app, result } = await open([player]);
    await app.user.click(screen.getByTestId('ready-player'));
    await expect(result).resolves.toEqual(player);
    let again: Promise<unknown> = Promise.resolve();
    act(() => {
      again = app.navigator.pushPage(() => <_ReadyPlayersPage game="backgammon" stakes={stakes} />, { name: 'ready-players' });
    });
    await eventually(() => expect(screen.getByTestId('ready-player')).toBeInTheDocument());
    // Going back resolves the result with undefined, which lets a caller tell it apart from a
    // chosen player.
    act(() => void app.navigator.maybePop());
    await expect(again).resolves.toBeUndefined();
  });
});
