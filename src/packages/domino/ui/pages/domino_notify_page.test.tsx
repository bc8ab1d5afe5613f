/*
 * Exercises DominoNotifyState and its page against an in-memory service, with no network. One fake
 * function serves both directions: called without a body it reads, with a body it records the save
 * and answers it. Most tests start from a stored profile, let loaded finish the read, save, and
 * then compare the posted body with what the recording host saw. The last group renders the real
 * page and controls the timing through promises that the test settles itself.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { render } from '../../../../test/render';
import { ApiException, type JsonMap } from '../../../shared/core/api_client';
import { AppState } from '../../../shared/services/app_state';
import { InvitationReceiver } from '../../../shared/services/invitation_receiver';
import type { DominoService } from '../../services/domino_service';
import { DominoNotifyPage } from './domino_notify_page';
import { CHECK_LISTING, DominoNotifyState, RECEIVER_HINT, SAVED, UNCONFIRMED } from './domino_notify_state';
import { recordingReadinessHost } from '../../../shared/ui/readiness_test_support';

// The domino readiness page: what it opens with, the save body and its outcomes, and the page locked
// while a save runs.

const stakes = [
  { id: 11, amount: 20_000 },
  { id: '12', amount: 100_000 },
  { id: 13, amount: 500_000 },
];
/**
 * Builds a complete service answer around a profile. more is spread last, so a test can replace a
 * default such as listing_check or add a key such as notifications. One stake has its id as text,
 * which lets tests see it come out as the number 12.
 */
const prefs = (profile: JsonMap = {}, more: JsonMap = {}): JsonMap => ({
  profile,
  stakes,
  rules: { title: 'قوانین دومینو', body: 'هر بازیکن با هفت مهره شروع می‌کند.' },
  rules_digest: 'domino-rules-1',
  listing_check: { ready: true, message: '' },
  ...more,
});

/** A service that reads `read` and echoes every save, unless `save` answers otherwise. */
function serviceOf(read: () => Promise<JsonMap>, save?: (body: JsonMap) => Promise<JsonMap>) {
  // Kept in call order, so saves[0] is the first body posted and an empty array proves that
  // nothing was sent.
  const saves: JsonMap[] = [];
  const preferences = vi.fn((options: { body?: JsonMap } = {}) => {
    // The missing body is the sole mark of a read; an empty object would count as a save.
    if (options.body === undefined) return read();
    // Recorded before the answer is made, so a save that fails or never settles is still visible.
    saves.push(options.body);
    // By default the posted body comes back as the stored profile, which is what a confirmed save
    // looks like. notifications copies notify_push, giving the state something to pass to the
    // receiver.
    return save ? save(options.body) : Promise.resolve(prefs(options.body, { notifications: { enabled: options.body['notify_push'] } }));
  });
  // The cast hides that preferences is the only method here; calling another one would throw.
  return { service: { preferences } as unknown as DominoService, saves };
}


/**
 * Returns after the read has settled, so choices, notes and buttons can be checked straight away
 * without waiting.
 */
async function loaded(profile: JsonMap, more: JsonMap = {}, save?: (body: JsonMap) => Promise<JsonMap>) {
  const { service, saves } = serviceOf(() => Promise.resolve(prefs(profile, more)), save);
  const state = new DominoNotifyState(service);
  const host = recordingReadinessHost();
  state.host = host;
  await state.load();
  return { state, host, saves };
}

/**
 * Shared so that single tests can change the receiver's answer after beforeEach has installed the
 * spy.
 */
let configure: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // AppState is a singleton, so it is reset before the user is set; otherwise a test would inherit
  // what the previous one left.
  AppState.resetForTesting();
  AppState.instance.setUser({ id: 1001, display_name: 'سارا' });
  // Answers true by default, meaning the receiver accepted; the failure tests override this.
  configure = vi.spyOn(InvitationReceiver, 'configure').mockResolvedValue(true);
});
afterEach(() => vi.restoreAllMocks());

