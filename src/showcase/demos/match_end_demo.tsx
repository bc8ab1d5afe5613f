/*
 * Simulates a match per game family so that the result display and connection frame can be tried
 * without a real game. The chosen preset is the single source of truth: the match page turns it
 * into a snapshot, the snapshot into result data, and hands both on to nested wrappers around a
 * simple board. The board's buttons set the preset back on the page, which closes the circle. The
 * start page opens a match by button or from the query string, after the settings and theme loads
 * have settled.
 */
import { StrictMode, useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ThemeController } from '../../app/theme_controller';
import { VeltoApp } from '../../app/velto_app';
import { ApiClient, ApiTarget } from '../../packages/shared/core/api_client';
import { AppConfig, ServerConfig } from '../../packages/shared/core/app_config';
import { gameLabels } from '../../packages/shared/core/game_keys';
import type { JsonMap } from '../../packages/shared/core/json';
import { AppBackButton } from '../../packages/shared/ui/widgets/app_back_button';
import { GameConnectionOverlay } from '../../packages/shared/ui/widgets/game_connection_overlay';
import { GamePipScope } from '../../packages/shared/ui/widgets/game_pip_scope';
import { GamePowerBanner } from '../../packages/shared/ui/widgets/game_power_banner';
import { MatchConnectionPanel } from '../../packages/shared/ui/widgets/match_connection_panel';
import { MatchResultController, MatchResultData, MatchResultHost } from '../../packages/shared/ui/widgets/match_result';
import { useNavigator } from '../../toolkit/navigator';

// The end of a match, until the game pages exist: a fake match page per family, framed as the game pages
// will frame theirs (picture-in-picture scope, result host, connection frame), fed preset snapshots.
// ?family=backgammon|domino|table opens that family's page at load.

type Family = 'backgammon' | 'domino' | 'table';
/**
 * Serves both as the list of buttons and as the set of values accepted from the query string.
 */
const families: Family[] = ['backgammon', 'domino', 'table'];
const MATCH_ID = 42;
/**
 * Used as the game key of the table family, for its label and as the first part of its power key.
 */
const TABLE_GAME = 'pasur';

/**
 * The as const keeps the literal names, from which the Preset type is derived; a name added here
 * becomes a button and a legal preset together.
 */
const presets = ['playing', 'won', 'lost', 'draw', 'disconnected_draw', 'forfeit', 'tst_prize'] as const;
type Preset = (typeof presets)[number];

/** A snapshot of `family` in the shape its service sends; the viewer sits at seat 0. */
function snapshot(family: Family, preset: Preset): JsonMap {
  const status = preset === 'playing' ? 'playing' : 'finished';
  // Won and lost carry 180,000, tst_prize and forfeit 5,000, and the remaining presets 0. The
  // currency line below must name the same two presets as the 5,000 case, or amount and currency
  // no longer match.
  const prize = preset === 'won' || preset === 'lost' ? 180_000 : preset === 'tst_prize' || preset === 'forfeit' ? 5000 : 0;
  const currency = preset === 'tst_prize' || preset === 'forfeit' ? 'TST' : 'IRR';
  // Three-valued from the viewer's side: true for won and tst_prize, false for lost and forfeit,
  // null for playing and both draws. The family branches below translate it into their own winner
  // fields.
  const won = preset === 'won' || preset === 'tst_prize' ? true : preset === 'lost' || preset === 'forfeit' ? false : null;
  const reason =
    preset === 'disconnected_draw' ? 'disconnected_draw' : preset === 'forfeit' ? 'disconnected_timeout' : preset === 'draw' ? 'draw' : 'normal';
  // The viewer's seat is 0 here, and the player lists and winner fields below rely on that.
  const common = { id: MATCH_ID, status, you: 0, prize, currency, finish_reason: reason };
  if (family === 'backgammon') {
    // Backgammon has no plain draw: the draw preset is the one the server can send, both graces ending.
    return { ...common, won, opponent: 'کاوه', finish_reason: preset === 'draw' ? 'disconnected_draw' : reason };
  }
  // Id 501 belongs to seat 0, the viewer. Domino names its winner by seat and the table games by
  // id, so these pairs must stay in step with the values used below.
  const players = [
    { id: 501, seat: 0, name: 'شما' },
    { id: 502, seat: 1, name: 'کاوه' },
  ];
  // For example, forfeit has won false and gives winner_seat 1, while draw gives null.
  if (family === 'domino') {
    return { ...common, players, winner_seat: won === null ? null : won ? 0 : 1 };
  }
  // The same result as a list of ids: won gives 501, lost gives 502, and a null result gives an
  // empty list.
  return { ...common, game: TABLE_GAME, players, winner_ids: won === null ? [] : won ? [501] : [502] };
}

function resultOf(family: Family, state: JsonMap): MatchResultData | null {
  // The backgammon snapshot carries only the opponent's name, so the viewer's name is passed
  // separately; the other two families have it in their players list.
  if (family === 'backgammon') return MatchResultData.backgammon(state, 'شما');
  if (family === 'domino') return MatchResultData.domino(state);
  return MatchResultData.table(state, gameLabels[TABLE_GAME] ?? 'بازی');
}

const buttonStyle: CSSProperties = { padding: '6px 10px', borderRadius: 8, font: '12px sans-serif' };

function OtherPage() {
  return (
    <div style={{ padding: 16 }} data-testid="demo-other-page">
      <AppBackButton />
      <p dir="ltr">A page above the match.</p>
    </div>
  );
}

