import { useLayoutEffect, useMemo, useState } from 'react';
import { GameTheme, applyGameTheme } from '../../packages/shared/ui/game_theme';
import { BackgammonTheme } from '../../packages/backgammon/ui/backgammon_theme';
import { GameTable } from '../../packages/backgammon/ui/widgets/game_table';
import { AppNavigator } from '../../toolkit/navigator';
import { positions } from '../backgammon_positions';

// The table screen round the board with a local stand-in owner (no server yet): ?board=<theme id>,
// ?pause=1 for a pause by the opponent, ?spectator=1. The space is the window.

function readQuery() {
  const q = new URLSearchParams(window.location.search);
  return {
    theme: BackgammonTheme.fromId(q.get('board')),
    pause: q.get('pause') === '1',
    spectator: q.get('spectator') === '1',
  };
}

function Table() {
  const query = useMemo(readQuery, []);
  const [now] = useState(() => Date.now());
  const position = positions.opening;
  const state = query.pause
    ? { ...position.state, pause: { by: 1, until: new Date(now + 150_000).toISOString() } }
    : position.state;
  return (
    <div style={{ width: '100vw', height: '100vh' }}>
      <GameTable
        state={state}
        theme={query.theme}
        whiteName="شما"
        blackName="حریف"
        statusText="نوبت شما"
        prizeText="جایزه ۱۸٬۰۰۰ تومان"
        legalMoves={position.legalMoves}
        actionSeconds={20}
        warningSeconds={5}
        turnDeadline={now + 4000}
        serverNow={now}
        startedAt={now - 95_000}
        you={query.spectator ? null : 0}
        spectator={query.spectator}
        matchKey="demo:1"
        userKey="guest"
        audioActive
        selected
        onTap={() => {}}
        onRoll={() => {}}
        onPause={() => {}}
        onResign={() => {}}
        onChooseTheme={() => {}}
        onShowRules={() => {}}
        onEnableCallAlerts={() => {}}
      />
    </div>
  );
}

export default function BackgammonTableDemo() {
  // The app's dark theme, so the guide dialog looks as it will in the app.
  useLayoutEffect(() => applyGameTheme(document.body, GameTheme.forBrightness('dark')), []);
  return <AppNavigator home={<Table />} onExitRequest={() => {}} />;
}
