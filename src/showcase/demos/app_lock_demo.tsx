import { useLayoutEffect, useRef } from 'react';
import { AppLockGate } from '../../app/app_lock_gate';
import { AppLockSettings } from '../../app/pages/app_lock_settings';
import { AppNavigator } from '../../toolkit/navigator';
import { GameTheme, applyGameTheme } from '../../packages/shared/ui/game_theme';

// The lock settings page as the only route, behind the lock gate, as the app wraps its navigator.
export function AppLockDemo() {
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (root.current) applyGameTheme(root.current, GameTheme.forBrightness('light'));
  }, []);
  return (
    <div ref={root} lang="fa" style={{ position: 'fixed', inset: 0 }}>
      <AppLockGate>
        <div dir="rtl" style={{ height: '100%' }}>
          <AppNavigator browserHistory={false} onExitRequest={() => {}} home={<AppLockSettings />} />
        </div>
      </AppLockGate>
    </div>
  );
}

export default AppLockDemo;
