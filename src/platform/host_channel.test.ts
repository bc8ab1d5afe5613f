/*
 * Exercises `HostChannel` over a transport without a host and over the scripted fake. The
 * transport is module-wide state that a channel looks up on each call, so each test installs its
 * own with `setHostTransport` first, and channels made earlier follow the switch. Calls run both
 * ways: `invokeMethod` goes from app to host, `callApp` from host to the app's handler.
 */
import {
  FakeHost,
  HostChannel,
  HostMissingError,
  HostPlatformError,
  MissingHostTransport,
  setHostTransport,
} from './host_channel';

describe('host channels', () => {
  const pip = new HostChannel('com.zemko.games/game_pip');

  it('fails with HostMissingError when no host is present', async () => {
    setHostTransport(new MissingHostTransport());
    // Turning the rejection into a value lets both the class and the fields of one error be
    // checked.
    const error = await pip.invokeMethod('setEligible', true).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostMissingError);
    expect(error).toMatchObject({ channel: 'com.zemko.games/game_pip', method: 'setEligible' });
  });

  it('answers, refuses or is missing per method on the fake host and records every call', async () => {
    const host = new FakeHost()
      .answer('com.zemko.games/game_battery', 'isLow', true)
      .refuse('com.zemko.games/game_pip', 'setEligible', 'DENIED', 'not now')
      .on('com.zemko.games/invitations', 'status', (args) => ({ echoed: args }));
    setHostTransport(host);
    const battery = new HostChannel('com.zemko.games/game_battery');
    const invitations = new HostChannel('com.zemko.games/invitations');

    await expect(battery.invokeMethod('isLow')).resolves.toBe(true);
    await expect(invitations.invokeMethod('status', { a: 1 })).resolves.toEqual({ echoed: { a: 1 } });
    const refused = await pip.invokeMethod('setEligible', false).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HostPlatformError);
    expect(refused).toMatchObject({ code: 'DENIED', message: 'not now' });
    // Nothing is scripted for this method, and the fake treats that as a host that does not
    // implement it.
    await expect(battery.invokeMethod('unknown')).rejects.toBeInstanceOf(HostMissingError);

    // The fake records a call before working out its answer, so refused and missing calls appear
    // too. Omitted arguments arrive as null, while `false` is kept because only null and undefined
    // are replaced.
    expect(host.calls).toEqual([
      { channel: 'com.zemko.games/game_battery', method: 'isLow', args: null },
      { channel: 'com.zemko.games/invitations', method: 'status', args: { a: 1 } },
      { channel: 'com.zemko.games/game_pip', method: 'setEligible', args: false },
      { channel: 'com.zemko.games/game_battery', method: 'unknown', args: null },
    ]);
    expect(host.callsTo('com.zemko.games/game_battery', 'isLow')).toHaveLength(1);
  });

  it('delivers host calls to the app handler of that channel until it is removed', async () => {
    const host = new FakeHost();
    setHostTransport(host);
    const channel = new HostChannel('com.zemko.games/payment_return');
    const seen: Array<[string, unknown]> = [];
    channel.setMethodCallHandler((method, args) => {
      seen.push([method, args]);
      return 'ok';
    });
    const answer = host.callApp('com.zemko.games/payment_return', 'paymentReturn', 'zemko://pay?x=1');
    await expect(answer).resolves.toBe('ok');
    expect(seen).toEqual([['paymentReturn', 'zemko://pay?x=1']]);

    channel.setMethodCallHandler(null);
    // Passing null deletes the entry, so the next host call finds no handler and rejects.
    expect(host.hasHandler('com.zemko.games/payment_return')).toBe(false);
    const unanswered = host.callApp('com.zemko.games/payment_return', 'paymentReturn');
    await expect(unanswered).rejects.toBeInstanceOf(HostMissingError);
  });
});
