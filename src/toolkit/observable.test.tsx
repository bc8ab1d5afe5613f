/*
 * Checks the listener rounds of Observable, the value comparison of ValueObservable, and the hooks
 * that re-render React views from them. The first group calls plain observables directly and
 * records what reaches their listeners; the second mounts small components and counts renders.
 * Each test creates its own observables, so listeners and versions do not carry over between
 * tests.
 */
import { act, render, screen } from '@testing-library/react';
import { frame } from './frame';
import { Observable, ValueObservable, useObservable, useObservablePick, useObservableValue } from './observable';

/**
 * Microtasks run in the order they were queued, so one queued earlier, during the frame, has
 * finished before the awaiting test continues.
 */
const endOfFrame = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('Observable', () => {
  it('a listener removed during a round is skipped; one added waits for the next round', () => {
    const o = new Observable();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    o.addListener(() => {
      calls.push('first');
      o.removeListener(second);
      o.addListener(late);
    });
    o.addListener(second);
    o.notifyListeners();
    expect(calls).toEqual(['first']);
    o.notifyListeners();
    // The first listener adds late again in round two, yet late runs only once in that round.
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  it('a notification from inside a listener runs a nested round at once', () => {
    const o = new Observable();
    const calls: number[] = [];
    o.addListener(() => {
      calls.push(o.version);
      // The version check ends the recursion: round one sees 1 and notifies again, the nested
      // round sees 2 and stops.
      if (o.version === 1) o.notifyListeners();
    });
    o.notifyListeners();
    expect(calls).toEqual([1, 2]);
  });

  it('a throwing listener does not keep the others from running', async () => {
    const o = new Observable();
    const after = vi.fn();
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The listener's error must surface as an uncaught exception of the process instead of
    // reaching the notifyListeners caller, so it is collected here.
    process.on('uncaughtException', onError);
    try {
      o.addListener(() => {
        throw new Error('listener bug');
      });
      o.addListener(after);
      expect(() => o.notifyListeners()).not.toThrow();
      expect(after).toHaveBeenCalledOnce();
      // Gives the error a timer turn to surface before the finally block takes the handler off.
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(errors).toHaveLength(1);
  });

  // Both counts are running totals: deferred, the two notifications merge into one call after the
  // frame; otherwise both arrive inside it and none follows.
  it.each([
    { defer: false, during: 2, after: 2 },
    { defer: true, during: 0, after: 1 },
  ])('with deferWhileBuilding $defer, two notifications inside a frame arrive $after time(s)', async ({ defer, during, after }) => {
    const o = new Observable({ deferWhileBuilding: defer });
    const listener = vi.fn();
    o.addListener(listener);
    frame.runInBuild(() => {
      o.notifyListeners();
      o.notifyListeners();
      expect(listener).toHaveBeenCalledTimes(during);
    });
    await endOfFrame();
    expect(listener).toHaveBeenCalledTimes(after);
  });

  it('a disposed observable neither notifies nor takes listeners', () => {
    const o = new Observable();
    const listener = vi.fn();
    o.addListener(listener);
    o.dispose();
    o.addListener(listener);
    o.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(o.hasListeners).toBe(false);
  });
});

describe('ValueObservable and the hooks', () => {
  it('notifies only for a different value (NaN equals NaN)', () => {
    const v = new ValueObservable(Number.NaN);
    const listener = vi.fn();
    v.addListener(listener);
    // NaN === NaN is false, so a plain strict comparison would notify here and make two calls
    // instead of one.
    v.value = Number.NaN;
    v.value = 1;
    v.value = 1;
    expect(listener).toHaveBeenCalledOnce();
  });

  it('views re-render on change and stop listening when unmounted', () => {
    const counter = new ValueObservable(0);
    const state = new Observable();
    let renders = 0;
    function View() {
      const value = useObservableValue(counter);
      useObservable(state);
      renders += 1;
      return <p data-testid="v">{value}</p>;
    }
    const { unmount } = render(<View />);
    act(() => {
      counter.value = 5;
    });
    expect(screen.getByTestId('v')).toHaveTextContent('5');
    const before = renders;
    act(() => state.notifyListeners());
    expect(renders).toBe(before + 1);
    unmount();
    expect(counter.hasListeners || state.hasListeners).toBe(false);
  });

  it('a view following picked values re-renders only when one of them changes', () => {
    class Model extends Observable {
      shown = 1;
      other = 0;
    }
    const model = new Model();
    let renders = 0;
    function View() {
      // The picker returns a new array each time, so its elements must be compared: other = 7
      // still gives [1], while shown = 3 gives [3] and a render.
      useObservablePick(model, (m) => [m.shown]);
      renders += 1;
      return <p data-testid="v">{model.shown}</p>;
    }
    render(<View />);
    const before = renders;
    act(() => {
      model.other = 7;
      model.notifyListeners();
    });
    expect(renders).toBe(before);
    act(() => {
      model.shown = 3;
      model.notifyListeners();
    });
    expect(screen.getByTestId('v')).toHaveTextContent('3');
    expect(renders).toBe(before + 1);
  });
});
