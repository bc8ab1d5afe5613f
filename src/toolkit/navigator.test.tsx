/*
 * Exercises the navigator through rendered trees: tests push, pop, replace and remove routes, then
 * read the outcome from the route list, from the promise a push returned and from the text of a
 * small probe view. Navigator calls that change the tree run inside act, so React has flushed its
 * updates before the expectations read the screen. Later groups cover pop guards, the browser
 * history, exit animations, sheet drags, focus and accessible names. The test DOM has no layout or
 * running animations, so those groups supply their own styles, events and timers.
 */
import { Component, type ReactNode } from 'react';
import { act, fireEvent, render as renderPlain, screen } from '@testing-library/react';
import { render } from '../test/render';
import { backButton } from './back_button';
import { AppNavigator, PopScope, navigatorKey, useCoveredByPage, useNavigator, useRoute } from './navigator';
import { dialogRoute, pageRoute, sheetRoute, type Route } from './route';

/** Shows whether the route it sits in is current, so tests read what a view would see. */
function Probe({ label }: { label: string }) {
  // The two flags are independent: "covered active" is a route lying under another, while "covered
  // gone" is a popped route still mounted for its exit animation.
  const { isCurrent, isActive } = useRoute();
  return <p data-testid={label}>{`${isCurrent ? 'current' : 'covered'} ${isActive ? 'active' : 'gone'}`}</p>;
}

/**
 * The name defaults to the label, so one word serves both as the test id on the screen and as the
 * entry in the route list.
 */
const page = (label: string, name = label) => pageRoute(() => <Probe label={label} />, { name });

describe('push and its result', () => {
  // Each case ends the pushed route in another way and states what the promise from push must
  // resolve to. The void operator keeps act from receiving a promise, which it would treat as
  // asynchronous work to be awaited.
  const cases: Array<{ name: string; act: (r: Route<unknown>, nav: ReturnType<typeof render>['navigator']) => void; expected: unknown }> = [
    { name: 'popped with a result', act: (_r, nav) => nav.pop('chosen'), expected: 'chosen' },
    { name: 'popped without one', act: (_r, nav) => nav.pop(), expected: undefined },
    { name: 'removed', act: (r, nav) => nav.removeRoute(r), expected: undefined },
    { name: 'removed with a result', act: (r, nav) => nav.removeRoute(r, 'answer'), expected: 'answer' },
    { name: 'replaced', act: (_r, nav) => void nav.pushReplacement(page('next')), expected: undefined },
    { name: 'replaced with a result', act: (_r, nav) => void nav.pushReplacement(page('next'), 7), expected: 7 },
    { name: 'accepted by maybePop', act: (_r, nav) => void nav.maybePop('ok'), expected: 'ok' },
  ];

  it.each(cases)('settles when the route is $name', async ({ act: settle, expected }) => {
    const { navigator } = render(<Probe label="home" />);
    const route = page('pushed');
    let result: Promise<unknown> = Promise.resolve();
    // The push runs inside act so that the page is on the screen afterwards; its promise leaves
    // the callback through the outer variable.
    act(() => {
      result = navigator.push(route);
    });
    expect(screen.getByTestId('pushed')).toHaveTextContent('current active');
    act(() => settle(route, navigator));
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByTestId('pushed')).not.toBeInTheDocument();
    // Holds for the replaced cases too: the old route is inactive although another page now stands
    // in its place.
    expect(route.isActive).toBe(false);
  });

  // The second push is tried while the route is still on the stack, and it must throw at once
  // rather than reject a promise.
  it('a route cannot be pushed twice, and a route below the top is removed at once', async () => {
    const { navigator } = render(<Probe label="home" />);
    const below = page('below');
    act(() => void navigator.push(below));
    act(() => void navigator.push(page('top')));
    expect(() => navigator.push(below)).toThrow();
    act(() => navigator.removeRoute(below));
    // Removing without a result still settles the route, with undefined, so a caller waiting on it
    // is not left hanging.
    await expect(below.completed).resolves.toBeUndefined();
    // The home view sits at the bottom of the stack under the name "/", so the list starts with it
    // in all these checks.
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', 'top']);
    expect(screen.getByTestId('top')).toHaveTextContent('current active');
  });

  it('a covered route removed with a result hands it to its pusher', async () => {
    const { navigator } = render(<Probe label="home" />);
    const below = page('below');
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push(below);
    });
    act(() => void navigator.push(page('top')));
    // The result goes to the removed route although another route is on top; the top one is not
    // touched by it.
    act(() => navigator.removeRoute(below, { ticket_id: 5 }));
    await expect(result).resolves.toEqual({ ticket_id: 5 });
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', 'top']);
  });

  it('replaceRoute puts a page in the place of a covered one and leaves the routes above it', async () => {
    const { navigator } = render(<Probe label="home" />);
    const below = page('below');
    act(() => void navigator.push(below));
    act(() => void navigator.push(page('top')));
    // The third argument is the result for the route being replaced, here 3, and not a value for
    // the new page.
    act(() => void navigator.replaceRoute(below, page('next'), 3));
    await expect(below.completed).resolves.toBe(3);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', 'next', 'top']);
    expect(screen.getByTestId('top')).toHaveTextContent('current active');
    // Popping the top shows that the replacement is a live route that can become current, not just
    // a name in the list.
    act(() => navigator.pop());
    expect(screen.getByTestId('next')).toHaveTextContent('current active');
  });
});

