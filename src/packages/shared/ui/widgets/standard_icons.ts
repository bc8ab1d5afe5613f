// The standard icons the app names, as inline SVG text. Only the names in use are bundled; an
// identity follows the usual naming: a bare name is the filled glyph, `_outlined` the outlined one,
// `_rounded` the round one and `_sharp` the sharp one. Each glyph is its own small chunk, fetched the
// first time it is drawn; the few the first screens show (bottom bar, start-up and lock screens, update
// prompt) come with the start path so they never appear late.

// Keys are relative to the set's folder (`base`), which keeps the lazy table on the start path short.
const startFiles = import.meta.glob<string>(
  [
    '/node_modules/@material-design-icons/svg/filled/{people_outline,wifi_off,fingerprint,gesture,system_update}.svg',
    '/node_modules/@material-design-icons/svg/outlined/{sports_esports,live_tv}.svg',
    '/node_modules/@material-design-icons/svg/round/lock.svg',
  ],
  { query: '?raw', import: 'default', eager: true, base: '/node_modules/@material-design-icons/svg/' },
);

const files = import.meta.glob<string>(
  [
    '/node_modules/@material-design-icons/svg/filled/{people_outline,menu,card_giftcard,history,receipt_long,tune,devices,logout,sports_esports,wifi_off,account_balance,record_voice_over,mic_none,schedule,chevron_left,refresh,volume_up,volume_off,info,emoji_events,person,person_outline,add,remove,add_circle_outline,remove_circle_outline,add_circle,remove_circle,check_circle,check_circle_outline,play_arrow,casino,lock,fingerprint,gesture,system_update,support_agent,send,content_copy,redeem,phone,phone_android,arrow_back,arrow_forward,person_add,person_add_disabled,visibility,visibility_off,block,search,clear,close,cloud_off,restore,play_circle_outline,filter_alt,sms,email,notifications,notifications_active,timer,hourglass_empty,hourglass_top,menu_book,exit_to_app,meeting_room,qr_code,qr_code_2,confirmation_number,expand_more,open_in_full,star,star_border,radio_button_checked,radio_button_unchecked,error_outline,check,edit,settings,share,home,help_outline,call,add_ic_call,people,groups,group_add,rule,event_seat,payments,palette,music_note,music_off,closed_caption,closed_caption_disabled,swap_vert,screen_rotation,stay_current_landscape,stay_current_portrait,sort,login,arrow_forward_ios,chevron_right,view_week,grid_on,style,filter_2,workspace_premium,castle,cancel,delete,delete_outline,wallet,account_balance_wallet,military_tech,card_membership,sell,security,shield,verified_user,lock_open,key,password,expand_less,bar_chart,format_list_numbered,description}.svg',
    '/node_modules/@material-design-icons/svg/outlined/{sports_esports,live_tv,account_balance_wallet,badge,emoji_events,description,notifications,policy,menu_book,headset_mic,gavel,block,person_off,casino,style,castle,workspace_premium,filter_2,add_box,mail,notifications_active,people,dark_mode,light_mode,account_balance,flag,info,sell,card_membership,fact_check,groups,grid_on,lock,filter_alt,battery_saver,palette,handshake,report,timer,person}.svg',
    '/node_modules/@material-design-icons/svg/round/{grid_on,view_week,grid_view,play_arrow,lock,star,star_border,warning_amber,sports_esports}.svg',
    // The start path's glyphs above, kept out of this lazy table.
    '!/node_modules/@material-design-icons/svg/filled/{people_outline,wifi_off,fingerprint,gesture,system_update}.svg',
    '!/node_modules/@material-design-icons/svg/outlined/{sports_esports,live_tv}.svg',
    '!/node_modules/@material-design-icons/svg/round/lock.svg',
  ],
  { query: '?raw', import: 'default', base: '/node_modules/@material-design-icons/svg/' },
);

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
  if (text === undefined) return path in files ? undefined : null;
  return BODY.exec(text)?.[1] ?? null;
}

/** Fetches a bundled glyph once; listeners hear when it has arrived. A failed fetch may be tried again. */
export function loadStandardIcon(identity: string): Promise<void> {
  const path = iconPath(identity);
  const load = files[path];
  if (loaded.has(path) || !load) return Promise.resolve();
  let task = pending.get(path);
  if (!task) {
    task = load().then(
      (text) => {
        pending.delete(path);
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

/** Calls `listener` whenever a glyph has arrived; returns the remover. */
export function onStandardIconLoaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const FOLDER_SUFFIX: Record<string, string> = { filled: '', outlined: '_outlined', round: '_rounded', sharp: '_sharp' };

/** Every bundled glyph by its identity (for the developer gallery). */
export function bundledStandardIcons(): string[] {
  return [...Object.keys(startFiles), ...Object.keys(files)]
    .map((path) => {
      const [folder, file] = path.split('/').slice(-2);
      return `${file.replace(/\.svg$/, '')}${FOLDER_SUFFIX[folder] ?? ''}`;
    })
    .sort();
}
