import { Component, type ReactNode } from 'react';
import { clock } from '../../../toolkit/clock';
import { frame } from '../../../toolkit/frame';
import { messengerKey, type SnackBarMessengerState } from '../../../toolkit/snack_bar';
import type { GlobalKey } from '../../../toolkit/global_key';
import styles from './app_errors.module.css';

export const ERROR_NOTICE = 'خطایی به وجود آمده';
const NOTICE_MS = 4000;
const QUIET_MS = 2999.999;

/**
 * The app-wide error host: uncaught errors and rejections are shown on the console as usual and then
 * as one short notice, at most one per 3 s however many arrive.
 */
export class AppErrors {
  /** The app's messenger; the toolkit's key, so every part of the app reaches the same one. */
  static readonly messengerKey: GlobalKey<SnackBarMessengerState> = messengerKey;

  private static _installed = false;
  private static _scheduled = false;
  private static _lastShown: number | null = null;
  private static _removers: Array<() => void> = [];

  static get installed(): boolean {
    return AppErrors._installed;
  }

  /** Installs the window hooks once; later calls do nothing. */
  static install(): void {
    if (AppErrors._installed || typeof window === 'undefined') return;
    AppErrors._installed = true;
    const onError = () => {
      // The browser has already printed the error; nothing to add but the notice.
      AppErrors._show();
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      console.error('Unhandled rejection:', event.reason);
      event.preventDefault();
      AppErrors._show();
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    AppErrors._removers = [
      () => window.removeEventListener('error', onError),
      () => window.removeEventListener('unhandledrejection', onRejection),
    ];
  }

  static _show(): void {
    if (AppErrors._scheduled) return;
    const last = AppErrors._lastShown;
    if (last !== null && clock.now() - last <= QUIET_MS) return;
    AppErrors._scheduled = true;
    frame.addPostFrameCallback(() => {
      AppErrors._scheduled = false;
      const messenger = AppErrors.messengerKey.current;
      if (!messenger || !messenger.mounted) return;
      try {
        AppErrors._lastShown = clock.now();
        messenger.show({ text: ERROR_NOTICE, duration: NOTICE_MS });
      } catch {
        // A notice that cannot be shown is not worth another error.
      }
    });
    void frame.requestFrame();
  }

  static resetForTesting(): void {
    for (const remove of AppErrors._removers) remove();
    AppErrors._removers = [];
    AppErrors._installed = false;
    AppErrors._scheduled = false;
    AppErrors._lastShown = null;
  }
}

/** Stands in for a part of the screen that failed to build. */
export function _FriendlyError() {
  return (
    <div className={styles.friendly} dir="rtl" role="alert" data-testid="friendly-error">
      <span className={styles.friendlyText}>{ERROR_NOTICE}</span>
    </div>
  );
}

interface BoundaryProps {
  children?: ReactNode;
}

interface BoundaryState {
  failed: boolean;
}

/** Shows `_FriendlyError` in place of its children when they fail to build, and reports the error. */
export class AppErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  // React has already printed the error and its component stack; only the notice is left.
  override componentDidCatch(): void {
    AppErrors._show();
  }

  override render(): ReactNode {
    return this.state.failed ? <_FriendlyError /> : this.props.children;
  }
}