describe('current route', () => {
  it('a dialog makes the page beneath not current, and popping it makes the page current again', async () => {
    const { navigator } = render(<Probe label="home" />);
    act(() => void navigator.push(page('page')));
    expect(screen.getByTestId('home')).toHaveTextContent('covered active');
    // Three layers now lie on each other: home, page and dialog. Being covered does not end a
    // route, so the page stays active and merely stops being current.
    act(() => void navigator.showDialog(() => <Probe label="dialog" />));
    expect(screen.getByTestId('page')).toHaveTextContent('covered active');
    expect(screen.getByRole('dialog')).toHaveTextContent('current active');
    act(() => navigator.pop());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByTestId('page')).toHaveTextContent('current active');
  });

  it('outside any route a view counts as current', () => {
    // This is the testing library's own render, with no navigator around the view, so useRoute has
    // to answer without a route.
    renderPlain(<Probe label="loose" />);
    expect(screen.getByTestId('loose')).toHaveTextContent('current active');
  });

  it('dialogs and sheets render inside the navigator, so views around it stay above', () => {
    const { navigator } = render(<Probe label="home" />, {
      around: (nav) => (
        <>
          {nav}
          <p data-testid="overlay">overlay</p>
        </>
      ),
    });
    act(() => void navigator.showSheet(() => <p>sheet body</p>));
    const container = document.querySelector('[data-navigator]')!;
    expect(container).toContainElement(screen.getByRole('dialog'));
    // compareDocumentPosition returns a bit mask. The masked value is non-zero when the overlay
    // comes after the container in document order, and 0 otherwise.
    expect(container.compareDocumentPosition(screen.getByTestId('overlay')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('wrapRoute wraps each route, so a page that fails to build leaves the one beneath standing', () => {
    // Swaps its children for a message once one of them throws while rendering. Because wrapRoute
    // puts a separate boundary around each route, the failure stays within the pushed one.
    class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      override render() {
        return this.state.failed ? <p>route failed</p> : this.props.children;
      }
    }
    function Broken(): ReactNode {
      throw new Error('cannot build');
    }
    // React reports errors caught by a boundary through console.error, which would fill the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderPlain(
      <AppNavigator home={<p>home page</p>} browserHistory={false} wrapRoute={(c) => <Boundary>{c}</Boundary>} />,
    );
    // The plain render returns no navigator, so the test reaches it through the global key.
    act(() => void navigatorKey.current!.pushPage(() => <Broken />));
    expect(screen.getByText('route failed')).toBeInTheDocument();
    expect(screen.getByText('home page')).toBeInTheDocument();
    act(() => navigatorKey.current!.pop());
    expect(screen.queryByText('route failed')).not.toBeInTheDocument();
  });

  it('navigatorKey reaches the navigator only while it is mounted', () => {
    // Also requires that the navigators of earlier tests have been unmounted by now.
    expect(navigatorKey.current).toBeNull();
    const { unmount } = renderPlain(<AppNavigator home={<p>home</p>} browserHistory={false} />);
    expect(navigatorKey.current?.routes).toHaveLength(1);
    unmount();
    expect(navigatorKey.current).toBeNull();
  });
});

describe('will-pop guards', () => {
  // The callback receives whether the pop happened: maybePop is refused and reports false, then
  // the direct pop goes through in spite of canPop and reports true.
  it('a refused pop keeps the route and calls its callback; pop() itself is not guarded', async () => {
    const invoked: boolean[] = [];
    const { navigator } = render(<Probe label="home" />);
    const guarded = pageRoute(() => (
      <PopScope canPop={false} onPopInvoked={(didPop) => invoked.push(didPop)}>
        <Probe label="guarded" />
      </PopScope>
    ));
    act(() => void navigator.push(guarded));
    // Starts as true, so the false expected below can only have come from maybePop.
    let popped = true;
    // maybePop answers through a promise, so act is awaited to let both the answer and the updates
    // that follow it settle.
    await act(async () => {
      popped = await navigator.maybePop();
    });
    expect(popped).toBe(false);
    expect(invoked).toEqual([false]);
    expect(screen.getByTestId('guarded')).toHaveTextContent('current active');

    act(() => navigator.pop());
    expect(invoked).toEqual([false, true]);
    expect(guarded.isActive).toBe(false);
  });

  it.each([
    { dismissible: true, stays: false },
    { dismissible: false, stays: true },
  ])('a barrier tap with barrierDismissible $dismissible', async ({ dismissible, stays }) => {
    const { navigator, user } = render(<Probe label="home" />);
    act(() => void navigator.push(dialogRoute(() => <p>dialog</p>, { barrierDismissible: dismissible })));
    await user.click(document.querySelector('[data-role="barrier"]')!);
    // The dialog is looked up after the click, and its presence must equal the expected flag in
    // both cases.
    expect(screen.queryByRole('dialog') !== null).toBe(stays);
  });

  it('a sheet that is not dismissible ignores the barrier; a guard on the route refuses back', async () => {
    const invoked: boolean[] = [];
    const { navigator, user } = render(<Probe label="home" />);
    const sheet = sheetRoute(() => <p>sheet</p>, { isDismissible: false, canPop: false, onPopInvoked: (d) => invoked.push(d) });
    act(() => void navigator.push(sheet));
    await user.click(document.querySelector('[data-role="barrier"]')!);
    await act(async () => backButton.dispatch());
    expect(sheet.isCurrent).toBe(true);
    // Two attempts but one entry: the barrier tap does not reach the guard, while the back action
    // does and is refused.
    expect(invoked).toEqual([false]);
  });

  it('the back button pops the top route, and on the root reaches the root guard', async () => {
    const invoked: boolean[] = [];
    function Home() {
      return (
        <PopScope canPop={false} onPopInvoked={(didPop) => invoked.push(didPop)}>
          <Probe label="home" />
        </PopScope>
      );
    }
    const { navigator } = render(<Home />);
    const pushed = page('pushed');
    act(() => void navigator.push(pushed));
    await act(async () => backButton.dispatch());
    expect(pushed.isActive).toBe(false);
    // The first back action is used up by the pushed route, so the guard on the root has heard
    // nothing yet.
    expect(invoked).toEqual([]);
    await act(async () => backButton.dispatch());
    expect(invoked).toEqual([false]);
    expect(screen.getByTestId('home')).toHaveTextContent('current active');
  });

  // With one route and no guard there is nothing to pop or refuse, so the back action ends in a
  // single exit request.
  it('a back action on a root without a guard asks to exit', async () => {
    const onExitRequest = vi.fn();
    renderPlain(<AppNavigator home={<p>home</p>} browserHistory={false} onExitRequest={onExitRequest} />);
    await act(async () => backButton.dispatch());
    expect(onExitRequest).toHaveBeenCalledOnce();
  });
});

describe('popUntil and friends', () => {
  it('popUntil stops at the first route, or at the route the predicate accepts', async () => {
    const { navigator } = render(<Probe label="home" />);
    act(() => {
      for (const name of ['a', 'b', 'c']) void navigator.push(page(name));
    });
    // From "/", a, b, c this pops c and b. The accepted route itself stays.
    act(() => navigator.popUntil((r) => r.name === 'a'));
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', 'a']);
    // A predicate that accepts nothing does not empty the stack: the first route remains, and a
    // further pop returns false.
    act(() => navigator.popUntil(() => false));
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
    expect(screen.getByTestId('home')).toHaveTextContent('current active');
  });

  it('pushAndRemoveUntil completes the routes it removes', async () => {
    const { navigator } = render(<Probe label="home" />);
    const a = page('a');
    act(() => void navigator.push(a));
    // The predicate keeps the home route, so a is removed and its completion resolves with
    // undefined.
    act(() => void navigator.pushAndRemoveUntil(page('b'), (r) => r.isFirst));
    await expect(a.completed).resolves.toBeUndefined();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', 'b']);
  });

  it('a view pops its own route through useNavigator', async () => {
    function Pusher() {
      // The view takes the navigator from its surroundings, and its route is on top when the
      // button is clicked, so pop ends that very route.
      const nav = useNavigator();
      return <button onClick={() => nav.pop('from view')}>close</button>;
    }
    const { navigator, user } = render(<Probe label="home" />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push(pageRoute(() => <Pusher />));
    });
    await user.click(screen.getByRole('button', { name: 'close' }));
    await expect(result).resolves.toBe('from view');
  });
});

