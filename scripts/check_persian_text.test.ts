/*
 * Tests the U+200C check at three levels: the project's own tree and word list, single texts and
 * words, and the command run on a small fixture tree. The real word list is used throughout, so
 * editing it can change these results.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { checkTree, findUnjoined, loadWords, looksJoinable } from './check_persian_text.mjs';

// This file quotes the unjoined forms on purpose; the check skips it.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const words = loadWords();

test('the project tree has no word without its U+200C', () => {
  expect(checkTree()).toEqual([]);
});

test('every listed fix is the same word with U+200C added, and no word is both fixed and whole', () => {
  for (const [plain, joined] of words.fixes) {
    expect(joined.includes('\u200C'), plain).toBe(true);
    expect(joined.replaceAll('\u200C', ''), plain).toBe(plain);
    // `findUnjoined` looks in `fixes` first, so a word in both lists would be reported despite its
    // entry under `whole`.
    expect(words.whole.has(plain), plain).toBe(false);
  }
});

test('a text with listed words is reported by line, column and word; restored forms and whole words pass', () => {
  const text = 'سلام\nمیخواهید با صدا ادامه دهید؟ حریفها، میز و میزبان\nمی‌خواهید حریف‌ها میان میلیون';
  // Columns count from 1 within their line. The last words of the text begin like a prefixed verb
  // and are longer than three letters, so they pass only because `whole` lists them.
  expect(findUnjoined(text, words)).toEqual([
    { line: 2, column: 1, word: 'میخواهید', expected: 'می‌خواهید' },
    { line: 2, column: 29, word: 'حریفها', expected: 'حریف‌ها' },
  ]);
});

test.describe('words nobody has reviewed', () => {
  const cases: Array<[string, boolean]> = [
    ['میگیرید', true],
    ['نمیدانم', true],
    ['کارتها', true],
    ['خانهای', true],
    ['نوشتهاند', true],
    ['میز', false],
    ['میل', false],
    ['درها', false],
    ['کارت‌ها', false],
    ['games', false],
  ];
  for (const [word, flagged] of cases) {
    test(`${word} ${flagged ? 'is' : 'is not'} flagged`, () => {
      expect(looksJoinable(word)).toBe(flagged);
      // The quotation marks are not letters, so the word pattern drops them. A flagged word gives
      // null only while it is in neither list; adding one of these to the word list breaks its
      // case.
      expect(findUnjoined(`«${word}»`, words).map((f) => f.expected)).toEqual(flagged ? [null] : []);
    });
  }
});

test('the command fails on a fixture tree, naming file, line and word', () => {
  const dir = mkdtempSync(join(tmpdir(), 'persian-text-'));
  try {
    mkdirSync(join(dir, 'scripts'));
    mkdirSync(join(dir, 'src', 'app'), { recursive: true });
    // `checkTree` reads the list from the tree it is given, so the fixture needs its own copy. The
    // other scanned folders may be absent; they yield no files.
    cpSync(join(root, 'scripts', 'persian_words.json'), join(dir, 'scripts', 'persian_words.json'));
    writeFileSync(join(dir, 'src', 'app', 'page.tsx'), "const a = 'ok';\nconst title = 'بازیها';\nconst b = 'میگیرید';\n");
    writeFileSync(join(dir, 'src', 'app', 'fine.tsx'), "const title = 'بازی‌ها';\n");
    expect(checkTree(dir).map((f) => [f.file, f.line, f.word, f.expected])).toEqual([
      ['src/app/page.tsx', 2, 'بازیها', 'بازی‌ها'],
      ['src/app/page.tsx', 3, 'میگیرید', null],
    ]);

    const run = spawnSync(process.execPath, [join(root, 'scripts', 'check_persian_text.mjs'), dir], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('src/app/page.tsx:2:16: "بازیها" lacks its U+200C; write "بازی‌ها"');
    expect(run.stderr).toContain('src/app/page.tsx:3:12: "میگیرید" is not in scripts/persian_words.json');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
