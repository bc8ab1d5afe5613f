export interface PersianWords {
  fixes: Map<string, string>;
  whole: Set<string>;
}
export interface Finding {
  line: number;
  column: number;
  word: string;
  /** The form with U+200C, or null for a word nobody has reviewed yet. */
  expected: string | null;
}
export interface FileFinding extends Finding {
  file: string;
}
export function loadWords(path?: string): PersianWords;
export function looksJoinable(word: string): boolean;
export function findUnjoined(text: string, words: PersianWords): Finding[];
export function checkTree(base?: string, words?: PersianWords): FileFinding[];
export function describeFinding(finding: FileFinding): string;
