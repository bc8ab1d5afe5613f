/*
 * The tests open the search through pickRoomOpponent on a rendered navigator, type into its field
 * and watch three outcomes: the requests reaching the fake service, the rows on screen and the
 * promise given to the opener. Timeouts and intervals are faked, so the debounce moves with
 * settle, while realWait is used where a delayed answer must land. The signed-in player set before
 * each test has to match the one in HISTORY_KEY. The ordering of remembered texts is tested on its
 * own, without a page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { ok } from '../../../../../fake_service/fake_service';
import { installRoomSetupRoutes, playerSearchPath, roomSetupPaths, type FakeSearchPlayer } from '../../../../../fake_service/routes_room_setup';
import { realWait, settle, until } from '../../../../test/shell_test_support';
import { AppState } from '../../services/app_state';
import { useFakeService } from '../../../../test/api_test_helpers';
import { render, type RenderedApp } from '../../../../test/render';
import type { JsonMap } from '../../core/json';
import { opponentHistoryKey, pickRoomOpponent, rememberedHistory } from './room_opponent_search_page';

const service = useFakeService();
const searches = () => service.requestsTo('GET', playerSearchPath('backgammon'));
/**
 * The viewer part must equal the id given to setUser below, or the seeded history would sit under
 * a key the page never reads.
 */
const HISTORY_KEY = opponentHistoryKey('1001', 'backgammon');

beforeEach(() => {
  // Only timeouts and intervals are faked; promises still resolve by themselves, which the page's
  // awaits depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  AppState.resetForTesting();
  AppState.instance.setUser({ id: 1001 });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  AppState.resetForTesting();
});

/**
 * The promise is kept inside an object because an async function that returned it directly would
 * adopt it, and awaiting open would then hang until the page closes.
 */
interface Opened extends RenderedApp {
  result: Promise<JsonMap | undefined>;
}

async function open(preferences: Record<string, string[]> = {}, game = 'backgammon'): Promise<Opened> {
  const app = render(<p>form</p>, { preferences });
  // The assertion is needed because the assignment happens inside the act callback, where
  // TypeScript can't follow it.
  let result!: Promise<JsonMap | undefined>;
  act(() => {
    result = pickRoomOpponent(app.navigator, game);
  });
  // The page reads its stored history asynchronously after mounting, so this wait comes before a
  // test looks at the rows.
  await settle();
  return { ...app, result };
}

const field = () => screen.getByLabelText('نام نمایشی بازیکن') as HTMLInputElement;
const type = (value: string) => act(() => void fireEvent.input(field(), { target: { value } }));
/**
 * The first span nested in another holds the display name, so the detail line beside it stays out
 * of the comparison.
 */
const names = () => screen.queryAllByTestId('opponent-result').map((r) => r.querySelector('span span')?.textContent);

describe('remembered searches', () => {
  const ten = Array.from({ length: 10 }, (_, i) => `نام${i}`);
  // In the first row the repeat is filtered out before the text is put in front, so ten stay ten.
  // In the second, eleven entries are cut back and the last one falls off.
  it.each([
    ['a text standing fourth moves to the front, ten kept', ten, 'نام3', ['نام3', 'نام0', 'نام1', 'نام2', ...ten.slice(4)]],
    ['a new text drops the oldest of ten', ten, 'تازه', ['تازه', ...ten.slice(0, 9)]],
  ])('%s', (_name, history, text, expected) => {
    expect(rememberedHistory(history, text)).toEqual(expected);
  });
});

