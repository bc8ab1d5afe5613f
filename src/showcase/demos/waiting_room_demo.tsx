/*
 * Lists a fixed set of rooms and pushes the waiting page for the one tapped. The default component
 * holds the navigator back until the server configuration has loaded and the stored user is in
 * AppState, so a pushed page finds both in place. The list gets its navigator from context, so it
 * has to be rendered inside AppNavigator, here as its home.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ExistingRoomWaitingPage } from '../../packages/shared/ui/pages/existing_room_waiting_page';
import { ServerConfig } from '../../packages/shared/core/app_config';
import { AppState } from '../../packages/shared/services/app_state';
import { SessionStore } from '../../packages/shared/services/session_store';
import { GameTheme, applyGameTheme } from '../../packages/shared/ui/game_theme';
import { AppNavigator, useNavigator } from '../../toolkit/navigator';
import { SnackBarMessenger } from '../../toolkit/snack_bar';

// The demo service's forming rooms, each opening its member waiting room as the game entry page will.
// Uses the session stored by the app: sign in there first.

const rooms: Array<[string, number, string]> = [
  ['backgammon', 501, 'تخته‌نرد عمومی'],
  ['backgammon', 502, 'تخته‌نرد خصوصی'],
  ['backgammon', 503, 'تخته‌نرد پر'],
  ['domino', 601, 'دومینو'],
  ['chess', 701, 'شطرنج'],
];

function RoomList() {
  const navigator = useNavigator();
  return (
    <main dir="rtl" style={{ padding: 16, display: 'grid', gap: 8 }} data-testid="waiting-room-demo">
      {rooms.map(([game, id, label]) => (
        <button
          key={`${game}-${id}`}
          type="button"
          data-testid={`open-${game}-${id}`}
          onClick={() => void navigator.pushPage(() => <ExistingRoomWaitingPage game={game} roomId={id} />, { name: 'room' })}
        >
          {`${label} (${id})`}
        </button>
      ))}
    </main>
  );
}

export default function WaitingRoomDemo() {
  const root = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  // The root div is rendered even while ready is false, so the ref is already set when this single
  // run applies the theme.
  useLayoutEffect(() => {
    if (root.current) applyGameTheme(root.current, GameTheme.forBrightness('light'));
  }, []);
  useEffect(() => {
    void (async () => {
      await ServerConfig.load();
      // A failed read of the session counts as no user: null goes into AppState and the list still
      // opens.
      const user = await new SessionStore().load().catch(() => null);
      AppState.instance.setUser(user);
      // Comes last because it mounts the navigator, and with it everything that may read the user.
      setReady(true);
    })();
  }, []);
  return (
    <div ref={root} lang="fa" style={{ position: 'fixed', inset: 0, background: 'var(--color-surface)' }}>
      {ready && (
        <SnackBarMessenger>
          <AppNavigator browserHistory={false} onExitRequest={() => {}} home={<RoomList />} />
        </SnackBarMessenger>
      )}
    </div>
  );
}
