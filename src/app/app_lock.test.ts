/*
 * Runs the real `AppLock` against a fake platform whose secure store is an inspectable map. A test
 * seeds the store with a record, loads the shared lock, calls its methods, and compares both the
 * returned text and the JSON left in the store. Only the date is faked, so block times can be
 * checked to the millisecond while hashing and promises run normally. Node's own PBKDF2 serves as
 * an independent reference for the hash.
 */
import { pbkdf2Sync } from 'node:crypto';
import {
  APP_LOCK_KEY,
  AppLock,
  LOCK_TEXT_BLOCKED,
  LOCK_TEXT_NO_PATTERN,
  LOCK_TEXT_WRONG,
  LOCK_TEXT_WRONG_BLOCKED,
} from './app_lock';
import { installTestPlatform, type TestPlatform } from '../test/test_platform';

const RIGHT = [0, 4, 8, 5];
/**
 * Same length and same end dots as `RIGHT`, and valid as a pattern, so only the comparison of
 * hashes can refuse it.
 */
const WRONG = [0, 1, 2, 5];
const T0 = Date.UTC(2026, 0, 1, 12, 0, 0);

let platform: TestPlatform;

/**
 * Parses what was really written, not the lock's held copy, so a test sees exactly what the next
 * start would load.
 */
function stored(): Record<string, unknown> {
  const text = platform.secureStore.values.get(APP_LOCK_KEY);
  return text === undefined ? {} : (JSON.parse(text) as Record<string, unknown>);
}

/**
 * The platform goes in before the load, since `load` reads whichever store is installed at that
 * moment. The reset drops the previous test's lock with its held record. Null leaves the key
 * absent, which is a different case from an empty record.
 */
async function lockWith(record: Record<string, unknown> | null): Promise<AppLock> {
  platform = installTestPlatform({ secure: record === null ? {} : { [APP_LOCK_KEY]: JSON.stringify(record) } });
  AppLock.resetForTesting();
  await AppLock.instance.load();
  return AppLock.instance;
}

beforeEach(() => {
  // Faking timers as well would stall any work that waits on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AppLock record', () => {
  it('is off with no stored record and says no pattern is set', async () => {
    const lock = await lockWith(null);
    expect([lock.enabled, lock.patternEnabled, lock.biometricEnabled]).toEqual([false, false, false]);
    expect(await lock.verifyPattern(RIGHT)).toBe(LOCK_TEXT_NO_PATTERN);
    // Without a salt and hash the check returns early, so not even a failure count is written.
    expect(platform.secureStore.values.has(APP_LOCK_KEY)).toBe(false);
  });

  // Types are checked strictly: the string 'true' does not turn the fingerprint on, and a numeric
  // hash is not a pattern.
  it.each([
    [{ biometric: 'true' }, false, false],
    [{ biometric: true }, true, false],
    [{ patternHash: 'x' }, false, true],
    [{ patternHash: 1 }, false, false],
  ])('reads %j as fingerprint %s, pattern %s', async (record, fingerprint, pattern) => {
    const lock = await lockWith(record);
    expect(lock.biometricEnabled).toBe(fingerprint);
    expect(lock.patternEnabled).toBe(pattern);
    expect(lock.enabled).toBe(fingerprint || pattern);
  });

  it('reads nothing as enabled before the load has finished', () => {
    platform = installTestPlatform({ secure: { [APP_LOCK_KEY]: '{"biometric":true}' } });
    AppLock.resetForTesting();
    void AppLock.instance.load();
    // The read is asynchronous, so right after the call the record is still the empty default.
    expect(AppLock.instance.enabled).toBe(false);
  });

  it('shares one load and retries after a failed one', async () => {
    platform = installTestPlatform({ secure: { [APP_LOCK_KEY]: 'not json' } });
    AppLock.resetForTesting();
    const lock = AppLock.instance;
    const first = lock.load();
    // Callers that arrive during a load get the same promise, so the store is read once.
    expect(lock.load()).toBe(first);
    await expect(first).rejects.toThrow();
    expect(lock.enabled).toBe(false);
    platform.secureStore.values.set(APP_LOCK_KEY, '{"biometric":true}');
    // The rejection cleared the remembered promise, so this call reads the corrected text.
    await lock.load();
    expect(lock.biometricEnabled).toBe(true);
    platform.secureStore.failReads = true;
    // After a success the settled promise is handed out again; the store is not touched, so
    // failing reads do not matter.
    await expect(lock.load()).resolves.toBeUndefined();
  });

  // The first three texts are valid JSON but not objects. The last is not JSON, because its value
  // has no quotes, and a parser message could repeat that value.
  it.each(['[]', 'null', '"text"', '{"patternSalt":SALTSECRET}'])('refuses the stored text %s as a record', async (text) => {
    platform = installTestPlatform({ secure: { [APP_LOCK_KEY]: text } });
    AppLock.resetForTesting();
    // Turns the outcome into a value so that two checks can be made on it; a load that succeeded
    // would give null and fail the first.
    const error: unknown = await AppLock.instance.load().then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // Callers log the error; it must not carry any of the stored record.
    expect(String(error)).not.toContain('SALTSECRET');
  });
});

