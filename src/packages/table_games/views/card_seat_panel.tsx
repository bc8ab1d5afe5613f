/*
 * Draws the seats around the card table from one snapshot: a plate with name, score, turn and card
 * count, and for other players a fan of face-down cards. The table builds one SeatContext,
 * seatPlate reduces it to what a single seat shows, and SeatPanel or SideSeatPanel places the same
 * badge and fan upright or turned. Both panels are memoised and compare the context by identity,
 * so a new snapshot needs a new context object; changing a field in the old one would not redraw
 * them.
 */
import { memo, type CSSProperties } from 'react';
import type { JsonMap } from '../../shared/core/api_client';
import { asList, asMapList, isMap, readInt, readString } from '../../shared/core/json';
import { StandardIcon } from '../../shared/ui/widgets/game_icon';
import { ActiveTurnDot } from './active_turn_dot';
import { sideSeatGeometry, type Size } from './card_table_layout';
import { GamePlayerFrame } from './game_player_frame';
import { _HiddenHand } from './hidden_hand';
import { PlayerAvatar } from '../../shared/ui/widgets/player_avatar';
import { PlayerStars } from './player_stars';
import { TurnIndicator } from './turn_indicator';
import { TurnProgressCountdown } from './turn_progress_countdown';

/** `players`, then `bots`, then `bot`, by seat; a later entry replaces an earlier one of the same seat. */
export function seatMapOf(state: JsonMap): Map<number, JsonMap> {
  // Setting a seat again overwrites its entry, so if a player and a bot both claim seat 1, the
  // bot's entry is kept.
  const map = new Map<number, JsonMap>();
  const entries = [...asMapList(state.players), ...asMapList(state.bots), ...(isMap(state.bot) ? [state.bot] : [])];
  for (const entry of entries) {
    const seat = readInt(entry.seat);
    // An entry without a readable seat number is left out, as nothing could look it up.
    if (seat !== null) map.set(seat, entry);
  }
  return map;
}

/** A seat's name: the player's, else "شما" for the own seat, else "بازیکن " and the seat number. */
export function seatName(seatMap: ReadonlyMap<number, JsonMap>, seat: number, you: number | null): string {
  // Seats count from 0 but are shown from 1, so a nameless seat 2 reads as player 3. With no own
  // seat, a nameless seat always gets its number.
  const name = readString(seatMap.get(seat)?.name);
  if (name !== null) return name;
  return seat === you ? 'شما' : `بازیکن ${seat + 1}`;
}

/** What the seats of one snapshot share. */
export interface SeatContext {
  game: string;
  state: JsonMap;
  seatMap: ReadonlyMap<number, JsonMap>;
  /**
   * The viewer's seat, or null for a spectator, in which case no plate counts as the viewer's own.
   */
  you: number | null;
  /**
   * The plate's size as it reads upright; side seats swap its width and height for the box they
   * reserve.
   */
  plate: Size;
  /**
   * The card width in pixels from which each fan derives its own, smaller one.
   */
  handBase: number;
  edgeInset: number;
  /**
   * The number of seats; at 4 the top and bottom fans use a capped card width.
   */
  capacity: number;
  team: boolean;
  /**
   * Framed games mark the turn with a dot inside the plate and draw no countdown beside it.
   */
  framed: boolean;
  /**
   * Whether the top and bottom panels take their padding from edgeInset rather than from fixed
   * values.
   */
  scaled: boolean;
  scoresShown: boolean;
  /**
   * Passed to the fans as flyIn.
   */
  hasMove: boolean;
  /** The table's logical width. */
  tableWidth: number;
  /**
   * The scale of the countdown, which is 32 pixels across at 1.
   */
  t: number;
  /**
   * Passed to the fans as their sourceKey.
   */
  fieldKey: string;
  /**
   * Gives the ref for a seat's place: the whole panel at the top and bottom, just the plate's box
   * at the sides.
   */
  seatRef: (seat: number) => ((node: Element | null) => void) | undefined;
  /** The sort button of the own plate; none for a spectator or a game without sorting. */
  sort: { sorted: boolean; toggle: () => void } | null;
}

/**
 * Null in count or score means the figure is left off the plate, whereas 0 is shown as a number.
 */
