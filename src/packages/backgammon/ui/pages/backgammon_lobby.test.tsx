/*
 * Renders the whole backgammon page against a fake service and checks two parts of its match
 * stage: the rule settings sheet and the ready opponents. openTab answers the lobby request and
 * waits for the page's state, toMatchStage goes past the amount, and openSheet taps the rule card;
 * tests call them in that order. The page puts its state object into the shared handle, so a test
 * can compare what is drawn with what the state holds. Routes set in beforeEach are defaults that
 * a test replaces before the request it cares about.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { fail, ok, targetPaths } from '../../../../../fake_service/fake_service';
import { useFakeService } from '../../../../test/api_test_helpers';
import { render } from '../../../../test/render';
import { ApiClient, type JsonMap } from '../../../shared/core/api_client';
import { AppState } from '../../../shared/services/app_state';
import { BackgammonPage, type BackgammonPageHandle } from './backgammon_page';
import type { BackgammonPageState } from './backgammon_page_state';

const service = useFakeService();
const bg = `${targetPaths.backgammon}/api/v1/backgammon`;

/**
 * The settings are what picking the preset copies into the rules, so match_points tells the
 * presets apart in the checks below.
 */
const preset = (id: number, title: string, points: number): JsonMap => ({ id, title, description: `توضیح ${title}`, settings: { match_points: points, engine: 'v2' } });
/**
 * Two gaps are deliberate test material: match_points has choices for 1 and 3 but none for preset
 * 2's value of 2, and the engine option is hidden, so it must stay out of the summary. Preset 4 is
 * there to be left out of the chooser.
 */
const rules = {
  presets: [preset(1, 'یک', 1), preset(2, 'دو', 2), preset(3, 'سه امتیازی', 3), preset(4, 'چهار', 4)],
  options: [
    { code: 'match_points', title: 'امتیاز مسابقه', choices: [{ value: 1, label: 'یک امتیاز' }, { value: 3, label: 'سه امتیاز' }] },
    { code: 'engine', title: 'موتور', hidden: true, choices: [{ value: 'v2', label: 'نسخهٔ ۲' }] },
  ],
  guide: [{ title: 'شروع', body: 'متن' }],
};
/**
 * With null the player has no saved profile. Otherwise the profile's rules are three points on
 * engine v2 whatever the id, so an id missing from the presets still comes with rules of its own.
 */
const lobby = (profileId: unknown, presets: JsonMap[] = rules.presets as JsonMap[]): JsonMap => ({
  stakes: [{ id: 12, amount: 50_000 }],
  rules: { ...rules, presets },
  lobby_profile: profileId === null ? null : { ruleset_id: profileId, rules: { match_points: 3, engine: 'v2' } },
  active: null,
});

let handle: BackgammonPageHandle;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  AppState.resetForTesting();
  ApiClient.token = 'player-1';
  AppState.instance.setUser({ id: 1001, display_name: 'سارا' });
  AppState.instance.selectTab(1);
  // A new handle for each test, so openTab cannot mistake the state of an earlier page for the one
  // it has just rendered.
  handle = { state: null };
  service.route('GET', `${bg}/live-matches`, ok({ matches: [] }));
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({ IRR: { SPENDABLE: 1 } }));
  service.route('POST', `${bg}/opponents`, ok({ opponents: [], has_more: false }));
});

async function openTab(reply: JsonMap) {
  // The route has to exist before the render, because the page reads the lobby as it opens.
  service.route('GET', `${bg}/lobby`, ok(reply));
  const app = render(<BackgammonPage controllerRef={handle} />);
  await waitFor(() => expect(handle.state?.lobbyRead).toBe(true));
  const state = handle.state as BackgammonPageState;
  // The lobby being read is not enough: actions depend on no request being in flight, so the
  // helper waits for that as well.
  await waitFor(() => expect(state.inFlight).toBe(false));
  return { app, state };
}

/** Hero → "شروع بازی" → the preselected amount taken → the match stage. */
async function toMatchStage(state: BackgammonPageState) {
  fireEvent.click(screen.getByRole('button', { name: 'شروع بازی' }));
  await screen.findByTestId('bg-amount-stage');
  // This call reaches the state from outside any React event, so act is needed for the redraw to
  // finish before the next query. Id 12 is the one stake in the lobby answer.
  act(() => state.chooseStake(12));
  await screen.findByTestId('bg-match-stage');
}

