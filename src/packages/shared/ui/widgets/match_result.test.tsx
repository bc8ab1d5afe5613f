/*
 * Checks how a snapshot of a finished match becomes a result record, and when the card built from
 * that record is on screen. The first group feeds plain snapshots to the three factories and
 * compares fields; the next checks that a dismissal notifies once. The last group renders a real
 * navigator with the host on a pushed page and drives it through one observable holding data and
 * enabled. That page, its controller and its props are rebuilt by openMatch, so a test has to call
 * it before touching them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { render, type RenderedApp } from '../../../../test/render';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { ValueObservable, useObservableValue } from '../../../../toolkit/observable';
import { GamePip } from '../../services/game_pip';
import { MatchResultController, MatchResultData, MatchResultHost } from './match_result';

/**
 * The same channel serves both directions: openMatch answers its "eligible" call, and the
 * picture-in-picture case sends "changed" to the app through it.
 */
const PIP = 'com.zemko.games/game_pip';

/**
 * Ids and seats differ on purpose. A snapshot's `you` is a seat while winner_ids holds player ids,
 * so seat 0 has to be resolved to id 11 before the two can be compared.
 */
const tablePlayers = [
  { id: 11, seat: 0, name: 'سارا' },
  { id: 12, seat: 1, name: 'نیما' },
  { id: 13, seat: 2, name: 'رضا' },
];

/**
 * `extra` is spread last, so a case can replace any default, such as the viewer's seat.
 */
function table(extra: Record<string, unknown>) {
  return MatchResultData.table({ game: 'hokm', id: 7, status: 'finished', you: 0, players: tablePlayers, ...extra }, 'حکم');
}

