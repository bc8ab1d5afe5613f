import { setPeriodic, type Cancel } from './clock';

/**
 * Work that would rather not land in the frames of something flying across the screen (a table's flights)
 * runs through here: at once, or as the module that flies has set it when it loaded (the flight gate), so
 * the start path carries none of that module. The same goes for periodic ticks.
 */
export const frameHold = {
  run: (work: () => void): void => work(),
  periodic: (tick: () => void, ms: number): Cancel => setPeriodic(tick, ms),
};
