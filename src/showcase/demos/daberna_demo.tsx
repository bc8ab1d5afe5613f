/*
 * Renders the real app shell and, beside it, a fixed button bar whose clicks push pages through
 * the shared navigator key. The readout page owns one feed and one refresh loop: a tick asks the
 * feed for the room and copies the answer or the error into React state, while the wait between
 * ticks comes from the feed itself. Its buy button sends a join separately from the loop, so
 * bought cards show up only with a later poll. The gallery builds its snapshots once from fixtures
 * and swaps the displayed board by name.
 */
import { StrictMode, useEffect, useState, type CSSProperties } from 'react';
import { RootShell } from '../../app/root_shell';
import { StartupGate } from '../../app/startup_gate';
import { _initializeLocalState, checkStartupConnection } from '../../app/startup_steps';
import { VeltoApp, _navigatorKey } from '../../app/velto_app';
import { BingoLiveFeed } from '../../packages/daberna/services/bingo_live_feed';
import type { BingoRoomState } from '../../packages/daberna/services/bingo_room_state';
import { BingoService } from '../../packages/daberna/services/bingo_service';
import { LiveRefreshLoop } from '../../packages/daberna/services/live_refresh_loop';
import { AppBar } from '../../packages/shared/ui/widgets/app_bar';
import { appBackButton } from '../../packages/shared/ui/widgets/app_back_button';
import { AppButton } from '../../packages/shared/ui/widgets/app_button';
import { boardFixtures, winnerStages } from '../../packages/daberna/ui/pages/bingo_board_fixtures';
import { BingoGameBoard } from '../../packages/daberna/ui/pages/bingo_game_board';
import { BingoWinnersDialog } from '../../packages/daberna/ui/pages/bingo_winners_dialog';
import { BingoTiersPage } from '../../packages/daberna/ui/pages/bingo_tiers_page';
import type { BingoPrizeStage } from '../../packages/daberna/services/bingo_prize_stage';
import { useNavigator } from '../../toolkit/navigator';
import { BingoGamePage } from '../../app/lazy_pages';

// The whole app with developer buttons that open the daberna pages until the daberna tab leads to them:
// a readout that follows one room through the live feed, the game page of a room, the tiers, and a gallery
// of boards drawn from fixed snapshots with the winners dialog.

const bar: CSSProperties = {
  position: 'fixed',
  bottom: 96,
  left: 8,
  zIndex: 1000,
  display: 'flex',
  flexWrap: 'wrap',
  gap: 4,
  // Clear of the minimised games' panels in the bottom-right corner.
  maxWidth: 160,
  pointerEvents: 'none',
};
/**
 * The bar around the chips has pointerEvents none, so its gaps let clicks through to the app; a
 * control must turn them back on, as here, or it can't be clicked.
 */
const chip: CSSProperties = { pointerEvents: 'auto', padding: '4px 8px', borderRadius: 8, font: '11px sans-serif' };
const line: CSSProperties = { display: 'flex', justifyContent: 'space-between', gap: 12, padding: '4px 0' };

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Follows a room at the server's pace and shows what the feed holds. */
export function LiveRoomReadout({ roomId }: { roomId: number }) {
  // The lazy initializer makes one feed per mount, since version, delay and failures build up
  // inside it. A changed roomId prop alone would not replace the feed; a different room needs a
  // fresh mount.
  const [feed] = useState(() => new BingoLiveFeed(roomId));
  const [state, setState] = useState<BingoRoomState | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [requests, setRequests] = useState(0);

  useEffect(() => {
    // The callback catches its own failures, so a failed poll ends up in the error row instead of
    // rejecting into the loop. The delay is passed as a function so the loop can read the feed's
    // current value, not one fixed at start.
    const loop = new LiveRefreshLoop(
      async () => {
        // Counted before the await, so failed polls count too. The updater form is needed because
        // this closure belongs to the effect's first run and would otherwise keep adding to an old
        // count.
        setRequests((n) => n + 1);
        try {
          // A failure skips this assignment, so the last good state stays on display next to the
          // error; the error goes away with the next successful poll.
          setState(await feed.refresh());
          setError(null);
        } catch (e) {
          setError(errorText(e));
        }
      },
      () => feed.nextDelay,
    );
    loop.start();
    return () => {
      // The loop is disposed before the feed is cancelled, so the stop comes first and the request
      // second. StrictMode in development runs this cleanup and then the effect again with the
      // same feed, so a cancelled feed has to remain usable by a new loop.
      loop.dispose();
      feed.cancel();
    };
  }, [feed]);

  const buy = () => {
    // The time in milliseconds gives separate clicks separate keys, so a second purchase is not
    // sent under the key of the first.
    const key = `demo-${Date.now()}`;
    // The reply is dropped and only a failure is shown. A successful join does not clear an older
    // error; the next good poll does.
    void BingoService.instance.join(roomId, 2, key).catch((e: unknown) => setError(errorText(e)));
  };
  // A stage won by seats 3 and 5 is written as its stage value, a colon and 3,5; stages are parted
  // by spaces. Before the first answer the text is empty.
  const stages = state?.stages.map((s) => `${s.stage}:${s.winners.map((w) => w.seatNo).join(',')}`).join(' ') ?? '';
  // Version, delay and failures are read from the mutable feed during render, which React does not
  // track. They are as fresh as the last state change, and the request counter guarantees one at
  // the start of a poll.
  const rows: Array<[string, string, string]> = [
    ['room', 'readout-room', String(roomId)],
    ['version', 'readout-version', String(feed.version)],
    ['status', 'readout-status', state?.room.status ?? ''],
    ['cards (mine)', 'readout-cards', state ? `${state.cards.length} (${state.myCardCount})` : ''],
    ['draws', 'readout-draws', String(state?.draws.length ?? 0)],
    ['last number', 'readout-last', state?.lastNumber === null || state === null ? '' : String(state.lastNumber)],
    ['stages', 'readout-stages', stages],
    ['next poll (ms)', 'readout-delay', String(Math.round(feed.nextDelay))],
    ['failures', 'readout-failures', String(feed.failures)],
    ['requests', 'readout-requests', String(requests)],
    ['error', 'readout-error', error ?? ''],
  ];
  return (
    <div style={{ minHeight: '100%', background: 'var(--color-surface)' }}>
      <AppBar title="live room" leading={appBackButton()} />
      <section dir="ltr" style={{ padding: 16, font: '14px monospace', color: 'var(--color-on-surface)' }}>
        {rows.map(([label, id, value]) => (
          <div key={id} style={line}>
            <span>{label}</span>
            <span data-testid={id}>{value}</span>
          </div>
        ))}
        <AppButton data-testid="readout-buy" onClick={buy} disabled={!state?.room.cardSalesOpen}>
          buy 2 cards
        </AppButton>
      </section>
    </div>
  );
}