describe('MatchResultData', () => {
  // `won: true` stays in the snapshots to show that it counts for nothing without both a finished
  // status and a seat. Absent and null `you` are tried separately, and a bare null must not throw.
  it('makes no record unless the match is finished with the viewer seated', () => {
    const finishedNoYou = { status: 'finished', id: 1, won: true };
    for (const snapshot of [finishedNoYou, { ...finishedNoYou, you: null }, { status: 'cancelled', id: 1, you: 0, won: true }, {}]) {
      expect(MatchResultData.backgammon(snapshot, 'من')).toBeNull();
      expect(MatchResultData.domino(snapshot)).toBeNull();
      expect(MatchResultData.table(snapshot, 'حکم')).toBeNull();
    }
    expect(MatchResultData.backgammon(null, 'من')).toBeNull();
  });

  // Ids are compared as text, so 11 and '13' both match, and the names come out in the order of
  // the players. The prize '25000.9' is cut to 25000. Seat 5 belongs to nobody, so no id is found
  // for the viewer; as there is a winner, that gives false and not null.
  it.each([
    [
      'a winner among the players, prize as text',
      { winner_ids: [11, '13'], prize: '25000.9', currency: 'TST' },
      { key: 'hokm:7:0', won: true, winners: 'سارا و رضا', draw: false, prize: 25000, currency: 'TST' },
    ],
    ['no winner ids is a draw', { winner_ids: [] }, { won: null, winners: '', draw: true, prize: 0, currency: 'IRR' }],
    ['a viewer with no seat among the players lost', { you: 5, winner_ids: [12] }, { key: 'hokm:7:5', won: false, winners: 'نیما' }],
    ['the opponent resigned', { winner_ids: [11], finish_reason: 'resigned' }, { won: true, opponentResigned: true }],
    ['"resign" is not the table reason', { winner_ids: [11], finish_reason: 'resign' }, { opponentResigned: false }],
    ['a time-out', { winner_ids: [12], finish_reason: 'disconnected_timeout' }, { won: false, disconnectTimeout: true, disconnectDraw: false }],
  ])('table: %s', (_name, extra, expected) => {
    // toMatchObject compares just the fields a case names, so the others may take any value; a
    // null record still fails.
    expect(table(extra)).toMatchObject(expected);
  });

  // The viewer's own seat 1 has no name, which brings out the generic word for a player when that
  // seat wins.
  const domino = (extra: Record<string, unknown>) =>
    MatchResultData.domino({
      id: 30,
      status: 'finished',
      you: 1,
      players: [{ seat: 0, name: 'علی' }, { seat: 1 }],
      ...extra,
    });

  // A draw reason outranks a winner seat: with seat 0 and "draw", `won` is null. Seat 3 is not the
  // viewer's, so `won` is false, but no player matches it and the winners' text stays empty.
  it.each([
    ['the viewer won, unnamed', { winner_seat: 1, finish_reason: 'resign' }, { key: 'domino:30:1', title: 'دومینو', won: true, winners: 'بازیکن', opponentResigned: true }],
    ['the other seat won', { winner_seat: '0' }, { won: false, winners: 'علی', opponentResigned: false }],
    ['no winner seat and no draw reason', {}, { won: null, winners: '', draw: false }],
    ['a seat nobody holds', { winner_seat: 3 }, { won: false, winners: '' }],
    ['a plain draw', { winner_seat: 0, finish_reason: 'draw' }, { won: null, draw: true, disconnectDraw: false }],
    ['a disconnected draw', { finish_reason: 'disconnected_draw' }, { won: null, draw: true, disconnectDraw: true }],
  ])('domino: %s', (_name, extra, expected) => {
    expect(domino(extra)).toMatchObject(expected);
  });

  const backgammon = (extra: Record<string, unknown>, ownName = 'مریم') =>
    MatchResultData.backgammon({ id: 42, status: 'finished', you: 'white', opponent: 'کاوه', ...extra }, ownName);

  // Here `won` is taken from the snapshot instead of being worked out from a seat, so leaving it
  // out gives null even though the match is finished.
  it.each([
    ['won by resignation', { won: true, finish_reason: 'resign' }, { key: 'backgammon:42:white', title: 'تخته‌نرد', winners: 'مریم', opponentResigned: true }],
    ['lost, the opponent unnamed', { won: false, opponent: null }, { winners: 'حریف', opponentResigned: false }],
    ['"won" missing', {}, { won: null, winners: '' }],
    ['"draw" is not a draw', { won: false, finish_reason: 'draw' }, { draw: false, disconnectDraw: false }],
    ['"disconnected_draw" is', { finish_reason: 'disconnected_draw' }, { draw: true, disconnectDraw: true }],
  ])('backgammon: %s', (_name, extra, expected) => {
    expect(backgammon(extra)).toMatchObject(expected);
  });

  // Rials are shown as tomans, a tenth of the amount: 250,000 becomes 25,000, with the digits
  // inside direction isolates. The other currencies keep their number.
  it.each([
    ['IRR', 250_000, '\u2066۲۵٬۰۰۰\u2069 تومان'],
    ['TST', 5000, '۵٬۰۰۰ اعتبار آزمایشی'],
    ['USDT', 1234, '۱٬۲۳۴ USDT'],
  ])('shows a %s prize as money', (currency, prize, money) => {
    expect(backgammon({ won: true, prize, currency })!.money).toBe(money);
  });
});

describe('MatchResultController', () => {
  // The second dismissal returns before notifying, which is why two calls leave the count at one.
  it('notifies once per new key', () => {
    const controller = new MatchResultController();
    const listener = vi.fn();
    controller.addListener(listener);
    controller.dismiss('a');
    controller.dismiss('a');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(controller.dismissed('a')).toBe(true);
    expect(controller.dismissed('b')).toBe(false);
  });
});

