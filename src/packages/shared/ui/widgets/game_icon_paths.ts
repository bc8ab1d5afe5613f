// The app's own line drawings: each path text lives in a 32 × 32 box (origin top left, y down) and is
// a list of tokens separated by single spaces: `M x y`, `L x y`, `Q cx cy x y`, `Z`. A dot is a line
// a tenth of a unit long, which the round stroke ends turn into a round dot.

import { ACCOUNT_BALANCE_WALLET_OUTLINED, MENU } from './drawn_icon_start';

export { iconPathData, parseIconPath, type PathCommand } from './drawn_icon_start';

/**
 * The closing Z gives the last corner a round join like the other two. The centroid lies at x (10
 * + 27 + 10) / 3, about 15.7, so the triangle looks centred.
 */
const PLAY = 'M 10 5 L 27 16 L 10 27 Z';
/**
 * Left open on purpose: a Z would add the right-hand side and make it a triangle.
 */
const CHEVRON_LEFT = 'M 21 5 L 10 16 L 21 27';
const PLUS = 'M 16 6 L 16 26 M 6 16 L 26 16';
const MINUS = 'M 6 16 L 26 16';
const PAUSE = 'M 11 6 L 11 26 M 21 6 L 21 26';
const CHECK = 'M 5 16 L 13 24 L 27 8';
/**
 * The shackle is one open line whose two Q curves have their control points at the corners 10 3
 * and 22 3, which rounds a square top into an arch. Its ends rest on the body's top edge at y 14.
 */
const LOCK = 'M 7 14 L 25 14 L 25 28 L 7 28 Z M 10 14 L 10 9 Q 10 3 16 3 Q 22 3 22 9 L 22 14 M 16 19 L 16 23';
/**
 * The corners are rounded by 3 units, each with its control point on the square's true corner. The
 * dots sit at 10, 16 and 22 both ways, 6 units either side of the centre.
 */
const DIE =
  'M 7 5 L 25 5 Q 28 5 28 8 L 28 24 Q 28 27 25 27 L 7 27 Q 4 27 4 24 L 4 8 Q 4 5 7 5 Z M 10 10 L 10.1 10 M 22 10 L 22.1 10 M 16 16 L 16.1 16 M 10 22 L 10.1 22 M 22 22 L 22.1 22';
/**
 * The outer wave's control point at x 35 lies outside the 32-unit box, but the curve only gets
 * halfway to it: 26 + (35 - 26) / 2 = 30.5.
 */
const SPEAKER_WAVES = 'M 4 12 L 10 12 L 18 5 L 18 27 L 10 20 L 4 20 Z M 22 11 Q 27 16 22 21 M 26 6 Q 35 16 26 26';

/**
 * The bar at y 16 halves the tile, which runs from 3 to 29, and the dots sit in the middle of each
 * half: (3 + 16) / 2 = 9.5 and (16 + 29) / 2 = 22.5.
 */
const VIEW_WEEK_ROUNDED =
  'M 12 3 L 20 3 Q 23 3 23 6 L 23 26 Q 23 29 20 29 L 12 29 Q 9 29 9 26 L 9 6 Q 9 3 12 3 Z M 9 16 L 23 16 M 16 9.5 L 16.1 9.5 M 12.5 22.5 L 12.6 22.5 M 19.5 22.5 L 19.6 22.5';
const PERSON_OUTLINE =
  'M 14 4 L 18 4 Q 21 4 21 7 L 21 11 Q 21 14 18 14 L 14 14 Q 11 14 11 11 L 11 7 Q 11 4 14 4 Z M 5 28 L 5 25 Q 5 19 11 19 L 21 19 Q 27 19 27 25 L 27 28 Z';
const BADGE_OUTLINED =
  'M 7 8 L 25 8 Q 28 8 28 11 L 28 25 Q 28 28 25 28 L 7 28 Q 4 28 4 25 L 4 11 Q 4 8 7 8 Z M 13 8 L 13 4 L 19 4 L 19 8 M 9 14 L 13 14 Q 14 14 14 15 L 14 19 Q 14 20 13 20 L 9 20 Q 8 20 8 19 L 8 15 Q 8 14 9 14 Z M 18 15 L 24 15 M 18 20 L 24 20';
