// The ways a pasur card may take field cards. The server decides what is legal; these options only let
// the player say which cards to take when there is more than one way.

const rankOf = (code: number) => (code % 13) + 1;

/**
 * The options of `card` against `field` (codes in field order), each a list of field codes in field order.
 * Never empty: when nothing can be taken, one empty option.
 */
export function _pasurCaptureOptions(card: number, field: readonly number[]): number[][] {
  const rank = rankOf(card);
  if (rank === 11) return [field.filter((code) => rankOf(code) <= 11)];
  if (rank >= 12) {
    const same = field.filter((code) => rankOf(code) === rank).map((code) => [code]);
    return same.length > 0 ? same : [[]];
  }
  const target = 11 - rank;
  const candidates = field.filter((code) => rankOf(code) <= target);
  const options: number[][] = [];
  const current: number[] = [];
  const search = (start: number, remaining: number) => {
    if (remaining === 0) {
      options.push([...current]);
      return;
    }
    for (let i = start; i < candidates.length; i += 1) {
      const value = rankOf(candidates[i]);
      if (value > remaining) continue;
      current.push(candidates[i]);
      search(i + 1, remaining - value);
      current.pop();
    }
  };
  search(0, target);
  return options.length > 0 ? options : [[]];
}

/** Whether `code` may be tapped now: already picked, or in some option together with every pick. */
export function canPickPasurCard(options: readonly number[][], selection: ReadonlySet<number>, code: number): boolean {
  if (selection.has(code)) return true;
  return options.some((option) => option.includes(code) && [...selection].every((picked) => option.includes(picked)));
}

/** The first option made exactly of the picks, if any. */
export function completedPasurOption(options: readonly number[][], selection: ReadonlySet<number>): number[] | null {
  return options.find((option) => option.length === selection.size && option.every((code) => selection.has(code))) ?? null;
}
