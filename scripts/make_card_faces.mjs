// Writes the 52 playing-card faces as SVG files under public/assets/playing_cards/ ("as.svg", "10h.svg",
// "qc.svg", ...). Everything is drawn here from our own paths: an image cannot use the page's fonts, so
// the indexes are stroked glyphs and the suits filled outlines. Run: node scripts/make_card_faces.mjs

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'assets', 'playing_cards');

// A card is 1.4 times as high as wide.
const W = 100;
const H = 140;
const RED = '#c23b36';
const BLACK = '#17232a';

// Suit outlines in a 100 × 100 box, centred on (50, 50).
const SUITS = {
  s: 'M50 2C62 18 96 40 96 62C96 77 85 87 72 87C64 87 58 84 54 78C55 88 60 95 68 100H32C40 95 45 88 46 78C42 84 36 87 28 87C15 87 4 77 4 62C4 40 38 18 50 2Z',
  h: 'M50 96C36 82 2 62 2 32C2 15 14 4 28 4C39 4 46 11 50 19C54 11 61 4 72 4C86 4 98 15 98 32C98 62 64 82 50 96Z',
  d: 'M50 0L90 50L50 100L10 50Z',
  c:
    'M50 4A22 22 0 1 1 49.9 4ZM26 38A22 22 0 1 1 25.9 38ZM74 38A22 22 0 1 1 73.9 38Z' +
    'M40 50H60L53 62C53 78 58 90 68 100H32C42 90 47 78 47 62Z',
};
const RED_SUITS = new Set(['h', 'd']);

// Stroked glyphs on a 10 × 14 grid (width given per glyph).
const GLYPHS = {
  A: { w: 10, d: 'M0 14L5 0L10 14M2 9H8' },
  1: { w: 6, d: 'M0.5 3L4.5 0V14' },
  2: { w: 10, d: 'M0.6 3.6C0.8 1.3 2.6 0 5 0C7.6 0 9.4 1.6 9.4 4C9.4 7.3 0.3 10.5 0 14H10' },
  3: { w: 10, d: 'M0.6 0H9.2L4.4 5.6C7.8 5.6 10 7.4 10 9.8C10 12.4 7.9 14 5 14C2.7 14 1 13.1 0.2 11.6' },
  4: { w: 10, d: 'M7.4 14V0L0 9.8H10' },
  5: { w: 10, d: 'M9.2 0H1.6L0.9 6C2.2 5.3 3.6 5 5 5C8 5 10 6.9 10 9.5C10 12.2 7.9 14 5 14C2.7 14 1 13.1 0.2 11.6' },
  6: { w: 10, d: 'M8.6 1C7.7 0.3 6.5 0 5.2 0C2.1 0 0 2.9 0 8C0 11.9 2 14 5 14C8 14 10 12 10 9.4C10 6.9 8 5.2 5.1 5.2C2.6 5.2 0.6 6.8 0 8.6' },
  7: { w: 10, d: 'M0 0H10L3.8 14' },
  8: {
    w: 10,
    d: 'M5 6.5C2.4 6.5 0.9 5.2 0.9 3.3C0.9 1.3 2.6 0 5 0C7.4 0 9.1 1.3 9.1 3.3C9.1 5.2 7.6 6.5 5 6.5C2.1 6.5 0 8 0 10.2C0 12.5 2.2 14 5 14C7.8 14 10 12.5 10 10.2C10 8 7.9 6.5 5 6.5Z',
  },
  9: { w: 10, d: 'M1.4 13C2.3 13.7 3.5 14 4.8 14C7.9 14 10 11.1 10 6C10 2.1 8 0 5 0C2 0 0 2 0 4.6C0 7.1 2 8.8 4.9 8.8C7.4 8.8 9.4 7.2 10 5.4' },
  0: { w: 10, d: 'M5 0C2 0 0 2.9 0 7C0 11.1 2 14 5 14C8 14 10 11.1 10 7C10 2.9 8 0 5 0Z' },
  J: { w: 9, d: 'M2.6 0H9M7.2 0V10C7.2 12.5 5.8 14 3.6 14C1.8 14 0.5 13 0 11.4' },
  Q: { w: 10, d: 'M5 0C2 0 0 2.9 0 7C0 11.1 2 14 5 14C8 14 10 11.1 10 7C10 2.9 8 0 5 0ZM6 9.6L10 14.4' },
  K: { w: 10, d: 'M0.6 0V14M10 0L0.6 8.8M3.8 5.9L10 14' },
};

const RANKS = ['A', '2', '3', '4', '5', '6', '7', '8', '9', '10', 'J', 'Q', 'K'];

const n = (value) => Number(value.toFixed(2));

