/*
 * Checks the create-room sheet from its pure figures up to the whole form, which runs in jsdom
 * against a scripted HTTP service. `open` mounts an empty app, opens the sheet through its
 * navigator and hands back the pending promise, so a test works the form first and then awaits
 * what the sheet resolved to. Answers are scripted before `open`, because a form without a setup
 * asks for the tiers as soon as it mounts. Several tests also count the requests the service
 * received, to prove that one was sent or held back.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { fail, ok, targetPaths, type ScriptedAnswer } from '../../../../../fake_service/fake_service';
import { useFakeService } from '../../../../test/api_test_helpers';
import { render } from '../../../../test/render';
import type { JsonMap } from '../../../shared/core/json';
import { AppState } from '../../../shared/services/app_state';
import { BingoService } from '../../services/bingo_service';
import { BingoTier } from '../../services/bingo_tier';
import { roomFigures, showBingoCreateRoom, tiersFromSetup } from './bingo_create_room_sheet';

const service = useFakeService();
// Real HTTP on a shared machine: give the answers time to arrive.
configure({ asyncUtilTimeout: 5000 });
const TIERS = `${targetPaths.daberna}/api/v1/bingo/tiers`;
const ROOMS = `${targetPaths.daberna}/api/v1/bingo/rooms`;

// The form reaches `BingoService` through a static instance that outlives a test, so shared state
// is reset before each one.
beforeEach(() => {
  AppState.resetForTesting();
  BingoService.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * One tier in the server's JSON form. With the default maximum of 4, the form's initial 4 players
 * may have up to 16 cards.
 */
const tier = (id: number, max = 4, price = 50000) => ({ id, price_rial: price, max_cards_per_user: max });
/**
 * The sheet takes just `room.id` from this answer.
 */
const created = (id: number) => ok({ room: { id, status: 'waiting' }, cards: [], participants: [], draws: [], stages: [] });

// jsdom has no PointerEvent; a mouse event of the pointer type with an id stands in for it.
function drag(element: Element) {
  const pointer = (type: string, clientY: number) => {
    const event = new MouseEvent(type, { bubbles: true, clientX: 100, clientY });
    // The `MouseEvent` constructor ignores a `pointerId` in its options, so the property is
    // defined on the finished event; the same id on all four events makes them one gesture.
    Object.defineProperty(event, 'pointerId', { value: 1 });
    fireEvent(element, event);
  };
  pointer('pointerdown', 300);
  pointer('pointermove', 320);
  pointer('pointermove', 700);
  pointer('pointerup', 700);
}

/** Answers the create request only once released, however slow the machine. */
function held(answer: ScriptedAnswer): { release: () => void } {
  // A promise runs its executor at once, so `release` is already set when `held` returns, and the
  // `!` is sound.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The gate stays open once released, so it makes no difference whether the request arrives
  // before or after `release`.
  service.route('POST', ROOMS, async () => {
    await gate;
    return answer;
  });
  return { release };
}

/**
 * `result` is returned unawaited inside an object: it settles when the sheet closes, so waiting
 * for it here would hang.
 */
function open(privateDefault = false, setup: JsonMap | null = null) {
  const app = render(<div />);
  let result!: Promise<number | null>;
  act(() => {
    result = showBingoCreateRoom(app.navigator, privateDefault, setup);
  });
  return { app, result };
}

/**
 * Finds the button of an idle form; while a room is being made its label changes and this query
 * throws.
 */
const submitButton = () => screen.getByRole('button', { name: 'ساخت اتاق' });
const field = (label: string) => screen.getByLabelText(label) as HTMLSelectElement;
/**
 * Reads the option values, which are plain digits, because the visible texts are formatted by
 * `faNumber`.
 */
const choices = (label: string) => [...field(label).options].map((o) => Number(o.value));

describe('the figures', () => {
  // Every row uses a maximum of 4 cards per player. For 10 players that is 40, cut to the ceiling
  // of 30; for 30 players both ends are 30, so the wanted 12 is raised to 30; for 1 player the
  // range is 1 to 4 and 12 drops to 4.
  const tiers = [BingoTier.fromJson(tier(1, 4))];
  it.each<[number, number, number, number, number]>([
    // players, wanted cards, shown cards, low, high
    [4, 12, 12, 4, 16],
    [2, 12, 8, 2, 8],
    [10, 12, 12, 10, 30],
    [30, 12, 30, 30, 30],
    [1, 12, 4, 1, 4],
  ])('%i players, %i wanted: %i cards, choices %i..%i', (players, wanted, shown, low, high) => {
    // With no tier chosen the first one counts, which supplies the 4.
    const figures = roomFigures(tiers, null, players, wanted);
    expect(figures.cards).toBe(shown);
    expect([players, figures.cardMax]).toEqual([low, high]);
  });

  it('a setup\'s own maximum replaces every tier\'s; elements that are no objects are skipped; no list reads none', () => {
    const read = tiersFromSetup({ tiers: [tier(1, 4), 'x', tier(2, 3)], max_cards_per_user: 2 })!;
    expect(read.map((t) => [t.id, t.maxCardsPerUser])).toEqual([
      [1, 2],
      [2, 2],
    ]);
    // The tier's own 1 is lost even without a setup maximum: null is written over it, and
    // `BingoTier` reads null as 4.
    expect(tiersFromSetup({ tiers: [tier(1, 1)] })![0].maxCardsPerUser).toBe(4);
    // Null, unlike an empty list, makes the form load the tiers from the server.
    expect(tiersFromSetup({ tiers: 'none' })).toBeNull();
    expect(roomFigures([], null, 4, 12).tierId).toBeNull();
  });
});

