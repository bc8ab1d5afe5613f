// Where a scripted match's times stand for one session. The scripts write them once, at the service's start;
// read as written, a match running in a service up for hours would read as started hours ago. Instead each
// session places them when it first sees the match: one already under way reads as started a few minutes
// before, one it saw forming starts when its start came, and one left running past an hour is placed again.

/** How long before its first sight a match already under way reads as started (or as ended, once over). */
export const SEEN_UNDER_WAY_MS = 4 * 60_000;
/** A running match that has read as under way this long is placed again, a few minutes after its start. */
export const UNDER_WAY_AT_MOST_MS = 60 * 60_000;

/** The scripted times of the snapshot shown, in epoch ms (null where it has none). */
export interface ScriptedTimes {
  started: number | null;
  finished: number | null;
}

export interface Placement {
  /** Added to every scripted time of the snapshot. */
  shiftMs: number;
  /** The end as this session saw it come, when it saw the match under way before (else the shifted script). */
  finishedAt: number | null;
}

interface View {
  /** Null while the session has seen the match only forming. */
  shiftMs: number | null;
  underWay: boolean;
  finishedAt: number | null;
}

export class MatchTimes {
  private readonly _views = new Map<string, View>();

  /** `session` had match `match` forming before it (it joined it, say): its start reads as when it came. */
  sawForming(session: string, match: string | number): void {
    const key = `${session}\n${String(match)}`;
    if (!this._views.has(key)) this._views.set(key, { shiftMs: null, underWay: false, finishedAt: null });
  }

  /**
   * The placement of a snapshot of match `match` for `session` at `now`; `reachedAt` is when the match
   * reached the step shown.
   */
  place(session: string, match: string | number, times: ScriptedTimes, reachedAt: number, now: number): Placement {
    const key = `${session}\n${String(match)}`;
    const anchor = times.finished ?? times.started;
    let view = this._views.get(key);
    if (view === undefined || view.shiftMs === null) {
      if (anchor === null) {
        this._views.set(key, { shiftMs: null, underWay: false, finishedAt: null });
        return { shiftMs: 0, finishedAt: null };
      }
      // Seen forming before: it started (or ended) when the step came; else it has been under way a while.
      const shiftMs = view === undefined ? now - SEEN_UNDER_WAY_MS - anchor : reachedAt - anchor;
      view = { shiftMs, underWay: times.finished === null, finishedAt: null };
      this._views.set(key, view);
    }
    const shiftMs = view.shiftMs!;
    if (times.finished !== null) {
      if (view.underWay && view.finishedAt === null) view.finishedAt = Math.max(reachedAt, (times.started ?? reachedAt) + shiftMs);
      return { shiftMs, finishedAt: view.finishedAt };
    }
    if (times.started !== null && now - (times.started + shiftMs) > UNDER_WAY_AT_MOST_MS) {
      view.shiftMs = now - SEEN_UNDER_WAY_MS - times.started;
    }
    return { shiftMs: view.shiftMs!, finishedAt: null };
  }
}
