/*
 * Draws the card and seat widgets with fixed data, so their looks and motions can be checked
 * without a game service. CardsDemo puts an OverlayHost round Gallery, which sets the light theme
 * on its own root element and stacks the sections. Two sections are live: SeatParts keeps a
 * made-up room state that its buttons change and its seats read, and Arrivals replays card flights
 * by remounting the hand and the fans. The other sections hold no state.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import '@fontsource/noto-sans-symbols-2/400.css';
import type { JsonMap } from '../../packages/shared/core/api_client';
import { GameTheme, applyGameTheme } from '../../packages/shared/ui/game_theme';
import { allPlayingCards, cardImageStem, playingCard } from '../../packages/table_games/card_codes';
import { ActiveTurnDot } from '../../packages/table_games/views/active_turn_dot';
import { CardFace, CardImageBase } from '../../packages/table_games/views/card_face';
import { CardTableSurface } from '../../packages/table_games/views/card_table_surface';
import { GamePlayerFrame } from '../../packages/table_games/views/game_player_frame';
import { GameStatusNotice } from '../../packages/table_games/views/game_status_notice';
import { PlayerAvatar } from '../../packages/shared/ui/widgets/player_avatar';
import { PlayerStars } from '../../packages/table_games/views/player_stars';
import { TurnIndicator } from '../../packages/table_games/views/turn_indicator';
import { TurnProgressCountdown } from '../../packages/table_games/views/turn_progress_countdown';
import { UnoCardFace } from '../../packages/table_games/views/uno_card_face';
import { CardArrival } from '../../packages/table_games/views/card_arrival';
import { _HiddenHand, handCardDelay } from '../../packages/table_games/views/hidden_hand';
import { OverlayHost, usePositionKey } from '../../toolkit/overlay';

// The card gallery: every face at the two sizes the table uses, backs, the empty slot, a face whose file
// is missing, uno cards, and the seat parts on the table surface with a turn ring driven by buttons.

const row: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 4, alignItems: 'center' };

function Section({ title, id, children }: { title: string; id: string; children: ReactNode }) {
  return (
    <section data-testid={id} style={{ display: 'grid', gap: 6 }}>
      <h2 style={{ margin: 0, font: 'var(--type-title-small)' }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Gives a card a box with height 1.4 times its width, so 54 wide becomes 75.6 high. With flex none
 * a crowded row wraps the cards instead of squeezing them out of proportion.
 */
function Sized({ width, children, testId }: { width: number; children: ReactNode; testId?: string }) {
  return (
    <div style={{ width, height: width * 1.4, flex: 'none' }} data-testid={testId}>
      {children}
    </div>
  );
}

/**
 * The image stem serves as the React key, so it has to differ for each card in the list.
 */
function Faces({ width }: { width: number }) {
  return (
    <div style={row}>
      {allPlayingCards().map((card) => (
        <Sized key={cardImageStem(card)} width={width}>
          <CardFace card={card} />
        </Sized>
      ))}
    </div>
  );
}

/**
 * The seat numbers are compared with the turn in SeatParts, so they must stay numbers 0 and 1. One
 * star count is whole and the other fractional, to show both cases.
 */
const players: JsonMap[] = [
  { seat: 0, name: 'سارا بازیکن', stars: 3 },
  { seat: 1, name: 'رضا نوروزی', stars: 7.8 },
];

/**
 * Being on turn is passed in for the dot and the turn indicator, but the countdown gets the whole
 * room state with its own seat number and works out from those what to show.
 */
function Seat({ player, onTurn, state }: { player: JsonMap; onTurn: boolean; state: JsonMap }) {
  return (
    <GamePlayerFrame padding="6px 8px" radius={14}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }} data-testid={`seat-${String(player.seat)}`}>
        <PlayerAvatar player={player} size={11} />
        <div style={{ display: 'grid' }}>
          <span style={{ font: 'var(--type-label-large)' }}>{String(player.name)}</span>
          <PlayerStars player={player} />
        </div>
        <ActiveTurnDot active={onTurn} />
        {onTurn && <TurnIndicator />}
        <TurnProgressCountdown state={state} seat={Number(player.seat)} />
      </div>
    </GamePlayerFrame>
  );
}

