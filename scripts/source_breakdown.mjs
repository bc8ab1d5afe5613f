import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// What a built chunk holds: its minified bytes attributed to the sources its source map names, summed
// by package (node_modules/<name>) or by app folder (src/<dir>/<dir>). `npm run bench` prints it for
// the start path, so the next change that grows it shows where.

const B64 = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/** Decodes one segment of a source map's "mappings" into its numbers. */
function decodeSegment(text) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = B64.get(char);
    if (digit === undefined) throw new Error(`bad source map character "${char}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/**
 * The text of `code` per source index of `map`: each mapped segment owns the text up to the next
 * segment of its line; text before a line's first segment, or after an unmapped one, goes under -1.
 */
export function textPerSource(code, map) {
  const lines = code.split('\n');
  const rows = String(map.mappings).split(';');
  const pieces = new Map();
  const add = (source, text) => {
    if (text === '') return;
    const list = pieces.get(source);
    if (list) list.push(text);
    else pieces.set(source, [text]);
  };
  let source = 0;
  for (let row = 0; row < lines.length; row += 1) {
    const line = lines[row];
    const segments = (rows[row] ?? '').split(',').filter(Boolean);
    let column = 0;
    let at = 0;
    let owner = -1;
    for (const segment of segments) {
      const fields = decodeSegment(segment);
      column += fields[0];
      add(owner, line.slice(at, column));
      at = column;
      if (fields.length >= 4) {
        source += fields[1];
        owner = source;
      } else {
        owner = -1;
      }
    }
    add(owner, line.slice(at) + (row < lines.length - 1 ? '\n' : ''));
  }
  return new Map([...pieces].map(([source, list]) => [source, list.join('')]));
}

/** The group a source path falls in: a package's name, or the app folder two levels down. */
export function sourceGroup(path) {
  const normal = path.split('\\').join('/');
  const modules = normal.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = normal.slice(modules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = normal.lastIndexOf('src/');
  if (src >= 0) {
    const parts = normal.slice(src).split('/');
    return parts.length > 3 ? parts.slice(0, 3).join('/') + '/' : parts.slice(0, -1).join('/') + '/';
  }
  return normal.replace(/^(\.\.\/)+/, '');
}

/**
 * What the chunks `files` (paths below `dist`) hold, by source group and by source file, largest first:
 * minified bytes, and gzip bytes of each one's text compressed on its own (more than its share of the
 * chunk's gzip, but it ranks them as the download does).
 */
export function breakdown(dist, files) {
  const groupText = new Map();
  const sourceText = new Map();
  const append = (m, key, text) => m.set(key, (m.get(key) ?? '') + text);
  let total = 0;
  for (const file of files) {
    const code = readFileSync(join(dist, file), 'utf8');
    total += Buffer.byteLength(code);
    let map;
    try {
      map = JSON.parse(readFileSync(join(dist, `${file}.map`), 'utf8'));
    } catch {
      append(groupText, '(no source map)', code);
      continue;
    }
    for (const [index, text] of textPerSource(code, map)) {
      const path = index >= 0 ? map.sources[index] : '(bundler glue)';
      append(groupText, index >= 0 ? sourceGroup(path) : path, text);
      append(sourceText, path, text);
    }
  }
  const sorted = (m) =>
    [...m.entries()]
      .map(([name, text]) => ({ name, bytes: Buffer.byteLength(text), gzip: gzipSync(text).length }))
      .sort((a, b) => b.gzip - a.gzip);
  return { total, groups: sorted(groupText), sources: sorted(sourceText) };
}

/** Lines for a report: the entries of at least `minGzip` gzip bytes, then the rest summed. */
export function breakdownLines(entries, minGzip = 1024) {
  const kib = (n) => `${(n / 1024).toFixed(1)} KiB`.padStart(10);
  const lines = [];
  let rest = 0;
  let restGzip = 0;
  for (const { name, bytes, gzip } of entries) {
    if (gzip < minGzip) {
      rest += bytes;
      restGzip += gzip;
      continue;
    }
    lines.push(`  ${kib(gzip)} gzip ${kib(bytes)}  ${name}`);
  }
  if (rest > 0) lines.push(`  ${kib(restGzip)} gzip ${kib(rest)}  (the rest, each below ${(minGzip / 1024).toFixed(1)} KiB gzip)`);
  return lines;
}