/**
 * The grammar has no arc command, so seven short Q curves follow a circle of radius 11 around 17
 * 16, leaving a gap at the lower left. The hands meet at that same centre, so moving the ring
 * means moving them too.
 */
const HISTORY =
  'M 6 16 Q 6 11.7 8.9 8.5 Q 11.9 5.4 16.2 5 Q 20.5 4.7 23.9 7.4 Q 27.2 10.1 27.9 14.4 Q 28.5 18.6 26.1 22.2 Q 23.7 25.8 19.4 26.7 Q 15.2 27.7 11.5 25.5 M 3 13 L 6 16 L 9 13 M 17 10 L 17 16 L 21 19';
const RECEIPT_LONG =
  'M 7 3 L 25 3 L 25 29 L 22 27 L 19 29 L 16 27 L 13 29 L 10 27 L 7 29 Z M 11 9 L 21 9 M 11 14 L 21 14 M 11 19 L 17 19';
const DEVICES =
  'M 3.5 6 L 18.5 6 Q 20 6 20 7.5 L 20 17.5 Q 20 19 18.5 19 L 3.5 19 Q 2 19 2 17.5 L 2 7.5 Q 2 6 3.5 6 Z M 11 19 L 11 24 M 7 24 L 15 24 M 23.5 10 L 28.5 10 Q 30 10 30 11.5 L 30 24.5 Q 30 26 28.5 26 L 23.5 26 Q 22 26 22 24.5 L 22 11.5 Q 22 10 23.5 10 Z M 26 23 L 26.1 23';
const NOTIFICATIONS_OUTLINED =
  'M 6 24 L 26 24 L 24 21 L 24 14 Q 24 6 16 6 Q 8 6 8 14 L 8 21 Z M 13 27 Q 16 30 19 27 M 16 6 L 16 3';
/**
 * Each tick reaches 3 units above and below its line, and the lines are 8 apart, so ticks of
 * neighbouring lines never meet.
 */
const TUNE =
  'M 4 8 L 28 8 M 4 16 L 28 16 M 4 24 L 28 24 M 20 5 L 20 11 M 11 13 L 11 19 M 17 21 L 17 27';
const MENU_BOOK_OUTLINED =
  'M 16 8 Q 10 4 3 6 L 3 26 Q 10 24 16 28 Q 22 24 29 26 L 29 6 Q 22 4 16 8 Z M 16 8 L 16 28 M 6 11 Q 10 10 13 12 M 6 16 Q 10 15 13 17 M 6 21 Q 10 20 13 22 M 19 12 Q 22 10 26 11 M 19 17 Q 22 15 26 16 M 19 22 Q 22 20 26 21';
/**
 * The drawing is a balance, mirrored about x 16: 5 pairs with 27, 2 with 30 and 8 with 24. A
 * change to one pan needs its mirror value, 32 minus x, in the other.
 */
const GAVEL_OUTLINED =
  'M 16 5 L 16 27 M 10 28 L 22 28 M 5 9 L 27 9 M 16 5 L 16.1 5 M 5 9 L 2 18 M 5 9 L 8 18 M 2 18 Q 5 23 8 18 Z M 27 9 L 24 18 M 27 9 L 30 18 M 24 18 Q 27 23 30 18 Z';
const HEADSET_MIC_OUTLINED =
  'M 5 16 L 5 15 Q 5 4 16 4 Q 27 4 27 15 L 27 16 M 5 15 L 7 15 Q 9 15 9 17 L 9 22 Q 9 24 7 24 L 5 24 Q 3 24 3 22 L 3 17 Q 3 15 5 15 Z M 25 15 L 27 15 Q 29 15 29 17 L 29 22 Q 29 24 27 24 L 25 24 Q 23 24 23 22 L 23 17 Q 23 15 25 15 Z M 26 24 Q 26 28 21 28 L 18 28 M 15 28 L 18 28';
/**
 * Eight Q curves make a ring of radius 12 around 16 16; SCHEDULE and INFO_OUTLINE begin with the
 * same ring text. The slash ends on the ring's own diagonal points, 7.5 and 24.5, so it doesn't
 * stick out.
 */
