import { RootShell } from './root_shell';
import { StartupGate } from './startup_gate';
import { _initializeLocalState, checkStartupConnection } from './startup_steps';

/** The app's one start-up gate, which hands over to the root shell. */
export function AppHome() {
  return (
    <StartupGate initialize={_initializeLocalState} child={<RootShell />} checkConnection={checkStartupConnection} askAboutSound />
  );
}
