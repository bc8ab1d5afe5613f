import { StrictMode, useEffect, useState, type CSSProperties } from 'react';
import { RootShell } from '../../app/root_shell';
import { StartupGate } from '../../app/startup_gate';
import { _initializeLocalState, checkStartupConnection } from '../../app/startup_steps';
import { VeltoApp, _navigatorKey } from '../../app/velto_app';
import { AppState } from '../../packages/shared/services/app_state';

// The whole app with a developer button that selects the domino tab, which no control of the app
// selects yet (the opponents tab and the active-games banner will).

const bar: CSSProperties = { position: 'fixed', bottom: 96, left: 8, zIndex: 1000, display: 'flex', gap: 6, pointerEvents: 'none' };
const chip: CSSProperties = { pointerEvents: 'auto', padding: '6px 10px', borderRadius: 8, font: '12px sans-serif' };

/** Whether a page, sheet or dialog lies above the root shell; the bar steps aside then. */
function useCovered(): boolean {
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    const id = setInterval(() => setCovered((_navigatorKey.current?.routes.length ?? 1) > 1), 200);
    return () => clearInterval(id);
  }, []);
  return covered;
}

function DeveloperBar() {
  if (useCovered()) return null;
  return (
    <div style={bar} dir="ltr">
      <button type="button" style={chip} data-testid="demo-domino-tab" onClick={() => AppState.instance.selectTab(3)}>
        domino tab
      </button>
    </div>
  );
}

export function DominoLobbyDemo() {
  return (
    <StrictMode>
      <VeltoApp
        home={
          <StartupGate initialize={_initializeLocalState} child={<RootShell />} checkConnection={checkStartupConnection} askAboutSound={false} />
        }
      />
      <DeveloperBar />
    </StrictMode>
  );
}

export default DominoLobbyDemo;
