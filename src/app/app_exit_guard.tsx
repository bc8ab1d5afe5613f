/*
 * Catches the system back press and decides between staying, going to the home tab and closing the
 * app. A press reaches `_onBack` through the pop guard, waits for `canLeave`, and then acts on the
 * props as they are after that wait. The armed flag and its timer live in refs and are cleared
 * together by `_reset`.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { setTimer, type Cancel } from '../toolkit/clock';
import { AppLifecycle } from '../toolkit/lifecycle';
import { usePopGuard } from '../toolkit/navigator';
import { messengerKey } from '../toolkit/snack_bar';
import { screenServices } from '../platform/screen';

export const EXIT_HINT = 'برای خروج، دوباره دکمه برگشت را بزنید';
const ARMED_MS = 2000;

export interface AppExitGuardProps {
  children?: ReactNode;
  /** The home tab is showing. */
  isHome: boolean;
  /** Goes to the home tab. */
  onHome: () => void;
  /** Answers true to go on with the back press. */
  canLeave: () => Promise<boolean>;
}

/** Back on the home tab twice within 2 s closes the app; back anywhere else goes home first. */
export function AppExitGuard({ children, isHome, onHome, canLeave }: AppExitGuardProps) {
  const timer = useRef<Cancel | null>(null);
  const armed = useRef(false);
  const busy = useRef(false);
  const mounted = useRef(false);
  // Holds the newest props, because `_onBack` continues after an await and its own closure could
  // hold an old `isHome`.
  const latest = useRef({ isHome, onHome, canLeave });
  useLayoutEffect(() => {
    latest.current = { isHome, onHome, canLeave };
  });

  // Created once and kept, so effects that depend on it do not rerun on every render and disarm
  // the first press.
  const _reset = useRef(() => {
    timer.current?.();
    timer.current = null;
    armed.current = false;
  }).current;

  const _onBack = async (): Promise<void> => {
    // Presses made while `canLeave` is pending are dropped, so they cannot count as the second
    // press.
    if (busy.current) return;
    busy.current = true;
    let answer: boolean;
    try {
      answer = await latest.current.canLeave();
    } finally {
      busy.current = false;
    }
    // The component may have unmounted during the wait; arming then would leave a timer behind.
    if (answer !== true || !mounted.current) return;
    if (!latest.current.isHome) {
      _reset();
      latest.current.onHome();
      return;
    }
    const messenger = messengerKey.current;
    if (armed.current) {
      _reset();
      messenger?.hideCurrent();
      void screenServices().closeApp();
      return;
    }
    armed.current = true;
    timer.current = setTimer(_reset, ARMED_MS);
    messenger?.hideCurrent();
    messenger?.show({ text: EXIT_HINT, duration: ARMED_MS });
  };

  // The system back never pops the shell; it comes here instead.
  usePopGuard({
    canPop: false,
    onPopInvoked: (didPop) => {
      if (!didPop) void _onBack();
    },
  });

  useEffect(() => {
    mounted.current = true;
    const lifecycle = AppLifecycle.instance;
    const onLifecycle = () => {
      // Leaving the foreground disarms, so a press from before cannot pair with one made after
      // returning.
      if (lifecycle.state !== 'resumed') _reset();
    };
    lifecycle.addListener(onLifecycle);
    return () => {
      mounted.current = false;
      lifecycle.removeListener(onLifecycle);
      _reset();
    };
  }, [_reset]);

  // A tab change also disarms: leaving home and coming back within 2 s needs two new presses.
  useEffect(() => _reset(), [isHome, _reset]);

  return <>{children}</>;
}