describe('MatchResultHost', () => {
  let app: RenderedApp;
  let controller: MatchResultController;
  let props: ValueObservable<{ data: MatchResultData | null; enabled: boolean }>;
  const onBack = vi.fn();
  // One record is shared by the tests below; its constructor freezes it. Its key is
  // backgammon:42:0, which later snapshots must reproduce to count as the same match.
  const won = MatchResultData.backgammon({ id: 42, status: 'finished', you: 0, won: true, prize: 250_000 }, 'مریم');

  // Reads its props from the observable, so a test can swap the record or the enabled flag while
  // the page, and the controller's memory, stay in place.
  function Match() {
    const { data, enabled } = useObservableValue(props);
    return (
      <MatchResultHost controller={controller} data={data} enabled={enabled} onBack={onBack}>
        <button type="button">board</button>
      </MatchResultHost>
    );
  }

  function Home() {
    return <p>home</p>;
  }

  // A new controller each time keeps one test's dismissals out of the next. Home lies underneath
  // so that the match page can be popped.
  async function openMatch(data = won, enabled = true) {
    controller = new MatchResultController();
    props = new ValueObservable({ data, enabled });
    app = render(<Home />);
    app.platform.host.answer(PIP, 'eligible', null);
    // `void` drops what pushPage returns, so act does not wait on it.
    await act(async () => void app.navigator.pushPage(() => <Match />, { name: 'match' }));
  }

  const card = () => screen.queryByTestId('match-result');
  // `hidden: true` is needed because the host sets aria-hidden on the view while the card shows,
  // and a role query skips such elements by default.
  const board = () => screen.getByRole('button', { name: 'board', hidden: true });
  // maybePop consults the page's pop guard, so this acts as the player's back and can be refused.
  const back = () => act(() => app.navigator.maybePop());
  const matchOpen = () => app.navigator.currentRoute?.name === 'match';

  // Lifecycle and picture-in-picture state are shared across the app, so a state left by one test
  // would decide whether the next one shows its card.
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    AppLifecycle.resetForTesting();
    GamePip.resetForTesting();
    onBack.mockReset();
  });
  // The background case overrides this property on the document itself; left at "hidden", it would
  // carry over to later tests.
  afterEach(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it('shows the card over an inert board, and back closes the card, not the page', async () => {
    await openMatch();
    expect(card()).not.toBeNull();
    expect(screen.getByTestId('match-result-headline').textContent).toBe('تبریک! شما برنده شدید');
    expect(screen.getByTestId('match-result-prize').textContent).toBe('\u2066۲۵٬۰۰۰\u2069 تومان');
    expect(screen.getByText('برنده: مریم')).not.toBeNull();
    expect(board().closest('[inert]')).not.toBeNull();
    await back();
    expect(card()).toBeNull();
    expect(matchOpen()).toBe(true);
    expect(board().closest('[inert]')).toBeNull();
    // Later snapshots of the same match do not bring it back.
    act(() => (props.value = { data: MatchResultData.backgammon({ id: 42, status: 'finished', you: 0, won: true }, 'مریم'), enabled: true }));
    expect(card()).toBeNull();
    // With the card dismissed the guard allows popping, so this second back leaves the page.
    await back();
    expect(matchOpen()).toBe(false);
  });

  it('"بازگشت به بازی‌ها" closes the card and leaves; "مشاهده میز" only closes it', async () => {
    await openMatch();
    fireEvent.click(screen.getByRole('button', { name: 'مشاهده میز' }));
    expect(card()).toBeNull();
    expect(onBack).not.toHaveBeenCalled();
    // Another match on the same page is a new key.
    act(() => (props.value = { data: MatchResultData.backgammon({ id: 43, status: 'finished', you: 0, won: false }, 'مریم'), enabled: true }));
    expect(screen.getByTestId('match-result-headline').textContent).toBe('حریف برنده شد');
    // This button dismisses the record first and then calls onBack. The mock does not navigate, so
    // the card's absence comes from the dismissal alone.
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت به بازی‌ها' }));
    expect(card()).toBeNull();
    expect(onBack).toHaveBeenCalledOnce();
  });

  // Returns a function, so the change happens when the test runs it inside act and not while the
  // table of cases is built.
  const visibility = (state: 'hidden' | 'visible') => () => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };

  // The steps are closures because `app` is not assigned until openMatch has run.
  it.each<[string, () => unknown, () => unknown]>([
    ['in picture-in-picture', () => app.platform.host.callApp(PIP, 'changed', true), () => app.platform.host.callApp(PIP, 'changed', false)],
    ['in the background', visibility('hidden'), visibility('visible')],
    ['under another page', () => void app.navigator.pushPage(() => <p>other</p>, { name: 'other' }), () => app.navigator.pop()],
  ])('hides the card %s, lets back through, and shows it again on return', async (_name, leave, comeBack) => {
    await openMatch();
    // What a scope does first: it installs the handler of the host's "changed".
    await act(() => GamePip.set({}, false, 1));
    await act(async () => void (await leave()));
    expect(card()).toBeNull();
    // Looked up by name, since in the last case the match is no longer the current route.
    const match = app.navigator.routes.find((r) => r.name === 'match')!;
    // Hiding is not dismissing: the guard follows what is visible, so popping is allowed now and
    // blocked again once the card returns.
    expect(match.allowsPop).toBe(true);
    await act(async () => void (await comeBack()));
    expect(card()).not.toBeNull();
    expect(match.allowsPop).toBe(false);
  });

  it('a disabled host, or no record, shows nothing and lets back through', async () => {
    await openMatch(won, false);
    expect(card()).toBeNull();
    act(() => (props.value = { data: won, enabled: true }));
    expect(card()).not.toBeNull();
    act(() => (props.value = { data: null, enabled: true }));
    expect(card()).toBeNull();
    await back();
    expect(matchOpen()).toBe(false);
  });

  // Each case lists paragraphs that must appear and fragments that must not. With the result
  // unknown, the prize of 100 stays hidden and the time-out line takes the same branch as a loss.
  // A prize of 0 prints no prize line even for a winner.
  it.each([
    [
      'a table draw',
      table({ winner_ids: [] })!,
      'بازی مساوی شد',
      ['مبلغ ورودی هر دو بازیکن به کیف پولشان برگشت.'],
      ['برنده:', 'جایزه'],
    ],
    [
      'a time-out forfeit',
      MatchResultData.backgammon({ id: 1, status: 'finished', you: 0, won: false, finish_reason: 'disconnected_timeout', prize: 100 }, 'من')!,
      'حریف برنده شد',
      ['به‌دلیل بازنگشتن در مهلت تعیین‌شده، بازی را واگذار کردید.', 'برنده: حریف', 'جایزه به کیف پول برنده واریز شد.'],
      ['مبلغ ورودی'],
    ],
    [
      'a time-out with the result unknown',
      MatchResultData.domino({ id: 1, status: 'finished', you: 0, finish_reason: 'disconnected_timeout', prize: 100 })!,
      'نتیجه بازی ثبت شد',
      ['به‌دلیل بازنگشتن در مهلت تعیین‌شده، بازی را واگذار کردید.'],
      ['برنده:', 'جایزه'],
    ],
    [
      'a win on time',
      MatchResultData.domino({ id: 1, status: 'finished', you: 0, winner_seat: 0, finish_reason: 'disconnected_timeout', prize: 0 })!,
      'تبریک! شما برنده شدید',
      ['حریف در مهلت تعیین‌شده برنگشت.\nشما برنده بازی شدید.'],
      ['جایزه'],
    ],
  ])('words %s', async (_name, data, heading, present, absent) => {
    await openMatch(data);
    expect(screen.getByTestId('match-result-headline').textContent).toBe(heading);
    const text = card()!.textContent ?? '';
    // Compares raw textContent because the default text matching collapses whitespace, and one of
    // the lines contains a line break. Requiring a P keeps an ancestor with the same text from
    // matching too.
    for (const line of present) expect(screen.getByText((_, el) => el?.textContent === line && el.tagName === 'P')).not.toBeNull();
    for (const part of absent) expect(text).not.toContain(part);
  });
});
