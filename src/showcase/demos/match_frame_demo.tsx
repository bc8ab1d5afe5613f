/*
 * Shows a striped board inside the live-match connection widgets, with the match described by the
 * page's query string. Once the stored settings have settled, the app mounts a small home page
 * that pushes the match page by itself and keeps a button for opening it again. The match page
 * turns the game name into an API target and wraps the same board either in the full overlay or,
 * when there is no target, in the connection panel alone. Both wrappers report back through one
 * callback, which the board displays as a reload count.
 */
import { StrictMode, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { ThemeController } from '../../app/theme_controller';
import { VeltoApp } from '../../app/velto_app';
import { ApiClient, ApiTarget } from '../../packages/shared/core/api_client';
import { ServerConfig } from '../../packages/shared/core/app_config';
import { GameConnectionOverlay } from '../../packages/shared/ui/widgets/game_connection_overlay';
import { MatchConnectionPanel } from '../../packages/shared/ui/widgets/match_connection_panel';
import { AppBackButton } from '../../packages/shared/ui/widgets/app_back_button';
import { useNavigator } from '../../toolkit/navigator';

// The in-match frame around a plain board, until the game pages are built. The query picks the match:
// game (backgammon, domino, bingo, or a table game's key, which gets the heartbeat panel alone), match,
// version, panel (1/0) and refunded (1/0). The board's buttons push a page on top and toggle refunded.

interface MatchQuery {
  game: string;
  matchId: number;
  /**
   * The type admits null for the overlay's sake, but readQuery falls back to 17, so a match opened
   * here carries a number.
   */
  version: number | null;
  panel: boolean;
  refunded: boolean;
}

function readQuery(): MatchQuery {
  const q = new URLSearchParams(window.location.search);
  // A missing key becomes '' and parses to NaN, which selects the fallback. The test is for a
  // finite number rather than a truthy one, so match=0 stays 0; parseInt also reads leading
  // digits, so version=12abc gives 12.
  const int = (key: string, fallback: number | null) => {
    const value = Number.parseInt(q.get(key) ?? '', 10);
    return Number.isFinite(value) ? value : fallback;
  };
  // The flags compare with one exact string: panel is on unless it is '0', so panel=false leaves
  // it on, and refunded is off unless it is '1'. The ?? 0 after match satisfies the type, since
  // the fallback of 42 already rules out null.
  return {
    game: q.get('game') ?? 'backgammon',
    matchId: int('match', 42) ?? 0,
    version: int('version', 17),
    panel: q.get('panel') !== '0',
    refunded: q.get('refunded') === '1',
  };
}

/**
 * Null is a normal answer here: it tells MatchPage to use the panel without the overlay. The names
 * bingo and daberna share one target, while the widgets still receive the name exactly as the
 * query gave it.
 */
function targetFor(game: string): ApiTarget | null {
  if (game === 'backgammon') return ApiTarget.backgammon;
  if (game === 'domino') return ApiTarget.domino;
  if (game === 'bingo' || game === 'daberna') return ApiTarget.daberna;
  return null;
}

const boardStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  background: 'repeating-linear-gradient(90deg, #2e5d3a 0 48px, #357044 48px 96px)',
  color: '#fff',
  font: '14px sans-serif',
};
const buttonStyle: CSSProperties = { padding: '8px 14px', borderRadius: 8, font: '13px sans-serif' };

function OtherPage() {
  return (
    <div style={{ padding: 16 }} data-testid="demo-other-page">
      <AppBackButton />
      <p dir="ltr">A page above the match.</p>
    </div>
  );
}

/**
 * The query's refunded value only seeds the state; after that the board's toggle owns it.
 */
function MatchPage({ query }: { query: MatchQuery }) {
  const navigator = useNavigator();
  const [refunded, setRefunded] = useState(query.refunded);
  const [reloads, setReloads] = useState(0);
  // The functional update needs nothing from the render, so the empty dependency list is correct
  // and the wrappers get the same callback every time.
  const onRefresh = useCallback(async () => setReloads((n) => n + 1), []);

  const board = (
    <div style={boardStyle} data-testid="demo-board" dir="ltr">
      <strong>{`${query.game} #${query.matchId}`}</strong>
      <span data-testid="demo-reloads">{`reloads: ${reloads}`}</span>
      <button
        type="button"
        style={buttonStyle}
        data-testid="demo-push-page"
        onClick={() => void navigator.pushPage(() => <OtherPage />, { name: 'demo-other' })}
      >
        push page
      </button>
      <button type="button" style={buttonStyle} data-testid="demo-toggle-refunded" onClick={() => setRefunded((r) => !r)}>
        {`refunded: ${refunded ? 'on' : 'off'}`}
      </button>
    </div>
  );

  const target = targetFor(query.game);
  // This return comes after all the hooks, so their order is the same for both kinds of game. The
  // panel takes neither version nor refunded, so with such a game the toggle changes just its own
  // label.
  if (target === null) {
    return (
      <MatchConnectionPanel game={query.game} matchId={query.matchId} client={ApiClient.shared} enabled={query.panel} onChanged={onRefresh}>
        {board}
      </MatchConnectionPanel>
    );
  }
  return (
    <GameConnectionOverlay
      target={target}
      game={query.game}
      matchId={query.matchId}
      version={query.version}
      panelEnabled={query.panel}
      refunded={refunded}
      onRefresh={onRefresh}
    >
      {board}
    </GameConnectionOverlay>
  );
}

function DemoHome() {
  const navigator = useNavigator();
  // StrictMode runs mount effects twice in development. The ref survives the second run, so the
  // match page is pushed once and not stacked on itself.
  const pushed = useRef(false);
  const open = useCallback(() => {
    // The query is read inside the page builder, not when the home page mounts.
    void navigator.pushPage(() => <MatchPage query={readQuery()} />, { name: 'match' });
  }, [navigator]);
  useEffect(() => {
    if (pushed.current) return;
    pushed.current = true;
    open();
  }, [open]);
  return (
    <div style={{ padding: 16 }} dir="ltr">
      <button type="button" style={buttonStyle} data-testid="demo-open-match" onClick={open}>
        open the match
      </button>
    </div>
  );
}

export function MatchFrameDemo() {
  const [ready, setReady] = useState(false);
  // allSettled fulfils even when a load fails, so the page still appears without the stored
  // settings or theme.
  useEffect(() => {
    // As the app does at start: the stored server settings (and theme) before the first request.
    Promise.allSettled([ServerConfig.load(), ThemeController.instance.load()]).then(() => setReady(true));
  }, []);
  if (!ready) return null;
  return (
    <StrictMode>
      <VeltoApp home={<DemoHome />} />
    </StrictMode>
  );
}

export default MatchFrameDemo;
