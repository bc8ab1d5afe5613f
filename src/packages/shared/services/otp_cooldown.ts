import { Observable, type Listener } from '../../../toolkit/observable';
import { clock as deviceClock, setPeriodic, type Cancel } from '../../../toolkit/clock';
import { preferences } from '../../../platform/preferences';

const RESEND_UNTIL_KEY = 'otp.resend_until';
/** A deadline further ahead than this (device clock set back, a huge server value) shows as this. */
const MAX_REMAINING_SECONDS = 86400;

/**
 * When the next one-time code may be requested. The deadline runs on the device clock and survives a
 * restart through the preferences; the one-second ticker runs only while someone listens and time remains.
 */
export class OtpCooldown extends Observable {
  private static _instance: OtpCooldown | null = null;

  static get instance(): OtpCooldown {
    OtpCooldown._instance ??= new OtpCooldown();
    return OtpCooldown._instance;
  }

  /** Stops the ticker and drops the instance; the next `instance` starts without a deadline. */
  static resetForTesting(): void {
    OtpCooldown._instance?._stopTimer();
    OtpCooldown._instance?.dispose();
    OtpCooldown._instance = null;
  }

  /** Epoch milliseconds of the deadline; null when none was ever set. */
  private _deadline: number | null = null;
  private _cancelTicker: Cancel | null = null;

  private constructor() {
    super();
  }

  /** Whole seconds left, rounded up, 0 … 86400. */
  get remaining(): number {
    if (this._deadline === null) return 0;
    const seconds = Math.ceil((this._deadline - deviceClock.now()) / 1000);
    return Math.min(MAX_REMAINING_SECONDS, Math.max(0, seconds));
  }

  /** `remaining` as mm:ss (minutes may grow past two digits). */
  get clock(): string {
    const left = this.remaining;
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${pad(Math.floor(left / 60))}:${pad(left % 60)}`;
  }

  /** Moves the deadline to now + `seconds` unless it is already later; completes once it is stored. */
  async start(seconds: number): Promise<void> {
    const candidate = deviceClock.now() + Math.trunc(seconds) * 1000;
    // A shorter wait never shortens a longer one.
    if (this._deadline === null || candidate > this._deadline) this._deadline = candidate;
    this._ensureTimer();
    this.notifyListeners();
    const prefs = await preferences();
    await prefs.setInt(RESEND_UNTIL_KEY, Math.floor(this._deadline));
  }

  /** Adopts a stored deadline that is later than the one in memory. */
  async load(): Promise<void> {
    const prefs = await preferences();
    let stored = 0;
    if (prefs.containsKey(RESEND_UNTIL_KEY)) {
      const value = prefs.getInt(RESEND_UNTIL_KEY);
      if (value === null) throw new TypeError(`${RESEND_UNTIL_KEY} is not an integer`);
      stored = value;
    }
    if ((this._deadline ?? 0) < stored) this._deadline = stored;
    this._ensureTimer();
    this.notifyListeners();
  }

  override addListener(listener: Listener): void {
    super.addListener(listener);
    this._ensureTimer();
  }

  override removeListener(listener: Listener): void {
    super.removeListener(listener);
    if (!this.hasListeners) this._stopTimer();
  }

  private _ensureTimer(): void {
    if (!this.hasListeners || this.remaining === 0 || this._cancelTicker !== null) return;
    this._cancelTicker = setPeriodic(() => {
      if (this.remaining < 1) {
        this.notifyListeners();
        this._stopTimer();
      } else {
        this.notifyListeners();
      }
    }, 1000);
  }

  private _stopTimer(): void {
    this._cancelTicker?.();
    this._cancelTicker = null;
  }
}
