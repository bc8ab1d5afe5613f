/*
 * These tests pin the icon widgets from both ends: the path table as data, and the boxes that
 * GameIcon and StandardIcon render from it. The table tests check fixed texts, the token grammar
 * and coordinate bounds without rendering. The rendering tests follow a name to a start path, a
 * table path or a standard glyph, and look at the resulting span, svg and path. Order matters,
 * because fetched paths and glyphs stay in module state: the block that needs an unfetched table
 * must run before the one whose beforeAll loads it.
 */
import { act, render, waitFor } from '@testing-library/react';
import { GameIcon, StandardIcon, iconScale } from './game_icon';
import { DRAWN_ICONS, START_PATHS, drawnIconPaths, loadDrawnIconPaths } from './drawn_icon_start';
import { _paths, iconPathData, parseIconPath } from './game_icon_paths';
import { IconTheme } from './icon_theme';
import { addStandardIcons, standardIconBody, standardIconFile } from './standard_icons';

/**
 * These texts are written out again rather than imported, so a change to a constant in the table
 * fails here until both copies agree.
 */
const given: [string, string][] = [
  ['play_arrow_rounded', 'M 10 5 L 27 16 L 10 27 Z'],
  ['chevron_left', 'M 21 5 L 10 16 L 21 27'],
  ['add', 'M 16 6 L 16 26 M 6 16 L 26 16'],
  ['remove', 'M 6 16 L 26 16'],
  ['check_circle', 'M 5 16 L 13 24 L 27 8'],
  ['lock_outline', 'M 7 14 L 25 14 L 25 28 L 7 28 Z M 10 14 L 10 9 Q 10 3 16 3 Q 22 3 22 9 L 22 14 M 16 19 L 16 23'],
  [
    'casino',
    'M 7 5 L 25 5 Q 28 5 28 8 L 28 24 Q 28 27 25 27 L 7 27 Q 4 27 4 24 L 4 8 Q 4 5 7 5 Z M 10 10 L 10.1 10 M 22 10 L 22.1 10 M 16 16 L 16.1 16 M 10 22 L 10.1 22 M 22 22 L 22.1 22',
  ],
  ['volume_up', 'M 4 12 L 10 12 L 18 5 L 18 27 L 10 20 L 4 20 Z M 22 11 Q 27 16 22 21 M 26 6 Q 35 16 26 26'],
];

/**
 * Each pair must give the same text under both names; a new drawing for just one of the two breaks
 * its row.
 */
const sharing: [string, string][] = [
  ['casino_outlined', 'casino'],
  ['person', 'person_outline'],
  ['mic_none', 'record_voice_over'],
  ['card_membership_outlined', 'sell_outlined'],
  ['add_circle_outline', 'add'],
  ['remove_circle_outline', 'remove'],
];

function drawnPath(container: HTMLElement): string | null {
  return container.querySelector('path')?.getAttribute('d') ?? null;
}