const BLOCK_OUTLINED =
  'M 28 16 Q 28 21 24.5 24.5 Q 21 28 16 28 Q 11 28 7.5 24.5 Q 4 21 4 16 Q 4 11 7.5 7.5 Q 11 4 16 4 Q 21 4 24.5 7.5 Q 28 11 28 16 Z M 7.5 7.5 L 24.5 24.5';
/**
 * The shoulder line stops at x 17 and is left open, which keeps it clear of the cross that starts
 * at x 21.
 */
const PERSON_OFF_OUTLINED =
  'M 12 4 L 15 4 Q 18 4 18 7 L 18 10 Q 18 13 15 13 L 12 13 Q 9 13 9 10 L 9 7 Q 9 4 12 4 Z M 4 28 L 4 25 Q 4 19 10 19 L 17 19 M 21 19 L 28 26 M 28 19 L 21 26';
const LOGOUT =
  'M 14 4 L 5 4 L 5 28 L 14 28 M 12 16 L 28 16 M 22 10 L 28 16 L 22 22';
const EMOJI_EVENTS =
  'M 9 4 L 23 4 L 23 12 Q 23 20 16 20 Q 9 20 9 12 Z M 9 7 L 5 7 Q 4 13 9 14 M 23 7 L 27 7 Q 28 13 23 14 M 16 20 L 16 25 M 11 25 L 21 25 L 22 28 L 10 28 Z';
const RECORD_VOICE_OVER =
  'M 12 9 Q 12 4 16 4 Q 20 4 20 9 L 20 15 Q 20 20 16 20 Q 12 20 12 15 Z M 8 14 Q 8 24 16 24 Q 24 24 24 14 M 16 24 L 16 28 M 11 28 L 21 28';
/**
 * The flag needs no Z, since its outline begins and ends on the pole at x 7.
 */
const FLAG_OUTLINED =
  'M 7 29 L 7 4 M 7 5 L 25 5 L 21 11 L 25 17 L 7 17';
const GROUPS_OUTLINED =
  'M 15 6 L 17 6 Q 19 6 19 8 L 19 10 Q 19 12 17 12 L 15 12 Q 13 12 13 10 L 13 8 Q 13 6 15 6 Z M 9 26 L 9 22 Q 9 17 14 17 L 18 17 Q 23 17 23 22 L 23 26 M 5.5 10 L 7.5 10 Q 9 10 9 11.5 L 9 13.5 Q 9 15 7.5 15 L 5.5 15 Q 4 15 4 13.5 L 4 11.5 Q 4 10 5.5 10 Z M 2 24 L 2 22 Q 2 18 6 18 L 7 18 M 24.5 10 L 26.5 10 Q 28 10 28 11.5 L 28 13.5 Q 28 15 26.5 15 L 24.5 15 Q 23 15 23 13.5 L 23 11.5 Q 23 10 24.5 10 Z M 25 18 L 26 18 Q 30 18 30 22 L 30 24';
/**
 * The side notches are shallower than their control points suggest: the right one reaches x 26.5,
 * halfway from 28 to 25.
 */
const SELL_OUTLINED =
  'M 4 8 L 28 8 L 28 13 Q 25 16 28 19 L 28 24 L 4 24 L 4 19 Q 7 16 4 13 Z M 20 10 L 20 12 M 20 15 L 20 17 M 20 20 L 20 22';
const VOLUME_OFF =
  'M 4 12 L 10 12 L 18 5 L 18 27 L 10 20 L 4 20 Z M 22 12 L 30 20 M 30 12 L 22 20';
const SCHEDULE =
  'M 28 16 Q 28 21 24.5 24.5 Q 21 28 16 28 Q 11 28 7.5 24.5 Q 4 21 4 16 Q 4 11 7.5 7.5 Q 11 4 16 4 Q 21 4 24.5 7.5 Q 28 11 28 16 Z M 16 9 L 16 16 L 21 19';
/**
 * The inner lines at 12 and 20 cut the 24-unit square into thirds of 8.
 */
const GRID_ON_OUTLINED =
  'M 4 4 L 28 4 L 28 28 L 4 28 Z M 12 4 L 12 28 M 20 4 L 20 28 M 4 12 L 28 12 M 4 20 L 28 20';
