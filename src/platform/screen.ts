import { Capacitor, SystemBars } from '@capacitor/core';
import { App } from '@capacitor/app';
import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';
import { debugLog } from '../toolkit/debug_log';

// The system's screen services. Orientation, system-bar and vibration requests are best effort: a browser
// may refuse them, and the app works the same without them, so their failures are only logged. The
// clipboard and vibration plugins are imported on first use: the start needs neither.

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface ScreenServices {
  /** Allows only the given orientations (an empty list allows all). */
  setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  /** Draws behind the system bars. */
  setEdgeToEdge(on: boolean): Promise<void>;
  /** Hides the system bars; a swipe shows them briefly. */
  setImmersive(on: boolean): Promise<void>;
  /** Puts plain text on the clipboard; fails when the system refuses. */
  copyText(text: string): Promise<void>;
  closeApp(): Promise<void>;
  /** One short vibration. */
  vibrate(): Promise<void>;
}

export const VIBRATION_MS = 100;

/** The orientation lock that allows exactly `orientations`, or null for no lock at all. */
export function orientationLock(orientations: readonly DeviceOrientation[]): OrientationLockType | null {
  const set = new Set(orientations);
  const portrait = (set.has('portraitUp') ? 1 : 0) + (set.has('portraitDown') ? 1 : 0);
  const landscape = (set.has('landscapeLeft') ? 1 : 0) + (set.has('landscapeRight') ? 1 : 0);
  if (portrait === 0 && landscape === 0) return null;
  if (landscape === 0) {
    if (portrait === 2) return 'portrait';
    return set.has('portraitUp') ? 'portrait-primary' : 'portrait-secondary';
  }
  if (portrait === 0) {
    if (landscape === 2) return 'landscape';
    return set.has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary';
  }
  // Portrait together with landscape: the sensor decides (the system leaves out upside-down where it should).
  return null;
}

async function bestEffort(what: string, action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (error) {
    debugLog('Screen', `${what} unavailable: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export class PlatformScreenServices implements ScreenServices {
  private _edgeToEdge = false;
  private _immersive = false;

  get edgeToEdge(): boolean {
    return this._edgeToEdge;
  }

  get immersive(): boolean {
    return this._immersive;
  }

  setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const lock = orientationLock(orientations);
    return bestEffort('Orientation lock', () =>
      lock === null ? ScreenOrientation.unlock() : ScreenOrientation.lock({ orientation: lock }),
    );
  }

  async setEdgeToEdge(on: boolean): Promise<void> {
    // The Android shell draws edge to edge already; the page lays itself out with the safe-area insets.
    this._edgeToEdge = on;
  }

  async setImmersive(on: boolean): Promise<void> {
    this._immersive = on;
    if (!Capacitor.isNativePlatform()) return;
    await bestEffort('Immersive mode', () => (on ? SystemBars.hide() : SystemBars.show()));
  }

  async copyText(text: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return;
    }
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) throw new Error('clipboard unavailable');
    await clipboard.writeText(text);
  }

  async closeApp(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await App.exitApp();
      return;
    }
    // A browser closes only windows a script opened; otherwise this does nothing.
    globalThis.window?.close();
  }

  vibrate(): Promise<void> {
    return bestEffort('Vibration', async () => {
      if (Capacitor.isNativePlatform()) {
        const { Haptics } = await import('@capacitor/haptics');
        await Haptics.vibrate({ duration: VIBRATION_MS });
      } else if (typeof globalThis.navigator?.vibrate === 'function') {
        globalThis.navigator.vibrate(VIBRATION_MS);
      }
    });
  }
}

export type ScreenCall =
  | { kind: 'orientations'; orientations: DeviceOrientation[] }
  | { kind: 'edgeToEdge'; on: boolean }
  | { kind: 'immersive'; on: boolean }
  | { kind: 'copy'; text: string }
  | { kind: 'close' }
  | { kind: 'vibrate' };

/** Records every call and keeps the resulting state. */
export class FakeScreenServices implements ScreenServices {
  readonly calls: ScreenCall[] = [];
  orientations: DeviceOrientation[] = [];
  edgeToEdge = false;
  immersive = false;
  clipboard: string | null = null;
  closed = false;
  vibrations = 0;
  /** Makes copying fail. */
  failCopy = false;

  async setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.orientations = [...orientations];
    this.calls.push({ kind: 'orientations', orientations: [...orientations] });
  }

  async setEdgeToEdge(on: boolean): Promise<void> {
    this.edgeToEdge = on;
    this.calls.push({ kind: 'edgeToEdge', on });
  }

  async setImmersive(on: boolean): Promise<void> {
    this.immersive = on;
    this.calls.push({ kind: 'immersive', on });
  }

  async copyText(text: string): Promise<void> {
    this.calls.push({ kind: 'copy', text });
    if (this.failCopy) throw new Error('clipboard unavailable');
    this.clipboard = text;
  }

  async closeApp(): Promise<void> {
    this.closed = true;
    this.calls.push({ kind: 'close' });
  }

  async vibrate(): Promise<void> {
    this.vibrations += 1;
    this.calls.push({ kind: 'vibrate' });
  }
}

let current: ScreenServices = new PlatformScreenServices();

export function screenServices(): ScreenServices {
  return current;
}

export function setScreenServices(next: ScreenServices): void {
  current = next;
}