describe('the path table', () => {
  it.each(given)('holds %s exactly as given', (icon, text) => {
    expect(_paths().get(icon)).toBe(text);
  });

  it.each(sharing)('draws %s with the path of %s', (a, b) => {
    expect(_paths().get(a)).toBe(_paths().get(b));
  });

  // The count is of names, not drawings: six names reuse another's text, so the 42 entries hold 36
  // different paths.
  it('holds 42 identities, every path in the grammar and inside the 4-unit margin', () => {
    expect(_paths().size).toBe(42);
    for (const [icon, text] of _paths()) {
      // Splitting on one space makes a doubled space show up as an empty token, which matches
      // neither pattern. The number pattern has no sign, so a negative coordinate fails here
      // before the bounds are looked at.
      const tokens = text.split(' ');
      expect(tokens.every((t) => /^[MLQZ]$/.test(t) || /^\d+(\.\d+)?$/.test(t)), icon).toBe(true);
      const commands = parseIconPath(text);
      expect(commands[0]?.op, icon).toBe('M');
      for (const c of commands) {
        if (c.op === 'Z') continue;
        // Control points are held to the same bounds as end points, although a curve stays short
        // of its control point. The 35 in the volume_up path passes because the limit is 32 + 4 =
        // 36.
        for (const v of c.op === 'Q' ? [c.cx, c.cy, c.x, c.y] : [c.x, c.y]) {
          expect(v, icon).toBeGreaterThanOrEqual(-4);
          expect(v, icon).toBeLessThanOrEqual(36);
        }
      }
    }
  });

  // GameIcon picks its branch from DRAWN_ICONS before the table is there, so the two name lists
  // must match. A name only in the table would get the standard glyph, and a name only in
  // DRAWN_ICONS would stay an empty box even after the fetch.
  it('names every drawn icon on the start path, and draws the first screen\'s icons as the table does', () => {
    expect([...DRAWN_ICONS].sort()).toEqual([..._paths().keys()].sort());
    for (const [icon, text] of START_PATHS) expect(_paths().get(icon), icon).toBe(text);
  });

  it('is built once and shared', () => {
    expect(_paths()).toBe(_paths());
  });

  it('walks the tokens and skips unknown ones', () => {
    // The X is dropped on its own and reading goes on at the next token, so the Q after it still
    // gets its four numbers.
    expect(parseIconPath('M 1 2 X Q 3 4 5 6 Z L 7 8')).toEqual([
      { op: 'M', x: 1, y: 2 },
      { op: 'Q', cx: 3, cy: 4, x: 5, y: 6 },
      { op: 'Z' },
      { op: 'L', x: 7, y: 8 },
    ]);
  });
});

// Runs before any test here has fetched the path table.
describe('GameIcon before the path table', () => {
  it('draws the first screen\'s drawn icons at once, and the others once the path table is in', async () => {
    const menu = render(<GameIcon icon="menu" size={20} />);
    expect(drawnPath(menu.container)).toBe(iconPathData(START_PATHS.get('menu')!));
    menu.unmount();
    // Drawing menu must not start the fetch: its path comes from START_PATHS, so TableIcon, whose
    // effect loads the table, is never mounted for it.
    expect(drawnIconPaths()).toBeNull();
    const { container } = render(<GameIcon icon="tune" size={20} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box).toHaveAttribute('data-drawn');
    expect(box.style.width).toBe('20px');
    expect(box.querySelector('svg')).toBeNull();
    await waitFor(() => expect(drawnPath(container)).toBe(iconPathData(_paths().get('tune')!)));
  });
});

