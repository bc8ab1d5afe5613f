/*
 * Checks the Capacitor-backed biometrics off a native platform, where both calls answer without
 * reaching the plugin, and the order in which the fake uses its answers.
 */
import { CapacitorBiometrics, FakeBiometrics } from './biometrics';

describe('biometrics', () => {
  it('reports no enrolled biometric in a browser instead of simulating one', async () => {
    const real = new CapacitorBiometrics();
    await expect(real.isAvailable()).resolves.toBe(false);
    await expect(real.authenticate('reason')).resolves.toEqual({ kind: 'failure', code: 'biometryNotAvailable' });
  });

  it('answers scripted results in order, then the default, and records each reason', async () => {
    // Two answers serve three prompts: each prompt shifts one off the queue, and the third falls
    // back to `result`, which starts as success.
    const fake = new FakeBiometrics().script({ kind: 'cancel' }, { kind: 'failure', code: 'biometryLockout' });
    expect(await fake.authenticate('one')).toEqual({ kind: 'cancel' });
    expect(await fake.authenticate('two')).toEqual({ kind: 'failure', code: 'biometryLockout' });
    expect(await fake.authenticate('three')).toEqual({ kind: 'success' });
    expect(fake.prompts).toEqual(['one', 'two', 'three']);
  });
});
