/*
 * Puts one fixed instant through a fresh clock for each table row, checking how skew and a dropped
 * zone show in the three outputs, then that a reset undoes both.
 */
import { describe, expect, it } from 'vitest';
import { ServiceClock } from './service_clock';

const AT = Date.UTC(2026, 0, 10, 12, 0, 0);

describe('ServiceClock', () => {
  it.each<[string, (clock: ServiceClock) => void, number, string, string]>([
    ['the real clock', () => {}, AT, '2026-01-10T12:00:00.000Z', '2026-01-10T11:00:00Z'],
    ['without a zone', (c) => void (c.zoneless = true), AT, '2026-01-10T12:00:00.000', '2026-01-10T11:00:00'],
    ['30 s behind', (c) => void c.stepBack(30_000), AT - 30_000, '2026-01-10T11:59:30.000Z', '2026-01-10T10:59:30.000Z'],
    ['behind and without a zone', (c) => void (c.stepBack(1000).zoneless = true), AT - 1000, '2026-01-10T11:59:59.000', '2026-01-10T10:59:59.000'],
  ])('%s: stamps, writes and rewrites a scripted time', (_name, set, stamp, iso, rewritten) => {
    const clock = new ServiceClock();
    set(clock);
    expect(clock.stamp(AT)).toBe(stamp);
    expect(clock.iso(AT)).toBe(iso);
    // Without skew the text is never parsed and keeps whole seconds; with skew it passes through
    // toISOString, which adds ".000".
    expect(clock.rewrite('2026-01-10T11:00:00Z')).toBe(rewritten);
    // An explicit offset doesn't end in "Z", so even a skewed clock returns it untouched.
    expect(clock.rewrite('2026-01-10T11:00:00+03:30')).toBe('2026-01-10T11:00:00+03:30');
    expect(clock.reset().iso(AT)).toBe('2026-01-10T12:00:00.000Z');
  });
});
