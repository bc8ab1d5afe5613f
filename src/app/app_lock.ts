import { secureStore } from '../platform/secure_store';
import { clock } from '../toolkit/clock';
import { debugLog } from '../toolkit/debug_log';
import { intOr, isMap, type JsonMap } from '../packages/shared/core/json';

// Hashing and the fingerprint prompt are imported on first use: most starts only read the record.

/** Secure-store key of the lock record (one JSON object text). */
export const APP_LOCK_KEY = 'wsdfh_sfx_szxj_o0';

/** A pattern: dot indices 0..8 (row * 3 + column) in drawing order. */
export type LockPattern = readonly number[];

export const PATTERN_MIN_DOTS = 4;
const PATTERN_ITERATIONS = 20000;
const PATTERN_HASH_BYTES = 32;
const PATTERN_SALT_BYTES = 16;
const BLOCK_AFTER_FAILURES = 5;
const BLOCK_MS = 30000;

export const LOCK_TEXT_BLOCKED = 'تلاش‌های زیادی انجام شده است. چند ثانیه صبر کنید و دوباره تلاش کنید.';
export const LOCK_TEXT_NO_PATTERN = 'الگو تنظیم نشده است.';
export const LOCK_TEXT_WRONG = 'الگو اشتباه است. دوباره رسم کنید.';
export const LOCK_TEXT_WRONG_BLOCKED = 'الگو اشتباه است. تا ۳۰ ثانیه دوباره تلاش نکنید.';
const BIOMETRIC_REASON = 'برای ورود امن به برنامه، اثر انگشت خود را تأیید کنید.';

function checkPatternDots(pattern: LockPattern): void {
  const seen = new Set<number>();
  for (const dot of pattern) {
    // Dots become single password bytes; anything else would silently alias another pattern.
    if (!Number.isInteger(dot) || dot < 0 || dot > 8 || seen.has(dot)) {
      throw new RangeError('Pattern dots must be distinct indices from 0 to 8');
    }
    seen.add(dot);
  }
}

/**
 * The app-lock choice (pattern, fingerprint or both), kept in the secure store. Nothing of it goes to the
 * server. Every change edits a copy of the held record, which is replaced only after the write succeeded.
 */
export class AppLock {
  private static _instance: AppLock | null = null;

  static get instance(): AppLock {
    AppLock._instance ??= new AppLock();
    return AppLock._instance;
  }

  static resetForTesting(): void {
    AppLock._instance = null;
  }

  private _loading: Promise<void> | null = null;
  private _record: JsonMap = {};

  /** Reads the record once per run; a failed read is forgotten so the next call tries again. */
  load(): Promise<void> {
    this._loading ??= this._read().catch((error: unknown) => {
      this._loading = null;
      throw error;
    });
    return this._loading;
  }

  private async _read(): Promise<void> {
    const text = await secureStore().read(APP_LOCK_KEY);
    if (text === null) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      // The parser's message may quote the text, and the text holds the pattern's hash and salt.
      throw new Error('app lock record is not JSON');
    }
    if (!isMap(decoded)) throw new Error('app lock record is not a JSON object');
    this._record = { ...decoded };
  }

  /** A copy of the held record (for inspection; changes go through the methods). */
  get record(): JsonMap {
    return { ...this._record };
  }

  get enabled(): boolean {
    return this.patternEnabled || this.biometricEnabled;
  }

  get patternEnabled(): boolean {
    return typeof this._record.patternHash === 'string';
  }

  get biometricEnabled(): boolean {
    return this._record.biometric === true;
  }

  /** Replaces the pattern, or removes it when given null; the failure count and block go either way. */
  async setPattern(pattern: LockPattern | null): Promise<void> {
    const next: JsonMap = { ...this._record };
    delete next.patternHash;
    delete next.patternSalt;
    delete next.patternFailures;
    delete next.patternBlockedUntil;
    if (pattern !== null) {
      if (pattern.length < PATTERN_MIN_DOTS) throw new RangeError('Pattern requires four dots');
      checkPatternDots(pattern);
      const { base64Encode, randomBytes } = await import('../platform/crypto');
      const salt = base64Encode(randomBytes(PATTERN_SALT_BYTES));
      next.patternSalt = salt;
      next.patternHash = await AppLock._patternHash(pattern, salt);
    }
    await this._save(next);
    debugLog('AppLock', pattern === null ? 'Pattern removed' : 'Pattern set');
  }

  async setBiometric(on: boolean): Promise<void> {
    await this._save({ ...this._record, biometric: on });
    debugLog('AppLock', `Fingerprint unlocking ${on ? 'on' : 'off'}`);
  }

  /** Null when the pattern is right, else the Persian text to show. */
  async verifyPattern(pattern: LockPattern): Promise<string | null> {
    const now = Math.floor(clock.now());
    if (now < intOr(this._record.patternBlockedUntil, 0)) return LOCK_TEXT_BLOCKED;
    const salt = this._record.patternSalt;
    const stored = this._record.patternHash;
    if (typeof salt !== 'string' || typeof stored !== 'string') return LOCK_TEXT_NO_PATTERN;
    const hash = await AppLock._patternHash(pattern, salt);
    if (hash === stored) {
      if ('patternFailures' in this._record) {
        const next: JsonMap = { ...this._record };
        delete next.patternFailures;
        delete next.patternBlockedUntil;
        await this._save(next);
      }
      return null;
    }
    const failures = intOr(this._record.patternFailures, 0) + 1;
    const next: JsonMap = { ...this._record, patternFailures: failures };
    if (failures >= BLOCK_AFTER_FAILURES) next.patternBlockedUntil = now + BLOCK_MS;
    await this._save(next);
    debugLog('AppLock', `Wrong pattern (${failures})`);
    return failures < BLOCK_AFTER_FAILURES ? LOCK_TEXT_WRONG : LOCK_TEXT_WRONG_BLOCKED;
  }

  /** True when the device reports an enrolled biometric; false when none or the query fails. */
  async biometricAvailable(): Promise<boolean> {
    try {
      const { biometrics } = await import('../platform/biometrics');
      return (await biometrics().isAvailable()) === true;
    } catch {
      return false;
    }
  }

  /** One biometrics-only prompt; false when none is available or the prompt fails in any way. */
  async authenticateBiometric(): Promise<boolean> {
    if (!(await this.biometricAvailable())) return false;
    try {
      const { biometrics } = await import('../platform/biometrics');
      const result = await biometrics().authenticate(BIOMETRIC_REASON);
      return result.kind === 'success';
    } catch {
      return false;
    }
  }

  /** PBKDF2-HMAC-SHA-256 of the dot bytes with the decoded salt, as Base64; runs on the background worker. */
  static async _patternHash(pattern: LockPattern, saltBase64: string): Promise<string> {
    const [{ base64Decode, base64Encode }, { pbkdf2InBackground }] = await Promise.all([
      import('../platform/crypto'),
      import('../platform/worker'),
    ]);
    const password = Uint8Array.from(pattern);
    const salt = base64Decode(saltBase64);
    const key = await pbkdf2InBackground(password, salt, PATTERN_ITERATIONS, PATTERN_HASH_BYTES);
    return base64Encode(key);
  }

  async _save(record: JsonMap): Promise<void> {
    await secureStore().write(APP_LOCK_KEY, JSON.stringify(record));
    this._record = { ...record };
  }
}
