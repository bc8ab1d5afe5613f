// The standard icons the app names, as inline SVG text. Only the names in use are bundled; an
// identity follows the usual naming: a bare name is the filled glyph, `_outlined` the outlined one,
// `_rounded` the round one and `_sharp` the sharp one. Each glyph is its own small chunk, fetched the
// first time it is drawn; the few the first screens show (bottom bar, start-up and lock screens, update
// prompt) come with the start path so they never appear late. The lock screen's fingerprint and pattern
// glyphs are fetched with the lock record that asks for them, before its buttons show.

// Keys are relative to the set's folder (`base`), which keeps the lazy table on the start path short.
const startFiles = import.meta.glob<string>(
  [
    '/node_modules/@material-design-icons/svg/filled/{people_outline,wifi_off,system_update}.svg',
    '/node_modules/@material-design-icons/svg/outlined/{sports_esports,live_tv}.svg',
    '/node_modules/@material-design-icons/svg/round/lock.svg',
  ],
  { query: '?raw', import: 'default', eager: true, base: '/node_modules/@material-design-icons/svg/' },
);

// The table of the other glyphs' chunks is itself fetched on the first glyph it holds: a few hundred
// entries that the first screen does not need.
type GlyphTable = Record<string, () => Promise<string>>;
let table: GlyphTable | null = null;
let tableTask: Promise<GlyphTable> | null = null;
function glyphTable(): Promise<GlyphTable> {
  tableTask ??= import('./standard_icon_table').then(
    (m) => (table = m.standardIconTable),
    (error: unknown) => {
      tableTask = null;
      throw error;
    },
  );
  return tableTask;
}

const loaded = new Map<string, string>(Object.entries(startFiles));
const pending = new Map<string, Promise<void>>();
const listeners = new Set<() => void>();

const VARIANTS: [suffix: string, folder: string][] = [
  ['_outlined', 'outlined'],
  ['_rounded', 'round'],
  ['_sharp', 'sharp'],
];

// Identities whose glyph the standard set files under another name.
const ALIASES: Record<string, string> = {
  info_outline: 'outlined/info',
  lock_outline: 'outlined/lock',
  add_call: 'filled/add_ic_call',
};

/** The file key (folder/name) of an icon identity. */
export function standardIconFile(identity: string): string {
  const alias = ALIASES[identity];
  if (alias) return alias;
  for (const [suffix, folder] of VARIANTS) {
    if (identity.endsWith(suffix)) return `${folder}/${identity.slice(0, -suffix.length)}`;
  }
  return `filled/${identity}`;
}

const BODY = /<svg[^>]*>([\s\S]*)<\/svg>/;

function iconPath(identity: string): string {
  return `./${standardIconFile(identity)}.svg`;
}

/**
 * The inner markup of the standard glyph (in a 24 × 24 box); null when it is not bundled, undefined
 * while it has not been fetched yet (`loadStandardIcon` fetches it).
 */
export function standardIconBody(identity: string): string | null | undefined {
  const path = iconPath(identity);
  const text = loaded.get(path);
  if (text === undefined) return table === null || path in table ? undefined : null;
  return BODY.exec(text)?.[1] ?? null;
}

/** Fetches a bundled glyph once; listeners hear when it has arrived. A failed fetch may be tried again. */
export function loadStandardIcon(identity: string): Promise<void> {
  const path = iconPath(identity);
  if (loaded.has(path)) return Promise.resolve();
  let task = pending.get(path);
  if (!task) {
    task = glyphTable()
      .then((glyphs) => {
        const load = glyphs[path];
        if (load) return load();
        // Not bundled: the draws waiting on the table see it as the empty box it stays.
        for (const listener of [...listeners]) listener();
        return null;
      })
      .then(
        (text) => {
          pending.delete(path);
          if (text === null) return;
          loaded.set(path, text);
          for (const listener of [...listeners]) listener();
        },
        () => {
          // Left as an empty box; the next draw asks again.
          pending.delete(path);
        },
      );
    pending.set(path, task);
  }
  return task;
}

/** Fetches the table of the other glyphs ahead, so a page's first glyphs wait on their own chunks alone. */
export function prefetchStandardIconTable(): Promise<void> {
  return glyphTable().then(
    () => {},
    () => {},
  );
}

/**
 * Takes in glyphs fetched ahead as one group (keys as in the set's folder, like the start files), so
 * their first draws need neither the table nor a chunk each. Listeners hear of them.
 */
export function addStandardIcons(files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) if (!loaded.has(path)) loaded.set(path, text);
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` whenever a glyph has arrived; returns the remover. */
export function onStandardIconLoaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const FOLDER_SUFFIX: Record<string, string> = { filled: '', outlined: '_outlined', round: '_rounded', sharp: '_sharp' };

/** Every bundled glyph by its identity (for the developer gallery). */
export async function bundledStandardIcons(): Promise<string[]> {
  return [...Object.keys(startFiles), ...Object.keys(await glyphTable())]
    .map((path) => {
      const [folder, file] = path.split('/').slice(-2);
      return `${file.replace(/\.svg$/, '')}${FOLDER_SUFFIX[folder] ?? ''}`;
    })
    .sort();
}
