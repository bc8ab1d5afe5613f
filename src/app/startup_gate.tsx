/*
 * Takes the app from its first frame to its child through one repeatable attempt: initialize, then
 * the connection check, each under its own time limit. The outcome is kept in the fields state,
 * which picks the loading, offline or failed screen, or the child. Refs hold what must be read at
 * once or across awaits: whether the gate is mounted, whether an attempt or the sound question is
 * running, and the latest props. On a first start the sound question follows the child's first
 * frame and never holds it back.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { TimeoutError, withTimeout } from '../toolkit/clock';
import { debugLog } from '../toolkit/debug_log';
import { frame } from '../toolkit/frame';
import { navigatorKey, useMaybeNavigator } from '../toolkit/navigator';
import { preferences } from '../platform/preferences';
import { AppButton } from '../packages/shared/ui/widgets/app_button';
import { StandardIcon } from '../packages/shared/ui/widgets/game_icon';
import styles from './startup_gate.module.css';

/**
 * The limits apply one after the other, so an attempt shows the loading screen for at most about
 * 12 + 8 = 20 s.
 */
const INITIALIZE_LIMIT_MS = 12000;
const CONNECTION_LIMIT_MS = 8000;
const SOUND_KEY = 'setting.sound';

export const STARTUP_LOADING_TEXT = 'در حال آماده‌سازی برنامه…';
export const STARTUP_OFFLINE_TEXT = 'اینترنت قطع است یا ارتباط با سرور برقرار نیست. اتصال اینترنت خود را بررسی کنید.';
export const STARTUP_FAILED_TEXT = 'آماده‌سازی برنامه انجام نشد. دوباره تلاش کنید.';
export const RETRY_LABEL = 'تلاش مجدد';

/**
 * Both functions are called again on every retry, so they must bear being run more than once. A
 * rejected checkConnection means failed; resolving to false means offline.
 */
export interface StartupGateProps {
  /** Loads the local state (settings, stored session). */
  initialize: () => Promise<void>;
  /** Shown once start-up has succeeded. */
  child: ReactNode;
  /** Whether the service can be reached. */
  checkConnection: () => Promise<boolean>;
  /** Ask once whether the operator's voice should be on. */
  askAboutSound: boolean;
}

/**
 * An attempt clears failed and offline when it starts and sets at most one of them, and nothing
 * sets ready back to false.
 */
interface GateFields {
  ready: boolean;
  busy: boolean;
  failed: boolean;
  offline: boolean;
}

const initialFields: GateFields = { ready: false, busy: false, failed: false, offline: false };

/**
 * An Error gives its name and message, then its stack on the next line; a thrown string such as
 * "boom" gives "boom" and a line break.
 */
