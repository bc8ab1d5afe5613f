/*
 * Mounts the backgammon page in the way the query asks for and drives it from outside with a row
 * of buttons. Startup runs in order: configuration and theme, sign-in, tab and optional opponent,
 * then the first render of the app. Page and buttons share a mutable handle, into which the page
 * puts its controller and through which the buttons send commands.
 */
import { StrictMode, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { ThemeController } from '../../app/theme_controller';
import { VeltoApp } from '../../app/velto_app';
import { BackgammonPage, type BackgammonPageHandle } from '../../packages/backgammon/ui/pages/backgammon_page';
import { ApiClient, type JsonMap } from '../../packages/shared/core/api_client';
import { ServerConfig } from '../../packages/shared/core/app_config';
import { AppState } from '../../packages/shared/services/app_state';
import { AuthService } from '../../packages/shared/services/auth_service';
import { useNavigator } from '../../toolkit/navigator';
import { useObservable } from '../../toolkit/observable';

// The backgammon page in its three uses: ?use=tab (root tab 1),
// ?use=room (the room-setup sheet's page, with a setup map) or ?use=match (the page the waiting room
// opens with a running match); ?prepared=<name> hands the tab a player as the opponents tab does. The
// buttons send commands through the page's controller.

type Use = 'tab' | 'room' | 'match';

const query = new URLSearchParams(window.location.search);
/**
 * Read once when the module loads; a missing or unknown value means 'tab'.
 */
const use: Use = query.get('use') === 'room' ? 'room' : query.get('use') === 'match' ? 'match' : 'tab';

const setup: JsonMap = {
  stakes: [
    { id: 1, amount: 50_000, fee_bps: 500 },
    { id: 2, amount: 100_000, fee_bps: 500 },
  ],
  rules: {
    presets: [{ id: 1, title: 'استاندارد', description: 'یک امتیاز.', settings: { match_points: 1 } }],
    options: [{ code: 'match_points', title: 'امتیاز مسابقه', choices: [{ value: 1, label: 'یک امتیاز' }] }],
    guide: [{ title: 'شروع بازی', body: 'هر بازیکن یک تاس می‌اندازد؛ تاس بزرگ‌تر بازی را شروع می‌کند.' }],
  },
  active: null,
  setup_hash: 'demo-setup-1',
};

const runningMatch: JsonMap = { id: 77, version: 7, status: 'playing', you: 0, opponent: 'نگار صبوری' };

const bar: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 6, padding: 8, borderBottom: '1px solid #ccc' };
const button: CSSProperties = { padding: '6px 10px', borderRadius: 8, font: '13px sans-serif' };

/**
 * handle is a plain object, so React does not notice when the page fills in its state. The timer's
 * counter exists just to force a render every 250 ms, and the next one picks up the controller and
 * subscribes to it. The tab label relies on the same tick, because AppState is not observed here.
 */
function Controls({ handle }: { handle: BackgammonPageHandle }) {
  const [, redraw] = useState(0);
  useEffect(() => {
    // The controller comes after the page's first effect.
    const id = setInterval(() => redraw((n) => n + 1), 250);
    return () => clearInterval(id);
  }, []);
  const state = useObservable(handle.state);
  // While handle.state is null, the optional call skips its arguments as well, so nothing is read
  // or sent. The chosen stake and preset are read at click time, and the rule settings are spread
  // into a new object for the command.
  const join = () => void handle.state?.command('join', { stake_id: handle.state.chosenStakeId, entry_level: 'all', ruleset_id: handle.state.chosenPresetId, rules: { ...handle.state.ruleSettings }, allow_bot: true });
  // data-busy is 'yes' until the controller exists and while a command is in flight, so a script
  // can wait for 'no' before it clicks. The move button sends one fixed move, 12 to 9 with a 3;
  // roll and resign send an empty map. The tab button goes from tab 1 to 5, and from elsewhere to
  // 1.
  return (
    <div style={bar} dir="ltr" data-testid="demo-controls" data-busy={state === null || state.inFlight ? 'yes' : 'no'}>
      <button type="button" style={button} data-testid="demo-join" onClick={join}>
        join
      </button>
      {['roll', 'move', 'resign'].map((action) => (
        <button
          key={action}
          type="button"
          style={button}
          data-testid={`demo-${action}`}
          onClick={() => void handle.state?.command(action, action === 'move' ? { from: 12, to: 9, die: 3 } : {})}
        >
          {action}
        </button>
      ))}
      <button type="button" style={button} data-testid="demo-tab" onClick={() => AppState.instance.selectTab(AppState.instance.tab === 1 ? 5 : 1)}>
        {`tab ${AppState.instance.tab}`}
      </button>
      <span data-testid="demo-retained">{state?.retained ? `kept: ${state.retained.action}` : 'nothing kept'}</span>
    </div>
  );
}