describe('browser history', () => {
  // Plays the browser's part by sending popstate. The state is read at the moment of the call, so
  // a test must set the history entry before calling this.
  const pop = () => act(async () => window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state })));

  it('each pushed route adds an entry; the browser back pops, and a refused pop puts the entry back', async () => {
    const { navigator } = render(<Probe label="home" />, { browserHistory: true });
    // The history outlives single tests, so the expectation is relative to the length found here.
    const start = window.history.length;
    let refuse = false;
    const guarded = page('guarded');
    // The guard reads the variable each time it is asked, which lets the test change the answer
    // without registering another guard.
    guarded.addPopGuard(() => ({ canPop: !refuse }));
    act(() => void navigator.push(page('plain')));
    act(() => void navigator.push(guarded));
    expect(window.history.length).toBe(start + 2);
    // The depth counts the routes above the root: plain and guarded make 2.
    expect(window.history.state).toEqual({ navigatorDepth: 2 });

    refuse = true;
    // The browser has moved back one entry before it reports popstate.
    window.history.replaceState({ navigatorDepth: 1 }, '');
    await pop();
    expect(guarded.isCurrent).toBe(true);
    // The browser stood at depth 1 while two routes were still open, so after the refusal the
    // entry has to say 2 again.
    expect(window.history.state).toEqual({ navigatorDepth: 2 });

    refuse = false;
    window.history.replaceState({ navigatorDepth: 1 }, '');
    await pop();
    expect(guarded.isActive).toBe(false);
    // Now the pop is allowed: depth 1 matches the one route left above the root.
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', 'plain']);
  });
});

