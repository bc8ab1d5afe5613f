// Battery level and charging state. The browser's Battery Status API where it exists; elsewhere both read
// as unknown. (Low-battery decisions in matches ask the Android host over its own channel.)

export interface BatteryState {
  /** From 0 to 1, or null when unknown. */
  level: number | null;
  /** Null when unknown. */
  charging: boolean | null;
}

export interface Battery {
  read(): Promise<BatteryState>;
}

interface BatteryManagerLike {
  level: number;
  charging: boolean;
}

const UNKNOWN: BatteryState = { level: null, charging: null };

export class BrowserBattery implements Battery {
  async read(): Promise<BatteryState> {
    const nav = globalThis.navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike> };
    if (typeof nav?.getBattery !== 'function') return UNKNOWN;
    try {
      const manager = await nav.getBattery();
      return {
        level: Number.isFinite(manager.level) ? manager.level : null,
        charging: typeof manager.charging === 'boolean' ? manager.charging : null,
      };
    } catch {
      return UNKNOWN;
    }
  }
}

export class FakeBattery implements Battery {
  level: number | null = 1;
  charging: boolean | null = false;
  fail = false;

  async read(): Promise<BatteryState> {
    if (this.fail) throw new Error('battery unavailable');
    return { level: this.level, charging: this.charging };
  }
}

let current: Battery = new BrowserBattery();

export function battery(): Battery {
  return current;
}

export function setBattery(next: Battery): void {
  current = next;
}
