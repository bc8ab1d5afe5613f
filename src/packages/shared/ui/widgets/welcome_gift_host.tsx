import { useEffect, useRef, type ReactNode } from 'react';
import { ApiClient } from '../../core/api_client';
import { isMap, numOr } from '../../core/json';
import { debugLog } from '../../../../toolkit/debug_log';
import { frame } from '../../../../toolkit/frame';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { useMaybeNavigator } from '../../../../toolkit/navigator';

export interface WelcomeGiftHostProps {
  /** The signed-in user's id as text; null for a guest. */
  userId: string | null;
  children?: ReactNode;
}

/**
 * Shows a signed-in player's pending welcome gift once and acknowledges it when the player confirms.
 * It asks after the first frame, when the user changes and on every resume, until it has shown a gift
 * for that user; every failure is silent and simply leaves the next occasion to ask again.
 */
export function WelcomeGiftHost({ userId, children }: WelcomeGiftHostProps) {
  const navigator = useMaybeNavigator();
  const latestUser = useRef(userId);
  latestUser.current = userId;
  const mounted = useRef(false);
  // Ids whose gift has been shown during the host's life, acknowledged or not.
  const shownFor = useRef(new Set<string>());
  const checking = useRef<string | null>(null);
  const busy = useRef(false);

  const check = useRef(async () => {
    const id = latestUser.current;
    if (id === null || shownFor.current.has(id) || checking.current === id || busy.current || !navigator) return;
    checking.current = id;
    try {
      const data = await ApiClient.shared.get('/api/v1/me/welcome-gift');
      const gift = isMap(data) ? data.gift : null;
      if (!mounted.current || latestUser.current !== id || !isMap(gift) || !(numOr(gift.amount, 0) > 0)) return;
      // The sheet's code comes with the first gift; a failed load leaves the next occasion to ask again.
      const { showWelcomeGiftSheet } = await import('./welcome_gift_sheet');
      if (!mounted.current || latestUser.current !== id) return;
      busy.current = true;
      shownFor.current.add(id);
      const confirmed = await showWelcomeGiftSheet(navigator, gift);
      if (confirmed === true && mounted.current && latestUser.current === id) {
        await ApiClient.shared.post('/api/v1/me/welcome-gift/ack', {});
      }
    } catch (error) {
      debugLog('WelcomeGift', `check failed: ${error instanceof Error ? error.name : 'error'}`);
    } finally {
      if (checking.current === id) checking.current = null;
      busy.current = false;
    }
  });

  const schedule = useRef(() => {
    frame.addPostFrameCallback(() => {
      if (mounted.current) void check.current();
    });
  });

  useEffect(() => {
    mounted.current = true;
    const lifecycle = AppLifecycle.instance;
    const onLifecycle = () => {
      if (lifecycle.state === 'resumed') schedule.current();
    };
    lifecycle.addListener(onLifecycle);
    return () => {
      mounted.current = false;
      lifecycle.removeListener(onLifecycle);
    };
  }, []);

  // At start and whenever the user changes.
  useEffect(() => {
    schedule.current();
  }, [userId]);

  return <>{children}</>;
}