describe('AppLock pattern', () => {
  it('hashes the dot bytes with PBKDF2-HMAC-SHA-256, 20000 rounds, 32 bytes', async () => {
    const salt = Buffer.from('00112233445566778899aabbccddeeff', 'hex');
    const expected = pbkdf2Sync(Buffer.from(RIGHT), salt, 20000, 32, 'sha256').toString('base64');
    const hash = await AppLock._patternHash(RIGHT, salt.toString('base64'));
    expect(hash).toBe(expected);
    // Base64 writes 4 characters for each started group of 3 bytes: 32 bytes make 11 groups, so 44
    // characters.
    expect(hash).toHaveLength(44);
    // The same dots drawn in reverse must hash differently, since drawing order is part of the
    // pattern.
    expect(await AppLock._patternHash([0, 1, 2], salt.toString('base64'))).not.toBe(
      await AppLock._patternHash([2, 1, 0], salt.toString('base64')),
    );
  });

  it('stores a fresh salt for every pattern set and verifies it', async () => {
    const lock = await lockWith({ biometric: true, extra: 'kept' });
    await lock.setPattern(RIGHT);
    const first = stored();
    await lock.setPattern(RIGHT);
    const second = stored();
    expect(Buffer.from(String(first.patternSalt), 'base64')).toHaveLength(16);
    expect(second.patternSalt).not.toBe(first.patternSalt);
    expect(second.patternHash).not.toBe(first.patternHash);
    // `setPattern` edits a copy of the record and removes just the pattern keys, so the
    // fingerprint choice and unknown keys survive.
    expect(second).toMatchObject({ biometric: true, extra: 'kept' });
    expect(await lock.verifyPattern(RIGHT)).toBeNull();
    expect(await lock.verifyPattern([2, 1, 0, 3])).toBe(LOCK_TEXT_WRONG);
  });

  it('tells 0,1,2,3 from 3,2,1,0', async () => {
    const lock = await lockWith(null);
    await lock.setPattern([0, 1, 2, 3]);
    expect(await lock.verifyPattern([3, 2, 1, 0])).toBe(LOCK_TEXT_WRONG);
    expect(await lock.verifyPattern([0, 1, 2, 3])).toBeNull();
  });

  // Length is checked first, so three dots get their own message; a repeated dot and an index
  // above 8 share the other.
  it.each([
    [[0, 1, 2], 'Pattern requires four dots'],
    [[0, 1, 1, 2], 'distinct'],
    [[0, 1, 2, 9], 'distinct'],
  ])('refuses %j and keeps the old pattern', async (pattern, message) => {
    const lock = await lockWith(null);
    await lock.setPattern(RIGHT);
    const before = platform.secureStore.values.get(APP_LOCK_KEY);
    await expect(lock.setPattern(pattern)).rejects.toThrow(message);
    // The throw comes before the save, so the stored text is unchanged to the character.
    expect(platform.secureStore.values.get(APP_LOCK_KEY)).toBe(before);
    expect(await lock.verifyPattern(RIGHT)).toBeNull();
  });

  it('removes the pattern, its count and its block but keeps the fingerprint', async () => {
    const lock = await lockWith({ biometric: true });
    await lock.setPattern(RIGHT);
    // Leaves a failure count of 1 in the record, so that removing the pattern has a count to
    // clear.
    await lock.verifyPattern(WRONG);
    await lock.setPattern(null);
    expect(stored()).toEqual({ biometric: true });
    expect(lock.patternEnabled).toBe(false);
    expect(lock.biometricEnabled).toBe(true);
  });

  it('counts wrong attempts, blocks from the fifth and is cleared by a right one', async () => {
    const lock = await lockWith(null);
    await lock.setPattern(RIGHT);
    for (let i = 1; i <= 4; i += 1) {
      expect(await lock.verifyPattern(WRONG)).toBe(LOCK_TEXT_WRONG);
      expect(stored().patternFailures).toBe(i);
      expect(stored().patternBlockedUntil).toBeUndefined();
    }
    expect(await lock.verifyPattern(WRONG)).toBe(LOCK_TEXT_WRONG_BLOCKED);
    // The fifth failure reaches the limit. The clock stands still at T0, so the block ends at
    // exactly T0 + 30000.
    expect(stored()).toMatchObject({ patternFailures: 5, patternBlockedUntil: T0 + 30000 });

    // Inside the block nothing is checked or counted, right or wrong.
    const blocked = platform.secureStore.values.get(APP_LOCK_KEY);
    // The block is tested before the hash, so even the right pattern is refused, up to the last
    // millisecond.
    for (const [at, pattern] of [
      [T0, RIGHT],
      [T0 + 29999, WRONG],
      [T0 + 29999, RIGHT],
    ] as const) {
      vi.setSystemTime(at);
      expect(await lock.verifyPattern(pattern)).toBe(LOCK_TEXT_BLOCKED);
    }
    expect(platform.secureStore.values.get(APP_LOCK_KEY)).toBe(blocked);

    // At the block's end attempts are taken again; the sixth wrong one blocks at once.
    vi.setSystemTime(T0 + 30000);
    // The count outlives the block: it goes from 5 to 6, still at the limit, and a new block runs
    // from T0 + 30000 to T0 + 60000.
    expect(await lock.verifyPattern(WRONG)).toBe(LOCK_TEXT_WRONG_BLOCKED);
    expect(stored()).toMatchObject({ patternFailures: 6, patternBlockedUntil: T0 + 60000 });

    vi.setSystemTime(T0 + 60000);
    expect(await lock.verifyPattern(RIGHT)).toBeNull();
    // Success deletes both keys instead of zeroing them, so the next wrong attempt starts again at
    // 1.
    expect(stored()).not.toHaveProperty('patternFailures');
    expect(stored()).not.toHaveProperty('patternBlockedUntil');
    expect(lock.patternEnabled).toBe(true);
  });

  it('leaves the held record as it was when a write fails', async () => {
    const lock = await lockWith({ biometric: true });
    await lock.setPattern(RIGHT);
    const before = lock.record;
    platform.secureStore.failWrites = true;
    // The count is saved before the answer is given, so a failed write rejects the call instead of
    // returning the wrong-pattern text.
    await expect(lock.verifyPattern(WRONG)).rejects.toThrow();
    await expect(lock.setPattern(null)).rejects.toThrow();
    await expect(lock.setBiometric(false)).rejects.toThrow();
    expect(lock.record).toEqual(before);
    platform.secureStore.failWrites = false;
    // The failed attempt was not counted.
    expect(await lock.verifyPattern(WRONG)).toBe(LOCK_TEXT_WRONG);
    // It would be 2 if the held record had been changed before the failed write.
    expect(stored().patternFailures).toBe(1);
  });
});

