// A scripted table-game room: its first snapshot and the steps that follow, each snapshot written whole.
// The fake plays the script back; it never works out a rule, a score or a legal move.

export type Snapshot = Record<string, unknown>;

/** The player sends this command next; the room answers with `reply`. */
export interface CommandStep {
  kind: 'command';
  action: string;
  /** The `move` payload expected (compared as JSON); an empty object when not given. */
  move?: Record<string, unknown>;
  reply: Snapshot;
}

/** `afterMs` after the previous step, the room reads as `room` (the other seats have played). */
export interface ReadStep {
  kind: 'read';
  afterMs: number;
  room: Snapshot;
}

export type ScriptStep = CommandStep | ReadStep;

export interface TableScript {
  /** This room is the one a create of that game makes (the create names no room). */
  createGame?: string;
  /** The room as it reads before the first step. */
  start: Snapshot;
  steps: ScriptStep[];
  /** The first read step counts from the room's first read rather than from the service's start. */
  clockFromFirstRead?: boolean;
}

// Captured once: the scripts' times count from the service's start, so none of them lies years away.
const scriptZero = Date.now() - 30 * 60_000;

/** A scripted room's time, "mm:ss" after a moment half an hour before the service started. */
export function scriptTime(minutesSeconds: string): string {
  const [minutes, seconds] = minutesSeconds.split(':').map(Number);
  return new Date(scriptZero + (minutes * 60 + (seconds || 0)) * 1000).toISOString();
}

/** `script` moved to room `id`: every `id` and `room` field that named its room names `id`. */
export function rehomed<T>(value: T, from: number, id: number): T {
  if (Array.isArray(value)) return value.map((v) => rehomed(v, from, id)) as T;
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) out[key] = (key === 'id' || key === 'room') && v === from ? id : rehomed(v, from, id);
  return out as T;
}
