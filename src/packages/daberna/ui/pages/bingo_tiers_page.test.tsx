/*
 * Drives the tiers page through a fake service and fake timers, counting GET requests to see when
 * it reloads. The cases cover the 3-second period, the pauses in the background and under a lobby,
 * the category filter, and recovery after a failed reload. Each test opens the page on top of a
 * plain root page and starts with good answers; a test that needs a failure queues it after
 * opening. The last block checks the next-room text on its own.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { fail, ok } from '../../../../../fake_service/fake_service';
import { dabernaPaths } from '../../../../../fake_service/routes_daberna';
import { settle, until } from '../../../../test/shell_test_support';
import { useFakeService } from '../../../../test/api_test_helpers';
import { render, type RenderedApp } from '../../../../test/render';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { BingoTier } from '../../services/bingo_tier';
import { BingoTiersPage, NO_TIERS_TEXT, TIERS_FAILED_TEXT, nextRoomText } from './bingo_tiers_page';

const service = useFakeService();

/**
 * Two normal tiers, one gold and one vip. The vip tier belongs to neither page, so it shows that
 * the filter matches a category and doesn't merely split gold from the rest. Tiers 2 and 4 have no
 * next room.
 */
const tiers = [
  { id: 1, price_rial: 50000, category: 'normal', running_rooms: 3, next_room: { id: 71, sold: 4, capacity: 30, remaining_seconds: 95 } },
  { id: 2, price_rial: 100000, category: 'normal', running_rooms: 0, next_room: null },
  { id: 3, price_rial: 500000, category: 'gold', running_rooms: 1, next_room: { id: 72, sold: 2, capacity: 20, remaining_seconds: 30 } },
  { id: 4, price_rial: 70000, category: 'vip', running_rooms: 5, next_room: null },
];

/**
 * Answers for coming requests, taken from the front. An empty queue means success, so ['fail']
 * breaks exactly one reload.
 */
let answers: Array<'ok' | 'fail'>;
const requests = () => service.requestsTo('GET', dabernaPaths.tiers).length;

function setVisibility(value: DocumentVisibilityState) {
  // Defined on the document itself so that the getter can be replaced again; configurable is what
  // permits the second definition.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
  document.dispatchEvent(new Event('visibilitychange'));
}

let app: RenderedApp;
async function open(gold = false): Promise<void> {
  app = render(<p>root</p>);
  act(() => void app.navigator.pushPage(() => <BingoTiersPage gold={gold} />, { name: 'tiers' }));
  // The list is rendered only once the first load has ended, so every test continues with one
  // answer already received.
  await until(() => expect(screen.queryByTestId('bingo-tiers-list')).not.toBeNull());
}

/**
 * The digits in the pattern keep out the other ids with the same prefix, such as bingo-tier-next
 * and bingo-tiers-list.
 */
const tileIds = () => screen.queryAllByTestId(/^bingo-tier-\d+$/).map((tile) => tile.getAttribute('data-testid'));

beforeEach(() => {
  // Names the faked functions explicitly, so promises and microtasks keep running for real while
  // the test moves the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The lifecycle object is shared between tests, so a state left by an earlier one has to be
  // cleared before the page reads it.
  AppLifecycle.resetForTesting();
  answers = [];
  service.route('GET', dabernaPaths.tiers, () => (answers.shift() === 'fail' ? fail(503, 'DOWN', 'خطا') : ok(tiers)));
});
afterEach(() => {
  // The visibility override lives on the document and outlasts a test, so a test that fails while
  // hidden would otherwise affect the next.
  setVisibility('visible');
  vi.useRealTimers();
});

