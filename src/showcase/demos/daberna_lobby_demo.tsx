/*
 * Renders the app shell with a floating bar that opens the daberna lobby by several routes, all
 * ending in openBingoJoinPage with a count of 1. Two buttons turn typed text into a tier or room
 * id; the other two first await a page or sheet that answers with a room id or null. The bar lives
 * outside the app's navigator, so it reads the navigator from the shared key on each click and
 * polls the route count to know when to hide.
 */
import { StrictMode, useEffect, useState, type CSSProperties } from 'react';
import { RootShell } from '../../app/root_shell';
import { StartupGate } from '../../app/startup_gate';
import { _initializeLocalState, checkStartupConnection } from '../../app/startup_steps';
import { VeltoApp, _navigatorKey } from '../../app/velto_app';
import { openBingoJoinPage } from '../../packages/daberna/ui/pages/bingo_join_page';
import { showBingoInvitations } from '../../packages/daberna/ui/pages/bingo_room_invitation';
import { showBingoCreateRoom } from '../../packages/daberna/ui/pages/bingo_create_room_sheet';

// The whole app with developer buttons that open the daberna room lobby until the entry page and the
// daberna tab lead to it: by tier, by room id, the invitations page and the create-room form (whose
// answers open that room).

const bar: CSSProperties = {
  position: 'fixed',
  bottom: 96,
  left: 8,
  zIndex: 1000,
  display: 'flex',
  flexWrap: 'wrap',
  gap: 6,
  maxWidth: 280,
  pointerEvents: 'none',
};
const chip: CSSProperties = { pointerEvents: 'auto', padding: '6px 10px', borderRadius: 8, font: '12px sans-serif' };

/** Whether a page, sheet or dialog lies above the root shell; the bar steps aside then. */
function useCovered(): boolean {
  // Starts as not covered, so the bar is visible until the first check.
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    // The key is a plain ref and changes to it cause no render, so the route count is polled. One
    // route is the root shell alone; a missing navigator also counts as 1 and leaves the bar
    // visible. Setting an unchanged value causes no lasting re-render work, so the 200 ms tick is
    // cheap, and the bar may lag a page change by about that long.
    const id = setInterval(() => setCovered((_navigatorKey.current?.routes.length ?? 1) > 1), 200);
    return () => clearInterval(id);
  }, []);
  return covered;
}

function DeveloperBar() {
  const covered = useCovered();
  const [roomId, setRoomId] = useState('7201');
  const [tierId, setTierId] = useState('1');
  // A function rather than a value, because the navigator may not be mounted yet when the bar
  // first renders; each click gets the current one.
  const navigator = () => _navigatorKey.current;
  const byRoom = () => {
    const id = Number(roomId);
    const nav = navigator();
    // Both checks must pass: text that is not an integer, or a navigator not yet there, turns the
    // click into a no-op.
    if (Number.isInteger(id) && nav) void openBingoJoinPage(nav, { roomId: id, initialCount: 1 });
  };
  const byTier = () => {
    const id = Number(tierId);
    const nav = navigator();
    if (Number.isInteger(id) && nav) void openBingoJoinPage(nav, { tierId: id, initialCount: 1 });
  };
  const invitations = async () => {
    // Held in a local so that the page opened after the await uses the same navigator that showed
    // the invitations.
    const nav = navigator();
    if (!nav) return;
    const id = await showBingoInvitations(nav);
    // Null means no room was chosen, and then nothing opens. The test is against null rather than
    // falsiness, so an id of 0 would still count.
    if (id !== null) void openBingoJoinPage(nav, { roomId: id, initialCount: 1 });
  };
  // Stands after the hooks, whose order must not change between renders. Only the markup goes
  // away: the component stays mounted, so the typed ids are still there when the bar returns.
  if (covered) return null;
  const create = async () => {
    const nav = navigator();
    if (!nav) return;
    const id = await showBingoCreateRoom(nav, false, null);
    if (id !== null) void openBingoJoinPage(nav, { roomId: id, initialCount: 1 });
  };
  return (
    <div style={bar} dir="ltr">
      <input style={{ ...chip, width: 48 }} aria-label="tier id" data-testid="demo-tier-id" value={tierId} onChange={(e) => setTierId(e.target.value)} />
      <button type="button" style={chip} data-testid="demo-lobby-by-tier" onClick={byTier}>
        open lobby by tier
      </button>
      <input style={{ ...chip, width: 56 }} aria-label="room id" data-testid="demo-room-id" value={roomId} onChange={(e) => setRoomId(e.target.value)} />
      <button type="button" style={chip} data-testid="demo-lobby-by-room" onClick={byRoom}>
        open lobby by room
      </button>
      <button type="button" style={chip} data-testid="demo-invitations" onClick={() => void invitations()}>
        invitations
      </button>
      <button type="button" style={chip} data-testid="demo-create-room" onClick={() => void create()}>
        create room
      </button>
    </div>
  );
}

export function DabernaLobbyDemo() {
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

export default DabernaLobbyDemo;