/** The rank's glyphs as one stroked group, centred on (cx, top) and `height` high. */
function rankGlyphs(rank, cx, top, height, color, weight) {
  const scale = height / 14;
  const chars = rank.split('');
  const gap = 1.2;
  const width = chars.reduce((sum, ch) => sum + GLYPHS[ch].w, 0) + gap * (chars.length - 1);
  // Two-character ranks are narrowed so "10" keeps the corner's width.
  const squeeze = chars.length > 1 ? 0.78 : 1;
  let x = 0;
  const paths = chars.map((ch) => {
    const path = `<path transform="translate(${n(x)} 0)" d="${GLYPHS[ch].d}"/>`;
    x += GLYPHS[ch].w + gap;
    return path;
  });
  const left = cx - (width * scale * squeeze) / 2;
  return (
    `<g transform="translate(${n(left)} ${n(top)}) scale(${n(scale * squeeze)} ${n(scale)})" fill="none" stroke="${color}" ` +
    `stroke-width="${n(weight / scale)}" stroke-linecap="round" stroke-linejoin="round">${paths.join('')}</g>`
  );
}

/** A suit outline of `size`, centred on (cx, cy), turned upside down when `flip`. */
function pip(suit, cx, cy, size, color, flip = false) {
  const s = size / 100;
  const turn = flip ? ` rotate(180 50 50)` : '';
  return `<path transform="translate(${n(cx - size / 2)} ${n(cy - size / 2)}) scale(${n(s)})${turn}" fill="${color}" d="${SUITS[suit]}"/>`;
}

/** The corner index (rank over suit) in the top-left; the bottom-right one is the same turned round. */
function corner(rank, suit, color) {
  const index = rankGlyphs(rank, 15, 6, 27, color, 4.4) + pip(suit, 15, 47, 19, color);
  return `<g>${index}</g><g transform="rotate(180 ${W / 2} ${H / 2})">${index}</g>`;
}

// Pip positions: columns 0 (left), 0.5, 1; rows 0 (top) .. 1 (bottom).
const LAYOUTS = {
  2: [[0.5, 0], [0.5, 1]],
  3: [[0.5, 0], [0.5, 0.5], [0.5, 1]],
  4: [[0, 0], [1, 0], [0, 1], [1, 1]],
  5: [[0, 0], [1, 0], [0.5, 0.5], [0, 1], [1, 1]],
  6: [[0, 0], [1, 0], [0, 0.5], [1, 0.5], [0, 1], [1, 1]],
  7: [[0, 0], [1, 0], [0.5, 0.25], [0, 0.5], [1, 0.5], [0, 1], [1, 1]],
  8: [[0, 0], [1, 0], [0.5, 0.25], [0, 0.5], [1, 0.5], [0.5, 0.75], [0, 1], [1, 1]],
  9: [[0, 0], [1, 0], [0, 1 / 3], [1, 1 / 3], [0.5, 0.5], [0, 2 / 3], [1, 2 / 3], [0, 1], [1, 1]],
  10: [[0, 0], [1, 0], [0.5, 1 / 6], [0, 1 / 3], [1, 1 / 3], [0, 2 / 3], [1, 2 / 3], [0.5, 5 / 6], [0, 1], [1, 1]],
};

function pips(count, suit, color) {
  const [x0, x1, y0, y1] = [39, 61, 22, 118];
  return LAYOUTS[count]
    .map(([col, row]) => pip(suit, x0 + (x1 - x0) * col, y0 + (y1 - y0) * row, 17, color, row > 0.5))
    .join('');
}

function courtCard(rank, suit, color) {
  const frame = `<rect x="31" y="18" width="38" height="104" rx="5" fill="none" stroke="${color}" stroke-width="2"/>`;
  const inner = `<rect x="34" y="21" width="32" height="98" rx="3" fill="${color}" fill-opacity="0.08"/>`;
  return frame + inner + rankGlyphs(rank, 50, 32, 34, color, 5) + pip(suit, 50, 93, 26, color);
}

function face(rank, suit) {
  const color = RED_SUITS.has(suit) ? RED : BLACK;
  const count = Number(rank);
  const middle = rank === 'A' ? pip(suit, 50, 70, 46, color) : Number.isInteger(count) ? pips(count, suit, color) : courtCard(rank, suit, color);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">` +
    `<rect width="${W}" height="${H}" rx="6" fill="#fff"/>${middle}${corner(rank, suit, color)}</svg>\n`
  );
}

mkdirSync(outDir, { recursive: true });
let written = 0;
for (const suit of Object.keys(SUITS)) {
  for (const rank of RANKS) {
    writeFileSync(join(outDir, `${rank.toLowerCase()}${suit}.svg`), face(rank, suit));
    written += 1;
  }
}
console.log(`${written} card faces in ${outDir}`);