export interface SeatPlate {
  name: string;
  mine: boolean;
  active: boolean;
  count: number | null;
  score: number | null;
  scoreLabel: string;
  /** Cards of the face-down hand; 0 for none. */
  hiddenCards: number;
}

/** The plate of seat `i` as the snapshot describes it. */
export function seatPlate(ctx: SeatContext, seat: number): SeatPlate {
  const { state } = ctx;
  // Counts are listed by seat, and a missing or unreadable entry gives null, which hides both the
  // figure and the fan.
  const count = readInt(asList(state.counts)[seat]);
  const mine = ctx.you === seat;
  let score: number | null = null;
  if (ctx.scoresShown) {
    const scores = asList(state.scores);
    // In twentyone each seat has its own score; elsewhere scores go by side, so seats 0 and 2 read
    // the first entry and seats 1 and 3 the second.
    score = readInt(scores[ctx.game === 'twentyone' ? seat : seat % 2]);
  }
  return {
    name: seatName(ctx.seatMap, seat, ctx.you),
    mine,
    active: readString(state.status) === 'active' && readInt(state.turn) === seat,
    count,
    score,
    scoreLabel: ctx.team ? 'امتیاز تیم' : 'امتیاز',
    hiddenCards: !mine && count !== null && count >= 1 ? count : 0,
  };
}

/** An opponent's fan of backs, found by its seat. */
function FaceDownHand(props: { seat: number; count: number; quarterTurns: number; cardWidth: number; maxWidth: number; flyIn: boolean; sourceKey: string; availableWidth?: number }) {
  return (
    <div data-testid={`hidden-hand-${props.seat}`} style={{ display: 'flex', flex: 'none' }}>
      <_HiddenHand {...props} />
    </div>
  );
}

/**
 * The rotation, in quarter turns, applies to the avatar alone: a side seat passes the opposite of
 * its plate's turn, so the picture stays upright. The turn indicator's slot keeps its 18 pixels
 * when empty, so the name does not shift as the turn moves.
 */
