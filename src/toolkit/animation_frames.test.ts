import { animationFrames } from './animation_frames';

// The browser's frames by hand: each request is kept until `frame` runs the ones asked for so far.
function browserFrames() {
  let waiting: FrameRequestCallback[] = [];
  const raf = vi.fn((callback: FrameRequestCallback) => {
    waiting.push(callback);
    return waiting.length;
  });
  const frame = () => {
    // The list is swapped before the callbacks run, so one requested during a frame lands in the
    // new list and waits for the next call.
    const now = waiting;
    waiting = [];
    for (const callback of now) callback(0);
  };
  return { raf, frame };
}

afterEach(() => vi.unstubAllGlobals());

describe('animationFrames', () => {
  it('runs every callback of a frame from one browser callback, skipping cancelled ones and surviving a failing one', () => {
    const { raf, frame } = browserFrames();
    vi.stubGlobal('requestAnimationFrame', raf);
    const ran: string[] = [];
    animationFrames.request(() => ran.push('a'));
    const cancel = animationFrames.request(() => ran.push('cancelled'));
    animationFrames.request(() => {
      ran.push('b');
      throw new Error('broken animation');
    });
    // One asked for from within the frame waits for the next.
    animationFrames.request(() => {
      ran.push('c');
      animationFrames.request(() => ran.push('next'));
    });
    cancel();
    expect(raf).toHaveBeenCalledOnce();
    const thrown: unknown[] = [];
    // Runs a queued task at once and keeps what it throws, so an error raised there is collected
    // instead of escaping into the test run.
    vi.stubGlobal('queueMicrotask', (task: () => void) => {
      try {
        task();
      } catch (error) {
        thrown.push(error);
      }
    });
    frame();
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(thrown.map((e) => (e as Error).message)).toEqual(['broken animation']);
    expect(raf).toHaveBeenCalledTimes(2);
    frame();
    expect(ran).toEqual(['a', 'b', 'c', 'next']);
  });

  it('asks a browser function swapped in meanwhile anew rather than waiting on the old one', () => {
    const old = browserFrames();
    vi.stubGlobal('requestAnimationFrame', old.raf);
    const ran: string[] = [];
    animationFrames.request(() => ran.push('old'));
    const next = browserFrames();
    vi.stubGlobal('requestAnimationFrame', next.raf);
    animationFrames.request(() => ran.push('new'));
    // Steps only the second stub; the first request still sits in the old stub's list until that
    // one is stepped.
    next.frame();
    expect(ran).toEqual(['new']);
    old.frame();
    expect(ran).toEqual(['new', 'old']);
  });
});
