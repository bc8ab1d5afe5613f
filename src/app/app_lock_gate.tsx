/*
 * Keeps the app's children hidden behind a lock screen until the stored lock record has loaded
 * and, when a lock is on, a fingerprint or pattern check has passed. One state object per mounted
 * gate holds the fields, and its steps replace them through `_set`, which makes the component
 * render again. Control runs from mounting to `_load`, then to `_biometric` or `_pattern`; a
 * `paused` lifecycle state locks again. Steps that wait look at `_mounted` before they write, and
 * `busy` lets one check run at a time.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AppLock, type LockPattern } from './app_lock';
import { AppLifecycle, type AppLifecycleState } from '../toolkit/lifecycle';
import { Observable, useObservable } from '../toolkit/observable';
import { frame } from '../toolkit/frame';
import { debugLog } from '../toolkit/debug_log';
import { backButton } from '../toolkit/back_button';
import { screenServices } from '../platform/screen';
import { AppButton } from '../packages/shared/ui/widgets/app_button';
import { StandardIcon } from '../packages/shared/ui/widgets/game_icon';
import { loadStandardIcon } from '../packages/shared/ui/widgets/standard_icons';
import { CircularProgress } from '../packages/shared/ui/widgets/progress_indicators';
import { lazyPage } from '../packages/shared/ui/lazy_page';
import styles from './app_lock_gate.module.css';

// Only a player with a pattern ever sees the pad; its code is fetched once the record says so.
const AppLockPattern = lazyPage('app-lock-pattern', () => import('./app_lock_pattern').then((m) => m.AppLockPattern));

const TEXT_LOAD_FAILED = 'تنظیمات قفل خوانده نشد. دوباره تلاش کنید.';
const TEXT_NOT_CONFIRMED = 'هویت تأیید نشد. دوباره تلاش کنید.';
const TEXT_CHECK_FAILED = 'بررسی الگو انجام نشد. دوباره تلاش کنید.';

interface GateFields {
  loaded: boolean;
  locked: boolean;
  busy: boolean;
  /**
   * Set when a pause really locked the app, so a resume after an ignored pause does nothing.
   */
  backgrounded: boolean;
  /**
   * Chooses between the pad and the button that opens it; it matters only while a pattern is
   * enabled.
   */
  padShown: boolean;
  /**
   * While `loaded` is false, a text here also swaps the spinner for the retry button.
   */
  error: string | null;
}

/**
 * The gate's state and steps. Lifecycle changes can arrive several at a time before a render, so the
 * fields live here, read and written synchronously, and the view re-renders on every change.
 */
class AppLockGateState extends Observable {
  readonly lock = AppLock.instance;
  fields: GateFields = { loaded: false, locked: false, busy: false, backgrounded: false, padShown: false, error: null };
  private _mounted = false;
  private readonly _lifecycle = AppLifecycle.instance;

  /**
   * An unloaded record counts as locked, so the children are hidden from the first render and stay
   * hidden after a failed load until a retry succeeds.
   */
  get covered(): boolean {
    return !this.fields.loaded || this.fields.locked;
  }

  mount(): () => void {
    this._mounted = true;
    this._lifecycle.addListener(this._onLifecycle);
    if (!this.fields.loaded) void this._load();
    return () => {
      this._mounted = false;
      this._lifecycle.removeListener(this._onLifecycle);
    };
  }

  /**
   * The new object is in place before listeners hear of it, so a listener that reads `fields` sees
   * the change.
   */
  private _set(change: Partial<GateFields>): void {
    this.fields = { ...this.fields, ...change };
    this.notifyListeners();
  }

  /**
   * Runs on mount and again from the retry button. A failed read leaves `loaded` false, which
   * keeps the app covered.
   */
  async _load(): Promise<void> {
    try {
      await this.lock.load();
    } catch (error) {
      debugLog('AppLock', `Lock record unreadable: ${String(error)}`);
      if (this._mounted) this._set({ error: TEXT_LOAD_FAILED });
      return;
    }
    if (!this._mounted) return;
    const lock = this.lock;
    // The pad and the buttons' glyphs are ready before the lock screen offers them; a failed load of
    // the pad shows its own retry there, a glyph that did not come leaves its empty box.
    await Promise.all([
      lock.patternEnabled ? AppLockPattern.chunk.load() : null,
      lock.patternEnabled ? loadStandardIcon('gesture') : null,
      lock.biometricEnabled ? loadStandardIcon('fingerprint') : null,
    ]);
    if (!this._mounted) return;
    // Both flags change together: with `loaded` true before `locked`, `covered` would be false for
    // a moment and the children would show. The pad starts open when a pattern is the sole method,
    // and behind its button when fingerprint is enabled too.
    this._set({
      loaded: true,
      locked: lock.enabled,
      padShown: !lock.biometricEnabled && lock.patternEnabled,
      error: null,
    });
    this._promptFingerprintOnly();
  }

  /**
   * Opens the fingerprint prompt unasked when it is the sole method; with a pattern as well, the
   * player picks a button.
   */
  _promptFingerprintOnly(): void {
    if (!this.fields.locked || !this.lock.biometricEnabled || this.lock.patternEnabled) return;
    void frame.requestFrame().then(() => {
      // The state can change during the awaited frame, so a gate that was unmounted, unlocked or
      // backgrounded meanwhile opens no prompt.
      if (this._mounted && this.fields.locked && !this.fields.backgrounded) void this._biometric();
    });
  }