function SeatParts() {
  // Shaped like a room from the service, with just the fields the seat widgets need here. It
  // starts with seat 0 on turn and 30 seconds left, which agrees with the first notice text.
  const [state, setState] = useState<JsonMap>({ room: 1, status: 'active', turn: 0, phase: 'play', seconds: 30 });
  const [notice, setNotice] = useState('نوبت شماست');
  // Merges a change into the room after dropping the pause and practice fields, so these two last
  // for one press only. After "15 of 60" the state holds practice_time_seconds 60; pressing
  // "seconds 20" then removes it and leaves seconds at 20. The change is spread last, so a button
  // that sets one of the two fields still gets it through.
  const set = (change: JsonMap, text?: string) => {
    setState((s) => {
      const { card_pause_ms: _pause, practice_time_seconds: _practice, ...rest } = s;
      return { ...rest, ...change };
    });
    // Buttons without a text leave the notice as it was.
    if (text) setNotice(text);
  };
  const turn = Number(state.turn);
  // Builds one control of the row; the id becomes the test id, so "29" is found as ring-29.
  const button = (id: string, label: string, change: JsonMap, text?: string) => (
    <button type="button" data-testid={`ring-${id}`} onClick={() => set(change, text)}>
      {label}
    </button>
  );
  // The buttons differ in which fields move. "turn 30 s" and "15 of 60" raise the room number, say
  // from 1 to 2, so the countdown meets a new room, while "seconds 29" and "seconds 20" keep room
  // and turn and change the time alone. "other seat" flips the turn between 0 and 1 and picks the
  // notice from the turn before the flip: leaving seat 0 announces the opponent.
  return (
    <CardTableSurface style={{ padding: 12, borderRadius: 16, display: 'grid', gap: 10 }}>
      {players.map((p) => (
        <Seat key={String(p.seat)} player={p} onTurn={turn === p.seat} state={state} />
      ))}
      <GameStatusNotice text={notice} />
      <div style={{ ...row, gap: 8 }}>
        <Sized width={54}>
          <CardFace card={null} />
        </Sized>
        <Sized width={54}>
          <CardFace card={playingCard(51)} selected />
        </Sized>
        <Sized width={54}>
          <CardFace card={null} faceDown />
        </Sized>
      </div>
      <div style={{ ...row, gap: 6 }} dir="ltr">
        {button('new-turn', 'turn 30 s', { room: Number(state.room) + 1, seconds: 30 })}
        {button('29', 'seconds 29', { seconds: 29 })}
        {button('20', 'seconds 20', { seconds: 20 })}
        {button('practice', '15 of 60', { room: Number(state.room) + 1, seconds: 15, practice_time_seconds: 60 })}
        {button('pause', 'card pause', { card_pause_ms: 900 })}
        {button('other-seat', 'other seat', { turn: turn === 0 ? 1 : 0, seconds: 30 }, turn === 0 ? 'نوبت حریف است' : 'نوبت شماست')}
      </div>
    </CardTableSurface>
  );
}

/**
 * The codes are also the React keys of the dealt hand, so they must be distinct.
 */
const DEALT = [12, 25, 38, 51, 0, 13, 26, 39];