describe('the read', () => {
  // Each row is a title, a stored profile and the choices it should lead to. The empty profile
  // gives [11] because 11 is the first stake. In the daytime row the stored 180 minutes become 0.
  it.each<[string, JsonMap, Partial<Record<string, unknown>>]>([
    ['an empty profile picks the first stake', {}, { sms: false, push: false, listed: false, duration: 60, schedule: 'limited', anyStake: false, stakeIds: [11] }],
    ['any stake picks none', { all_stakes: true }, { anyStake: true, stakeIds: [] }],
    ['stake ids as text', { stake_ids: ['12', 13] }, { stakeIds: [12, 13] }],
    ['daytime opens at any time', { readiness_schedule: 'daytime', duration_minutes: 180 }, { duration: 0, schedule: 'daytime' }],
    ['no receive_invites fallback for push', { receive_invites: true }, { push: false }],
    ['the three channels', { notify_sms: true, notify_push: true, listed: true, duration_minutes: 30 }, { sms: true, push: true, listed: true, duration: 30 }],
  ])('%s', async (_, profile, expected) => {
    const { state } = await loaded(profile);
    // A partial match: choices that a row doesn't name are not checked.
    expect(state.choices).toMatchObject(expected);
  });

  // 45 seconds are written as 00:45; without invitation_seconds the text falls back to five
  // minutes.
  it.each<[JsonMap, string]>([
    [{ invitation_seconds: 45 }, '00:45'],
    [{}, '05:00'],
  ])('writes the invitation time of %j as %s', async (more, text) => {
    const { state } = await loaded({}, more);
    // Picked by position, so adding or moving a note ahead of the fourth breaks this test.
    expect(state.notes[3]).toBe(`مهلت پذیرش هر دعوت ${text} است.`);
  });

  it('deselecting one stake under any stake leaves the others chosen; buttons follow channels and stakes', async () => {
    const { state } = await loaded({ all_stakes: true });
    // Any stake is set but no channel is on, so registering is off, while stopping needs no
    // channel.
    expect([state.canRegister, state.canStop]).toEqual([false, true]);
    // Under any stake the list is empty, so the toggle has to start from the full set: 11, 12, 13
    // without 12 leaves [11, 13].
    state.edit((c) => c.toggleStake(12));
    expect([state.choices.anyStake, state.choices.stakeIds]).toEqual([false, [11, 13]]);
    // A single channel is enough to allow registering, as long as a stake is chosen; emptying the
    // stakes below turns it off again.
    state.edit((c) => (c.listed = true));
    expect(state.canRegister).toBe(true);
    state.edit((c) => (c.stakeIds = []));
    expect(state.canRegister).toBe(false);
  });
});

// save(false) registers the choices, save(true) stops readiness by posting with the channels off.
describe('saving', () => {
  it('posts the body in its key order with the digest, configures the receiver and closes with a snack bar', async () => {
    const { state, host, saves } = await loaded({ notify_push: true, stake_ids: [12], readiness_schedule: 'daytime' });
    await state.save(false);
    // Checked apart from the values, because toEqual ignores the order of keys.
    expect(Object.keys(saves[0])).toEqual(['notify_sms', 'notify_push', 'listed', 'all_stakes', 'stake_ids', 'duration_minutes', 'readiness_schedule', 'rules_digest']);
    expect(saves[0]).toEqual({
      notify_sms: false,
      notify_push: true,
      listed: false,
      all_stakes: false,
      stake_ids: [12],
      duration_minutes: 0,
      readiness_schedule: 'daytime',
      rules_digest: 'domino-rules-1',
    });
    // The first argument is on because push was chosen; the second carries the notifications part
    // of the service's answer.
    expect(configure).toHaveBeenCalledWith(true, { preferences: { enabled: true } });
    expect([host.closed, host.snacks]).toEqual([1, [{ lines: [SAVED], duration: 4000 }]]);
  });

  it('stops with the channels off, keeps stakes and duration, and closes without a snack bar', async () => {
    // Two channels are stored as on, so finding them false in the body shows that stopping
    // overrides them and not just repeats them.
    const { state, host, saves } = await loaded({ notify_sms: true, listed: true, stake_ids: [11, 13], duration_minutes: 180 });
    await state.save(true);
    expect(saves[0]).toMatchObject({ notify_sms: false, notify_push: false, listed: false, stake_ids: [11, 13], duration_minutes: 180, readiness_schedule: 'limited' });
    expect([host.closed, host.snacks]).toEqual([1, []]);
  });

  it('leaves the receiver alone when the answer has no notifications', async () => {
    // This answer echoes the body but adds no notifications key, so the receiver has nothing to be
    // configured with even though push is on.
    const { state, host } = await loaded({ notify_push: true, stake_ids: [11] }, {}, (body) => Promise.resolve(prefs(body)));
    await state.save(false);
    expect(configure).not.toHaveBeenCalled();
    expect(host.closed).toBe(1);
  });

  it('sends nothing and says nothing when the permission is refused', async () => {
    const { state, host, saves } = await loaded({ notify_push: true, stake_ids: [11] });
    // The recording host now refuses the permission. The empty saves list then shows that the
    // question comes before the post.
    host.allow = false;
    await state.save(false);
    expect([saves, state.errorText, state.saving, host.closed]).toEqual([[], null, false, 0]);
  });

  // A save counts as confirmed only if the answer repeats the channels sent. A missing listed is
  // treated like a changed value, not as false.
  it.each<[string, (body: JsonMap) => JsonMap]>([
    ['without listed', ({ listed: _, ...rest }) => rest],
    ['with sms changed', (body) => ({ ...body, notify_sms: !body['notify_sms'] })],
  ])('reports an echo %s as unconfirmed and keeps the page', async (_, echo) => {
    const { state, host } = await loaded({ listed: true, stake_ids: [11] }, {}, (body) => Promise.resolve(prefs(echo(body))));
    await state.save(false);
    expect([state.errorText, state.saving, host.closed]).toEqual([UNCONFIRMED, false, 0]);
    expect(configure).not.toHaveBeenCalled();
  });

  // The rows hold functions because the table is built before beforeEach creates the spy;
  // configure is looked up only when the test calls them.
  it.each<[string, () => void]>([
    ['answers false', () => configure.mockResolvedValue(false)],
    ['throws', () => configure.mockRejectedValue(new TypeError('no https base'))],
  ])('keeps the page with the Android hint when the receiver %s', async (_, receiver) => {
    receiver();
    const { state, host } = await loaded({ notify_push: true, stake_ids: [11] });
    await state.save(false);
    expect([state.errorText, host.closed]).toEqual([RECEIVER_HINT, 0]);
  });

  // The second row has no message, so the line falls back to CHECK_LISTING.
  it.each<[string, JsonMap, string]>([
    ['its message', { ready: false, message: 'موجودی کافی نیست.' }, 'موجودی کافی نیست.'],
    ['no message', { ready: false }, CHECK_LISTING],
  ])('keeps the page with an 8 s snack bar when listing is not ready, with %s', async (_, check, line) => {
    const { state, host } = await loaded({ listed: true, stake_ids: [11] }, {}, (body) => Promise.resolve(prefs(body, { listing_check: check })));
    await state.save(false);
    // The save itself went through, so SAVED comes first and the reason follows it; the snack bar
    // stays for 8000 ms instead of the usual 4000.
    expect(host.snacks).toEqual([{ lines: [SAVED, line], duration: 8000 }]);
    // The page stays open without an error, and prefs now holds the save's answer in place of the
    // one first read.
    expect([host.closed, state.errorText, state.prefs['listing_check']]).toEqual([0, null, check]);
  });
});