  async _biometric(): Promise<void> {
    if (this.fields.busy || !this.fields.locked) return;
    // Set before the first await, so a second tap finds `busy` true and returns.
    this._set({ busy: true, error: null });
    let confirmed: boolean;
    try {
      confirmed = await this.lock.authenticateBiometric();
    } catch {
      // A thrown error ends like a refusal: the lock stays and the same text shows.
      confirmed = false;
    }
    if (!this._mounted) return;
    this._set({ busy: false, locked: !confirmed, error: confirmed ? null : TEXT_NOT_CONFIRMED });
  }

  /**
   * `verifyPattern` gives null for a match and otherwise the text to show. A throw becomes a text
   * too, so `text !== null` decides the lock in each case.
   */
  async _pattern(dots: LockPattern): Promise<void> {
    if (this.fields.busy || !this.fields.locked) return;
    this._set({ busy: true, error: null });
    let text: string | null;
    try {
      text = await this.lock.verifyPattern(dots);
    } catch (error) {
      debugLog('AppLock', `Pattern check failed: ${String(error)}`);
      text = TEXT_CHECK_FAILED;
    }
    if (!this._mounted) return;
    this._set({ busy: false, locked: text !== null, error: text });
  }

  showPad(): void {
    this._set({ padShown: true, error: null });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      // A fingerprint prompt or a pattern check in progress keeps its own outcome.
      if (!this.fields.loaded || !this.lock.enabled || this.fields.busy) return;
      // The children turn inert with the next render; this drops the focus at once.
      // `activeElement` can be null or a plain Element without `blur`, hence the type test.
      const focused = document.activeElement;
      if (focused instanceof HTMLElement || focused instanceof SVGElement) focused.blur();
      // A pad opened by hand closes again when fingerprint is enabled; otherwise the pad is the
      // way in and shows directly.
      this._set({ backgrounded: true, locked: true, padShown: !this.lock.biometricEnabled, error: null });
    } else if (state === 'resumed') {
      if (!this.fields.backgrounded) return;
      // Must be false by the time the frame callback runs, or the prompt would be skipped.
      this._set({ backgrounded: false });
      this._promptFingerprintOnly();
    }
  }

  /**
   * An arrow field keeps `this` bound and gives adding and removing the same function.
   */
  private readonly _onLifecycle = (): void => {
    this.didChangeAppLifecycleState(this._lifecycle.state);
  };
}

/** Covers the whole app while the lock record loads and whenever the lock is on after a trip to the background. */
export function AppLockGate(props: { children?: ReactNode }) {
  const [gate] = useState(() => new AppLockGateState());
  useObservable(gate);
  useEffect(() => gate.mount(), [gate]);

  const { loaded, busy, padShown, error } = gate.fields;
  const covered = gate.covered;
  // While the lock shows, back is the lock's alone: it may close the app, never a page behind the lock.
  useEffect(() => {
    if (!covered) return;
    // The value returned by `addCoverHandler` serves as the effect's cleanup, so the handler goes
    // when `covered` turns false. A rejected close is ignored.
    return backButton.addCoverHandler(() => void screenServices().closeApp().catch(() => {}));
  }, [covered]);
  const lock = gate.lock;
  // The children stay mounted while covered, so their state survives a lock; `inert` keeps focus
  // and input out of them.
  return (
    <div className={styles.gate}>
      <div
        className={covered ? `${styles.child} ${styles.hidden}` : styles.child}
        inert={covered}
        aria-hidden={covered ? true : undefined}
        data-testid="app-lock-child"
      >
        {props.children}
      </div>
      {covered && (
        <div className={styles.screen} dir="rtl" role="main" data-testid="app-lock-screen">
          <div className={styles.body}>
            <div className={styles.column}>
              <StandardIcon icon="lock_rounded" size={52} color="var(--color-primary)" className={styles.icon} />
              <h1 className={styles.title}>ورود به Zemko</h1>
              {!loaded && error === null && (
                <div className={styles.progress}>
                  <CircularProgress />
                </div>
              )}
              {error !== null && (
                <p className={styles.error} role="alert">
                  {error}
                </p>
              )}
              {!loaded && error !== null && (
                <AppButton kind="filled" onClick={() => void gate._load()}>
                  تلاش مجدد
                </AppButton>
              )}
              {loaded && lock.biometricEnabled && (
                <AppButton
                  kind="filled"
                  icon={<StandardIcon icon="fingerprint" />}
                  disabled={busy}
                  onClick={() => void gate._biometric()}
                >
                  ورود با اثر انگشت
                </AppButton>
              )}
              {loaded &&
                lock.patternEnabled &&
                (padShown ? (
                  <AppLockPattern enabled={!busy} onSubmit={(dots) => void gate._pattern(dots)} />
                ) : (
                  <AppButton kind="outlined" icon={<StandardIcon icon="gesture" />} disabled={busy} onClick={() => gate.showPad()}>
                    ورود با الگو
                  </AppButton>
                ))}
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
