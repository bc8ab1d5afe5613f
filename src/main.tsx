/*
 * Starts the application in the browser: it sets up error handling, the game packages and the
 * screen, then mounts the React tree into the page. In the e2e mode this waits until a test host
 * has been installed.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './packages/shared/ui/vazirmatn.css';
import '@fontsource/noto-sans-symbols-2/400.css';
import './app/global.css';
import { debugLog } from './toolkit/debug_log';
import { screenServices } from './platform/screen';
import { AppErrors } from './packages/shared/ui/app_errors';
import { AppHome } from './app/app_home';
import { registerGamePackages } from './app/game_packages';
import { VeltoApp } from './app/velto_app';

function main(): void {
  AppErrors.install();
  registerGamePackages();
  const screen = screenServices();
  // Neither screen request is awaited, so a slow one cannot hold up the first render.
  void screen.setAllowedOrientations(['portraitUp']);
  void screen.setEdgeToEdge(true);
  debugLog('Startup', 'View bindings ready');

  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <VeltoApp home={<AppHome />} />
    </StrictMode>,
  );
}

if (import.meta.env.MODE === 'e2e') {
  // The end-to-end build may put a stand-in host in place first; other builds drop this branch.
  void import('./test/e2e_host').then(({ installE2eHost }) => {
    // Has to come before main, which asks for the screen services as one of its first steps.
    installE2eHost();
    main();
  });
} else {
  main();
}
