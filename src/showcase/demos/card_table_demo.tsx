/*
 * Opens one room of a card game inside the app shell. The script, the watch flag and the room id
 * are worked out once, when the module loads, and the components below share them. CardTableDemo
 * draws nothing until config, theme and sign-in have finished, so the request DemoHome makes for
 * the room state goes out after a user is set. DemoHome then pushes the match page over itself and
 * stays underneath, visible only as the place for a failure message.
 */
import { StrictMode, useEffect, useRef, useState } from 'react';
import { cardTableScripts } from '../../../fake_service/table_scripts/card_table_demos';
import { cardMatchScripts } from '../../../fake_service/table_scripts/card_match_scripts';
import { ThemeController } from '../../app/theme_controller';
import { VeltoApp } from '../../app/velto_app';
import { ApiClient, type JsonMap } from '../../packages/shared/core/api_client';
import { ServerConfig } from '../../packages/shared/core/app_config';
import { readInt } from '../../packages/shared/core/json';
import { AppState } from '../../packages/shared/services/app_state';
import { AuthService } from '../../packages/shared/services/auth_service';
import { TableGameService } from '../../packages/table_games/table_game_service';
import { useNavigator } from '../../toolkit/navigator';
import { TableGameMatch } from '../../packages/table_games/table_game_match';

// The table-game match page with its card table on a scripted room of the fake service: ?script=hokm|hokm_watch|twentyone|twentyone3|pasur|hokm_match|twentyone_match and watch=0|1.

const query = new URLSearchParams(window.location.search);
const name = query.get('script') ?? 'hokm';
const scripts = { ...cardTableScripts, ...cardMatchScripts };
/**
 * An unknown name falls back to the hokm script, while name keeps what was typed, so
 * script=foo_watch opens hokm with watch on.
 */
const script = scripts[name] ?? cardTableScripts.hokm;
const watch = query.get('watch') === '1' || name.endsWith('_watch');
const roomId = readInt(script.start.id) ?? 0;

function CardRoomPage({ room }: { room: JsonMap }) {
  return (
    <div style={{ height: '100dvh' }} data-testid="card-room-page">
      <TableGameMatch room={room} watch={watch} />
    </div>
  );
}

function DemoHome() {
  const navigator = useNavigator();
  const [failure, setFailure] = useState<string | null>(null);
  const opened = useRef(false);
  useEffect(() => {
    // StrictMode runs effects twice on mount in development; the ref outlives the second run, so
    // the room is fetched and pushed once.
    if (opened.current) return;
    opened.current = true;
    void new TableGameService(ApiClient.shared)
      .state(roomId, { watch })
      .then((room) => navigator.pushPage(() => <CardRoomPage room={room} />, { name: 'card-room' }))
      .catch((error: unknown) => setFailure(String(error)));
  }, [navigator]);
  return <div dir="ltr">{failure && <p data-testid="demo-failure">{failure}</p>}</div>;
}

/**
 * A reply without a user object takes the same path as a failed login: both fall through to the
 * fixed token and user 1001.
 */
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

export function CardTableDemo() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // allSettled never rejects, so a failed config or theme load still leads on to sign-in.
    void Promise.allSettled([ServerConfig.load(), ThemeController.instance.load()])
      .then(() => signIn())
      .then(() => setReady(true));
  }, []);
  if (!ready) return null;
  return (
    <StrictMode>
      <VeltoApp home={<DemoHome />} />
    </StrictMode>
  );
}

export default CardTableDemo;
