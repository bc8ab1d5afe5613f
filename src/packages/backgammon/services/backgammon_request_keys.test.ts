/*
 * Runs the same checks on both key forms, with the clock and the random source pinned where exact
 * text is compared.
 */
import { backgammonRequestKeys } from './backgammon_request_keys';

const forms: Array<[string, () => string]> = [
  ['bg_', backgammonRequestKeys.command],
  ['call_', backgammonRequestKeys.callState],
];

/** Makes the secure source hand out `draws` in turn, one 32-bit word per call. */
function stubRandom(draws: number[]): void {
  let next = 0;
  vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
    // Only the first word gets the draw and the rest become zero; the list starts over when used
    // up.
    if (array instanceof Uint32Array) array.fill(0).set([draws[next++ % draws.length]]);
    return array;
  });
}

describe.each(forms)('the "%s" request key', (prefix, make) => {
  it('is the prefix, epoch microseconds and a random part that follows the secure source', () => {
    // Months count from zero, so 2 is March; the 123 ms become the 123000 that ends the time part.
    vi.useFakeTimers({ now: Date.UTC(2024, 2, 5, 7, 8, 9, 123) });
    try {
      stubRandom([0xffff_ffff, 0, 12345]);
      expect([make(), make(), make()]).toEqual([
        `${prefix}1709622489123000_${0xffff_ffff % 2 ** 30}`,
        `${prefix}1709622489123000_0`,
        `${prefix}1709622489123000_12345`,
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps plain decimals below 2^30 over many draws, and 200 keys in a row differ', () => {
    const keys = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const key = make();
      // Rules out leading zeros, fractions and exponents, yet allows a lone 0 as the random part.
      expect(key).toMatch(/^(bg|call)_[1-9]\d*_(0|[1-9]\d*)$/);
      expect(key.startsWith(prefix)).toBe(true);
      expect(Number(key.split('_')[2])).toBeLessThan(2 ** 30);
      keys.add(key);
    }
    expect(keys.size).toBe(200);
  });
});