async function openSheet() {
  fireEvent.click(within(screen.getByTestId('bg-rule-settings')).getByTestId('room-rule-card'));
  return screen.findByTestId('bg-rules-sheet');
}

/**
 * Value and label of each real choice. The entry with an empty value stands for no selection and
 * is skipped.
 */
const options = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole('option')
    .filter((o) => (o as HTMLOptionElement).value !== '')
    .map((o) => [(o as HTMLOptionElement).value, o.textContent]);
const chooser = (sheet: HTMLElement) => within(sheet).getByTestId('bg-preset-chooser') as HTMLSelectElement;
const summary = (sheet: HTMLElement) => within(sheet).getByTestId('bg-rules-summary').textContent;

describe('the rule settings sheet', () => {
  // Preset 3 is offered because it is the chosen one, while 4 is not. Presets 1 and 2 appear under
  // fixed labels instead of the titles the service sent.
  it('offers the standard presets and the chosen one, summarises shown options only', async () => {
    const { state } = await openTab(lobby(3));
    await toMatchStage(state);
    const sheet = await openSheet();
    expect(options(sheet)).toEqual([['1', 'قوانین استاندارد'], ['2', 'قوانین دو حرکتی'], ['3', 'سه امتیازی']]);
    expect(chooser(sheet).value).toBe('3');
    expect(within(sheet).getByTestId('bg-preset-description').textContent).toBe('توضیح سه امتیازی');
    expect(summary(sheet)).toBe('امتیاز مسابقه: سه امتیاز');
    fireEvent.change(chooser(sheet), { target: { value: '2' } });
    expect(state.chosenPresetId).toBe(2);
    // Preset 2's two points match no choice.
    expect(summary(screen.getByTestId('bg-rules-sheet'))).toBe('امتیاز مسابقه: انتخاب نشده');
    expect(state.rulesSheetOpen).toBe(true);
    fireEvent.click(within(sheet).getByRole('button', { name: 'بستن' }));
    await waitFor(() => expect(screen.queryByTestId('bg-rules-sheet')).toBeNull());
    // Closing without saving puts back both the preset and its settings as they were when the
    // sheet opened, undoing the switch to preset 2.
    expect([state.chosenPresetId, state.ruleSettings, state.rulesSheetOpen]).toEqual([3, { match_points: 3, engine: 'v2' }, false]);
  });

  it('a chosen preset the lobby does not list shows no selection and no description, and another can be chosen', async () => {
    const { state } = await openTab(lobby(9, [preset(1, 'یک', 1), preset(2, 'دو', 2)]));
    await toMatchStage(state);
    const sheet = await openSheet();
    expect(options(sheet)).toEqual([['1', 'قوانین استاندارد'], ['2', 'قوانین دو حرکتی']]);
    expect(chooser(sheet).value).toBe('');
    expect(within(sheet).getByTestId('bg-preset-description').textContent).toBe('');
    // The summary is built from the profile's own rules and not from a listed preset, so three
    // points are still described although preset 9 is unknown.
    expect(summary(sheet)).toBe('امتیاز مسابقه: سه امتیاز');
    fireEvent.change(chooser(sheet), { target: { value: '1' } });
    expect([state.chosenPresetId, state.ruleSettings]).toEqual([1, { match_points: 1, engine: 'v2' }]);
    expect(chooser(screen.getByTestId('bg-rules-sheet')).value).toBe('1');
  });

  it('a save takes the answer\'s profile and closes; a failed one shows its error and keeps the choice', async () => {
    const { state } = await openTab(lobby(null));
    await toMatchStage(state);
    service.route('PUT', `${bg}/lobby-preferences`, fail(500, 'ERROR', 'ثبت نشد.'));
    let sheet = await openSheet();
    // The failed save must leave this choice alone, so that the second press can send it again
    // without picking anew.
    fireEvent.change(chooser(sheet), { target: { value: '2' } });
    fireEvent.click(within(sheet).getByTestId('bg-rules-save'));
    expect(await within(sheet).findByRole('alert')).toHaveProperty('textContent', 'ثبت نشد.');
    expect(state.chosenPresetId).toBe(2);
    // The answer differs from what was sent on purpose: the id comes as text and the rules are not
    // those of preset 2. The state must end with the number 2 and the answer's rules, which shows
    // that the service has the last word.
    service.route('PUT', `${bg}/lobby-preferences`, ok({ profile: { ruleset_id: '2', rules: { match_points: 1, touch_move: true } } }));
    sheet = screen.getByTestId('bg-rules-sheet');
    fireEvent.click(within(sheet).getByTestId('bg-rules-save'));
    await waitFor(() => expect(screen.queryByTestId('bg-rules-sheet')).toBeNull());
    expect([state.chosenPresetId, state.ruleSettings]).toEqual([2, { match_points: 1, touch_move: true }]);
    // The last PUT is the second attempt; it carries the settings of the picked preset, two
    // points, and not the rules that came back.
    expect(service.requestsTo('PUT', `${bg}/lobby-preferences`).at(-1)?.body).toEqual({ ruleset_id: 2, rules: { match_points: 2, engine: 'v2' } });
    // Closing the sheet loads the ready opponents afresh.
    await waitFor(() => expect(service.requestsTo('POST', `${bg}/opponents`)).toHaveLength(2));
  });

  // Three different ids keep the steps apart: 1 is held before the sheet opens, 2 is picked in it
  // and 3 comes with the answer. The state must go from 2 back to 1 on closing and then to 3.
  it('closing during a save restores the backup at once, and the later success applies its profile', async () => {
    const { app, state } = await openTab(lobby(null));
    await toMatchStage(state);
    service.route('PUT', `${bg}/lobby-preferences`, { ...ok({ profile: { ruleset_id: 3, rules: { match_points: 3 } } }), delayMs: 300 });
    const sheet = await openSheet();
    fireEvent.change(chooser(sheet), { target: { value: '2' } });
    fireEvent.click(within(sheet).getByTestId('bg-rules-save'));
    expect(within(sheet).getByTestId('bg-rules-save').textContent).toBe('در حال ثبت…');
    // The close button is disabled while saving; the back gesture still closes the sheet.
    await act(async () => void app.navigator.pop());
    await waitFor(() => expect(screen.queryByTestId('bg-rules-sheet')).toBeNull());
    // This has to be checked straight after the sheet has gone, while the answer is still held
    // back by its 300 ms delay.
    expect(state.chosenPresetId).toBe(1);
    await waitFor(() => expect(state.chosenPresetId).toBe(3));
    expect(state.ruleSettings).toEqual({ match_points: 3 });
  });
});

