// The home tab's glyphs in one chunk, fetched while the app starts (see lobby_pages.tsx): behind the
// lazy glyph table they came two round trips after the shell, eight chunks at once. A query of their
// own keeps them in this chunk; shared with the table, each would be split into a chunk again.
export const hubGlyphs = import.meta.glob<string>(
  [
    '/node_modules/@material-design-icons/svg/outlined/{account_balance_wallet,casino,style,castle,workspace_premium,filter_2}.svg',
    '/node_modules/@material-design-icons/svg/round/{grid_on,view_week}.svg',
  ],
  { query: '?raw&home', import: 'default', eager: true, base: '/node_modules/@material-design-icons/svg/' },
);