function RoomPage() {
  // One handle object for the component's whole life; a new one on each render would part the
  // buttons from the page's controller.
  const handle = useRef<BackgammonPageHandle>({ state: null }).current;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Controls handle={handle} />
      <BackgammonPage createRoom setup={use === 'room' ? setup : null} initialMatch={use === 'match' ? runningMatch : null} controllerRef={handle} />
    </div>
  );
}

/**
 * For tab use the page is rendered in place. For room and match it is pushed as a route, leaving a
 * button here that can open it again after it closes.
 */
function DemoHome() {
  const navigator = useNavigator();
  const handle = useRef<BackgammonPageHandle>({ state: null }).current;
  // StrictMode runs effects twice in development; this flag stops the second run from pushing
  // another page. The button calls open directly and is not held back by it.
  const pushed = useRef(false);
  const open = useCallback(() => void navigator.pushPage(() => <RoomPage />, { name: 'backgammon-room' }), [navigator]);
  useEffect(() => {
    if (use === 'tab' || pushed.current) return;
    pushed.current = true;
    open();
  }, [open]);
  if (use !== 'tab') {
    return (
      <button type="button" style={button} onClick={open}>
        open the room page
      </button>
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Controls handle={handle} />
      <BackgammonPage controllerRef={handle} />
    </div>
  );
}

/** Signs in the demo account where the demo server runs; elsewhere a stand-in token names the player. */
async function signIn(): Promise<void> {
  try {
    const reply = await new AuthService(ApiClient.shared).loginPassword('+989120000000', 'demo-pass-1234');
    const user = reply['user'];
    // typeof null is also 'object', hence the second test. A reply without a user object falls
    // through to the fixed token and player below, just as a thrown error does.
    if (typeof user === 'object' && user !== null) {
      AppState.instance.setUser(user as JsonMap);
      return;
    }
  } catch {
    // No sign-in routes: the stand-in service takes any token.
  }
  ApiClient.token = 'demo-player';
  AppState.instance.setUser({ id: 1001, display_name: 'سارا بازیکن' });
}

export function BackgammonPageDemo() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Each step waits for the one before. allSettled does not reject on a failed load, and signIn
    // catches a failed login itself, so neither of these stops the page from appearing.
    Promise.allSettled([ServerConfig.load(), ThemeController.instance.load()])
      .then(() => signIn())
      .then(() => {
        // Tab and opponent are set while nothing is mounted yet, so the page finds both in
        // AppState on its first render.
        AppState.instance.selectTab(1);
        // ?prepared=<name> stands in for the opponents tab's invitation of that player.
        const prepared = query.get('prepared');
        // An empty ?prepared= is not null, so it still prepares an opponent, with an empty name.
        if (prepared !== null) AppState.instance.prepareOpponent({ game: 'backgammon', id: 2001, display_name: prepared });
        setReady(true);
      });
  }, []);
  if (!ready) return null;
  return (
    <StrictMode>
      <VeltoApp home={<DemoHome />} />
    </StrictMode>
  );
}

export default BackgammonPageDemo;
