import { ManualFrames } from '../test/manual_frames';
import { FLIGHT_SETTLE_MS, FlightGate } from './flight_gate';

beforeEach(() => {
  vi.useFakeTimers();
  vi.resetModules();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('frameHold', () => {
  it('moves ticks begun before the gate loaded into it: same rhythm, none in a flight, still stoppable', async () => {
    // A fresh copy, as the start path has it before the gate's module has loaded.
    const { frameHold } = await import('./frame_hold');
    const frames = new ManualFrames();
    const gate = new FlightGate(frames);
    const start = Date.now();
    const ticks: number[] = [];
    const stop = frameHold.periodic(() => ticks.push(Date.now() - start), 1000);
    const ran: string[] = [];
    vi.advanceTimersByTime(2400);
    frameHold.install(
      (work) => void gate.whenStill(work),
      (tick, ms, origin) => gate.periodic(tick, ms, origin),
    );
    // No tick owed for the time before, and the next one keeps the old rhythm.
    vi.advanceTimersByTime(600);
    expect(ticks).toEqual([1000, 2000, 3000]);

    const land = gate.begin();
    frameHold.run(() => ran.push('held'));
    vi.advanceTimersByTime(1500);
    expect([ticks.length, ran]).toEqual([3, []]);
    land();
    frames.frame();
    vi.advanceTimersByTime(FLIGHT_SETTLE_MS);
    expect([ticks.at(-1), ran]).toEqual([4650, ['held']]);
    vi.advanceTimersByTime(350);
    expect(ticks.at(-1)).toBe(5000);

    stop();
    vi.advanceTimersByTime(3000);
    expect(ticks).toHaveLength(5);
    // Ticks begun after the move go through the gate from the start.
    const later: number[] = [];
    const stopLater = frameHold.periodic(() => later.push(Date.now() - start), 1000);
    const landLater = gate.begin();
    vi.advanceTimersByTime(2000);
    expect(later).toEqual([]);
    landLater();
    stopLater();
  });
});
