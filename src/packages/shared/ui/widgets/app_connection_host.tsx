import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { clock } from '../../../../toolkit/clock';
import { frameHold } from '../../../../toolkit/frame_hold';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { useObservableValue } from '../../../../toolkit/observable';
import { ApiClient, ApiTarget } from '../../core/api_client';
import { GameConnection } from '../../services/game_connection';
import { GamePip } from '../../services/game_pip';
import { ConnectionStatusBanner } from './connection_status_banner';
import styles from './app_connection_host.module.css';

const CHECK_EVERY_MS = 10_000;
/** A shared success younger than this makes a probe pointless. */
const FRESH_SUCCESS_MS = 10_000;
const PROBE_TIMEOUT_MS = 8000;

export interface AppConnectionHostProps {
  /** The app's navigator. */
  children?: ReactNode;
}

/** Shows the shared target's connection banner above every route and probes the service while idle. */
export function AppConnectionHost({ children }: AppConnectionHostProps) {
  const [connection] = useState(() => GameConnection.forGame(ApiTarget.shared));
  const pip = useObservableValue(GamePip.active);
  const probing = useRef(false);

  // Any answer will do: the REST client reports the outcome to the shared connection record.
  const probe = useCallback(async () => {
    if (probing.current) return;
    probing.current = true;
    try {
      await ApiClient.shared.get('/api/v1/app-update', { query: { platform: 'android' }, timeout: PROBE_TIMEOUT_MS });
    } catch {
      // Shown through the banner, never as such.
    } finally {
      probing.current = false;
    }
  }, []);

  useEffect(() => {
    const lifecycle = AppLifecycle.instance;
    const check = () => {
      if (lifecycle.state !== 'resumed' || connection.pendingSince !== null) return;
      const last = connection.lastSuccessAt;
      const stale = last === null || clock.now() - last >= FRESH_SUCCESS_MS;
      if (connection.problemSince !== null || stale) void probe();
    };
    const onLifecycle = () => {
      if (lifecycle.state === 'resumed' && lifecycle.previous !== 'resumed' && connection.problemSince !== null) void probe();
    };
    lifecycle.addListener(onLifecycle);
    // A check due in a table's flight comes once it has landed.
    const stop = frameHold.periodic(check, CHECK_EVERY_MS);
    return () => {
      lifecycle.removeListener(onLifecycle);
      stop();
    };
  }, [connection, probe]);

  return (
    <div className={styles.host}>
      {children}
      {!pip && (
        <div className={styles.layer}>
          <div className={styles.slot}>
            <ConnectionStatusBanner connection={connection} onRetry={probe} />
          </div>
        </div>
      )}
    </div>
  );
}
