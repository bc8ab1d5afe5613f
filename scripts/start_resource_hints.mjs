// A Vite plugin that writes the start-up's resource hints into index.html. The web code of the native
// plugins the first start-up step reads (settings, the stored session, the screen's orientation) is
// fetched beside the entry chunk: each is imported on its first call, which comes only after the first
// frame, and without these links that import, and then the session read and the service check after
// it, waited a round trip behind the entry. The service's origin is connected to while the entry
// loads, so the start-up's service check does not open the connection after it. The Persian face of
// the first screens is fetched beside the entry too: found only by the first layout, it came after
// it, and that layout and the next were made with a fallback font first.
// The entry's style sheet is written into the page: as a link it held the first paint back for a
// round trip of its own, measured at about 90 ms of the sound question's paint on slow 4G.

/** The plugin packages' web modules the start-up step imports before the shell is shown. */
export const START_PLUGIN_MODULES = [
  /\/@capacitor\/preferences\/dist\/esm\/web\.js$/,
  /\/@aparajita\/capacitor-secure-storage\/dist\/esm\/web\.js$/,
  /\/@capacitor\/screen-orientation\/dist\/esm\/web\.js$/,
];

/** The Persian font files the loading screen, the bottom bar and the home tab draw with: one variable face, or the weights they use. */
export const START_FONTS = /(^|\/)vazirmatn-arabic-((400|700|900)-normal|wght-normal)-[\w-]+\.woff2$/;

/** The start fonts' files in `bundle`, in bundle order. */
export function startFontFiles(bundle, pattern = START_FONTS) {
  return Object.values(bundle)
    .filter((item) => item.type === 'asset' && pattern.test(item.fileName))
    .map((item) => item.fileName);
}

/**
 * The files to preload for `bundle` (Vite's output chunks by file name): each start plugin's chunk and
 * the chunks it imports, minus the entries, which the page loads anyway. In bundle order, no repeats.
 */
export function startPluginFiles(bundle, modules = START_PLUGIN_MODULES) {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const wanted = new Set();
  const add = (chunk) => {
    if (chunk === undefined || chunk.isEntry || wanted.has(chunk.fileName)) return;
    wanted.add(chunk.fileName);
    for (const file of chunk.imports ?? []) add(byFile.get(file));
  };
  for (const chunk of chunks) {
    const ids = chunk.facadeModuleId ? [chunk.facadeModuleId] : [];
    if (ids.some((id) => modules.some((pattern) => pattern.test(id.split('\\').join('/'))))) add(chunk);
  }
  return chunks.map((chunk) => chunk.fileName).filter((file) => wanted.has(file));
}

/** The `<link rel="preconnect">` attributes for the service at `apiOrigin`; none for one that is not a URL. */
export function preconnectAttrs(apiOrigin) {
  let origin;
  try {
    origin = new URL(apiOrigin).origin;
  } catch {
    return null;
  }
  // The service check and the REST client both send without credentials.
  return origin === 'null' ? null : { rel: 'preconnect', href: origin, crossorigin: true };
}

/**
 * `html` with each `<link rel="stylesheet">` of a CSS file in `bundle` replaced by a `<style>` of its
 * text. Only for an absolute `base`: the sheets' `url()`s point into `base`, not next to the sheet.
 */
export function inlineStyleSheets(html, bundle, base = '/') {
  if (!base.startsWith('/')) return html;
  return html.replace(/<link\b[^>]*\brel="stylesheet"[^>]*>/g, (tag) => {
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    const asset = href?.startsWith(base) ? bundle[href.slice(base.length)] : undefined;
    if (asset?.type !== 'asset' || !asset.fileName.endsWith('.css')) return tag;
    const text = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
    // A sheet that could close the element early stays a link.
    return /<\/style/i.test(text) ? tag : `<style>${text}</style>`;
  });
}

export function startResourceHints({ apiOrigin }) {
  let base = '/';
  return {
    name: 'zemko-start-resource-hints',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const preconnect = preconnectAttrs(apiOrigin);
        const tags = preconnect ? [{ tag: 'link', attrs: preconnect, injectTo: 'head' }] : [];
        if (!context.bundle) return tags;
        const link = (attrs) => ({ tag: 'link', attrs, injectTo: 'head' });
        return {
          html: inlineStyleSheets(html, context.bundle, base),
          tags: [
            ...tags,
            ...startPluginFiles(context.bundle).map((file) => link({ rel: 'modulepreload', crossorigin: true, href: `${base}${file}` })),
            ...startFontFiles(context.bundle).map((file) =>
              link({ rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `${base}${file}` }),
            ),
          ],
        };
      },
    },
  };
}