describe('GameIcon', () => {
  // The other tests draw table icons as a screen does once the table has come.
  beforeAll(() => loadDrawnIconPaths());

  it('draws a table icon as a stroked path, 24 large and gold by default', () => {
    const { container } = render(<GameIcon icon="add" />);
    const svg = container.querySelector('svg')!;
    expect(svg).toHaveAttribute('width', '24');
    expect(svg).toHaveAttribute('viewBox', '0 0 40 40');
    const path = container.querySelector('path')!;
    expect(path).toHaveAttribute('stroke', '#ffd479');
    expect(path).toHaveAttribute('fill', 'none');
    expect(path).toHaveAttribute('stroke-linecap', 'round');
    expect(path).toHaveAttribute('stroke-linejoin', 'round');
    // The shift puts the 32-unit path box in the middle of the 40-unit view box: the plus's top
    // end at 16 6 lands on 20 10.
    expect(path).toHaveAttribute('transform', 'translate(4 4)');
    expect(drawnPath(container)).toBe(iconPathData('M 16 6 L 16 26 M 6 16 L 26 16'));
  });

  it('takes size and colour from the surrounding icon theme, its own values first', () => {
    const { container } = render(
      <IconTheme size={30} color="#123456">
        <GameIcon icon="menu" />
        <GameIcon icon="menu" size={18} color="#ff0000" />
      </IconTheme>,
    );
    const [a, b] = container.querySelectorAll('svg');
    expect(a).toHaveAttribute('width', '30');
    expect(a.querySelector('path')).toHaveAttribute('stroke', '#123456');
    expect(b).toHaveAttribute('width', '18');
    expect(b.querySelector('path')).toHaveAttribute('stroke', '#ff0000');
  });

  it('draws add_circle_outline as the plain plus, without a circle', () => {
    const { container } = render(<GameIcon icon="add_circle_outline" />);
    expect(drawnPath(container)).toBe(iconPathData('M 16 6 L 16 26 M 6 16 L 26 16'));
  });

  // The ending of the name picks the folder and is cut from the file name, as in grid_on_rounded
  // to round/grid_on. A name without such an ending goes to filled whole, even with an underscore
  // in it, like confirmation_number.
  it.each([
    ['refresh', 'filled/refresh'],
    ['confirmation_number', 'filled/confirmation_number'],
    ['sports_esports_outlined', 'outlined/sports_esports'],
    ['grid_on_rounded', 'round/grid_on'],
  ])('falls back to the standard glyph for %s at the requested size and colour', async (icon, file) => {
    expect(standardIconFile(icon)).toBe(file);
    const { container } = render(<GameIcon icon={icon} size={32} color="#00ff00" />);
    const box = container.firstElementChild as HTMLElement;
    // Only DrawnIcon sets data-drawn, so its absence shows that the name took the standard branch
    // even while the box is still empty.
    expect(box).not.toHaveAttribute('data-drawn');
    expect(box.style.width).toBe('32px');
    expect(box.style.color).toBe('rgb(0, 255, 0)');
    // Fetched on first draw; the box holds its size meanwhile.
    const svg = await waitFor(() => {
      const found = box.querySelector('svg');
      expect(found).not.toBeNull();
      return found!;
    });
    expect(svg).toHaveAttribute('viewBox', '0 0 24 24');
    expect(svg.querySelector('path')?.getAttribute('d')).toBeTruthy();
    // Standard glyphs are filled with currentColor, taken from the box's colour, whereas the drawn
    // icons put their colour on the path's stroke.
    expect(svg.querySelector('path')).not.toHaveAttribute('stroke');
  });

  it.each(['sports_esports_outlined', 'live_tv_outlined', 'people_outline', 'wifi_off', 'lock_rounded', 'system_update'])(
    'draws %s of the first screens in the first frame, without a fetch',
    (icon) => {
      const { container } = render(<GameIcon icon={icon} size={24} />);
      // There is no waitFor here on purpose: waiting would also let a fetched glyph pass.
      expect(container.querySelector('svg path')).not.toBeNull();
    },
  );

  it('draws glyphs taken in as a group at once, and keeps a glyph it already has', () => {
    // StandardIcon is rendered directly because gavel_outlined is also a drawn icon, and GameIcon
    // would show the table's path instead of the glyph.
    const drawn = (icon: string) => render(<StandardIcon icon={icon} size={24} />).container.querySelector('svg path');
    // Not drawn before the group: its first draw would fetch it.
    expect(standardIconBody('gavel_outlined')).toBeUndefined();
    const waiting = render(<StandardIcon icon="gavel_outlined" size={24} />).container;
    // The new glyphs reach the mounted box through its store subscription, not through a new
    // render call, so act is needed to have React apply the update before the next line reads it.
    act(() =>
      addStandardIcons({
        './outlined/gavel.svg': '<svg viewBox="0 0 24 24"><path d="M1 2h3"/></svg>',
        './outlined/sports_esports.svg': '<svg viewBox="0 0 24 24"><path d="M9 9h9"/></svg>',
      }),
    );
    expect(waiting.querySelector('svg path')?.getAttribute('d')).toBe('M1 2h3');
    expect(drawn('gavel_outlined')?.getAttribute('d')).toBe('M1 2h3');
    // The group also carried a body for sports_esports_outlined, but the one already held wins.
    expect(drawn('sports_esports_outlined')?.getAttribute('d')).not.toBe('M9 9h9');
  });

  it('renders an unknown name as an empty box of the right size', () => {
    const { container } = render(<GameIcon icon="no_such_icon_anywhere" size={20} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.width).toBe('20px');
    expect(box.style.height).toBe('20px');
    expect(box.querySelector('svg')).toBeNull();
  });

  it('scales a 28 box by 0.7 with a 1.54 stroke', () => {
    // 28 / 40 gives 0.7, and the stroke of 2.2 shrinks with it to 1.54; at 24 the factor is 0.6
    // and the stroke 1.32.
    const { scale, strokeWidth } = iconScale(28);
    expect(scale).toBeCloseTo(0.7);
    expect(strokeWidth).toBeCloseTo(1.54);
    expect(iconScale(24).strokeWidth).toBeCloseTo(1.32);
  });
});
