import { ManualFrames } from '../test/manual_frames';
import { FlightGate } from './flight_gate';

describe('FlightGate', () => {
  it('runs work at once while nothing flies, and holds it through every flight until the frame after the last', () => {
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
    expect(ran).toEqual(['idle']);
    endB();
    endB(); // ending twice counts once
    expect(gate.flying).toBe(false);
    // Work that comes between the landing and that frame waits too, in order.
    gate.whenStill(() => ran.push('late'));
    expect(ran).toEqual(['idle']);
    frames.frame();
    expect(ran).toEqual(['idle', 'poll', 'late']);
    gate.whenStill(() => ran.push('after'));
    expect(ran.at(-1)).toBe('after');
  });

  it('keeps waiting when a new flight starts before that frame, and drops work whose owner left', () => {
    const frames = new ManualFrames();
    const gate = new FlightGate(frames);
    const ran: string[] = [];
    const end = gate.begin();
    const drop = gate.whenStill(() => ran.push('dropped'));
    gate.whenStill(() => ran.push('kept'));
    drop();
    end();
    const next = gate.begin();
    frames.frame();
    frames.frame();
    expect(ran).toEqual([]);
    next();
    frames.frame();
    expect(ran).toEqual(['kept']);
  });
});
