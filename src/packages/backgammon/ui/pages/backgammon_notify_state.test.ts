/*
 * Exercises `BackgammonNotifyState` without rendering the form. `made` applies a profile to a real
 * page state, builds the notify state from it and attaches a recording host, so a result can be
 * read from the choices, the PUT bodies, the host's records and the page. The hooks install a PUT
 * route that confirms what it is sent and a receiver that answers true. Tests of other outcomes
 * replace one of these before calling `save`.
 */
import { fail, ok, targetPaths, type RecordedRequest } from '../../../../../fake_service/fake_service';
import { useFakeService } from '../../../../test/api_test_helpers';
import { installTestPlatform } from '../../../../test/test_platform';
import { ApiClient, type JsonMap } from '../../../shared/core/api_client';
import { AppState } from '../../../shared/services/app_state';
import { InvitationReceiver } from '../../../shared/services/invitation_receiver';
import {
  BackgammonNotifyState,
  CHANNELS_UNCONFIRMED,
  CHECK_LISTING,
  RECEIVER_HINT,
  SAVED,
  notifyStartOf,
} from './backgammon_notify_state';
import { BackgammonPageState } from './backgammon_page_state';
import { recordingReadinessHost, type RecordingReadinessHost } from '../../../shared/ui/readiness_test_support';

// The backgammon readiness: the page state made from the lobby profile, the edits, the save body, the
// echo check and each outcome of a save.

const service = useFakeService();
const PATH = `${targetPaths.backgammon}/api/v1/backgammon/lobby-preferences`;
/**
 * One id is text and the others are numbers. Tapping stake 2 in the edit test still leaves [1, 3],
 * so the form of an id makes no difference to the choices.
 */
const stakes = [
  { id: 1, amount: 50_000 },
  { id: '2', amount: 100_000 },
  { id: 3, amount: 500_000 },
];

/**
 * Collects the page states `made` creates, so that `afterEach` disposes of them even when a test
 * fails halfway.
 */
let pages: BackgammonPageState[] = [];
/**
 * Kept in a variable so that tests can change the receiver's answer and count its calls.
 */
let configure: ReturnType<typeof vi.spyOn>;


beforeEach(() => {
  installTestPlatform();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  AppState.resetForTesting();
  ApiClient.token = 'player-1';
  AppState.instance.setUser({ id: 1001, display_name: 'سارا' });
  configure = vi.spyOn(InvitationReceiver, 'configure').mockResolvedValue(true);
  // The server stores what it is sent and echoes it.
  service.route('PUT', PATH, (r) => ok({ profile: { ...bodyOf(r), available: true }, listing_check: { ready: true }, notifications: { enabled: bodyOf(r)['notify_push'] } }));
});
afterEach(() => {
  for (const p of pages) p.dispose();
  pages = [];
  vi.restoreAllMocks();
});

const bodyOf = (r: RecordedRequest) => r.body as JsonMap;
/**
 * The sent bodies in order; an empty list proves that a save stopped before its request.
 */
const puts = () => service.requestsTo('PUT', PATH).map(bodyOf);

/**
 * Rule set '3' is part of the profile unless a test overrides it. Stakes, chosen stake and profile
 * are set before the notify state is constructed, because the constructor reads them once and does
 * not follow later changes.
 */
function made(profile: JsonMap, options: { chosenStake?: number | null; reply?: JsonMap } = {}): { state: BackgammonNotifyState; host: RecordingReadinessHost; page: BackgammonPageState } {
  const page = new BackgammonPageState({ roomMode: false });
  pages.push(page);
  page.stakes = stakes;
  page.chosenStakeId = options.chosenStake ?? null;
  page.applyProfile({ ruleset_id: '3', rules: { match_points: 3 }, ...profile });
  const state = new BackgammonNotifyState(page, page.service, notifyStartOf(options.reply ?? { invitation_seconds: 90 }));
  const host = recordingReadinessHost();
  // Attached after construction, as the form does on its first render. Without a mounted host,
  // `save` would end before the PUT and the saving tests would see no request.
  state.host = host;
  return { state, host, page };
}