function SeatBadge({ ctx, seat, info, rotation }: { ctx: SeatContext; seat: number; info: SeatPlate; rotation: number }) {
  const player = ctx.seatMap.get(seat) ?? null;
  // Takes off the frame's padding of 4 pixels above and below, so a plate 40 high leaves a row of
  // 32.
  const rowHeight = ctx.plate.height - 8;
  // In hokm whatever does not fit the row is cut off; in other games the row can scroll.
  const row: CSSProperties = { display: 'flex', alignItems: 'center', height: rowHeight, overflow: ctx.game === 'hokm' ? 'hidden' : 'auto' };
  return (
    // Right to left wherever it stands, the side seats inside the table's left-to-right middle row too.
    <div
      dir="rtl"
      style={{ width: ctx.plate.width, height: ctx.plate.height, flex: 'none' }}
      data-testid={`seat-plate-${seat}`}
      data-active={info.active || undefined}
    >
      <GamePlayerFrame padding="4px 8px" radius={ctx.framed ? 8 : 16}>
        <div style={row} role="group" aria-label={info.name} aria-current={info.active ? 'true' : undefined}>
          {ctx.framed && <ActiveTurnDot active={info.active} />}
          {info.score !== null && (
            <span style={{ fontWeight: 700, marginInlineEnd: 6 }} aria-label={`${info.scoreLabel}، ${info.score}`} data-testid={`seat-score-${seat}`}>
              {info.score}
            </span>
          )}
          <span style={{ display: 'inline-flex', transform: rotation ? `rotate(${rotation * 90}deg)` : undefined }}>
            <PlayerAvatar player={player} size={11} />
          </span>
          <span style={{ width: 18, marginInlineStart: 4, flex: 'none', display: 'inline-flex' }}>{info.active && <TurnIndicator />}</span>
          <span style={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <span
              style={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', font: 'var(--type-label-large)' }}
              data-testid={`seat-name-${seat}`}
            >
              {info.name}
            </span>
            {player !== null && (
              <span style={{ position: 'absolute', top: '100%', insetInlineStart: 0, marginTop: -2, lineHeight: 0 }}>
                <PlayerStars player={player} />
              </span>
            )}
          </span>
          {info.mine && ctx.sort !== null && <SortButton sorted={ctx.sort.sorted} onToggle={ctx.sort.toggle} />}
          {info.count !== null && (
            <span style={{ font: 'var(--type-label-small)', marginInlineStart: 4, opacity: 0.85 }} aria-label={`${info.count} کارت در دست`} data-testid={`seat-count-${seat}`}>
              {info.count}
            </span>
          )}
        </div>
      </GamePlayerFrame>
    </div>
  );
}

function SortButton({ sorted, onToggle }: { sorted: boolean; onToggle: () => void }) {
  // The text names what a press will do, while the pressed state and the icon tell how the hand is
  // sorted now.
  const tip = sorted ? 'بازگشت به ترتیب دریافت کارت‌ها' : 'مرتب‌کردن دست';
  return (
    <button
      type="button"
      title={tip}
      aria-label={tip}
      aria-pressed={sorted}
      data-testid="hand-sort"
      onClick={onToggle}
      style={{
        width: 28,
        height: 28,
        flex: 'none',
        padding: 0,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 'none',
        borderRadius: 14,
        background: sorted ? 'rgb(255 255 255 / 18%)' : 'transparent',
        color: 'inherit',
        cursor: 'pointer',
      }}
    >
      <StandardIcon icon={sorted ? 'sort' : 'swap_vert'} size={18} color="currentColor" />
    </button>
  );
}

function Countdown({ ctx, seat }: { ctx: SeatContext; seat: number }) {
  // At a scale of 0.75 this gives a square of 24 pixels. SeatPanel's indent repeats the same
  // formula, so the two have to change together.
  const e = 32 * ctx.t;
  return (
    <span style={{ width: e, height: e, flex: 'none', display: 'inline-flex' }}>
      <TurnProgressCountdown state={ctx.state} seat={seat} />
    </span>
  );
}

/** The plate, with the seat's own countdown before it in games that are not framed. */
function NamePlate({ ctx, seat, info, rotation }: { ctx: SeatContext; seat: number; info: SeatPlate; rotation: number }) {
  const badge = <SeatBadge ctx={ctx} seat={seat} info={info} rotation={rotation} />;
  // Left to right puts the countdown on the left of the plate, and the inner wrapper returns the
  // badge to right to left.
  if (ctx.framed) return badge;
  return (
    <div dir="ltr" style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <Countdown ctx={ctx} seat={seat} />
      <div dir="rtl">{badge}</div>
    </div>
  );
}

/** A seat at the top or bottom of the table (or in the top row). */
// Seat panels are drawn again only when the table's context or their own inputs change.
export const SeatPanel = memo(function SeatPanel({ ctx, seat, width }: { ctx: SeatContext; seat: number; width?: number }) {
  const info = seatPlate(ctx, seat);
  // A spectator has no seat, so seat 0 takes the own place at the bottom for padding. It is still
  // not marked as the viewer's, so its fan of backs is drawn.
  const own = ctx.you === seat || (ctx.you === null && seat === 0);
  const inset = ctx.edgeInset;
  // The inset goes on the table's outer edge: below the own seat and above the others. With an
  // inset of 10, another seat gets 10 at the top, 10 at the sides and 0 at the bottom.
  const padding = ctx.scaled
    ? `${own ? 0 : inset}px ${inset}px ${own ? (ctx.framed ? 8 : inset) : 0}px`
    : '6px 8px';
  // With a base of 60, four seats give 0.88 × 48 = 42.24 pixels, and any other capacity gives
  // 52.8.
  const cardWidth = 0.88 * (ctx.capacity === 4 ? Math.min(48, ctx.handBase) : ctx.handBase);
  // Just under half the table: 400 wide allows 156. The floor of 32 takes over at widths below
  // 152.
  const maxWidth = Math.max(32, ctx.tableWidth / 2 - 44);
  // The countdown's width plus the gap of 4 after it, so the fan starts level with the plate's
  // left edge.
  const indent = 32 * ctx.t + 4;
  // What is left for the fan after the indent and the padding on both sides. An unscaled table 400
  // wide at scale 1 leaves 400 - 36 - 16 = 348. A very narrow panel can make this negative, hence
  // the minimum of 1 where it is passed on.
  const room = (width ?? ctx.tableWidth) - indent - 2 * (ctx.scaled ? inset : 8);
  return (
    <div
      ref={ctx.seatRef(seat)}
      data-testid={`seat-${seat}`}
      data-seat={seat}
      style={{ boxSizing: 'border-box', width: width ?? '100%', padding, display: 'flex', flexDirection: 'column', flex: 'none' }}
    >
      <NamePlate ctx={ctx} seat={seat} info={info} rotation={0} />
      {info.hiddenCards > 0 && (
        <div dir="ltr" style={{ marginTop: 8, paddingLeft: indent, display: 'flex' }}>
          <FaceDownHand
            seat={seat}
            count={info.hiddenCards}
            quarterTurns={0}
            cardWidth={cardWidth}
            maxWidth={maxWidth}
            availableWidth={Math.max(1, room)}
            flyIn={ctx.hasMove}
            sourceKey={ctx.fieldKey}
          />
        </div>
      )}
    </div>
  );
});

/** A seat on the left (three quarter turns) or the right (one quarter turn) of the middle row. */
export const SideSeatPanel = memo(function SideSeatPanel({ ctx, seat, quarterTurns, height }: { ctx: SeatContext; seat: number; quarterTurns: 1 | 3; height: number }) {
  const info = seatPlate(ctx, seat);
  // The geometry gives the positions and sizes of the plate, countdown and fan within a panel of
  // this height.
  const g = sideSeatGeometry(quarterTurns, ctx.plate, ctx.edgeInset, height, ctx.t);
  // The plate is laid out upright and then turned about its centre, so it is first centred on a
  // box with swapped sides. For a plate of 160 × 40 the box is 40 × 160 and the offsets are -60
  // and 60, which puts both centres at (20, 80).
  const { plate } = ctx;
  // Picks the edge the fan rests against; scaling starts from that same edge, so a shrunken fan
  // stays against it.
  const left = quarterTurns === 3;
  // A base of 60 gives cards 45 wide, and from 64 upwards the width stays at 48.
  const cardWidth = Math.min(48, 0.75 * ctx.handBase);
  // The turned fan is 1.4 × card width wide and at most 126 high; shrink it into its strip.
  const fanLong = 126;
  const fanShort = 1.4 * cardWidth;
  // The tighter direction decides, and the 1 keeps a small fan from being enlarged. Cards 45 wide
  // make the fan 63 across, so a strip 50 wide and 200 high gives 50 / 63, about 0.79.
  const fanScale = Math.min(1, g.handWidth / fanShort, g.handHeight / fanLong);
  return (
    <div
      data-testid={`seat-${seat}`}
      data-seat={seat}
      data-side={left ? 'left' : 'right'}
      style={{ position: 'relative', flex: 'none', width: g.width, height }}
    >
      <div
        ref={ctx.seatRef(seat)}
        style={{ position: 'absolute', left: g.plateX, top: g.plateY, width: plate.height, height: plate.width }}
      >
        <div
          style={{
            position: 'absolute',
            width: plate.width,
            height: plate.height,
            left: (plate.height - plate.width) / 2,
            top: (plate.width - plate.height) / 2,
            transform: `rotate(${quarterTurns * 90}deg)`,
          }}
        >
          <SeatBadge ctx={ctx} seat={seat} info={info} rotation={-quarterTurns} />
        </div>
      </div>
      {!ctx.framed && (
        <div style={{ position: 'absolute', left: g.countdownX, top: g.countdownY }}>
          <Countdown ctx={ctx} seat={seat} />
        </div>
      )}
      {info.hiddenCards > 0 && (
        <div
          style={{
            position: 'absolute',
            left: g.handX,
            top: (height - g.handHeight) / 2,
            width: g.handWidth,
            height: g.handHeight,
            display: 'flex',
            alignItems: 'center',
            justifyContent: left ? 'flex-start' : 'flex-end',
          }}
        >
          <div style={{ transform: fanScale < 1 ? `scale(${fanScale})` : undefined, transformOrigin: left ? 'left center' : 'right center' }}>
            <FaceDownHand
              seat={seat}
              count={info.hiddenCards}
              quarterTurns={quarterTurns}
              cardWidth={cardWidth}
              maxWidth={fanLong}
              availableWidth={fanLong}
              flyIn={ctx.hasMove}
              sourceKey={ctx.fieldKey}
            />
          </div>
        </div>
      )}
    </div>
  );
});
