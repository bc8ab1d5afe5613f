/*
 * Checks that the gate holds one-off work and periodic ticks during flights and for
 * FLIGHT_SETTLE_MS after the last one. Two things move time here: ManualFrames supplies the frame
 * after a landing, and the fake timers drive the settle wait and the ticks. The order matters: end
 * the flight, step a frame, then advance the timers, because the settle timer is only set from
 * that frame's callback.
 */
import { ManualFrames } from '../test/manual_frames';
import { FLIGHT_SETTLE_MS, FlightGate } from './flight_gate';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FlightGate', () => {
  it('runs work at once while nothing flies, and holds it through every flight until a still moment after the last', () => {
    const frames = new ManualFrames();
    const gate = new FlightGate(frames);
    const ran: string[] = [];
    gate.whenStill(() => ran.push('idle'));
    expect(ran).toEqual(['idle']);

    const endA = gate.begin();
    const endB = gate.begin();
    gate.whenStill(() => ran.push('poll'));
    frames.frame();
    endA();
    // One of the two flights is still counted, so no settle wait has been scheduled and neither
    // this frame nor the time after it releases anything.
    frames.frame();
    vi.advanceTimersByTime(FLIGHT_SETTLE_MS);
    expect(ran).toEqual(['idle']);
    endB();
    endB(); // ending twice counts once
    expect(gate.flying).toBe(false);
    // Work that comes between the landing and the still moment waits too, in order.
    gate.whenStill(() => ran.push('late'));
    frames.frame();
    vi.advanceTimersByTime(FLIGHT_SETTLE_MS - 1);
    expect(ran).toEqual(['idle']);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['idle', 'poll', 'late']);
    // The wait is over and nothing flies, so the work runs inside the call itself.
    gate.whenStill(() => ran.push('after'));
    expect(ran.at(-1)).toBe('after');

    // Work asked for by the landing itself, with nothing waiting before, waits as well.
    gate.begin()();
    // The flight above ended at once, yet its pending settle wait alone is enough to queue this
    // work.
    gate.whenStill(() => ran.push('landed'));
    frames.frame();
    vi.advanceTimersByTime(FLIGHT_SETTLE_MS - 1);
    expect(ran.at(-1)).toBe('after');
    vi.advanceTimersByTime(1);
    expect(ran.at(-1)).toBe('landed');
  });

  it('keeps waiting when the next flight of a chain starts within that moment, and drops work whose owner left', () => {
    const frames = new ManualFrames();
    const gate = new FlightGate(frames);
    const ran: string[] = [];
    const end = gate.begin();
    const drop = gate.whenStill(() => ran.push('dropped'));
    gate.whenStill(() => ran.push('kept'));
    drop();
    end();
    frames.frame();
    vi.advanceTimersByTime(FLIGHT_SETTLE_MS / 2);
    // Starting a flight cancels the settle timer, here 75 ms into its 150, and the next landing
    // begins a full wait again.
    const next = gate.begin();
    vi.advanceTimersByTime(FLIGHT_SETTLE_MS);
    frames.frame();
    expect(ran).toEqual([]);
    next();
    frames.frame();
    vi.advanceTimersByTime(FLIGHT_SETTLE_MS);
    expect(ran).toEqual(['kept']);
  });
});

describe('FlightGate.periodic', () => {
  it('ticks in its rhythm while nothing flies, fires no timer in a flight, and catches up after the landing', () => {
    const frames = new ManualFrames();
    const gate = new FlightGate(frames);
    const ticks: number[] = [];
    const stop = gate.periodic(() => ticks.push(Date.now()), 1000);
    const start = Date.now();
    vi.advanceTimersByTime(2000);
    expect(ticks.map((t) => t - start)).toEqual([1000, 2000]);

    // A flight from 2.5 s to 4.6 s: the ticks due at 3 s and 4 s wait for the still moment.
    vi.advanceTimersByTime(500);
    const end = gate.begin();
    // Starting the flight stopped the interval at once, rather than letting it fire and ignoring
    // the tick.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(2100);
    expect(ticks).toHaveLength(2);
    end();
    frames.frame();
    vi.advanceTimersByTime(FLIGHT_SETTLE_MS);
    // The still moment comes at 4600 + 150 = 4750 ms. Four ticks were due by then and two had run,
    // so the two owed run back to back.
    expect(ticks.map((t) => t - start)).toEqual([1000, 2000, 4750, 4750]);
    // And the rhythm carries on from the start, not from the landing.
    vi.advanceTimersByTime(250);
    vi.advanceTimersByTime(2000);
    expect(ticks.slice(4).map((t) => t - start)).toEqual([5000, 6000, 7000]);

    stop();
    vi.advanceTimersByTime(5000);
    expect(ticks).toHaveLength(7);
  });

  it('started in a flight or before the still moment after one, waits for it; stopped while waiting, never ticks', () => {
    const frames = new ManualFrames();
    const gate = new FlightGate(frames);
    let ticks = 0;
    const end = gate.begin();
    gate.periodic(() => (ticks += 1), 1000);
    const dropped = gate.periodic(() => (ticks += 100), 1000);
    vi.advanceTimersByTime(1200);
    expect(ticks).toBe(0);
    dropped();
    end();
    frames.frame();
    // At 1350 ms one tick is owed. The dropped one would have added 100 had its wait survived.
    vi.advanceTimersByTime(FLIGHT_SETTLE_MS);
    expect(ticks).toBe(1);
    // 1350 + 650 = 2000 ms, the second tick counted from the start.
    vi.advanceTimersByTime(650);
    expect(ticks).toBe(2);

    // Started while the gate waits for the still moment: nothing was due by then, so the first tick keeps
    // its time.
    let late = 0;
    gate.begin()();
    frames.frame();
    gate.periodic(() => (late += 1), 1000);
    vi.advanceTimersByTime(FLIGHT_SETTLE_MS);
    expect(late).toBe(0);
    // 150 ms of the first period went by in the settle wait, so 849 more stop one short of the
    // tick.
    vi.advanceTimersByTime(1000 - FLIGHT_SETTLE_MS - 1);
    expect(late).toBe(0);
    vi.advanceTimersByTime(1);
    expect(late).toBe(1);
  });

  it('a flight that starts while it waits for its next tick after a landing stops that wait too', () => {
    const frames = new ManualFrames();
    const gate = new FlightGate(frames);
    let ticks = 0;
    gate.periodic(() => (ticks += 1), 1000);
    gate.begin()();
    frames.frame();
    vi.advanceTimersByTime(FLIGHT_SETTLE_MS);
    expect(ticks).toBe(0);
    // At 150 ms the rhythm has resumed with a one-shot timer set for the 1000 ms mark, and this
    // flight must cancel that as well as an interval.
    const end = gate.begin();
    vi.advanceTimersByTime(3000);
    expect(ticks).toBe(0);
    end();
    frames.frame();
    vi.advanceTimersByTime(FLIGHT_SETTLE_MS);
    // The second landing settles at 150 + 3000 + 150 = 3300 ms, so three ticks are owed.
    expect(ticks).toBe(3);
  });
});
