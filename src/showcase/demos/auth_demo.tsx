/*
 * Runs the app shell with a floating bar beside it. The bar is a sibling of VeltoApp, so it
 * reaches the app through two shared objects: the navigator key for pushing pages, and AppState
 * for the tab and the user. Signing in changes AppState, which re-renders the bar and replaces its
 * buttons with the user label.
 */
import { StrictMode, type CSSProperties } from 'react';
import { RootShell } from '../../app/root_shell';
import { StartupGate } from '../../app/startup_gate';
import { _initializeLocalState, checkStartupConnection } from '../../app/startup_steps';
import { VeltoApp, _navigatorKey } from '../../app/velto_app';
import { AppState } from '../../packages/shared/services/app_state';
import { AuthPage } from '../../packages/shared/ui/pages/auth_page';
import { useObservable } from '../../toolkit/observable';

// The whole app, with developer buttons that push the sign-in page above the shell until the menu
// offers it, and one that opens the backgammon tab until the games hub does. The label shows who is signed in.

const bar: CSSProperties = {
  position: 'fixed',
  top: 8,
  left: 8,
  zIndex: 1000,
  display: 'flex',
  gap: 8,
  pointerEvents: 'none',
};
/**
 * The bar lets pointer events through and each chip takes them back, so clicks in the gaps reach
 * the app beneath.
 */
const chip: CSSProperties = { pointerEvents: 'auto', padding: '6px 10px', borderRadius: 8, font: '12px sans-serif' };

function DeveloperBar() {
  const state = useObservable(AppState.instance);
  const user = state.user;
  // The bar sits outside the navigator's tree, hence the key in place of useNavigator. While no
  // navigator is mounted, the click does nothing.
  const open = (registration: boolean) =>
    void _navigatorKey.current?.pushPage(() => <AuthPage registration={registration} />, { name: 'auth' });
  // The label falls back from display_name to id, then to an empty string. Since ?? skips just
  // null and undefined, an empty display_name is kept.
  if (user !== null) {
    return (
      <div style={bar}>
        <span style={{ ...chip, background: '#1b5e20', color: '#fff' }} data-testid="demo-signed-in">
          {`signed in: ${String(user['display_name'] ?? user['id'] ?? '')}`}
        </span>
      </div>
    );
  }
  return (
    <div style={bar}>
      <button type="button" style={chip} data-testid="demo-open-login" onClick={() => open(false)}>
        sign in
      </button>
      <button type="button" style={chip} data-testid="demo-open-register" onClick={() => open(true)}>
        register
      </button>
      <button type="button" style={chip} data-testid="demo-open-backgammon" onClick={() => AppState.instance.selectTab(1)}>
        backgammon tab
      </button>
    </div>
  );
}

export function AuthDemo() {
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

export default AuthDemo;