/** The board of each fixture snapshot, one at a time, and the winners dialog. */
export function BoardGallery() {
  const navigator = useNavigator();
  const names = Object.keys(boardFixtures);
  const [name, setName] = useState(names[0]);
  // All snapshots are built once per mount, so going back to a name shows the same object again
  // rather than a newly built one.
  const [state] = useState(() => new Map(names.map((n) => [n, boardFixtures[n]()])));
  // The action button closes the dialog by popping it with true; the result is ignored because
  // nothing here depends on it.
  const showWinners = (stage: BingoPrizeStage) =>
    void navigator.showDialog<boolean>(() => (
      <BingoWinnersDialog stage={stage} actionLabel="متوجه شدم" onAction={() => navigator.pop(true)} />
    ));
  // The board is keyed by the fixture name, so choosing another one remounts it and no local state
  // of the previous board carries over.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--color-scaffold)' }}>
      <AppBar title="board gallery" leading={appBackButton()} />
      <div dir="ltr" style={{ display: 'flex', flexWrap: 'wrap', gap: 6, padding: '0 12px 8px' }}>
        {names.map((n) => (
          <button
            key={n}
            type="button"
            style={{ ...chip, fontWeight: n === name ? 700 : 400 }}
            data-testid={`gallery-${n.replace(' ', '-')}`}
            onClick={() => setName(n)}
          >
            {n}
          </button>
        ))}
        <button type="button" style={chip} data-testid="gallery-winners-one" onClick={() => showWinners(winnerStages.one())}>
          winners: one
        </button>
        <button type="button" style={chip} data-testid="gallery-winners-three" onClick={() => showWinners(winnerStages.three())}>
          winners: three
        </button>
      </div>
      <div style={{ flex: '1 1 0', minHeight: 0 }} data-testid="gallery-board" data-fixture={name}>
        <BingoGameBoard key={name} state={state.get(name)!} />
      </div>
    </div>
  );
}

/**
 * Sits outside VeltoApp, so it reaches the navigator through the key instead of the useNavigator
 * hook.
 */
function DeveloperBar() {
  const [roomId, setRoomId] = useState('7001');
  const follow = () => {
    const id = Number(roomId);
    // Text such as abc becomes NaN and 7.5 is no integer, so both leave the click without effect.
    if (!Number.isInteger(id)) return;
    // While no navigator is mounted, the optional call makes the click do nothing.
    void _navigatorKey.current?.pushPage(() => <LiveRoomReadout roomId={id} />, { name: 'daberna-readout' });
  };
  const openRoom = () => {
    const id = Number(roomId);
    if (!Number.isInteger(id)) return;
    // No snapshot is at hand here, so the page is opened with a null initial state and just the
    // room id.
    void _navigatorKey.current?.pushPage(() => <BingoGamePage roomId={id} initialState={null} />, { name: 'bingo-game' });
  };
  return (
    <div style={bar} dir="ltr">
      <input
        style={{ ...chip, width: 64 }}
        aria-label="room id"
        data-testid="demo-room-id"
        value={roomId}
        onChange={(e) => setRoomId(e.target.value)}
      />
      <button type="button" style={chip} data-testid="demo-follow-room" onClick={follow}>
        follow room
      </button>
      <button type="button" style={chip} data-testid="demo-open-room" onClick={openRoom}>
        open running room
      </button>
      <button
        type="button"
        style={chip}
        data-testid="demo-open-tiers"
        onClick={() => void _navigatorKey.current?.pushPage(() => <BingoTiersPage gold={false} />, { name: 'bingo-tiers' })}
      >
        open tiers
      </button>
      <button
        type="button"
        style={chip}
        data-testid="demo-board-gallery"
        onClick={() => void _navigatorKey.current?.pushPage(() => <BoardGallery />, { name: 'daberna-board-gallery' })}
      >
        board gallery
      </button>
    </div>
  );
}

export function DabernaDemo() {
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

export default DabernaDemo;