/**
 * Paths are stroked without a fill, so the front card can't hide the one behind. The back card is
 * therefore drawn only where it shows, from the front card's top edge at 9 8 round to its right
 * edge at 23 25.
 */
const STYLE_OUTLINED =
  'M 9 8 L 9 6 Q 9 4 11 4 L 25 4 Q 27 4 27 6 L 27 23 Q 27 25 25 25 L 23 25 M 7 8 L 21 8 Q 23 8 23 10 L 23 27 Q 23 29 21 29 L 7 29 Q 5 29 5 27 L 5 10 Q 5 8 7 8 Z M 14 13 L 18 18.5 L 14 24 L 10 18.5 Z';
const INFO_OUTLINE =
  'M 28 16 Q 28 21 24.5 24.5 Q 21 28 16 28 Q 11 28 7.5 24.5 Q 4 21 4 16 Q 4 11 7.5 7.5 Q 11 4 16 4 Q 21 4 24.5 7.5 Q 28 11 28 16 Z M 16 10 L 16.1 10 M 16 15 L 16 22';
const FACT_CHECK_OUTLINED =
  'M 16 3 L 27 7 L 27 15 Q 27 24 16 29 Q 5 24 5 15 L 5 7 Z M 11 16 L 15 20 L 22 12';

/**
 * Names that share a drawing point at the same constant, so an edit to DIE changes both casino and
 * casino_outlined. A name listed twice would silently keep its last path, since a Map holds one
 * value per key.
 */
function build(): ReadonlyMap<string, string> {
  return new Map<string, string>([
    ['view_week_rounded', VIEW_WEEK_ROUNDED],
    ['casino_outlined', DIE],
    ['casino', DIE],
    ['account_balance_wallet_outlined', ACCOUNT_BALANCE_WALLET_OUTLINED],
    ['menu', MENU],
    ['play_arrow_rounded', PLAY],
    ['person_outline', PERSON_OUTLINE],
    ['person', PERSON_OUTLINE],
    ['badge_outlined', BADGE_OUTLINED],
    ['history', HISTORY],
    ['receipt_long', RECEIPT_LONG],
    ['devices', DEVICES],
    ['notifications_outlined', NOTIFICATIONS_OUTLINED],
    ['tune', TUNE],
    ['menu_book_outlined', MENU_BOOK_OUTLINED],
    ['lock_outline', LOCK],
    ['gavel_outlined', GAVEL_OUTLINED],
    ['headset_mic_outlined', HEADSET_MIC_OUTLINED],
    ['block_outlined', BLOCK_OUTLINED],
    ['person_off_outlined', PERSON_OFF_OUTLINED],
    ['logout', LOGOUT],
    ['emoji_events', EMOJI_EVENTS],
    ['record_voice_over', RECORD_VOICE_OVER],
    ['mic_none', RECORD_VOICE_OVER],
    ['flag_outlined', FLAG_OUTLINED],
    ['groups_outlined', GROUPS_OUTLINED],
    ['sell_outlined', SELL_OUTLINED],
    ['card_membership_outlined', SELL_OUTLINED],
    ['add', PLUS],
    ['add_circle_outline', PLUS],
    ['pause', PAUSE],
    ['remove', MINUS],
    ['remove_circle_outline', MINUS],
    ['check_circle', CHECK],
    ['volume_up', SPEAKER_WAVES],
    ['volume_off', VOLUME_OFF],
    ['schedule', SCHEDULE],
    ['grid_on_outlined', GRID_ON_OUTLINED],
    ['style_outlined', STYLE_OUTLINED],
    ['info_outline', INFO_OUTLINE],
    ['fact_check_outlined', FACT_CHECK_OUTLINED],
    ['chevron_left', CHEVRON_LEFT],
  ]);
}

/**
 * Null means not built yet. Once set it is not cleared, so callers can compare the map by
 * identity.
 */
let table: ReadonlyMap<string, string> | null = null;

/** The path table, built once on first use and shared by every icon. */
export function _paths(): ReadonlyMap<string, string> {
  table ??= build();
  return table;
}