describe('the ready opponents section', () => {
  it('keys each card by id, counts only integer-text stars, and reveals more from the pool', async () => {
    // Three entries with telling stars and twenty plain ones make 23, three more than the list
    // shows at first.
    const entries = [
      { id: 7, display_name: 'هفت', stars: '3' },
      { id: 8, display_name: 'هشت', stars: '2.9' },
      { id: 9, display_name: 'نه' },
      ...Array.from({ length: 20 }, (_, i) => ({ id: 100 + i, display_name: `p${i}`, stars: 1 })),
    ];
    service.route('POST', `${bg}/opponents`, ok({ opponents: entries, has_more: false }));
    const { state } = await openTab(lobby(null));
    await toMatchStage(state);
    await waitFor(() => expect(screen.getAllByTestId('ready-opponent')).toHaveLength(20));
    // Gives null for a card that is not on screen, so a missing card shows up as a clear mismatch
    // in the comparison and not as a failed query.
    const filled = (id: number) => {
      const card = screen.queryByTestId(`bg-opponent-${id}`);
      return card === null ? null : within(card).getByRole('img').getAttribute('aria-label');
    };
    fireEvent.click(screen.getByRole('button', { name: 'نمایش بیشتر لیست' }));
    await waitFor(() => expect(screen.getAllByTestId('ready-opponent')).toHaveLength(23));
    // The text 3 counts as three stars, while 2.9 is not rounded or cut but counts as none, the
    // same as a missing value. The labels are read once all 23 cards are shown.
    expect([filled(7), filled(8), filled(9)]).toEqual(['۳ از ۵ ستاره', '۰ از ۵ ستاره', '۰ از ۵ ستاره']);
    expect(screen.queryByRole('button', { name: 'نمایش بیشتر لیست' })).toBeNull();
    // The extra cards come from entries already received, so revealing them sends no second
    // request.
    expect(service.requestsTo('POST', `${bg}/opponents`)).toHaveLength(1);
  });

  it('shows the server\'s empty message in place of the default line', async () => {
    service.route('POST', `${bg}/opponents`, ok({ opponents: [], has_more: false, empty_message: 'امروز کسی آماده نیست.' }));
    const { state } = await openTab(lobby(null));
    await toMatchStage(state);
    expect((await screen.findByTestId('bg-opponents-empty')).textContent).toBe('امروز کسی آماده نیست.');
  });
});
