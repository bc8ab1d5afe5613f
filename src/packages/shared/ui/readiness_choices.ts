import { idText, readStrictInt, type JsonMap } from '../core/json';

// The choices of a game's notify-me page: delivery switches, stakes and how long the readiness lasts.
// Each game reads and saves them by its own rules; the edits are the same everywhere.

export type ReadinessSchedule = 'limited' | 'daytime' | 'all_day';

/** What a notify-me page's state needs of the page on screen. */
export interface ReadinessPageHost {
  readonly mounted: boolean;
  redraw(): void;
  /** Closes the page; each game says how. */
  close(): void;
  /** A snack bar of one line or more. */
  snack(lines: string[], duration: number): void;
  /** Whether the app may post notifications, after asking the player when needed. */
  permission(): Promise<boolean>;
}

/** A schedule as the server writes it; anything else reads as a limited readiness. */
export function scheduleOf(value: unknown): ReadinessSchedule {
  return value === 'daytime' || value === 'all_day' ? value : 'limited';
}

/** A stake's id read as text and parsed as an integer; none when it is not one. */
export function readinessStakeId(value: unknown): number | null {
  return readStrictInt(idText(value));
}

/** The stake ids of a profile's list, in their order, each once. */
export function readinessStakeIds(list: unknown): number[] {
  const ids: number[] = [];
  for (const item of Array.isArray(list) ? list : []) {
    const id = readinessStakeId(item);
    if (id !== null && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

export class ReadinessChoices {
  push = false;
  sms = false;
  listed = false;
  /** Minutes of a limited readiness; 0 is readiness at any time, by the daily schedule. */
  duration = 60;
  schedule: ReadinessSchedule = 'limited';
  anyStake = false;
  /** The chosen stake ids, in the order they were chosen. */
  stakeIds: number[] = [];

  constructor(
    /** The stakes the chips offer. */
    public stakes: JsonMap[] = [],
  ) {}

  get hasChannel(): boolean {
    return this.push || this.sms || this.listed;
  }

  get hasStake(): boolean {
    return this.anyStake || this.stakeIds.length > 0;
  }

  stakeSelected(id: number | null): boolean {
    return this.anyStake || (id !== null && this.stakeIds.includes(id));
  }

  /** A stake chip: with any stake on, every stake is taken first and any stake turns off. */
  toggleStake(id: number | null): void {
    if (id === null) return;
    const selecting = !this.stakeSelected(id);
    if (this.anyStake) {
      for (const stake of this.stakes) {
        const each = readinessStakeId(stake['id']);
        if (each !== null && !this.stakeIds.includes(each)) this.stakeIds.push(each);
      }
      this.anyStake = false;
    }
    if (selecting) {
      if (!this.stakeIds.includes(id)) this.stakeIds.push(id);
    } else {
      this.stakeIds = this.stakeIds.filter((each) => each !== id);
    }
  }

  /** "هر مبلغی": the chosen ids stay for when it is turned off again. */
  setAnyStake(on: boolean): void {
    this.anyStake = on;
  }

  /** A duration; any time (0) starts as all day. */
  setDuration(minutes: number): void {
    this.duration = minutes;
    if (minutes === 0) this.schedule = 'all_day';
  }

  setSchedule(schedule: 'daytime' | 'all_day'): void {
    this.schedule = schedule;
  }

  /** The schedule a save sends: limited for every duration, else the daily window chosen. */
  get savedSchedule(): ReadinessSchedule {
    if (this.duration !== 0) return 'limited';
    return this.schedule === 'daytime' ? 'daytime' : 'all_day';
  }

  /** The stake ids a save sends: none when any stake is on. */
  get savedStakeIds(): number[] {
    return this.anyStake ? [] : [...this.stakeIds];
  }
}
