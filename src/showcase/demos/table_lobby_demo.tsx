/*
 * Mounts the lobby of one table game inside the app, with the game, sign-in state and invited
 * opponent taken from the query. The query is read once when the module loads, so a change needs a
 * page reload. Startup runs in a fixed order: settings and theme, then the optional sign-in, then
 * the lobby.
 */
import { StrictMode, useEffect, useState } from 'react';
import { ThemeController } from '../../app/theme_controller';
import { VeltoApp } from '../../app/velto_app';
import { ApiClient, type JsonMap } from '../../packages/shared/core/api_client';
import { ServerConfig } from '../../packages/shared/core/app_config';
import { AppState } from '../../packages/shared/services/app_state';
import { AuthService } from '../../packages/shared/services/auth_service';
import { TableGameLobby } from '../../packages/table_games/table_game_lobby';

// A table game's lobby in its tab form over the fake service: ?game=pasur|chess|hokm|twentyone,
// signed=0 for a guest, opponent=<id> to open it for inviting that player.

const query = new URLSearchParams(window.location.search);
const game = query.get('game') ?? 'chess';
const signedIn = query.get('signed') !== '0';
const opponentId = query.get('opponent');
/**
 * A missing or empty opponent gives null, a lobby without an invitation. The name and the inner id
 * are fixed; only user_id follows the query.
 */
const opponent: JsonMap | null = opponentId ? { user_id: Number(opponentId), id: 1, display_name: 'رضا نوروزی' } : null;

async function signIn(): Promise<void> {
  try {
    const reply = await new AuthService(ApiClient.shared).loginPassword('+989120000000', 'demo-pass-1234');
    const user = reply['user'];
    // typeof null is also 'object', hence the second test.
    if (typeof user === 'object' && user !== null) {
      AppState.instance.setUser(user as JsonMap);
      return;
    }
  } catch {
    // No sign-in routes: the stand-in service takes any token.
  }
  // Reached both when the login throws and when its reply holds no user.
  ApiClient.token = 'demo-player';
  AppState.instance.setUser({ id: 1001, display_name: 'سارا بازیکن' });
}

export default function TableLobbyDemo() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // A guest skips signIn, so no token or user is set here.
    void Promise.allSettled([ServerConfig.load(), ThemeController.instance.load()])
      .then(() => (signedIn ? signIn() : undefined))
      .then(() => setReady(true));
  }, []);
  if (!ready) return null;
  return (
    <StrictMode>
      <VeltoApp home={<TableGameLobby game={game} opponent={opponent} />} />
    </StrictMode>
  );
}
