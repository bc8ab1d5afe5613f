/*
 * Drives the call monitor through a fake host that replaces the channel transport, so each test
 * scripts the host's answers and then counts the calls it received. A state sent by the host
 * changes currentState at once but reaches listeners in a later microtask, which is why tests
 * flush before reading what was seen. The host is new for every test, while the map of channel
 * owners lives in the monitor's module and outlasts a test, so a monitor owns the channel only
 * after its own start.
 */
import { FakeHost, setHostTransport } from '../../../platform/host_channel';
import { BackgammonCallMonitor, GAME_CALLS_CHANNEL } from './backgammon_call_monitor';

// The monitor over the host's call channel: what starting answers for each kind of host, and which
// states reach a listener, when.

const CH = GAME_CALLS_CHANNEL;
let host: FakeHost;

beforeEach(() => {
  host = new FakeHost();
  setHostTransport(host);
});

/**
 * A zero timer fires only after pending microtasks have run, so everything published before this
 * call has been delivered when it resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('start', () => {
  it('listens before it asks the host to start, and takes the answer', async () => {
    let listening: boolean | null = null;
    // Sampled inside the host's answer, because once start has returned the handler would be there
    // whichever order was used.
    host.on(CH, 'start', () => {
      listening = host.hasHandler(CH);
      return { enabled: true, state: 'ringing' };
    });
    const monitor = new BackgammonCallMonitor();
    expect(await monitor.start()).toBe(true);
    expect(listening).toBe(true);
    expect([monitor.enabled, monitor.currentState]).toEqual([true, 'ringing']);
  });

  // Columns are the case, the host script, the expected enabled flag and the expected state. An
  // answer of any shape overwrites the state, falling back to idle; a missing or refusing host
  // clears only the flag.
  it.each<[string, (h: FakeHost) => void, boolean, string]>([
    ['disabled by the host', (h) => h.answer(CH, 'start', { enabled: false }), false, 'idle'],
    ['an answer that is not a map', (h) => h.answer(CH, 'start', 'yes'), false, 'idle'],
    ['a state that is not text', (h) => h.answer(CH, 'start', { enabled: true, state: 3 }), true, 'idle'],
    ['no host implementation', () => {}, false, 'active'],
    ['a platform error', (h) => h.refuse(CH, 'start', 'NO_PERMISSION'), false, 'active'],
  ])('%s', async (_, script, enabled, state) => {
    script(host);
    const monitor = new BackgammonCallMonitor();
    // Set to something other than the default idle, so that a state left alone can be told from
    // one that was reset.
    monitor.currentState = 'active';
    expect(await monitor.start()).toBe(enabled);
    expect([monitor.enabled, monitor.currentState]).toEqual([enabled, state]);
  });

  it('lets any other failure of the host through', async () => {
    // A TypeError is neither of the two host error classes that start turns into false, so it must
    // reach the caller.
    host.on(CH, 'start', () => {
      throw new TypeError('broken bridge');
    });
    await expect(new BackgammonCallMonitor().start()).rejects.toThrow('broken bridge');
  });
});

describe('states from the host', () => {
  it('publishes text states after the current task, also after stop, and nothing once disposed', async () => {
    host.answer(CH, 'start', { enabled: true, state: 'idle' }).answer(CH, 'stop', null);
    const monitor = new BackgammonCallMonitor();
    const seen: string[] = [];
    monitor.listen((s) => seen.push(s));
    await monitor.start();

    // Not awaited on purpose: the next two checks need the moment when the state is stored but its
    // microtask has not yet run.
    void host.callApp(CH, 'state', 'ringing');
    expect(monitor.currentState).toBe('ringing');
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['ringing']);

    // Neither call may change anything: the first has the right method but a number, the second
    // has text under another method name.
    await host.callApp(CH, 'state', 42);
    await host.callApp(CH, 'other', 'active');
    await monitor.stop();
    // Stopping reads idle without telling anyone.
    expect([monitor.enabled, monitor.currentState]).toEqual([false, 'idle']);
    // Stopping leaves the handler and the listeners in place, so a state that arrives late is
    // still published; only dispose takes them away.
    await host.callApp(CH, 'state', 'active');
    await flush();
    expect(seen).toEqual(['ringing', 'active']);

    await monitor.dispose();
    expect(host.hasHandler(CH)).toBe(false);
    // One stop comes from the explicit call and one from dispose, which stops again because the
    // monitor still owns the channel.
    expect(host.callsTo(CH, 'stop')).toHaveLength(2);
  });

  it('does not deliver to a listener cancelled while a state was on its way', async () => {
    host.answer(CH, 'start', { enabled: true });
    const monitor = new BackgammonCallMonitor();
    const seen: string[] = [];
    const cancel = monitor.listen((s) => seen.push(s));
    await monitor.start();
    void host.callApp(CH, 'state', 'ringing');
    // The delivery is already queued here; it is dropped because the microtask looks the listener
    // up again before calling it.
    cancel();
    await flush();
    expect(seen).toEqual([]);
  });
});

describe('stop and refresh', () => {
  it('ignores a missing or refusing host on stop', async () => {
    const monitor = new BackgammonCallMonitor();
    await expect(monitor.stop()).resolves.toBeUndefined();
    host.refuse(CH, 'stop');
    await expect(monitor.stop()).resolves.toBeUndefined();
  });

  it('asks for the current state only while enabled, and reads none as idle', async () => {
    host.answer(CH, 'current', null);
    const monitor = new BackgammonCallMonitor();
    const seen: string[] = [];
    monitor.listen((s) => seen.push(s));
    await monitor.refresh();
    expect(host.callsTo(CH, 'current')).toHaveLength(0);

    host.answer(CH, 'start', { enabled: true, state: 'active' });
    await monitor.start();
    await monitor.refresh();
    await flush();
    // Starting stored active without publishing it, so the single idle seen comes from refresh,
    // which reads the null answer as idle.
    expect([monitor.currentState, seen]).toEqual(['idle', ['idle']]);

    host.refuse(CH, 'current');
    monitor.currentState = 'ringing';
    await monitor.refresh();
    expect(monitor.currentState).toBe('ringing');
  });
});

describe('ownership of the channel', () => {
  it('a monitor that never started neither stops the host nor removes the handler of the one that did', async () => {
    host.answer(CH, 'start', { enabled: true, state: 'idle' }).answer(CH, 'stop', null);
    const running = new BackgammonCallMonitor();
    const seen: string[] = [];
    running.listen((s) => seen.push(s));
    await running.start();
    const idle = new BackgammonCallMonitor();
    // The owner entry for this channel name is the running monitor, so here stop resets only its
    // own fields and returns before calling the host.
    await idle.stop();
    await idle.dispose();
    expect(host.callsTo(CH, 'stop')).toHaveLength(0);
    expect(host.hasHandler(CH)).toBe(true);
    await host.callApp(CH, 'state', 'ringing');
    await flush();
    expect([running.enabled, seen]).toEqual([true, ['ringing']]);
  });

  it('a page that started first and closes after another started leaves the later one running', async () => {
    host.answer(CH, 'start', { enabled: true, state: 'idle' }).answer(CH, 'stop', null);
    const first = new BackgammonCallMonitor();
    await first.start();
    const second = new BackgammonCallMonitor();
    await second.start();
    // The second start replaced both the owner entry and the handler, so disposing the first
    // touches neither and sends no stop.
    await first.dispose();
    expect([host.callsTo(CH, 'stop').length, host.hasHandler(CH)]).toEqual([0, true]);
    await second.dispose();
    expect([host.callsTo(CH, 'stop').length, host.hasHandler(CH)]).toEqual([1, false]);
  });
});
