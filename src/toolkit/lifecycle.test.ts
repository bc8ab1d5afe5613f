/*
 * Feeds page events to the lifecycle singleton and records the states its listeners see. Each test
 * gets a new instance, created on first access, so the visibility has to be set before that
 * access.
 */
import { AppLifecycle, type AppLifecycleState } from './lifecycle';

function setVisibility(value: DocumentVisibilityState) {
  // `configurable` lets a later call redefine the property; without it the second call would
  // throw. No event is fired, so tests dispatch their own.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
}

function record(): AppLifecycleState[] {
  const seen: AppLifecycleState[] = [];
  // The state is read inside each notification, so steps in between are recorded as well as the
  // final one.
  AppLifecycle.instance.addListener(() => seen.push(AppLifecycle.instance.state));
  return seen;
}

afterEach(() => {
  AppLifecycle.resetForTesting();
  setVisibility('visible');
});

describe('AppLifecycle', () => {
  it.each([
    { visibility: 'visible' as const, first: 'resumed' },
    { visibility: 'hidden' as const, first: 'hidden' },
  ])('starts $first when the page is $visibility', ({ visibility, first }) => {
    setVisibility(visibility);
    expect(AppLifecycle.instance.state).toBe(first);
  });

  it('going to the background and back passes every state in between, in order', () => {
    const seen = record();
    setVisibility('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
    setVisibility('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // The first three entries belong to the way out.
    expect(seen.slice(3)).toEqual(['hidden', 'inactive', 'resumed']);
    expect(AppLifecycle.instance.previous).toBe('inactive');
  });

  it('losing focus makes a visible app inactive; focus resumes it; leaving the page detaches it', () => {
    const seen = record();
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('pagehide'));
    // `detached` is not on the ladder, so it is reached in one step with no `hidden` or `paused`
    // before it.
    expect(seen).toEqual(['inactive', 'resumed', 'detached']);
  });

  it('after a reset no events reach the old instance', () => {
    const old = AppLifecycle.instance;
    const seen = record();
    AppLifecycle.resetForTesting();
    window.dispatchEvent(new Event('blur'));
    expect(seen).toEqual([]);
    expect(old.state).toBe('resumed');
    // This access builds a new instance after the blur, from the visibility alone, hence
    // `resumed`.
    expect(AppLifecycle.instance.state).toBe('resumed');
  });
});