describe('exit transitions', () => {
  // Makes each element look as if it ran an animation of 0.2s with no delay, which
  // longestAnimationMs reads as 200 ms. Without it a popped route would have no animation to wait
  // for.
  function animateEverything() {
    // Taken before the spy is installed; looking the function up inside the mock would call the
    // mock again without end.
    const real = window.getComputedStyle;
    vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) => {
      const style = real(element, pseudo);
      // The new object inherits from the real style, so the three animation values are replaced
      // without changing the original.
      return Object.assign(Object.create(style) as CSSStyleDeclaration, {
        animationName: 'move',
        animationDuration: '0.2s',
        animationDelay: '0s',
      });
    });
  }

  it('a popped route stays mounted, no longer current, until its animation ends', async () => {
    const { navigator } = render(<Probe label="home" />);
    animateEverything();
    act(() => void navigator.push(page('leaving')));
    act(() => navigator.pop());
    const leaving = screen.getByTestId('leaving');
    // The route has left the stack but its view is still mounted, and the home page is already
    // current during the exit.
    expect(leaving).toHaveTextContent('covered gone');
    expect(screen.getByTestId('home')).toHaveTextContent('current active');
    // whenAnimationEnds accepts an event only when its target is the watched element, so a
    // bubbling event from the probe would not count. That is why it is sent from the enclosing
    // route element.
    await act(async () => leaving.closest('[data-route]')!.dispatchEvent(new Event('animationend', { bubbles: true })));
    expect(screen.queryByTestId('leaving')).not.toBeInTheDocument();
  });

  it('a page hides the routes beneath it until its exit ends; a dialog or sheet leaves them in sight', async () => {
    function Sight() {
      return <p data-testid="sight">{useCoveredByPage() ? 'hidden' : 'seen'}</p>;
    }
    const { navigator } = render(<Sight />);
    animateEverything();
    const sight = screen.getByTestId('sight');
    act(() => void navigator.showDialog(() => <p>dialog</p>));
    act(() => void navigator.showSheet(() => <p>sheet</p>));
    expect(sight).toHaveTextContent('seen');
    act(() => void navigator.push(page('match')));
    // A dialog on top of the page must not bring the home view back into sight, since the page
    // still lies between them.
    act(() => void navigator.showDialog(() => <p>over the match</p>));
    expect(sight).toHaveTextContent('hidden');
    const home = navigator.routes[0];
    // The second argument names routes to leave out. Without match only dialogs and a sheet lie
    // above home, so it is not covered; leaving out an unknown name changes nothing.
    expect(navigator.isCoveredByPage(home, (r) => r.name === 'match')).toBe(false);
    expect(navigator.isCoveredByPage(home, (r) => r.name === 'other')).toBe(true);
    // Takes away the dialog above match first, so that the next pop removes the page itself.
    act(() => navigator.popUntil((r) => r.name === 'match'));
    act(() => navigator.pop());
    // Still sliding out over the home page.
    expect(sight).toHaveTextContent('hidden');
    await act(async () => screen.getByTestId('match').closest('[data-route]')!.dispatchEvent(new Event('animationend', { bubbles: true })));
    expect(sight).toHaveTextContent('seen');
    // A route that is not on the stack counts as not covered.
    expect(navigator.isCoveredByPage(page('never pushed'))).toBe(false);
  });

  it('without an animationend event the route goes after a fallback delay', () => {
    // Installed before rendering, so timers started by the tree or by the pop run on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const { navigator } = render(<Probe label="home" />);
      animateEverything();
      act(() => void navigator.push(page('leaving')));
      act(() => navigator.pop());
      act(() => vi.advanceTimersByTime(100));
      expect(screen.getByTestId('leaving')).toBeInTheDocument();
      // whenAnimationEnds waits the animation time plus 150 ms, which is 350 ms here. The first
      // check at 100 ms falls before that and this one, at 400 ms in total, after it.
      act(() => vi.advanceTimersByTime(300));
      expect(screen.queryByTestId('leaving')).not.toBeInTheDocument();
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests with a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('with reduced motion the route goes at once', () => {
    // The query sent by prefersReducedMotion contains "reduce", so it matches.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query }));
    try {
      const { navigator } = render(<Probe label="home" />);
      // The styles still claim a 200 ms animation, so the immediate removal is due to the motion
      // preference and not to a missing animation.
      animateEverything();
      act(() => void navigator.push(page('leaving')));
      act(() => navigator.pop());
      expect(screen.queryByTestId('leaving')).not.toBeInTheDocument();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('browser history after programmatic pops', () => {
  it('a push right after a pop lands after the step back, so the entries match the stack', async () => {
    const { navigator } = render(<Probe label="home" />, { browserHistory: true });
    act(() => void navigator.push(page('a')));
    act(() => void navigator.push(page('b')));
    // Registered before the pop, because the browser steps back asynchronously and its popstate
    // must not be missed. The once option removes the listener afterwards.
    const landed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    // Pop and push share one act with no wait between them, so the push happens while the step
    // back is still under way.
    act(() => {
      navigator.pop();
      void navigator.push(page('c'));
    });
    await act(async () => {
      await landed;
    });
    // With a and b the depth was 2, the pop takes it to 1 and c brings it to 2 again, in line with
    // the two routes above the root.
    expect(window.history.state).toEqual({ navigatorDepth: 2 });
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', 'a', 'c']);
  });
});


describe('bottom sheets', () => {
  // jsdom has no PointerEvent; a mouse event of the pointer type with an id stands in for it.
  function pointer(element: Element, type: string, clientY: number) {
    const event = new MouseEvent(type, { bubbles: true, clientX: 100, clientY });
    // MouseEvent drops an unknown pointerId from its options, so it is defined on the finished
    // event. The constant 1 makes all events of a drag belong to the same pointer.
    Object.defineProperty(event, 'pointerId', { value: 1 });
    fireEvent(element, event);
  }
  // Moves straight down from 300 to 600, first by 20 pixels and then by 280. The events follow
  // each other without a pause, which makes the drag fast.
  function drag(element: Element) {
    pointer(element, 'pointerdown', 300);
    pointer(element, 'pointermove', 320);
    pointer(element, 'pointermove', 600);
    pointer(element, 'pointerup', 600);
  }

  it.each([
    { enableDrag: undefined, closes: true },
    { enableDrag: false, closes: false },
  ])('a fast downward drag with enableDrag $enableDrag', async ({ enableDrag, closes }) => {
    // The undefined case stands for a caller who leaves the option out, and shows that dragging is
    // on by default.
    const { navigator } = render(<Probe label="home" />);
    let result: Promise<unknown> = Promise.resolve('open');
    act(() => {
      result = navigator.showSheet(() => <p>sheet</p>, { enableDrag });
    });
    act(() => drag(screen.getByRole('dialog')));
    expect(screen.queryByRole('dialog') === null).toBe(closes);
    // Awaited only when the sheet closes; the promise of a sheet that stays open is still pending
    // and would stall the test.
    if (closes) await expect(result).resolves.toBeUndefined();
  });

  it('Escape closes a dismissible sheet but not a page', async () => {
    const { navigator, user } = render(<Probe label="home" />);
    act(() => void navigator.push(page('page')));
    act(() => void navigator.showSheet(() => <p>sheet</p>));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The second Escape meets the page, which stays: the key closes sheets and dialogs but does
    // not act as a back step for pages.
    await user.keyboard('{Escape}');
    expect(screen.getByTestId('page')).toHaveTextContent('current active');
  });

  // Escape does what the back button does: a route the barrier cannot close still goes, a guard holds it.
  it.each([
    { route: 'a sheet without barrier dismissal', make: () => sheetRoute(() => <p>open</p>, { isDismissible: false, enableDrag: false }), closes: true },
    { route: 'a dialog without barrier dismissal', make: () => dialogRoute(() => <p>open</p>, { barrierDismissible: false }), closes: true },
    { route: 'a sheet that refuses to pop', make: () => sheetRoute(() => <p>open</p>, { isDismissible: false, canPop: false }), closes: false },
  ])('Escape on $route closes it: $closes', async ({ make, closes }) => {
    const { navigator, user } = render(<Probe label="home" />);
    // The route is built here rather than in the table, so the factory runs once the navigator is
    // rendered.
    act(() => void navigator.push(make()));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog') === null).toBe(closes);
  });
});

describe('focus around dialogs and sheets', () => {
  function Opener({ kind }: { kind: 'dialog' | 'sheet' }) {
    const nav = useNavigator();
    // The button inside pops the top route, which is the dialog or sheet it sits in.
    const body = () => <button onClick={() => nav.pop()}>inside</button>;
    const open = () => void nav.push(kind === 'dialog' ? dialogRoute(body) : sheetRoute(body));
    return <button onClick={open}>open</button>;
  }

  it.each(['dialog', 'sheet'] as const)('a %s takes the focus when it opens and gives it back to its opener on Escape and on its own close', async (kind) => {
    const { user } = render(<Opener kind={kind} />);
    const open = screen.getByRole('button', { name: 'open' });
    // Both ways of closing are functions because the inside button does not exist until the route
    // is open; it is looked up at the moment of closing.
    for (const close of [() => user.keyboard('{Escape}'), () => user.click(screen.getByRole('button', { name: 'inside' }))]) {
      // The click also puts the focus on the opener, which is the place it must return to.
      await user.click(open);
      expect(screen.getByRole('dialog')).toContainElement(document.activeElement as HTMLElement);
      await close();
      // Compares with the element found at the start, so the opener must have stayed mounted
      // beneath the route and not been built anew.
      expect(document.activeElement).toBe(open);
    }
  });
});

describe('names of dialogs and sheets', () => {
  it.each([
    { kind: 'dialog', label: undefined, name: 'Withdraw' },
    { kind: 'sheet', label: undefined, name: 'Withdraw' },
    { kind: 'sheet', label: 'Own label', name: 'Own label' },
  ] as const)('a $kind with label $label is announced as "$name"', async ({ kind, label, name }) => {
    const { navigator } = render(<Probe label="home" />);
    // The heading is the source of the name when no label is given; in the last case the label
    // wins over it.
    const body = () => <h2>Withdraw</h2>;
    act(() => void navigator.push(kind === 'dialog' ? dialogRoute(body, { label }) : sheetRoute(body, { label })));
    // findByRole tries again until role and name both match, so the name may also arrive in an
    // update after the first render.
    expect(await screen.findByRole('dialog', { name })).toBeInTheDocument();
  });
});
