/**
 * Display names as the search compares them: Arabic yeh and kaf as their Persian letters, every run of
 * white space or zero-width non-joiners as one space, trimmed, lower case.
 */
export function normalize(text: string): string {
  return text
    .replace(/\u064A/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/[\s\u200C]+/g, ' ')
    .trim()
    .toLowerCase();
}