describe('the page', () => {
  it('shows a failed read with a retry and no controls, then the controls once a read succeeds', async () => {
    // The service reads this variable at each call, so assigning a new promise below changes what
    // the retry receives.
    let answer: Promise<JsonMap> = Promise.reject(new ApiException(503, 'DOWN', 'سرور در دسترس نیست.'));
    const { service } = serviceOf(() => answer);
    const { user } = render(<DominoNotifyPage service={service} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('سرور در دسترس نیست.');
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.getByRole('button', { name: 'ثبت آمادگی' })).toBeDisabled();
    // Has to be set before the click, as the retry reads it at once.
    answer = Promise.resolve(prefs({ notify_sms: true }));
    await user.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(await screen.findByRole('switch', { name: /خبرم کن پیامکی/ })).toBeChecked();
    expect(screen.getByTestId('domino-any-stake')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByTestId('domino-notify-rules')).toHaveTextContent('دابل‌شش • دو بازیکن');
  });

  it('locks the page while saving: no back button, back refused, "در حال ثبت…"; then closes with true', async () => {
    // A placeholder until the save starts; the promise below then stores its resolve here, which
    // keeps the save open for as long as the test needs.
    let finish: (value: JsonMap) => void = () => {};
    const { service } = serviceOf(
      () => Promise.resolve(prefs({ notify_sms: true, stake_ids: [11] })),
      () => new Promise((resolve) => (finish = resolve)),
    );
    // The page is pushed over another one, so that closing it has somewhere to return to and
    // yields a result.
    const { navigator, user } = render(<p>lobby</p>);
    // A start value that differs from both true and undefined, so a page that is still open can't
    // be taken for a closed one.
    let result: unknown = 'open';
    // The void matters: the push promise settles only when the page closes, and act would wait for
    // it if it were returned.
    act(() => void navigator.pushPage(() => <DominoNotifyPage service={service} />).then((r) => (result = r)));
    const page = await screen.findByTestId('domino-notify-page');
    await user.click(await within(page).findByRole('button', { name: 'ثبت آمادگی' }));
    expect(within(page).getByRole('button', { name: 'در حال ثبت…' })).toBeDisabled();
    expect(within(page).queryByRole('button', { name: 'بازگشت' })).toBeNull();
    expect(within(page).getByRole('switch', { name: /خبرم کن پیامکی/ })).toBeDisabled();
    // False means the pop was refused while the save is running.
    expect(await act(() => navigator.maybePop())).toBe(false);
    // The answer must include listed, even as false; without it the save would be reported as
    // unconfirmed and the page would stay open.
    await act(async () => finish(prefs({ notify_sms: true, notify_push: false, listed: false })));
    await waitFor(() => expect(result).toBe(true));
  });
});
