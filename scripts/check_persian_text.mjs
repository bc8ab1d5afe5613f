import { readdirSync, readFileSync } from 'node:fs';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Keeps the zero-width non-joiners (U+200C) in the app's Persian texts. Two findings fail the check:
// a word of scripts/persian_words.json written without its U+200C, and a word that looks like it takes
// one (a "می"/"نمی" prefix, a plural after a joining letter, a suffix after a final silent "ه") that
// nobody has reviewed yet: add it to the list, under "fixes" or under "whole".

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ZWNJ = '\u200C';

/** Folders and files that are read, relative to the project root. */
const scanned = ['src', 'fake_service', 'e2e', 'scripts', 'public/assets/legal', 'index.html', 'showcase.html', 'README.md'];
const skippedFolders = new Set(['node_modules', 'dist', 'artifacts', 'results', '.git']);
const textExtensions = new Set(['.ts', '.tsx', '.mjs', '.js', '.mts', '.json', '.txt', '.html', '.md', '.sh', '.css']);
/** These quote the unjoined forms on purpose. */
const skippedFiles = new Set(['scripts/persian_words.json', 'scripts/check_persian_text.test.ts']);

// Letters after which U+200C is invisible (they never join the next letter), so a plural there needs none.
const nonJoining = new Set('اآأإدذرزژوؤةء');
// A run of letters and marks, with the non-joiners inside it.
const wordPattern = /[\p{L}\p{M}\u200C]+/gu;
const persianLetter = /[\u0620-\u064A\u066E-\u06D3\u06FA-\u06FF]/u;

export function loadWords(path = join(root, 'scripts', 'persian_words.json')) {
  const data = JSON.parse(readFileSync(path, 'utf8'));
  return { fixes: new Map(Object.entries(data.fixes)), whole: new Set(data.whole) };
}

/** Whether a word without U+200C has the shape of one that usually takes it. */
export function looksJoinable(word) {
  if (word.includes(ZWNJ) || !persianLetter.test(word)) return false;
  if (/^(?:نمی|می)./u.test(word) && word.length > 3) return true;
  const plural = /^(.+?)(?:ها|های|هایی)$/u.exec(word);
  if (plural && plural[1].length > 1 && !nonJoining.has(plural[1].at(-1))) return true;
  return /.ه(?:ای|ام|ات|اش|اید|اند)$/u.test(word);
}

/** Findings in one text: { line, column, word, expected } where expected is null for an unreviewed word. */
export function findUnjoined(text, words) {
  const findings = [];
  const lines = text.split('\n');
  lines.forEach((lineText, index) => {
    for (const match of lineText.matchAll(wordPattern)) {
      const word = match[0];
      const expected = words.fixes.get(word);
      if (expected !== undefined) {
        findings.push({ line: index + 1, column: match.index + 1, word, expected });
      } else if (!words.whole.has(word) && !words.fixes.has(word) && looksJoinable(word)) {
        findings.push({ line: index + 1, column: match.index + 1, word, expected: null });
      }
    }
  });
  return findings;
}

function* walk(path) {
  let entries;
  try {
    entries = readdirSync(path, { withFileTypes: true });
  } catch (error) {
    if (error.code === 'ENOTDIR') {
      yield path;
      return;
    }
    if (error.code === 'ENOENT') return;
    throw error;
  }
  for (const entry of entries) {
    if (entry.isDirectory()) {
      if (!skippedFolders.has(entry.name)) yield* walk(join(path, entry.name));
    } else if (entry.isFile()) {
      yield join(path, entry.name);
    }
  }
}

/** Every finding under the project's text folders, as { file, line, column, word, expected }. */
export function checkTree(base = root, words = loadWords(join(base, 'scripts', 'persian_words.json'))) {
  const findings = [];
  for (const start of scanned) {
    for (const file of walk(join(base, start))) {
      const name = relative(base, file).split('\\').join('/');
      if (skippedFiles.has(name) || !textExtensions.has(extname(file))) continue;
      for (const finding of findUnjoined(readFileSync(file, 'utf8'), words)) findings.push({ file: name, ...finding });
    }
  }
  return findings;
}

export function describeFinding({ file, line, column, word, expected }) {
  return expected === null
    ? `${file}:${line}:${column}: "${word}" is not in scripts/persian_words.json; review it and add it under "fixes" (with its U+200C) or "whole"`
    : `${file}:${line}:${column}: "${word}" lacks its U+200C; write "${expected}"`;
}

// node scripts/check_persian_text.mjs [project-root]
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const findings = checkTree(process.argv[2] ?? root);
  for (const finding of findings) console.error(describeFinding(finding));
  if (findings.length > 0) {
    console.error(`${findings.length} Persian word(s) to mend`);
    process.exit(1);
  }
  console.log('Persian texts: every listed word has its U+200C');
}
