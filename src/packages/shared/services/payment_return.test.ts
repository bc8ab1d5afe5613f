/*
 * Plays the host's side of the payment return channel and checks when the pending flag is raised,
 * kept and cleared. A case scripts what the host answers to takePending, then initialises the
 * service or sends it "opened", and reads the flag and the listener calls. The singleton is reset
 * around every case, because its initialized flag would otherwise turn the next initialize into a
 * no-op.
 */
import { installTestPlatform, type TestPlatform } from '../../../test/test_platform';
import { PaymentReturn } from './payment_return';

const CHANNEL = 'com.zemko.games/payment_return';
let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
  PaymentReturn.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => PaymentReturn.resetForTesting());

describe('PaymentReturn', () => {
  it.each<[string, boolean]>([
    ['zemkogames://wallet/payment-return', true],
    ['ZemkoGames://wallet/payment-return', true],
    ['zemkogames://WALLET/payment-return', true],
    ['zem\u212Aogames://wallet/payment-return', false],
    ['zemkogames://wallet/payment-return?status=ok', false],
    ['zemkogames://wallet/payment-return?', false],
    ['zemkogames://wallet/payment-return#done', false],
    ['zemkogames://wallet:443/payment-return', false],
    ['zemkogames://wallet:/payment-return', false],
    ['zemkogames://player@wallet/payment-return', false],
    ['zemkogames://wallet/payment-return/', false],
    ['zemkogames://wallet/Payment-Return', false],
    ['zemkogames://shop/payment-return', false],
    ['zemkogames:/wallet/payment-return', false],
    ['https://wallet/payment-return', false],
    ['zemkogames://wal\tlet/payment-return', false],
    [' zemkogames://wallet/payment-return', false],
    ['not a link at all', false],
    ['', false],
  ])('taking %j sets pending: %s', async (link, accepted) => {
    platform.host.answer(CHANNEL, 'takePending', link);
    const listener = vi.fn();
    PaymentReturn.instance.addListener(listener);
    await PaymentReturn.instance.initialize();
    expect(PaymentReturn.instance.pending).toBe(accepted);
    expect(listener).toHaveBeenCalledTimes(accepted ? 1 : 0);
  });

  it('initialises once, then takes a link on every "opened" until it is consumed', async () => {
    // Answers in the order they are taken: null for initialize, a link for each of the first two
    // "opened" calls, null for the third.
    const links: Array<string | null> = [null, 'zemkogames://wallet/payment-return', 'zemkogames://wallet/payment-return', null];
    platform.host.on(CHANNEL, 'takePending', () => links.shift() ?? null);
    const returns = PaymentReturn.instance;
    const listener = vi.fn();
    returns.addListener(listener);

    await returns.initialize();
    await returns.initialize();
    expect(returns.initialized).toBe(true);
    expect(returns.pending).toBe(false);
    expect(platform.host.callsTo(CHANNEL, 'takePending')).toHaveLength(1);

    await platform.host.callApp(CHANNEL, 'opened');
    await platform.host.callApp(CHANNEL, 'opened');
    expect(returns.pending).toBe(true);
    // Each accepted link notifies, even when the flag is already set, hence two calls.
    expect(listener).toHaveBeenCalledTimes(2);

    // Nothing pending on the host leaves the flag as it was.
    await platform.host.callApp(CHANNEL, 'opened');
    expect(returns.pending).toBe(true);
    returns.consume();
    expect(returns.pending).toBe(false);
    // Still two: consume clears the flag without notifying.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // The first two rows end in the catch for host errors; the third gets an answer, which is
  // dropped because it is not a string.
  it.each<[string, (p: TestPlatform) => void]>([
    ['no host', () => {}],
    ['a refusing host', (p) => p.host.refuse(CHANNEL, 'takePending', 'BUSY')],
    ['a link that is not text', (p) => p.host.answer(CHANNEL, 'takePending', { url: 'zemkogames://wallet/payment-return' })],
  ])('with %s nothing fails and nothing is pending', async (_, script) => {
    script(platform);
    await expect(PaymentReturn.instance.initialize()).resolves.toBeUndefined();
    expect(PaymentReturn.instance.pending).toBe(false);
  });

  it('passes any other failure to the caller', async () => {
    platform.host.on(CHANNEL, 'takePending', () => {
      // A RangeError is neither of the two host errors the service absorbs, so it is rethrown
      // through initialize.
      throw new RangeError('broken bridge');
    });
    await expect(PaymentReturn.instance.initialize()).rejects.toBeInstanceOf(RangeError);
  });
});
