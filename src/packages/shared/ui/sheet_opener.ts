import { useCallback, useEffect, useRef, useState } from 'react';

/** An opener's run: it reads what the sheet needs and calls `shown` once the sheet is on screen. */
export type OpenerTask = (shown: () => void) => Promise<unknown>;

export interface SheetOpener {
  /** The read before the sheet is under way: the button shows it is busy. */
  reading: boolean;
  /** Runs the task unless one is running already; a tap during the read or while the sheet is open does nothing. */
  run: (task: OpenerTask) => Promise<void>;
}

/**
 * One sheet per button however fast the taps: an action that reads from the service before it opens a
 * sheet holds until that sheet has closed (or the read failed), so a second tap during the read cannot
 * open a second sheet underneath the first.
 */
export function useSheetOpener(): SheetOpener {
  const running = useRef(false);
  const mounted = useRef(true);
  const [reading, setReading] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (task: OpenerTask): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setReading(true);
    const shown = () => {
      if (mounted.current) setReading(false);
    };
    try {
      await task(shown);
    } finally {
      running.current = false;
      if (mounted.current) setReading(false);
    }
  }, []);

  return { reading, run };
}
