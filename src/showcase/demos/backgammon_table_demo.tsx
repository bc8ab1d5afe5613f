import { StrictMode, useCallback, useEffect, useRef, useState } from 'react';
import { ThemeController } from '../../app/theme_controller';
import { VeltoApp } from '../../app/velto_app';
import { BackgammonPage } from '../../packages/backgammon/ui/pages/backgammon_page';
import { BackgammonService } from '../../packages/backgammon/services/backgammon_service';
import { ApiClient, type JsonMap } from '../../packages/shared/core/api_client';
import { ServerConfig } from '../../packages/shared/core/app_config';
import { AppState } from '../../packages/shared/services/app_state';
import { AuthService } from '../../packages/shared/services/auth_service';
import { useNavigator } from '../../toolkit/navigator';
import { FakeHost, setHostTransport } from '../../platform/host_channel';
import { GAME_CALLS_CHANNEL } from '../../packages/backgammon/services/backgammon_call_monitor';

// The table round the board with its owner against the service: the match page above the tabs, framed
// as every backgammon match is, reading the scripted match (?match=<id>, 601 by default) every 2 s and
// sending roll, move, pause, resume and resign. The board theme is the stored one (or the picker's).
// A browser has no phone: outside the end-to-end build the page brings a pretend host for the call
// channel, and the panel at the bottom sends its states, so the call alerts and their reports (the
// service lays them over the match as the call notice) can be tried.

const query = new URLSearchParams(window.location.search);
const matchId = Number.parseInt(query.get('match') ?? '', 10) || 601;

const button = { padding: '6px 10px', borderRadius: 8, font: '13px sans-serif' } as const;

function DemoHome() {
  const navigator = useNavigator();
  const [error, setError] = useState<string | null>(null);
  const opened = useRef(false);
  const open = useCallback(async () => {
    setError(null);
    try {
      const match = await new BackgammonService(ApiClient.backgammon).state(matchId);
      void navigator.pushPage(() => <BackgammonPage createRoom initialMatch={match} />, { name: 'backgammon-room' });
    } catch (e) {
      setError(String(e));
    }
  }, [navigator]);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void open();
  }, [open]);
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }} dir="ltr">
      <button type="button" style={button} data-testid="demo-open-table" onClick={() => void open()}>
        open the match
      </button>
      {error !== null && <p data-testid="demo-error">{error}</p>}
    </div>
  );
}

/** The pretend phone: monitoring starts at once; the panel's buttons are its calls. */
function demoCallHost(): FakeHost | null {
  if (import.meta.env.MODE === 'e2e' || query.get('host') === 'none') return null;
  let state = 'idle';
  const host = new FakeHost()
    .on(GAME_CALLS_CHANNEL, 'start', () => ({ enabled: true, state }))
    .on(GAME_CALLS_CHANNEL, 'current', () => state)
    .answer(GAME_CALLS_CHANNEL, 'stop', null);
  const send = host.callApp.bind(host);
  host.callApp = (channel, method, args) => {
    if (method === 'state' && typeof args === 'string') state = args;
    return send(channel, method, args);
  };
  setHostTransport(host);
  return host;
}

const callHost = demoCallHost();

function CallPanel({ host }: { host: FakeHost }) {
  const [sent, setSent] = useState<string[]>([]);
  const send = (state: string) => {
    setSent((list) => [...list.slice(-3), state]);
    void host.callApp(GAME_CALLS_CHANNEL, 'state', state).catch(() => setSent((list) => [...list, 'not listening']));
  };
  return (
    <div dir="ltr" data-testid="demo-call-panel" style={{ position: 'fixed', left: 8, bottom: 8, zIndex: 1000, display: 'flex', gap: 4, alignItems: 'center', font: '12px sans-serif', background: '#fffd', padding: 4, borderRadius: 8 }}>
      <span>phone:</span>
      {['ringing', 'active', 'idle'].map((state) => (
        <button key={state} type="button" style={button} onClick={() => send(state)}>
          {state}
        </button>
      ))}
      <span data-testid="demo-call-sent">{sent.join(' → ')}</span>
    </div>
  );
}

/** Signs in the demo account where the demo server runs; elsewhere a stand-in token names the player. */
async function signIn(): Promise<void> {
  try {
    const reply = await new AuthService(ApiClient.shared).loginPassword('+989120000000', 'demo-pass-1234');
    const user = reply['user'];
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

export function BackgammonTableDemo() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    Promise.allSettled([ServerConfig.load(), ThemeController.instance.load()])
      .then(() => signIn())
      .then(() => setReady(true));
  }, []);
  if (!ready) return null;
  return (
    <StrictMode>
      <VeltoApp home={<DemoHome />} />
      {callHost && <CallPanel host={callHost} />}
    </StrictMode>
  );
}

export default BackgammonTableDemo;
