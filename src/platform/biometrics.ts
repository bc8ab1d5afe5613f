import { Capacitor } from '@capacitor/core';
import { BiometricAuth, BiometryErrorType } from '@aparajita/capacitor-biometric-auth';

// The device's biometric authentication. Answers never reject: every failure is an answer, so callers
// can treat anything but success as "not confirmed".

export type BiometricResult =
  | { kind: 'success' }
  | { kind: 'cancel' }
  | { kind: 'failure'; code: string };

export interface Biometrics {
  /** True when the device reports at least one enrolled biometric; false when none or the query fails. */
  isAvailable(): Promise<boolean>;
  /**
   * One prompt with `reason`: biometrics only (no PIN or pattern fallback), the system's own error dialogs,
   * explicit confirmation as for a sensitive transaction; the other texts are the system's defaults.
   */
  authenticate(reason: string): Promise<BiometricResult>;
}

const CANCEL_CODES: ReadonlySet<string> = new Set([
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
]);

function errorCode(error: unknown): string {
  if (error && typeof error === 'object' && 'code' in error) {
    const code = (error as { code: unknown }).code;
    if (typeof code === 'string' && code !== '') return code;
  }
  return 'error';
}

export class CapacitorBiometrics implements Biometrics {
  // The plugin's browser implementation simulates a biometric; a plain browser has none.
  private get _native(): boolean {
    return Capacitor.isNativePlatform();
  }

  async isAvailable(): Promise<boolean> {
    if (!this._native) return false;
    try {
      const info = await BiometricAuth.checkBiometry();
      return info.isAvailable === true;
    } catch {
      return false;
    }
  }

  async authenticate(reason: string): Promise<BiometricResult> {
    if (!this._native) return { kind: 'failure', code: BiometryErrorType.biometryNotAvailable };
    try {
      // Android ends the prompt when the app leaves the foreground, so it is never resumed later.
      await BiometricAuth.authenticate({
        reason,
        allowDeviceCredential: false,
        androidConfirmationRequired: true,
      });
      return { kind: 'success' };
    } catch (error) {
      const code = errorCode(error);
      return CANCEL_CODES.has(code) ? { kind: 'cancel' } : { kind: 'failure', code };
    }
  }
}

/** Scripted biometrics for tests; records every prompt's reason. */
export class FakeBiometrics implements Biometrics {
  available = false;
  /** Makes `isAvailable` fail (it then answers false, as the real one does). */
  failAvailability = false;
  /** The answer of the next prompts; a queue in `results` is used first. */
  result: BiometricResult = { kind: 'success' };
  readonly results: BiometricResult[] = [];
  /** When true, prompts never answer (the user leaves the dialog open). */
  hang = false;
  readonly prompts: string[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available && !this.failAvailability;
  }

  authenticate(reason: string): Promise<BiometricResult> {
    this.prompts.push(reason);
    if (this.hang) return new Promise(() => {});
    return Promise.resolve(this.results.shift() ?? this.result);
  }

  /** Queues the answers of the next prompts, in order. */
  script(...results: BiometricResult[]): this {
    this.results.push(...results);
    return this;
  }
}

let current: Biometrics = new CapacitorBiometrics();

export function biometrics(): Biometrics {
  return current;
}

export function setBiometrics(next: Biometrics): void {
  current = next;
}