describe('BingoTiersPage', () => {
  it('loads now and every 3 s while on top and resumed; not in the background, at once on resume', async () => {
    await open();
    expect(requests()).toBe(1);
    await settle(3000);
    await settle(3000);
    // One request on opening plus one for each of the two periods.
    expect(requests()).toBe(3);
    act(() => setVisibility('hidden'));
    // Twenty periods pass without a request.
    await settle(60_000);
    expect(requests()).toBe(3);
    act(() => setVisibility('visible'));
    await until(() => expect(requests()).toBe(4));
  });

  it('stops under a lobby and loads at once when it closes; a tile opens its tier with one card', async () => {
    await open();
    fireEvent.click(screen.getByTestId('bingo-tier-2'));
    await settle();
    expect(screen.getByTestId('bingo-join-page')).toBeInTheDocument();
    // The lobby asks for a room of the tapped tier, which proves that the tile passed its own id.
    await until(() => expect(service.requestsTo('POST', dabernaPaths.rooms).map((r) => r.body)).toEqual([{ tier_id: 2 }]));
    const before = requests();
    // Three periods under the lobby must leave the count unchanged.
    await settle(9000);
    expect(requests()).toBe(before);
    act(() => app.navigator.pop());
    // Closing the lobby resolves the page's pending push, and that triggers the extra load.
    await until(() => expect(requests()).toBe(before + 1));
  });

  it.each<[string, boolean, string[]]>([
    ['normal', false, ['bingo-tier-1', 'bingo-tier-2']],
    ['gold', true, ['bingo-tier-3']],
  ])('the %s page shows only its category', async (_, gold, ids) => {
    await open(gold);
    expect(tileIds()).toEqual(ids);
    const goldCard = screen.queryByTestId('bingo-gold-card');
    if (gold) {
      expect(goldCard).toBeNull();
    } else {
      // The gold card comes after every tile.
      const list = screen.getByTestId('bingo-tiers-list');
      // querySelectorAll returns elements in document order, so the last id is the last one on the
      // page.
      const order = [...list.querySelectorAll('[data-testid^="bingo-"]')].map((el) => el.getAttribute('data-testid'));
      expect(order.at(-1)).toBe('bingo-gold-card');
    }
    expect(screen.queryByText(NO_TIERS_TEXT)).toBeNull();
  });

  it('without a tier of its category shows the empty line and still the gold card', async () => {
    // Leaves only the gold and vip tiers, so the answer is not empty but nothing in it suits the
    // normal page.
    service.route('GET', dabernaPaths.tiers, () => ok([tiers[2], tiers[3]]));
    await open();
    expect(tileIds()).toEqual([]);
    expect(screen.getByText(NO_TIERS_TEXT)).toBeInTheDocument();
    expect(screen.getByTestId('bingo-gold-card')).toBeInTheDocument();
  });

  it('one failed reload between good ones empties the list for one period', async () => {
    await open();
    // Queued after opening, so the first load succeeded and the tiles were there to lose.
    answers = ['fail'];
    await settle(3000);
    await until(() => expect(screen.getByRole('alert')).toHaveTextContent(TIERS_FAILED_TEXT));
    expect(tileIds()).toEqual([]);
    // The empty line would wrongly say that no price is active, so it must stay hidden while the
    // error shows.
    expect(screen.queryByText(NO_TIERS_TEXT)).toBeNull();
    await settle(3000);
    await until(() => expect(tileIds()).toEqual(['bingo-tier-1', 'bingo-tier-2']));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a tile shows its price, the games running and the next room', async () => {
    await open();
    const tile = within(screen.getByTestId('bingo-tier-1'));
    // The price is written twice on a tile, in the text column and under the badge icon.
    expect(tile.getAllByText(/مبلغ هر کارت: /)).toHaveLength(2);
    expect(tile.getByText('۳ بازی در حال انجام')).toBeInTheDocument();
    expect(within(screen.getByTestId('bingo-tier-2')).getByTestId('bingo-tier-next')).toHaveTextContent('اتاق بعدی در حال آماده‌سازی است');
  });
});

describe('nextRoomText', () => {
  it('ends with the countdown in ASCII digits inside a left-to-right isolate', () => {
    const tier = BingoTier.fromJson(tiers[0]);
    // 95 seconds gives 01:35. The escapes are the Unicode left-to-right isolate and its closing
    // mark, which stop the surrounding Persian text from reordering the countdown.
    expect(nextRoomText(tier)).toBe('اتاق بعدی: ۴ از ۳۰ کارت پر شده · شروع تا \u206601:35\u2069');
  });
});
