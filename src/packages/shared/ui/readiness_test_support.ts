import type { ReadinessPageHost } from './readiness_choices';

/** A notify-me page's host that records what its state asks of the page. */
export interface RecordingReadinessHost extends ReadinessPageHost {
  closed: number;
  snacks: Array<{ lines: string[]; duration: number }>;
  /** What the permission question answers. */
  allow: boolean;
}

export function recordingReadinessHost(): RecordingReadinessHost {
  const host: RecordingReadinessHost = {
    mounted: true,
    closed: 0,
    snacks: [],
    allow: true,
    redraw: () => {},
    close: () => void (host.closed += 1),
    snack: (lines, duration) => void host.snacks.push({ lines, duration }),
    permission: () => Promise.resolve(host.allow),
  };
  return host;
}
