import type { ReactNode } from 'react';
import { render as renderView, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator, navigatorKey, type NavigatorState } from '../toolkit/navigator';
import { SnackBarMessenger, messengerKey, type SnackBarMessengerState } from '../toolkit/snack_bar';
import { installTestPlatform, type TestPlatform, type TestPlatformOptions } from './test_platform';

// Testing Library drains its async helpers with a 0 ms timeout that it advances only when it sees Jest's
// fake timers; with Vitest's it would wait forever. This lets it advance them.
const g = globalThis as { jest?: unknown };
g.jest ??= { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) };

export interface RenderOptions extends TestPlatformOptions {
  /** Mirror routes in jsdom's history (off by default, so tests do not share history entries). */
  browserHistory?: boolean;
  /** Views to put around the navigator, inside the messenger, as the app puts its gates. */
  around?: (navigator: ReactNode) => ReactNode;
  /** Render under React's StrictMode, which starts, stops and starts every effect again. */
  strict?: boolean;
}

export interface RenderedApp extends RenderResult {
  /** The app's navigator (the same one `navigatorKey` reaches). */
  navigator: NavigatorState;
  messenger: SnackBarMessengerState;
  platform: TestPlatform;
  /** A user-event instance that also moves fake timers when they are on. */
  user: ReturnType<typeof userEvent.setup>;
}

/** Mounts `home` as the root route of the app's navigator, inside the app's messenger, on the test platform. */
export function render(home: ReactNode, options: RenderOptions = {}): RenderedApp {
  const { browserHistory = false, around, strict = false, ...platformOptions } = options;
  const platform = installTestPlatform(platformOptions);
  const navigator = <AppNavigator home={home} browserHistory={browserHistory} onExitRequest={() => {}} />;
  const result = renderView(<SnackBarMessenger>{around ? around(navigator) : navigator}</SnackBarMessenger>, {
    reactStrictMode: strict,
  });
  const nav = navigatorKey.current;
  const messenger = messengerKey.current;
  if (!nav || !messenger) throw new Error('the navigator or the messenger did not mount');
  const user = userEvent.setup({
    advanceTimers: (ms) => {
      if (vi.isFakeTimers()) vi.advanceTimersByTime(ms);
    },
  });
  return { ...result, navigator: nav, messenger, platform, user };
}
