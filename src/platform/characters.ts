// User-perceived characters (grapheme clusters): an emoji with modifiers or a letter with its marks counts
// as one, so a name's first letter or a length limit never splits one.

let segmenter: Intl.Segmenter | null = null;

function graphemes(): Intl.Segmenter {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter;
}

/** The user-perceived characters of `text`, in order. */
export function characters(text: string): string[] {
  return Array.from(graphemes().segment(text), (s) => s.segment);
}

/** The first user-perceived character, or '' for an empty text. */
export function firstCharacter(text: string): string {
  for (const s of graphemes().segment(text)) return s.segment;
  return '';
}

export function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes().segment(text)) count += 1;
  return count;
}

/** The first `count` user-perceived characters of `text`. */
export function takeCharacters(text: string, count: number): string {
  if (count <= 0) return '';
  let out = '';
  let taken = 0;
  for (const s of graphemes().segment(text)) {
    if (taken === count) break;
    out += s.segment;
    taken += 1;
  }
  return out;
}