function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}\n${error.stack ?? ''}`;
  return `${String(error)}\n`;
}

/**
 * Loads the dialog's code early so that the later import in _askAboutSound need not wait. The
 * caller does not await it, so a failure has to be swallowed here or it would surface as an
 * unhandled rejection.
 */
async function _fetchSoundDialog(): Promise<void> {
  try {
    if (!(await preferences()).containsKey(SOUND_KEY)) await import('./startup_sound_dialog');
  } catch {
    // Imported again when the question is due.
  }
}

/** Loads the local state, checks the server, then shows its child; offline and failure screens offer a retry. */
export function StartupGate({ initialize, child, checkConnection, askAboutSound }: StartupGateProps) {
  const [fields, setFields] = useState<GateFields>(initialFields);
  const mounted = useRef(false);
  // Refs, not state: a second tap in the same frame must already see the attempt running.
  const busy = useRef(false);
  const asking = useRef(false);
  // Carries the question from a successful attempt to the effect that runs once ready is drawn.
  const soundDue = useRef(false);
  const navigator = useMaybeNavigator();
  const latest = useRef({ initialize, checkConnection, askAboutSound, navigator });
  // Renewed on each render so the callbacks can keep one identity and still see current props.
  // Were the props dependencies of _start, an inline initialize would change it on each render and
  // the mount effect would start another attempt.
  latest.current = { initialize, checkConnection, askAboutSound, navigator };

  // Merges into the previous fields, so two calls in a row, such as offline: true and then busy:
  // false, both take effect.
  const apply = useCallback((change: Partial<GateFields>) => {
    if (mounted.current) setFields((f) => ({ ...f, ...change }));
  }, []);

  const _askAboutSound = useCallback(async () => {
    if (!mounted.current || asking.current) return;
    asking.current = true;
    try {
      const prefs = await preferences();
      if (prefs.containsKey(SOUND_KEY)) return;
      // Without a navigator around the gate, the app-wide one is used; with neither, the question
      // is skipped and nothing is stored.
      const nav = latest.current.navigator ?? navigatorKey.current;
      if (!nav || !mounted.current) return;
      // Asked once after the first start: its dialog stays off the start path.
      const { SOUND_DIALOG_TITLE, StartupSoundDialog } = await import('./startup_sound_dialog');
      if (!mounted.current) return;
      const answer = await nav.showDialog<boolean>(
        ({ route, navigator: n }) => (
          <StartupSoundDialog
            onAnswer={(soundOn) => {
              // pop acts on the navigator's top route, so a second tap, after the question has
              // gone, must not take away what lies beneath.
              if (route.isCurrent) n.pop(soundOn);
            }}
          />
        ),
        { name: 'startup-sound', label: SOUND_DIALOG_TITLE, barrierDismissible: false, canPop: false },
      );
      // Taken off the stack without an answer: ask again on the next start.
      if (typeof answer !== 'boolean') return;
      // Stored before the voice is stopped: if the write fails, the stop is skipped, the key stays
      // absent and a later start asks again.
      await prefs.setBool(SOUND_KEY, answer);
      if (!answer) {
        const { NumberVoice } = await import('../packages/shared/services/number_voice');
        await NumberVoice.instance.stop();
      }
    } catch (error) {
      debugLog('Startup', `Sound choice unavailable: ${String(error)}`);
    } finally {
      asking.current = false;
    }
  }, []);

  const _start = useCallback(async () => {
    // Test and set happen with no await between them, so two taps cannot both get through.
    if (busy.current) return;
    busy.current = true;
    apply({ busy: true, failed: false, offline: false });
    try {
      // A timeout here goes to the outer catch and shows the failed screen, while the same
      // TimeoutError from the connection check below means offline.
      await withTimeout(latest.current.initialize(), INITIALIZE_LIMIT_MS);
      // The sound question of a first start is asked over the shell; its dialog's code comes during the check.
      if (latest.current.askAboutSound) void _fetchSoundDialog();
      let connected: boolean;
      try {
        connected = await withTimeout(latest.current.checkConnection(), CONNECTION_LIMIT_MS);
      } catch (error) {
        if (!(error instanceof TimeoutError)) throw error;
        connected = false;
      }
      if (!connected) {
        apply({ offline: true });
      } else {
        // Must come before ready is applied, because the effect on ready reads this ref as soon as
        // that render is committed.
        if (latest.current.askAboutSound) soundDue.current = true;
        apply({ ready: true });
      }
    } catch (error) {
      debugLog('Startup', `Initialization failed: ${describe(error)}`);
      apply({ failed: true });
    } finally {
      // Runs after every outcome; without it the retry button would do nothing.
      busy.current = false;
      apply({ busy: false });
    }
  }, [apply]);

  useEffect(() => {
    mounted.current = true;
    frame.addPostFrameCallback(() => {
      // Unmounting does not cancel the frame callback, hence the check at the time it runs.
      if (mounted.current) void _start();
    });
    return () => {
      mounted.current = false;
    };
  }, [_start]);

  useEffect(() => {
    if (!fields.ready || !soundDue.current) return;
    soundDue.current = false;
    // Once the shell's first frame is committed.
    frame.addPostFrameCallback(() => void _askAboutSound());
  }, [fields.ready, _askAboutSound]);

  // Stays below all the hooks, so their order is the same before and after the gate opens.
  if (fields.ready) return <>{child}</>;

  const retry = (
    <AppButton kind="filled" disabled={fields.busy} onClick={() => void _start()} data-testid="startup-retry">
      {RETRY_LABEL}
    </AppButton>
  );
  let body: ReactNode;
  if (fields.offline) {
    body = (
      <>
        <StandardIcon icon="wifi_off" size={48} />
        <p className={`${styles.text} ${styles.gap16}`}>{STARTUP_OFFLINE_TEXT}</p>
        <div className={styles.gap16}>{retry}</div>
      </>
    );
  } else if (fields.failed) {
    body = (
      <>
        <p className={styles.text}>{STARTUP_FAILED_TEXT}</p>
        <div className={styles.gap16}>{retry}</div>
      </>
    );
  } else {
    body = (
      <>
        <div className={styles.progress} role="progressbar" aria-label={STARTUP_LOADING_TEXT} />
        <p className={`${styles.text} ${styles.gap12}`}>{STARTUP_LOADING_TEXT}</p>
      </>
    );
  }
  return (
    <main className={styles.page} data-testid="startup-gate">
      <div className={styles.column}>
        <h1 className={styles.title}>Zemko</h1>
        {body}
      </div>
    </main>
  );
}
