/*
 * Freezes and moves a fake clock to check that deposit keys follow it yet keep rising; the module
 * remembers its last key, so the steps depend on their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { depositKey } from './deposit_key';

afterEach(() => vi.useRealTimers());

describe('depositKey', () => {
  it('is "dep-" and the epoch microseconds, and never repeats while the clock stands still', () => {
    vi.useFakeTimers({ now: 1_760_000_000_123 });
    const first = depositKey();
    expect(first).toBe('dep-1760000000123000');
    expect(depositKey()).toBe('dep-1760000000123001');
    vi.setSystemTime(1_760_000_000_124);
    expect(depositKey()).toBe('dep-1760000000124000');
    // The clock is now behind the last key, so the result is that key plus one.
    vi.setSystemTime(1_760_000_000_000);
    expect(depositKey()).toBe('dep-1760000000124001');
  });
});
