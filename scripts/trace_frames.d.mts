/**
 * Types the trace helpers: event times, durations, windows and a frame's `start` are in
 * microseconds, while its `script` and `animationFrames` are in milliseconds, the latter being
 * part of the former.
 */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid?: number;
  tid?: number;
  args?: Record<string, unknown>;
}
export interface FrameScript {
  start: number;
  script: number;
  animationFrames: number;
}
export function unionLength(intervals: Array<[number, number]>): number;
export function timeStamps(events: TraceEvent[]): Array<{ message: string; ts: number }>;
export function scriptPerFrame(events: TraceEvent[], windows: Array<[number, number]>): FrameScript[];
export function spread(values: number[]): { min: number; median: number; max: number } | null;