describe('AppLock fingerprint', () => {
  // Columns are availability, the prompt's result, the expected answer and the number of prompts.
  // The first row has a successful result waiting, yet answers false with no prompt, because
  // availability is asked first.
  it.each([
    ['no biometric enrolled', false, { kind: 'success' } as const, false, 0],
    ['a confirmed prompt', true, { kind: 'success' } as const, true, 1],
    ['a cancelled prompt', true, { kind: 'cancel' } as const, false, 1],
    ['a failed prompt', true, { kind: 'failure', code: 'x' } as const, false, 1],
  ])('answers %s', async (_name, available, result, confirmed, prompts) => {
    const lock = await lockWith(null);
    platform.biometrics.available = available;
    platform.biometrics.result = result;
    expect(await lock.biometricAvailable()).toBe(available);
    expect(await lock.authenticateBiometric()).toBe(confirmed);
    expect(platform.biometrics.prompts).toHaveLength(prompts);
    if (prompts > 0) {
      expect(platform.biometrics.prompts[0]).toBe('برای ورود امن به برنامه، اثر انگشت خود را تأیید کنید.');
    }
  });

  it('reads a failing availability query as unavailable', async () => {
    const lock = await lockWith(null);
    // Set to true so that the refusal can come only from the failing query.
    platform.biometrics.available = true;
    platform.biometrics.failAvailability = true;
    expect(await lock.authenticateBiometric()).toBe(false);
    expect(platform.biometrics.prompts).toHaveLength(0);
  });

  it('turns fingerprint unlocking on and off, keeping the pattern', async () => {
    const lock = await lockWith(null);
    await lock.setPattern(RIGHT);
    await lock.setBiometric(true);
    expect(lock.biometricEnabled).toBe(true);
    await lock.setBiometric(false);
    // The record now holds `biometric: false`, and the lock stays enabled through the pattern
    // alone.
    expect(lock.enabled).toBe(true);
    expect(await lock.verifyPattern(RIGHT)).toBeNull();
  });
});
