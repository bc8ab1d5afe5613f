/*
 * Checks how scripted match times are moved for each session, with every clock value passed in by
 * hand, so no test waits or depends on the real time. Placements persist per session and match,
 * which is why each test makes its own MatchTimes. Most checks add `shiftMs` to a scripted time,
 * giving the time the session would read.
 */
import { describe, expect, it } from 'vitest';
import { MatchTimes, SEEN_UNDER_WAY_MS, UNDER_WAY_AT_MOST_MS } from './match_times';

// A scripted match's times as each session places them: from its first sight, not from the service's start.

const START = Date.UTC(2026, 0, 10, 8, 0, 0);
const HOUR = 3600_000;
/** The script's times, written at the service's start. */
const running = { started: START - 30 * 60_000, finished: null };
const ended = { started: START - 30 * 60_000, finished: START - 25 * 60_000 };
const forming = { started: null, finished: null };

describe('MatchTimes', () => {
  it('puts a match under way at its first sight by each session a few minutes after its start, and keeps it there', () => {
    const times = new MatchTimes();
    const later = START + 5 * HOUR;
    const first = times.place('a', 817, running, START, later);
    // The script says 07:30 and the first sight is at 13:00, so the start reads as 12:56, a shift
    // of 5 h 26 min.
    expect(running.started + first.shiftMs).toBe(later - SEEN_UNDER_WAY_MS);
    expect(times.place('a', 817, running, START, later + 60_000).shiftMs).toBe(first.shiftMs);
    // Another session, another sight; another match of the same session, its own.
    const other = times.place('b', 817, running, START, later + 2 * HOUR);
    expect(running.started + other.shiftMs).toBe(later + 2 * HOUR - SEEN_UNDER_WAY_MS);
    expect(running.started + times.place('a', 841, running, START, later + 30_000).shiftMs).toBe(later + 30_000 - SEEN_UNDER_WAY_MS);
  });

  it.each<[string, number]>([
    ['just under an hour', UNDER_WAY_AT_MOST_MS - SEEN_UNDER_WAY_MS],
    ['over an hour', UNDER_WAY_AT_MOST_MS - SEEN_UNDER_WAY_MS + 1000],
  ])('a match left running %s after its placement is placed again only past the hour', (_, ms) => {
    const times = new MatchTimes();
    const seen = START + 3 * HOUR;
    times.place('a', 817, running, START, seen);
    const now = seen + ms;
    const elapsed = now - (running.started + times.place('a', 817, running, START, now).shiftMs);
    // 56 minutes after placement the match reads as running for exactly 60, which is still
    // allowed. One second more passes the limit, and it reads as 4 minutes again.
    expect(elapsed).toBe(ms > UNDER_WAY_AT_MOST_MS - SEEN_UNDER_WAY_MS ? SEEN_UNDER_WAY_MS : ms + SEEN_UNDER_WAY_MS);
    expect(elapsed).toBeLessThanOrEqual(UNDER_WAY_AT_MOST_MS);
  });

  it('starts a match seen forming when its start came, and ends one seen under way when its end came', () => {
    const times = new MatchTimes();
    const seen = START + 4 * HOUR;
    // Forming has no time to shift, but the sight is stored, so the next call places the start at
    // `reachedAt` and not 4 minutes before `now`.
    expect(times.place('a', 903, forming, START, seen)).toEqual({ shiftMs: 0, finishedAt: null });
    const joinedAt = seen + 20_000;
    const started = times.place('a', 903, running, joinedAt, joinedAt + 1500);
    expect(running.started + started.shiftMs).toBe(joinedAt);
    const wonAt = joinedAt + 45_000;
    const over = times.place('a', 903, ended, wonAt, wonAt + 500);
    // The shifted script would end the match 5 minutes after joining, but this session saw it won
    // after 45 seconds, so `finishedAt` carries that moment.
    expect(over).toEqual({ shiftMs: started.shiftMs, finishedAt: wonAt });
    // Read again later, the end stays where it came.
    expect(times.place('a', 903, ended, wonAt, wonAt + HOUR).finishedAt).toBe(wonAt);
  });

  it('puts a match first seen over a few minutes after its end, its length as the script wrote it', () => {
    const times = new MatchTimes();
    const seen = START + 6 * HOUR;
    const placed = times.place('a', 815, ended, START, seen);
    // This session never saw the match under way, so there is no observed end and the shifted
    // script stands: seen at 14:00, it ended at 13:56 and started at 13:51.
    expect(placed.finishedAt).toBeNull();
    expect(ended.finished + placed.shiftMs).toBe(seen - SEEN_UNDER_WAY_MS);
    expect(ended.started + placed.shiftMs).toBe(seen - SEEN_UNDER_WAY_MS - 5 * 60_000);
  });
});
