import { createContext, useContext, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import { setPeriodic, type Cancel } from '../../../../toolkit/clock';
import { HostChannel, HostMissingError } from '../../../../platform/host_channel';
import { StandardIcon } from './game_icon';
import styles from './game_power_banner.module.css';

const battery = new HostChannel('com.zemko.games/game_battery');
const READ_EVERY_MS = 10_000;
const REMEMBERED_KEYS = 20;

// The answers of this run of the app, by match key, oldest first. A key answered again keeps its place.
let remembered = new Map<string, boolean>();

function remember(key: string, light: boolean): void {
  remembered.set(key, light);
  if (remembered.size > REMEMBERED_KEYS) {
    const oldest = remembered.keys().next().value;
    if (oldest !== undefined) remembered.delete(oldest);
  }
}

const LightContext = createContext(false);

export interface GamePowerBannerProps {
  /** The light-mode key of the match; none while there is nothing to lighten. */
  matchKey?: string | null;
  /** The offer may show (the match view is the current page, in full screen). */
  enabled: boolean;
  children?: ReactNode;
  onChanged?: (light: boolean) => void;
}

interface Monitor {
  cancel: Cancel | null;
}

interface BannerState {
  alive: boolean;
  key: string | null;
  low: boolean;
  answered: boolean;
  light: boolean;
  monitor: Monitor | null;
  onChanged: ((light: boolean) => void) | undefined;
}

/**
 * While the battery is low, offers once per match to lighten the match screen, remembers the answer per
 * match key and tells the views below whether the light mode is on (`GamePowerBanner.activeOf`).
 */
function GamePowerBannerView({ matchKey = null, enabled, children, onChanged }: GamePowerBannerProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<BannerState>({
    alive: false,
    key: null,
    low: false,
    answered: false,
    light: false,
    monitor: null,
    onChanged: undefined,
  });
  const s = ref.current;

  const stop = () => {
    s.monitor?.cancel?.();
    s.monitor = null;
  };
  const read = (monitor: Monitor) => {
    battery.invokeMethod<unknown>('isLow').then(
      (answer) => {
        if (!s.alive || s.monitor !== monitor) return;
        const low = answer === true;
        if (low === s.low) return;
        s.low = low;
        redraw();
      },
      (error: unknown) => {
        // An old host without the method: quiet until the next rebuild. Anything else waits for the next reading.
        if (error instanceof HostMissingError && s.monitor === monitor) stop();
      },
    );
  };
  const sync = (key: string | null, on: boolean) => {
    if (key === null || !on || s.answered) {
      stop();
      return;
    }
    if (s.monitor) return;
    const monitor: Monitor = { cancel: null };
    s.monitor = monitor;
    read(monitor);
    if (s.monitor === monitor) monitor.cancel = setPeriodic(() => read(monitor), READ_EVERY_MS);
  };
  const restore = (key: string | null) => {
    if (key === null || !remembered.has(key)) return;
    s.answered = true;
    s.light = remembered.get(key) ?? false;
    s.onChanged?.(s.light);
  };

  // Creation and disposal.
  useLayoutEffect(() => {
    s.alive = true;
    s.key = matchKey;
    s.onChanged = onChanged;
    restore(matchKey);
    sync(matchKey, enabled);
    redraw();
    return () => {
      s.alive = false;
      stop();
      if (s.light) s.onChanged?.(false);
      s.light = false;
      s.answered = false;
      s.low = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- Runs once per mount; later props arrive through the effect below.
  }, []);

  // Every rebuild: a new key starts afresh, and the monitor follows the props.
  useLayoutEffect(() => {
    if (!s.alive) return;
    if (matchKey !== s.key) {
      stop();
      const previous = s.onChanged;
      if (s.light) previous?.(false);
      s.light = false;
      s.answered = false;
      s.low = false;
      if (s.key !== null) remembered.delete(s.key);
      s.key = matchKey;
      s.onChanged = onChanged;
      restore(matchKey);
      redraw();
    }
    s.onChanged = onChanged;
    sync(matchKey, enabled);
  });

  const answer = (light: boolean) => {
    if (s.key === null) return;
    remember(s.key, light);
    s.answered = true;
    s.light = light;
    redraw();
    s.onChanged?.(light);
    sync(s.key, enabled);
  };

  // Drawn from the state that the effects keep; a new key's first pass shows the previous state once.
  const offer = s.alive && matchKey !== null && matchKey === s.key && enabled && s.low && !s.answered;
  return (
    <LightContext.Provider value={s.alive && s.light}>
      {children}
      {offer && (
        <div className={styles.pill} dir="rtl" role="status" data-testid="power-banner">
          <span className={styles.text}>باتری کمه. سبک کنم؟</span>
          <button type="button" className={styles.light} onClick={() => answer(true)}>
            سبک کن
          </button>
          <button
            type="button"
            className={styles.close}
            title="ادامهٔ عادی"
            aria-label="ادامهٔ عادی"
            onClick={() => answer(false)}
          >
            <StandardIcon icon="close" size={19} color="currentColor" />
          </button>
        </div>
      )}
    </LightContext.Provider>
  );
}

/** Whether the nearest enclosing power banner has the light mode on; false outside one. */
function useGamePowerLight(): boolean {
  return useContext(LightContext);
}

export const GamePowerBanner = Object.assign(GamePowerBannerView, {
  /** A hook: the light flag of the nearest enclosing banner (the caller re-renders when it changes). */
  activeOf: useGamePowerLight,
  resetForTesting(): void {
    remembered = new Map();
  },
});