describe('opening from the profile', () => {
  // `toMatchObject` checks just the fields a row names. In the daytime row the stored 180 minutes
  // become 0, since minutes belong to the limited schedule. In the text row '2' is read as 2 and
  // 'x' is dropped. The lobby's stake fills in when the saved set is empty, even with any stake
  // on.
  it.each<[string, JsonMap, number | null, Partial<Record<string, unknown>>]>([
    ['an empty profile', {}, null, { push: false, sms: false, listed: false, duration: 60, schedule: 'limited', anyStake: false, stakeIds: [] }],
    ['push read from receive_invites', { receive_invites: true }, null, { push: true }],
    ['notify_push over receive_invites', { receive_invites: true, notify_push: false }, null, { push: false }],
    ['the daytime schedule at any time', { readiness_schedule: 'daytime', duration_minutes: 180 }, null, { duration: 0, schedule: 'daytime' }],
    ['a limited duration', { readiness_schedule: 'limited', duration_minutes: 480 }, null, { duration: 480 }],
    ['stake ids as text', { stake_ids: ['2', 3, 'x'] }, 1, { stakeIds: [2, 3] }],
    ["the lobby's stake for an empty set", { stake_ids: [] }, 1, { stakeIds: [1] }],
    ["the lobby's stake with any stake on", { all_stakes: true }, 3, { anyStake: true, stakeIds: [3] }],
  ])('%s', (_, profile, chosenStake, expected) => {
    const { state } = made(profile, { chosenStake });
    expect(state.choices).toMatchObject(expected);
  });

  // 90 seconds read as 01:30. A reply without the field falls back to 300 seconds, which reads as
  // 05:00.
  it.each<[JsonMap, string]>([
    [{ invitation_seconds: 90 }, '01:30'],
    [{}, '05:00'],
  ])('shows the acceptance time of %j as %s', (reply, text) => {
    const { state } = made({}, { reply });
    expect(state.notes[1]).toBe(`مهلت پذیرش هر دعوت ${text} است.`);
  });
});

describe('edits and the buttons', () => {
  it('turns any stake off and keeps every other stake when one chip is tapped', () => {
    const { state } = made({ all_stakes: true });
    // With any stake on, the tap starts from the full set 1, 2, 3 and takes 2 out, leaving [1, 3].
    state.edit((c) => c.toggleStake(2));
    expect([state.choices.anyStake, state.choices.stakeIds]).toEqual([false, [1, 3]]);
    // Turning any stake on again does not clear the chosen ids.
    state.edit((c) => c.setAnyStake(true));
    expect(state.choices.stakeIds).toEqual([1, 3]);
  });

  // Registering needs both a channel and a stake: the first row has a stake but no channel, the
  // second a channel but no stake. Being listed counts as a channel, and any stake counts as a
  // stake. Stopping needs neither.
  it.each<[string, JsonMap, boolean]>([
    ['no channel', { stake_ids: [1] }, false],
    ['no stake and any stake off', { notify_sms: true }, false],
    ['sms and a stake', { notify_sms: true, stake_ids: [1] }, true],
    ['listed and any stake', { listed: true, all_stakes: true }, true],
  ])('register with %s: %s; stop always', (_, profile, enabled) => {
    const { state } = made(profile);
    expect([state.canRegister, state.canStop]).toEqual([enabled, true]);
  });
});

