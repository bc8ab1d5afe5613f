import { clock, setPeriodic, type Cancel } from './clock';

/** A periodic tick as the module that flies runs it: `origin` is when its rhythm began (now if not given). */
export type HeldPeriodic = (tick: () => void, ms: number, origin?: number) => Cancel;

/** Ticks started before the module that flies loaded, each moving itself to that module. */
const early = new Set<(periodic: HeldPeriodic) => void>();

/**
 * Work that would rather not land in the frames of something flying across the screen (a table's flights)
 * runs through here: at once, or as the module that flies has set it when it loaded (the flight gate), so
 * the start path carries none of that module. The same goes for periodic ticks, those already running
 * when it loads included.
 */
export const frameHold = {
  run: (work: () => void): void => work(),
  periodic: ((tick, ms) => {
    const origin = clock.monotonicMs();
    let stop = setPeriodic(tick, ms);
    const move = (periodic: HeldPeriodic) => {
      stop();
      stop = periodic(tick, ms, origin);
    };
    early.add(move);
    return () => {
      early.delete(move);
      stop();
    };
  }) as HeldPeriodic,
  /** Called once by the module that flies: later work and ticks go through it, running ticks move to it. */
  install(run: (work: () => void) => void, periodic: HeldPeriodic): void {
    frameHold.run = run;
    frameHold.periodic = periodic;
    for (const move of early) move(periodic);
    early.clear();
  },
};