function Board({ family, preset, onPreset }: { family: Family; preset: Preset; onPreset: (p: Preset) => void }) {
  const navigator = useNavigator();
  // Decides the background: a flat colour when light mode is on, the striped gradient otherwise.
  // The board also prints the value as text.
  const light = GamePowerBanner.activeOf();
  // Local to the board, so the count falls back to 0 if a wrapper remounts it; a count that
  // survives a preset change shows the board was kept.
  const [taps, setTaps] = useState(0);
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 16,
    background: light ? '#3d4a40' : 'repeating-linear-gradient(90deg, #2e5d3a 0 48px, #357044 48px 96px)',
    color: '#fff',
    font: '14px sans-serif',
  };
  return (
    <div style={style} data-testid="demo-board" dir="ltr">
      <strong>{`${family} #${MATCH_ID}: ${preset}`}</strong>
      <span data-testid="demo-light">{`light: ${light ? 'on' : 'off'}`}</span>
      <button type="button" style={buttonStyle} data-testid="demo-tap" onClick={() => setTaps((n) => n + 1)}>
        {`taps: ${taps}`}
      </button>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, justifyContent: 'center' }}>
        {presets.map((p) => (
          <button key={p} type="button" style={buttonStyle} data-testid={`demo-preset-${p}`} onClick={() => onPreset(p)}>
            {p}
          </button>
        ))}
      </div>
      <button
        type="button"
        style={buttonStyle}
        data-testid="demo-push-page"
        onClick={() => void navigator.pushPage(() => <OtherPage />, { name: 'demo-other' })}
      >
        push page
      </button>
    </div>
  );
}

function MatchPage({ family }: { family: Family }) {
  const navigator = useNavigator();
  const [preset, setPreset] = useState<Preset>('playing');
  // One controller for the life of the page, so changing the preset does not hand the result host
  // a new one.
  const [controller] = useState(() => new MatchResultController());
  // Nothing needs fetching, since the state comes from the preset. The empty dependency list keeps
  // the function's identity stable across renders for the wrappers that receive it.
  const onRefresh = useCallback(async () => {}, []);
  // Rebuilt on every render from family and preset, so snapshot, playing flag and result data
  // can't drift apart.
  const state = snapshot(family, preset);
  const playing = preset === 'playing';
  const data = resultOf(family, state);
  const onBack = () => navigator.pop();
  // Made once here because both layouts below wrap the same board.
  const board = <Board family={family} preset={preset} onPreset={setPreset} />;

  if (family === 'table') {
    // Table games: heartbeats outermost, no connection overlay.
    return (
      <MatchConnectionPanel game={TABLE_GAME} matchId={MATCH_ID} client={ApiClient.shared} enabled={playing} onChanged={onRefresh}>
        <GamePipScope enabled={playing} aspect={1.78} powerKey={playing ? `${TABLE_GAME}:${MATCH_ID}` : null}>
          <MatchResultHost controller={controller} data={data} onBack={onBack} enabled>
            {board}
          </MatchResultHost>
        </GamePipScope>
      </MatchConnectionPanel>
    );
  }
  const backgammon = family === 'backgammon';
  // Filled only for a running backgammon match with a token at hand; in any other case it is null,
  // so a finished match or a guest passes no close request.
  const closeRequest =
    backgammon && playing && ApiClient.token ? { match_id: MATCH_ID, token: ApiClient.token, base: AppConfig.backgammonApiBase } : null;
  // The power key joins family and match id, such as domino:42, and becomes null once the preset
  // is no longer playing. Only backgammon passes an aspect ratio; domino passes null.
  return (
    <GamePipScope
      enabled={playing}
      aspect={backgammon ? 1.85 : null}
      closeRequest={closeRequest}
      powerKey={playing ? `${family}:${MATCH_ID}` : null}
    >
      <MatchResultHost controller={controller} data={data} onBack={onBack} enabled>
        <GameConnectionOverlay
          target={backgammon ? ApiTarget.backgammon : ApiTarget.domino}
          game={family}
          matchId={MATCH_ID}
          version={1}
          panelEnabled={playing}
          refunded={false}
          onRefresh={onRefresh}
        >
          {board}
        </GameConnectionOverlay>
      </MatchResultHost>
    </GamePipScope>
  );
}

function DemoHome() {
  const navigator = useNavigator();
  // StrictMode runs effects twice in development but keeps refs between the runs, so this flag
  // stops the page from being pushed twice.
  const opened = useRef(false);
  const open = useCallback(
    (family: Family) => void navigator.pushPage(() => <MatchPage family={family} />, { name: `match-${family}` }),
    [navigator],
  );
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    const family = new URLSearchParams(window.location.search).get('family');
    // The includes test is what justifies the cast: a missing parameter is null and an unknown
    // family isn't in the list, and either one leaves the start page showing.
    if (families.includes(family as Family)) open(family as Family);
  }, [open]);
  const buttons: ReactNode[] = families.map((family) => (
    <button key={family} type="button" style={buttonStyle} data-testid={`demo-open-${family}`} onClick={() => open(family)}>
      {`open the ${family} match`}
    </button>
  ));
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start' }} dir="ltr">
      {buttons}
    </div>
  );
}

export function MatchEndDemo() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // With allSettled a failed load still counts as finished, so the demo appears even if settings
    // or theme could not be loaded.
    Promise.allSettled([ServerConfig.load(), ThemeController.instance.load()]).then(() => setReady(true));
  }, []);
  if (!ready) return null;
  return (
    <StrictMode>
      <VeltoApp home={<DemoHome />} />
    </StrictMode>
  );
}

export default MatchEndDemo;