describe('the form', () => {
  it('defaults: 4 players, 12 cards from 4 to 16; 2 players bring the cards down to 8; 1 shows the note', async () => {
    service.route('GET', TIERS, ok([tier(1)]));
    const { app } = open();
    // The price field exists once the tiers have arrived; until then a progress bar takes its
    // place.
    await waitFor(() => expect(screen.getByLabelText('مبلغ هر کارت')).toBeTruthy());
    expect(field('تعداد بازیکنان (با سازنده)').value).toBe('4');
    expect(field('تعداد کارت‌های اتاق').value).toBe('12');
    expect(choices('تعداد کارت‌های اتاق')).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    await app.user.selectOptions(field('تعداد بازیکنان (با سازنده)'), '2');
    // 2 players times 4 cards is 8, so the stored 12 is pulled down when the player count changes.
    expect(field('تعداد کارت‌های اتاق').value).toBe('8');
    await app.user.selectOptions(field('تعداد بازیکنان (با سازنده)'), '1');
    expect(choices('تعداد کارت‌های اتاق')).toEqual([1, 2, 3, 4]);
    expect(screen.getByText('بازی یک‌نفره با خرید کارت و همان قوانین استاندارد انجام می‌شود.')).toBeTruthy();
  });

  it('sends the room as chosen, the title trimmed and the setup hash, and resolves to the new room', async () => {
    service.route('POST', ROOMS, created(31));
    const { app, result } = open(true, { tiers: [tier(5, 4, 80000)], max_cards_per_user: 3, setup_hash: 'h1' });
    // A setup with a tier list starts the form as loaded, so mounting sends no request.
    expect(service.requestsTo('GET', TIERS)).toHaveLength(0);
    await app.user.type(screen.getByLabelText('نام اتاق (اختیاری)'), '   ');
    // The setup's maximum of 3 wins over the tier's 4: 4 players times 3 ends the range at 12, not
    // 16.
    expect(choices('تعداد کارت‌های اتاق')).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12]);
    await app.user.click(submitButton());
    await expect(result).resolves.toBe(31);
    // `capacity` is the card count and `tier_id` the first tier, as none was picked. The form
    // passes no rule type; the service adds it.
    expect(service.requestsTo('POST', ROOMS)[0].body).toEqual({
      tier_id: 5,
      expected_setup_hash: 'h1',
      capacity: 12,
      player_limit: 4,
      title: '',
      private: true,
      rule_type: 'standard',
    });
  });

  it('no tiers: the empty text and no submit; a failed load offers the retry, which asks the server', async () => {
    // The single failure answers the load on mount, and the standing route answers the retry.
    service.once('GET', TIERS, fail(503, 'DOWN', 'خطا'));
    service.route('GET', TIERS, ok([]));
    const { app } = open();
    await waitFor(() => expect(screen.getByRole('button', { name: 'دریافت دوبارهٔ مبلغ کارت‌ها' })).toBeTruthy());
    await app.user.click(screen.getByRole('button', { name: 'دریافت دوبارهٔ مبلغ کارت‌ها' }));
    await waitFor(() => expect(screen.getByText('فعلاً مبلغ فعالی برای کارت‌ها وجود ندارد.')).toBeTruthy());
    // Without tiers the chosen id is null, so the form gets no submit handler.
    expect(screen.getByRole('button', { name: 'ساخت اتاق' })).toBeDisabled();
  });

  it.each<[string, JsonMap]>([
    ['a price as text', { tiers: [{ ...tier(1), price_rial: '50000' }] }],
    ['an id as text', { tiers: [{ ...tier(1), id: '1' }] }],
    ['a maximum as text', { tiers: [tier(1)], max_cards_per_user: '3' }],
  ])('a setup with %s is a failed load: the sheet stays, with the retry that reads the tiers', async (_name, setup) => {
    service.route('GET', TIERS, ok([tier(4, 4, 70000)]));
    const { app } = open(false, setup);
    const retry = await screen.findByRole('button', { name: 'دریافت دوبارهٔ مبلغ کارت‌ها' });
    expect(screen.getByTestId('room-setup-form')).toBeInTheDocument();
    // A failed state is not a loading one, so the effect on mount sends nothing; the tier with id
    // 4 below can come from the retry alone.
    expect(service.requestsTo('GET', TIERS)).toHaveLength(0);
    await app.user.click(retry);
    await waitFor(() => expect(choices('مبلغ هر کارت')).toEqual([4]));
  });

  it('a refusal shows the server\'s message and keeps every input; a hash that is no text fails without a request', async () => {
    service.route('GET', TIERS, ok([tier(1)]));
    service.once('POST', ROOMS, fail(409, 'ROOM_LIMIT', 'اتاق باز دیگری دارید.'));
    const first = open();
    await waitFor(() => expect(screen.getByLabelText('مبلغ هر کارت')).toBeTruthy());
    await first.app.user.type(screen.getByLabelText('نام اتاق (اختیاری)'), 'عصرانه');
    await first.app.user.selectOptions(field('تعداد بازیکنان (با سازنده)'), '3');
    await first.app.user.click(submitButton());
    await waitFor(() => expect(screen.getByText('اتاق باز دیگری دارید.')).toBeTruthy());
    expect((screen.getByLabelText('نام اتاق (اختیاری)') as HTMLInputElement).value).toBe('عصرانه');
    expect(field('تعداد بازیکنان (با سازنده)').value).toBe('3');
    // Removes the first form, or the label and button queries below would match two.
    first.app.unmount();

    // A numeric hash throws before `createRoom` is called. That is no `ApiException`, so the fixed
    // failure text shows, and the one request counted below is the refused one above.
    const second = open(false, { tiers: [tier(1)], setup_hash: 7 });
    await second.app.user.click(submitButton());
    await waitFor(() => expect(screen.getByText('ساخت اتاق انجام نشد.')).toBeTruthy());
    expect(service.requestsTo('POST', ROOMS)).toHaveLength(1);
  });

  // The ways out are functions because the elements they look up exist only after the sheet has
  // opened.
  it.each<[string, () => void]>([
    ['a tap outside', () => fireEvent.click(document.querySelector('[data-role="barrier"]')!)],
    ['a drag down', () => drag(screen.getByRole('dialog'))],
  ])('%s closes the idle form and resolves to none', async (_way, close) => {
    service.route('GET', TIERS, ok([tier(1)]));
    const { result } = open();
    await waitFor(() => expect(screen.getByLabelText('مبلغ هر کارت')).toBeTruthy());
    act(close);
    await expect(result).resolves.toBeNull();
    expect(service.requestsTo('POST', ROOMS)).toHaveLength(0);
  });

  it('while the room is being made no way out closes the sheet; then it resolves to the new room', async () => {
    service.route('GET', TIERS, ok([tier(1)]));
    const answer = held(created(44));
    const { app, result } = open();
    await waitFor(() => expect(screen.getByLabelText('مبلغ هر کارت')).toBeTruthy());
    await app.user.click(submitButton());
    expect(screen.getByRole('button', { name: 'در حال ساخت…' })).toBeDisabled();
    // Four ways out are tried in turn while the answer is held: back navigation, a tap on the
    // barrier, a drag and the Escape key.
    await act(() => app.navigator.maybePop());
    fireEvent.click(document.querySelector('[data-role="barrier"]')!);
    act(() => drag(screen.getByRole('dialog')));
    fireEvent.keyDown(window, { key: 'Escape' });
    // Flushes pending updates, so a close that one of these had started would show in the next
    // check.
    await act(async () => {});
    expect(screen.queryByTestId('room-setup-form')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'بستن' })).toBeDisabled();
    answer.release();
    await expect(result).resolves.toBe(44);
    expect(service.requestsTo('POST', ROOMS)).toHaveLength(1);
  });

  it('a room made while the rule\'s explanation is open above the form still resolves to its id', async () => {
    service.route('GET', TIERS, ok([tier(1)]));
    const answer = held(created(45));
    const { app, result } = open();
    await waitFor(() => expect(screen.getByLabelText('مبلغ هر کارت')).toBeTruthy());
    await app.user.click(submitButton());
    await app.user.click(screen.getByRole('button', { name: 'توضیح قانون استاندارد' }));
    expect(screen.getByText('قانون استاندارد دبرنا')).toBeTruthy();
    answer.release();
    await expect(result).resolves.toBe(45);
    // Both sheets are gone: the form's route first pops what lies above it, then itself with the
    // id, leaving the app's first page.
    await waitFor(() => expect(app.navigator.routes).toHaveLength(1));
  });
});
