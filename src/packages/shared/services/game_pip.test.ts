/*
 * Checks which picture-in-picture settings `GamePip` sends to a fake host as owners register,
 * change and leave. Owners are told apart by object identity, and the one registered last decides
 * what is sent. The final case covers the opposite direction, where the host reports whether the
 * mode is active.
 */
import { installTestPlatform, type TestPlatform } from '../../../test/test_platform';
import { GamePip } from './game_pip';

const CHANNEL = 'com.zemko.games/game_pip';
let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
  platform.host.answer(CHANNEL, 'eligible', null);
  GamePip.resetForTesting();
});
afterEach(() => GamePip.resetForTesting());

/**
 * Reads the recorded calls afresh each time, in sending order, so repeated or needless sends show
 * up.
 */
const sent = () => platform.host.callsTo(CHANNEL, 'eligible').map((c) => c.args);

describe('GamePip', () => {
  it('tells the host the ratio of the owner registered last, and falls back as owners leave', async () => {
    const a = {};
    const b = {};
    await GamePip.set(a, true, 1.85);
    await GamePip.set(b, true, 0.56);
    // The ratio passed when leaving is not sent: with `b` gone, the host gets 1.85 from `a` again.
    await GamePip.set(b, false, 1);
    await GamePip.set(a, false, 1);
    expect(sent()).toEqual([
      { enabled: true, ratio: 1.85 },
      { enabled: true, ratio: 0.56 },
      { enabled: true, ratio: 1.85 },
      { enabled: false, ratio: 1.0 },
    ]);
  });

  it('sends nothing when an owner repeats itself or an unknown owner leaves', async () => {
    const a = {};
    for (let frame = 0; frame < 3; frame += 1) {
      // Each pass builds a new but equal close request, so the single send shows that content is
      // compared, not identity.
      await GamePip.set(a, true, 1.5, { match_id: 'm1', token: 't', base: 'https://b' });
    }
    await GamePip.set({}, false, 1);
    expect(sent()).toEqual([{ enabled: true, ratio: 1.5, closeRequest: { match_id: 'm1', token: 't', base: 'https://b' } }]);
  });

  it('keeps an updated owner in its place', async () => {
    const a = {};
    const b = {};
    await GamePip.set(a, true, 1.85);
    await GamePip.set(b, true, 0.56);
    // Changing `a` still causes a third send, but it carries 0.56 because `b` keeps the last
    // place.
    await GamePip.set(a, true, 1.2);
    expect(sent().at(-1)).toEqual({ enabled: true, ratio: 0.56 });
    expect(sent()).toHaveLength(3);
  });

  it('sends again when the close request changes, and only the last owner\'s request travels', async () => {
    const a = {};
    const b = {};
    await GamePip.set(a, true, 1, { match_id: 'a' });
    await GamePip.set(a, true, 1, { match_id: 'a2' });
    await GamePip.set(b, true, 2);
    // Removes the close request of `a` while `b` is last, so the host gets ratio 2 again; the
    // change shows once `b` leaves.
    await GamePip.set(a, true, 1);
    await GamePip.set(b, false, 1);
    expect(sent()).toEqual([
      { enabled: true, ratio: 1, closeRequest: { match_id: 'a' } },
      { enabled: true, ratio: 1, closeRequest: { match_id: 'a2' } },
      { enabled: true, ratio: 2 },
      { enabled: true, ratio: 2 },
      { enabled: true, ratio: 1 },
    ]);
  });

  it('follows the host for active, and stays quiet without a host', async () => {
    platform.host.missing(CHANNEL, 'eligible');
    // An unanswered `eligible` call must not reject for the caller.
    await expect(GamePip.set({}, true, 1)).resolves.toBeUndefined();
    const listener = vi.fn();
    GamePip.active.addListener(listener);
    expect(GamePip.active.value).toBe(false);

    await platform.host.callApp(CHANNEL, 'changed', true);
    expect(GamePip.active.value).toBe(true);
    // Anything but a boolean true counts as inactive, so 'yes' turns the value back to false and
    // gives the second notification.
    await platform.host.callApp(CHANNEL, 'changed', 'yes');
    expect(GamePip.active.value).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