/** A hand dealt from the deck, two face-down fans, and a resize that ends every flight at once. */
function Arrivals() {
  // Used as the key of both the hand and the fans. Raising it makes React drop those subtrees and
  // mount new ones, which starts the arrivals over; a plain re-render would keep the mounted
  // cards.
  const [deal, setDeal] = useState(1);
  const [narrow, setNarrow] = useState(false);
  // The names given here must match the source and sourceKey strings further down, since the
  // arriving cards find their starting point by name. The deck and the opponent's label sit
  // outside the keyed parts, so they stay mounted through a new deal.
  const deck = usePositionKey<HTMLDivElement>('demo-deck');
  const seat = usePositionKey<HTMLDivElement>('demo-seat');
  return (
    <CardTableSurface style={{ padding: 12, borderRadius: 16, display: 'grid', gap: 10 }}>
      <div style={{ ...row, justifyContent: 'space-between' }}>
        <div ref={deck} data-testid="deck">
          <Sized width={40}>
            <CardFace card={null} faceDown />
          </Sized>
        </div>
        <div ref={seat} data-testid="seat-source" style={{ font: 'var(--type-label-large)' }}>
          حریف
        </div>
      </div>
      <div key={deal} style={{ ...row, gap: 2 }} data-testid="dealt-hand">
        {DEALT.map((code, i) => (
          <Sized key={code} width={36}>
            <CardArrival source="demo-deck" delayMs={handCardDelay(i)} fromHand>
              <CardFace card={playingCard(code)} />
            </CardArrival>
          </Sized>
        ))}
      </div>
      <div key={`fans-${deal}`} style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 8, width: narrow ? 140 : 300 }} data-testid="fans">
        <div style={{ display: 'flex', minWidth: 0 }} data-testid="fan-1">
          <_HiddenHand seat={1} count={1} quarterTurns={0} cardWidth={30} maxWidth={260} flyIn sourceKey="demo-seat" />
        </div>
        <div style={{ display: 'flex', minWidth: 0 }} data-testid="fan-13">
          <_HiddenHand seat={2} count={13} quarterTurns={0} cardWidth={30} maxWidth={260} flyIn sourceKey="demo-seat" />
        </div>
      </div>
      <div style={{ ...row, gap: 6 }} dir="ltr">
        <button type="button" data-testid="deal" onClick={() => setDeal((d) => d + 1)}>
          deal again
        </button>
        <button
          type="button"
          data-testid="resize"
          onClick={() => {
            // Switches the fans between 300 and 140 pixels wide.
            setNarrow((n) => !n);
            // Changing an element's width fires no resize event on the window, so one is sent by
            // hand. It is delivered at once, while the state change above waits for the handler to
            // end, so listeners run before the new width is drawn.
            window.dispatchEvent(new Event('resize'));
          }}
        >
          resize
        </button>
      </div>
    </CardTableSurface>
  );
}

/**
 * The host wraps the gallery from outside, so the position keys and flying cards in Arrivals have
 * it above them in the tree.
 */
export default function CardsDemo() {
  return (
    <OverlayHost>
      <Gallery />
    </OverlayHost>
  );
}

function Gallery() {
  const root = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the first visible frame already has the
  // theme. Layout effects of the children run earlier still and cannot count on it.
  useLayoutEffect(() => {
    if (root.current) applyGameTheme(root.current, GameTheme.forBrightness('light'));
  }, []);
  // The missing face comes from overriding the image base for a single card, which leaves the
  // other faces on the normal path. Among the uno cards only code 24 is drawn selected.
  return (
    <div ref={root} dir="rtl" lang="fa" data-testid="cards-demo" style={{ padding: 12, display: 'grid', gap: 16, minHeight: '100vh' }}>
      <Section title="Arrivals" id="arrivals">
        <Arrivals />
      </Section>
      <Section title="Faces, 54 px" id="faces-54">
        <Faces width={54} />
      </Section>
      <Section title="Faces, 21 px" id="faces-21">
        <Faces width={21} />
      </Section>
      <Section title="Backs, the empty slot, a missing face" id="backs">
        <div style={{ ...row, gap: 8 }}>
          <Sized width={54}>
            <CardFace card={null} faceDown />
          </Sized>
          <Sized width={54}>
            <CardFace card={playingCard(3)} faceDown selected />
          </Sized>
          <Sized width={21}>
            <CardFace card={null} faceDown />
          </Sized>
          <Sized width={54}>
            <CardFace card={null} />
          </Sized>
          <CardImageBase.Provider value="/no-such-folder/">
            <Sized width={54} testId="missing-face">
              <CardFace card={playingCard(39)} />
            </Sized>
          </CardImageBase.Provider>
        </div>
      </Section>
      <Section title="Uno" id="uno">
        <div style={{ ...row, gap: 6 }}>
          {[0, 7, 19, 21, 24, 25, 60, 69, 99, 100, 101].map((code) => (
            <Sized key={code} width={54}>
              <UnoCardFace code={code} selected={code === 24} />
            </Sized>
          ))}
        </div>
      </Section>
      <Section title="Seat parts" id="seat-parts">
        <SeatParts />
      </Section>
    </div>
  );
}
