import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { frame } from '../../../../toolkit/frame';
import { frameHold } from '../../../../toolkit/frame_hold';
import type { GameConnection } from '../../services/game_connection';
import { AppButton } from './app_button';
import { StandardIcon } from './game_icon';
import styles from './connection_status_banner.module.css';

export interface ConnectionStatusBannerProps {
  connection: GameConnection;
  onRetry: () => Promise<unknown>;
}

/**
 * Redraws the caller when the connection's timed-out state changes, looked at on every change of
 * `connection` and, while a request is pending or has failed, every second, so the 30 s threshold shows
 * without a change. Every request begins and ends with a change, so drawing only what differs keeps the
 * polls of a match from redrawing the app. Redraws asked for during a frame wait for its end.
 */
function useConnectionRedraw(connection: GameConnection): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawn = useRef<boolean | null>(null);
  drawn.current = connection.timedOut;
  useEffect(() => {
    let live = true;
    let scheduled = false;
    const update = () => {
      if (!live || connection.timedOut === drawn.current) return;
      if (frame.isBuilding()) {
        if (scheduled) return;
        scheduled = true;
        frame.addPostFrameCallback(() => {
          scheduled = false;
          if (live) redraw();
        });
        return;
      }
      redraw();
    };
    connection.addListener(update);
    // A look due in a table's flight comes once it has landed: the threshold shows a moment later at most.
    const stop = frameHold.periodic(() => {
      if (connection.pendingSince !== null || connection.failingSince !== null) update();
    }, 1000);
    // A change between the first draw and now would otherwise go unseen until the next one.
    update();
    return () => {
      live = false;
      connection.removeListener(update);
      stop();
    };
  }, [connection]);
}

/** The server-error card with a retry, shown only while the connection counts as timed out. */
export function ConnectionStatusBanner({ connection, onRetry }: ConnectionStatusBannerProps) {
  useConnectionRedraw(connection);
  const [retrying, setRetrying] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  const latestRetry = useRef(onRetry);
  latestRetry.current = onRetry;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const retry = async () => {
    if (busy.current) return;
    busy.current = true;
    setRetrying(true);
    try {
      await latestRetry.current();
    } catch {
      // The outcome shows through the connection record.
    } finally {
      busy.current = false;
      if (mounted.current) setRetrying(false);
    }
  };

  // The polite region stays in place, empty, while the connection is fine: a screen reader hears the card
  // when it comes into a region it already knows, which it does not promise for a region that arrives with it.
  return (
    <div aria-live="polite" aria-atomic="true" data-testid="connection-status-region">
      {connection.timedOut && (
        <div className={styles.card} data-testid="connection-error">
          <div className={styles.row}>
            <StandardIcon icon="wifi_off" size={22} color="var(--color-error)" />
            <span className={styles.text}>خطای اتصال به سرور</span>
          </div>
          <AppButton
            kind="outlined"
            className={styles.retry}
            icon={<StandardIcon icon="refresh" />}
            disabled={retrying}
            onClick={() => void retry()}
          >
            تلاش مجدد
          </AppButton>
        </div>
      )}
    </div>
  );
}

export interface ConnectionStatusViewProps extends ConnectionStatusBannerProps {
  /** The lobby's pull-to-refresh content. */
  children?: ReactNode;
}

/** A lobby's body: the server-error banner above the content, which fills the rest. */
export function ConnectionStatusView({ connection, onRetry, children }: ConnectionStatusViewProps) {
  return (
    <div className={styles.view}>
      <ConnectionStatusBanner connection={connection} onRetry={onRetry} />
      <div className={styles.content}>{children}</div>
    </div>
  );
}
