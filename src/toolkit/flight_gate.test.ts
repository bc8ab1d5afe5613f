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
    gate.whenStill(() => ran.push('after'));
    expect(ran.at(-1)).toBe('after');

    // Work asked for by the landing itself, with nothing waiting before, waits as well.
    gate.begin()();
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
