// The drawn icons the first screen shows (the bottom bar's) come with the start path, with the names of
// all drawn icons, so an icon knows it is drawn before the rest of the path table (game_icon_paths.ts)
// has been fetched; that table comes with the first other drawn icon.

export const ACCOUNT_BALANCE_WALLET_OUTLINED =
  'M 7 9 L 25 9 Q 28 9 28 12 L 28 24 Q 28 27 25 27 L 7 27 Q 4 27 4 24 L 4 12 Q 4 9 7 9 Z M 7 9 L 21 4 L 23 9 M 21 14 L 26 14 Q 28 14 28 16 L 28 20 Q 28 22 26 22 L 21 22 Q 19 22 19 20 L 19 16 Q 19 14 21 14 Z M 23 18 L 23.1 18';
export const MENU =
  'M 11 9 L 27 9 M 11 16 L 27 16 M 11 23 L 27 23 M 5 9 L 5.1 9 M 5 16 L 5.1 16 M 5 23 L 5.1 23';

/** Path texts of the drawn icons on the first screen. */
export const START_PATHS: ReadonlyMap<string, string> = new Map([
  ['account_balance_wallet_outlined', ACCOUNT_BALANCE_WALLET_OUTLINED],
  ['menu', MENU],
]);

/** Every icon the path table draws itself. */
export const DRAWN_ICONS: ReadonlySet<string> = new Set([
  'view_week_rounded',
  'casino_outlined',
  'casino',
  'account_balance_wallet_outlined',
  'menu',
  'play_arrow_rounded',
  'person_outline',
  'person',
  'badge_outlined',
  'history',
  'receipt_long',
  'devices',
  'notifications_outlined',
  'tune',
  'menu_book_outlined',
  'lock_outline',
  'gavel_outlined',
  'headset_mic_outlined',
  'block_outlined',
  'person_off_outlined',
  'logout',
  'emoji_events',
  'record_voice_over',
  'mic_none',
  'flag_outlined',
  'groups_outlined',
  'sell_outlined',
  'card_membership_outlined',
  'add',
  'add_circle_outline',
  'pause',
  'remove',
  'remove_circle_outline',
  'check_circle',
  'volume_up',
  'volume_off',
  'schedule',
  'grid_on_outlined',
  'style_outlined',
  'info_outline',
  'fact_check_outlined',
  'chevron_left',
]);

let table: ReadonlyMap<string, string> | null = null;
let task: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** The whole path table once fetched; null before. */
export function drawnIconPaths(): ReadonlyMap<string, string> | null {
  return table;
}

/** Fetches the path table once; a failed fetch leaves the icons' empty boxes, and the next draw asks again. */
export function loadDrawnIconPaths(): Promise<void> {
  task ??= import('./game_icon_paths').then(
    (m) => {
      table = m._paths();
      for (const listener of [...listeners]) listener();
    },
    () => {
      task = null;
    },
  );
  return task;
}

/** Calls `listener` when the path table has arrived; returns the remover. */
export function onDrawnIconPathsLoaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export type PathCommand =
  | { op: 'M' | 'L'; x: number; y: number }
  | { op: 'Q'; cx: number; cy: number; x: number; y: number }
  | { op: 'Z' };

/** Walks the tokens as the grammar says; unknown tokens are skipped. */
export function parseIconPath(text: string): PathCommand[] {
  const t = text.split(' ');
  const n = (i: number) => Number(t[i]);
  const out: PathCommand[] = [];
  let i = 0;
  while (i < t.length) {
    const token = t[i];
    if (token === 'M' || token === 'L') {
      out.push({ op: token, x: n(i + 1), y: n(i + 2) });
      i += 3;
    } else if (token === 'Q') {
      out.push({ op: 'Q', cx: n(i + 1), cy: n(i + 2), x: n(i + 3), y: n(i + 4) });
      i += 5;
    } else if (token === 'Z') {
      out.push({ op: 'Z' });
      i += 1;
    } else {
      i += 1;
    }
  }
  return out;
}

/** The SVG path data of a path text (same box and units). */
export function iconPathData(text: string): string {
  return parseIconPath(text)
    .filter((c) => c.op === 'Z' || [c.x, c.y].every(Number.isFinite))
    .map((c) => (c.op === 'Z' ? 'Z' : c.op === 'Q' ? `Q${c.cx} ${c.cy} ${c.x} ${c.y}` : `${c.op}${c.x} ${c.y}`))
    .join(' ');
}