describe('RoomOpponentSearchPage', () => {
  beforeEach(() => installRoomSetupRoutes(service));

  it('sends nothing for one letter, and one request for a third letter typed within 400 ms', async () => {
    await open();
    expect(screen.getByText('برای پیدا کردن بازیکن، بخشی از نام نمایشی او را وارد کنید.')).toBeInTheDocument();
    type('س');
    await settle(1000);
    expect(searches()).toHaveLength(0);
    // Two letters start the 400 ms timer; the third letter comes after 300 ms and cancels it, so
    // just the longer text is sent.
    type('سا');
    await settle(300);
    type('سار');
    await settle(400);
    await until(() => expect(names().length).toBeGreaterThan(0));
    expect(searches().map((r) => r.query)).toEqual([{ q: 'سار', page: '0', entry_level: 'all' }]);
  });

  // Two separate guards are tried here: the generation number rejects the older text's answer, and
  // the viewer comparison rejects the answer that outlives a change of player.
  it('drops a late answer for an older text and one that arrives after the player changed', async () => {
    // Holding back only the answer for the shorter text makes the two answers arrive in reverse
    // order.
    service.route('GET', roomSetupPaths.playerSearch, (request) =>
      request.query.q === 'سا'
        ? { ...ok({ players: [{ id: 1, display_name: 'کهنه', eligible: true }] }), delayMs: 150 }
        : ok({ players: [{ id: 2, display_name: 'تازه', eligible: true }] }),
    );
    await open();
    type('سا');
    await settle(400);
    await until(() => expect(searches()).toHaveLength(1));
    type('سار');
    await settle(400);
    await until(() => expect(names()).toEqual(['تازه']));
    // The older answer lands after the newer one and changes nothing.
    await realWait(250);
    await settle();
    expect(names()).toEqual(['تازه']);

    service.route('GET', roomSetupPaths.playerSearch, { ...ok({ players: [{ id: 3, display_name: 'غریبه', eligible: true }] }), delayMs: 100 });
    type('غر');
    await settle(400);
    await until(() => expect(searches()).toHaveLength(3));
    // The text hasn't changed, so this search is still the latest one; only the viewer check can
    // refuse its answer.
    act(() => AppState.instance.setUser({ id: 2002 }));
    // The progress bar has to go away even though the answer is dropped, since the search's
    // finally block still runs as the current one.
    await until(() => expect(screen.queryByRole('progressbar')).toBeNull(), 20);
    expect(names()).toEqual([]);
  });

  it('pages 1 then 2 appended, and a new text starts again at page 0', async () => {
    // Seven players in pages of three come as 3, 3 and 1, giving the totals 3, 6 and 7 awaited
    // below.
    const players: FakeSearchPlayer[] = Array.from({ length: 7 }, (_, i) => ({ id: i + 1, display_name: `بازیکن ${i + 1}`, eligible: true, stars: i }));
    installRoomSetupRoutes(service, { players, pageSize: 3 });
    const app = await open();
    type('بازیکن');
    await settle(400);
    await until(() => expect(names()).toHaveLength(3));
    await app.user.click(screen.getByRole('button', { name: 'نمایش بازیکنان بیشتر' }));
    await until(() => expect(names()).toHaveLength(6));
    await app.user.click(screen.getByRole('button', { name: 'نمایش بازیکنان بیشتر' }));
    await until(() => expect(names()).toHaveLength(7));
    expect(screen.queryByRole('button', { name: 'نمایش بازیکنان بیشتر' })).toBeNull();
    // The second text replaces the first before its timer fires, so both edits add one request,
    // the fourth.
    type('بازیکن ۱');
    type('بازیکن 1');
    await settle(400);
    await until(() => expect(searches()).toHaveLength(4));
    expect(searches().map((r) => r.query.page)).toEqual(['0', '1', '2', '0']);
  });

  it('keeps an ineligible player out of reach, confirms an eligible one and remembers the name', async () => {
    const app = await open();
    type('سارا');
    await settle(400);
    await until(() => expect(names()).toEqual(['سارا رضایی', 'سارا نیک', 'علی سارایی']));
    // The default players put an eligible one first and an ineligible one second; the third is not
    // needed here.
    const [eligible, ineligible] = screen.getAllByTestId('opponent-result');
    expect(ineligible).toBeDisabled();
    expect(ineligible).toHaveTextContent('سطح این بازیکن با انتخاب شما سازگار نیست');
    expect(eligible).toHaveTextContent('۱۲ ستاره در این بازی');
    const confirm = screen.getByRole('button', { name: 'تأیید حریف' });
    expect(confirm).toBeDisabled();
    await app.user.click(eligible);
    expect(confirm).toBeEnabled();
    await app.user.click(confirm);
    await settle();
    await expect(app.result).resolves.toMatchObject({ id: 2001, display_name: 'سارا رضایی' });
    // The chosen player's full display name is stored, not the typed text, because a search
    // started by the timer saves nothing.
    expect(app.platform.preferences.values.get(HISTORY_KEY)).toBe(JSON.stringify(['سارا رضایی']));
  });

  it('shows the history, searches one again on a tap, stores a text searched from the keyboard, and clears it', async () => {
    const app = await open({ [HISTORY_KEY]: ['سارینا', 'ساره'] });
    expect(screen.getAllByTestId('opponent-history').map((r) => r.textContent)).toEqual(['سارینا', 'ساره']);
    // A tap fills the field and goes through the same debounce as typing, hence the 400 ms wait
    // below.
    await app.user.click(screen.getAllByTestId('opponent-history')[1]);
    expect(field().value).toBe('ساره');
    await settle(400);
    await until(() => expect(names()).toEqual(['ساره']));
    type('علی');
    // Submitting searches at once and asks for the text to be saved, but the write happens only
    // after the answer, so the next line polls for it.
    await act(async () => void fireEvent.submit(screen.getByRole('search')));
    // The two older entries keep their order: tapping the second one searched it without moving it
    // to the front.
    await until(() => expect(app.platform.preferences.values.get(HISTORY_KEY)).toBe(JSON.stringify(['علی', 'سارینا', 'ساره'])));
    // The history and its clear button are shown only while the text is shorter than two
    // characters, so the field is emptied first.
    type('');
    await app.user.click(screen.getByRole('button', { name: 'پاک کردن' }));
    await until(() => expect(screen.queryAllByTestId('opponent-history')).toHaveLength(0));
    // Clearing removes the key itself instead of storing an empty list.
    expect(app.platform.preferences.values.has(HISTORY_KEY)).toBe(false);
  });

  it('cannot be typed past 40 characters, and going back gives no player', async () => {
    const app = await open();
    // One character over the limit is enough to show that the formatter cuts the text and doesn't
    // refuse the whole edit.
    type('ب'.repeat(41));
    expect(field().value).toBe('ب'.repeat(40));
    act(() => app.navigator.pop());
    await expect(app.result).resolves.toBeUndefined();
  });

  it('opens nothing and asks nothing for a game it does not know', async () => {
    const app = await open({}, '../me');
    await expect(app.result).resolves.toBeUndefined();
    // The single route is the form underneath: the game key is refused before a page is pushed.
    expect(app.navigator.routes).toHaveLength(1);
    expect(service.requests).toHaveLength(0);
  });
});