describe('saving', () => {
  it('sends the whole profile in its key order, applies the echo, configures the receiver and closes with a snack bar', async () => {
    const { state, host, page } = made({ notify_push: true, stake_ids: [2], readiness_schedule: 'daytime' });
    await state.save(false);
    const [body] = puts();
    // The order is checked apart from the values, because `toEqual` ignores the order of keys.
    expect(Object.keys(body)).toEqual([
      'ruleset_id',
      'rules',
      'receive_invites',
      'notify_push',
      'notify_sms',
      'listed',
      'stake_ids',
      'all_stakes',
      'readiness_schedule',
      'duration_minutes',
      'renew_availability',
    ]);
    // The rule set goes out as the number 3 although the profile held text, and the daytime
    // schedule brings `duration_minutes` to 0.
    expect(body).toEqual({
      ruleset_id: 3,
      rules: { match_points: 3 },
      receive_invites: true,
      notify_push: true,
      notify_sms: false,
      listed: false,
      stake_ids: [2],
      all_stakes: false,
      readiness_schedule: 'daytime',
      duration_minutes: 0,
      renew_availability: true,
    });
    // The second argument carries the reply's `notifications` map, which the default route fills
    // from the sent `notify_push`.
    expect(configure).toHaveBeenCalledWith(true, { preferences: { enabled: true } });
    expect(page.lastProfile).toMatchObject({ available: true });
    expect([host.closed, host.snacks]).toEqual([1, [{ lines: [SAVED], duration: 4000 }]]);
  });

  it('stops with every channel off, keeps stakes and duration, and closes without a snack bar', async () => {
    const { state, host } = made({ notify_push: true, notify_sms: true, listed: true, all_stakes: true, duration_minutes: 30 });
    // A refused permission must not matter here: stopping never asks for it, so the PUT still goes
    // out.
    host.allow = false;
    await state.save(true);
    expect(puts()[0]).toMatchObject({
      receive_invites: false,
      notify_push: false,
      notify_sms: false,
      listed: false,
      stake_ids: [],
      all_stakes: true,
      readiness_schedule: 'limited',
      duration_minutes: 30,
      renew_availability: true,
    });
    // Both the stop and the server's `enabled: false` lead to false, so the receiver is switched
    // off.
    expect(configure).toHaveBeenCalledWith(false, { preferences: { enabled: false } });
    expect([host.closed, host.snacks]).toEqual([1, []]);
  });

  it('sends nothing when the notification permission is refused, and keeps the edits', async () => {
    const { state, host } = made({ notify_push: true, stake_ids: [1] });
    host.allow = false;
    await state.save(false);
    expect(puts()).toEqual([]);
    // A refusal is not an error: `saving` is released, no message is set, and push stays chosen
    // for another try.
    expect([state.saving, state.error, host.closed, state.choices.push]).toEqual([false, null, 0, true]);
  });

  // The comparison is strict, so a missing `listed` fails even though false was sent: undefined is
  // not false. In the second row the echo says false where true was sent.
  it.each<[string, JsonMap]>([
    ['lacks listed', { notify_sms: true, notify_push: false }],
    ['turns sms off', { notify_sms: false, notify_push: false, listed: false }],
  ])('fails with 503 NOTIFICATION_CHANNELS on an echo that %s, and applies nothing', async (_, echo) => {
    // Rule set 9 marks the rejected echo; finding 3 on the page afterwards shows that nothing of
    // it was applied.
    service.route('PUT', PATH, ok({ profile: { ...echo, ruleset_id: 9 } }));
    const { state, host, page } = made({ notify_sms: true, stake_ids: [1] });
    await state.save(false);
    expect(state.error).toBe(CHANNELS_UNCONFIRMED);
    expect(page.chosenPresetId).toBe(3);
    expect([state.saving, host.closed, configure.mock.calls.length]).toEqual([false, 0, 0]);
  });

  // The rows hold functions because `configure` is assigned in `beforeEach`, after this table is
  // built. Both ways count as not delivered, and the hint replaces a plain failure because the
  // profile is already stored by then.
  it.each<[string, () => void]>([
    ['answers false', () => configure.mockResolvedValue(false)],
    ['throws', () => configure.mockRejectedValue(new TypeError('no https base'))],
  ])('keeps the page open with the hint when the receiver %s after registering push', async (_, receiver) => {
    receiver();
    const { state, host } = made({ notify_push: true, stake_ids: [1] });
    await state.save(false);
    expect([state.error, state.saving, host.closed]).toEqual([RECEIVER_HINT, false, 0]);
  });

  it.each<[string, JsonMap, string]>([
    ['its message', { ready: false, message: 'موجودی کافی نیست.' }, 'موجودی کافی نیست.'],
    ['no message', { ready: false }, CHECK_LISTING],
  ])('keeps the page open with an 8 s snack bar when the listing check is not ready, with %s', async (_, check, line) => {
    // The save itself succeeds here, so the snack bar starts with the saved line and adds the
    // reason the listing is not ready.
    service.route('PUT', PATH, (r) => ok({ profile: bodyOf(r), listing_check: check }));
    const { state, host } = made({ listed: true, stake_ids: [1] });
    await state.save(false);
    expect(host.snacks).toEqual([{ lines: [SAVED, line], duration: 8000 }]);
    // The check is kept on the state, from which the form passes it to the channel cards.
    expect([host.closed, state.saving, state.listingCheck]).toEqual([0, false, check]);
  });

  it("shows a refused save's message and keeps the edits", async () => {
    service.route('PUT', PATH, fail(422, 'VALIDATION', 'مبلغ انتخاب‌شده معتبر نیست.'));
    const { state, host } = made({ notify_sms: true, stake_ids: [1] });
    await state.save(false);
    // `save` never writes to the choices, so the player can correct the stake and send again.
    expect([state.error, state.saving, host.closed, state.choices.stakeIds]).toEqual(['مبلغ انتخاب‌شده معتبر نیست.', false, 0, [1]]);
  });
});
