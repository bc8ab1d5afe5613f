/*
 * Drives the resend countdown on a fake clock that starts at NOW, with the test platform's
 * preferences as its store. Every case calls setUp, which installs a new platform before dropping
 * the singleton, so the cooldown it returns has no deadline in memory and sees only the seeded
 * preferences. The cases then move time by hand and compare the seconds left, the stored deadline
 * and the count of live timers, which tells whether the ticker runs.
 */
import { installTestPlatform, type TestPlatform } from '../../../test/test_platform';
import { OtpCooldown } from './otp_cooldown';

const NOW = Date.parse('2026-03-01T10:00:00Z');
let platform: TestPlatform;

function setUp(preferences: Record<string, string | number> = {}): OtpCooldown {
  platform = installTestPlatform({ preferences });
  OtpCooldown.resetForTesting();
  return OtpCooldown.instance;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// The reset comes before real timers return, so a ticker left running by a case is cancelled on
// the fake clock that created it.
afterEach(() => {
  OtpCooldown.resetForTesting();
  vi.useRealTimers();
});

const stored = () => platform.preferences.values.get('otp.resend_until');

describe('OtpCooldown', () => {
  it('counts down each second for a listener, then stops its ticker after a last notice', async () => {
    const cooldown = setUp();
    const seen: string[] = [];
    cooldown.addListener(() => seen.push(cooldown.clock));
    await cooldown.start(300);
    expect(seen).toEqual(['05:00']);
    expect(stored()).toBe(String(NOW + 300_000));

    vi.advanceTimersByTime(1000);
    expect(seen.at(-1)).toBe('04:59');

    // 1 s plus 299 s lands exactly on the deadline, so this last tick finds 0 seconds left,
    // notifies with 00:00 and only then cancels itself.
    vi.advanceTimersByTime(299_000);
    expect(cooldown.remaining).toBe(0);
    expect(seen.at(-1)).toBe('00:00');
    expect(vi.getTimerCount()).toBe(0);
    const count = seen.length;
    vi.advanceTimersByTime(5000);
    expect(seen).toHaveLength(count);
  });

  it('never shortens a longer wait, and still writes the deadline it keeps', async () => {
    const cooldown = setUp();
    await cooldown.start(200);
    await cooldown.start(60);
    expect(cooldown.remaining).toBe(200);
    expect(platform.preferences.writes.map((w) => w.value)).toEqual([String(NOW + 200_000), String(NOW + 200_000)]);
    await cooldown.start(500);
    expect(cooldown.remaining).toBe(500);
  });

  // Columns: label, milliseconds from NOW, expected seconds, expected text. 200 ms rounds up to 1
  // s; two days are 172800 s, capped at 86400, which reads as 1440 minutes.
  it.each<[string, number, number, string]>([
    ['200 ms ahead', 200, 1, '00:01'],
    ['90 s ahead', 90_000, 90, '01:30'],
    ['in the past', -5000, 0, '00:00'],
    ['two days ahead', 2 * 86_400_000, 86_400, '1440:00'],
  ])('load adopts a stored deadline %s', async (_, ahead, remaining, text) => {
    const cooldown = setUp({ 'otp.resend_until': NOW + ahead });
    const listener = vi.fn();
    cooldown.addListener(listener);
    await cooldown.load();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(cooldown.remaining).toBe(remaining);
    expect(cooldown.clock).toBe(text);
    expect(vi.getTimerCount()).toBe(remaining === 0 ? 0 : 1);
  });

  it('load keeps a later deadline held in memory', async () => {
    const cooldown = setUp({ 'otp.resend_until': NOW + 10_000 });
    await cooldown.start(120);
    await cooldown.load();
    expect(cooldown.remaining).toBe(120);
  });

  it('runs the ticker only while someone listens; the clock keeps counting meanwhile', async () => {
    const cooldown = setUp();
    await cooldown.start(100);
    expect(stored()).toBe(String(NOW + 100_000));
    expect(vi.getTimerCount()).toBe(0);

    const listener = vi.fn();
    cooldown.addListener(listener);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(listener).toHaveBeenCalledTimes(3);

    cooldown.removeListener(listener);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    // 100 - 3 - 10 = 87: the value comes from the deadline and the clock, not from counted ticks.
    expect(cooldown.remaining).toBe(87);
    cooldown.addListener(listener);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('start(0) with no deadline stores the current moment and leaves nothing to wait', async () => {
    const cooldown = setUp();
    cooldown.addListener(() => {});
    await cooldown.start(0);
    expect(stored()).toBe(String(NOW));
    expect(cooldown.remaining).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failing store fails start after the deadline changed, and fails load on a non-integer value', async () => {
    const cooldown = setUp();
    const listener = vi.fn();
    cooldown.addListener(listener);
    platform.preferences.failWrites = true;
    await expect(cooldown.start(30)).rejects.toThrow();
    // The deadline moves and listeners are told before the write is awaited, so the rejection
    // undoes neither.
    expect(cooldown.remaining).toBe(30);
    expect(listener).toHaveBeenCalledTimes(1);

    // This second setUp replaces the platform, so the write failure set above does not carry over.
    const other = setUp({ 'otp.resend_until': 'soon' });
    await expect(other.load()).rejects.toThrow(TypeError);
    expect(other.remaining).toBe(0);
  });
});
