import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { backButton } from './back_button';
import { debugLog } from './debug_log';
import { SnackBarPlacement } from './snack_bar';
import { GlobalKey } from './global_key';
import { whenAnimationEnds } from './motion';
import { Observable, useObservable } from './observable';
import {
  dialogRoute,
  pageRoute,
  sheetRoute,
  type PopGuard,
  type Route,
  type RouteBuilder,
  type RouteOptions,
  type SheetRouteOptions,
} from './route';
import styles from './navigator.module.css';

type AnyRoute = Route<unknown>;

interface Entry {
  route: AnyRoute;
  exiting: boolean;
  /** Replaced routes leave without an animation once their replacement has entered. */
  replaced: boolean;
}

const erase = <T,>(route: Route<T>): AnyRoute => route as unknown as AnyRoute;

export interface NavigatorOptions {
  /** Mirror pushed routes as browser history entries, so the browser's back pops them. */
  browserHistory?: boolean;
  /** What to do when a back action reaches a root route that has no guard (the app closes on Android). */
  onExitRequest?: () => void;
}

/** One stack of routes. Pages, dialogs and sheets are all routes; only the top one is current. */
export class NavigatorState extends Observable {
  private _entries: Entry[];
  private readonly _history: boolean;
  private readonly _onExitRequest: (() => void) | undefined;
  private _historyDepth = 0;
  private _ignoredPops = 0;
  /** The back handler this navigator registered while attached, if it handles the back button. */
  private _backHandler: (() => void) | null = null;
  private _attached = 0;

  constructor(root: AnyRoute, options: NavigatorOptions = {}) {
    super();
    root.attachTo(this);
    this._entries = [{ route: root, exiting: false, replaced: false }];
    this._history = options.browserHistory ?? false;
    this._onExitRequest = options.onExitRequest;
  }

  /** The routes on the stack, bottom first. */
  get routes(): readonly AnyRoute[] {
    return this._entries.filter((e) => !e.exiting).map((e) => e.route);
  }

  /** @internal What is rendered: the stack plus routes still playing their exit. */
  get entries(): readonly Entry[] {
    return this._entries;
  }

  get currentRoute(): AnyRoute | null {
    const routes = this.routes;
    return routes[routes.length - 1] ?? null;
  }

  isActiveRoute(route: object): boolean {
    return this._entries.some((e) => e.route === route && !e.exiting);
  }

  isCurrentRoute(route: object): boolean {
    return this.currentRoute === route;
  }

  isFirstRoute(route: object): boolean {
    return this.routes[0] === route;
  }

  /**
   * Whether a page stands over `route`, so the player no longer sees it; dialogs and sheets leave it in
   * sight, and so do the pages `passes` lets through. A page on its way out still covers it until its
   * exit ends.
   */
  isCoveredByPage(route: object, passes?: (page: AnyRoute) => boolean): boolean {
    const index = this._entries.findIndex((e) => e.route === route && !e.exiting);
    return index >= 0 && this._entries.slice(index + 1).some((e) => e.route.kind === 'page' && !passes?.(e.route));
  }

  /** True when there is a route above the root to pop. */
  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Pushes `route`; the promise settles when it is popped (with the result), removed or replaced. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    route.attachTo(this);
    this._entries = [...this._entries, { route: erase(route), exiting: false, replaced: false }];
    this._changed();
    return route.completed;
  }

  showDialog<T>(builder: RouteBuilder<T>, options?: RouteOptions<T>): Promise<T | undefined> {
    return this.push(dialogRoute(builder, options));
  }

  showSheet<T>(builder: RouteBuilder<T>, options?: SheetRouteOptions<T>): Promise<T | undefined> {
    return this.push(sheetRoute(builder, options));
  }

  pushPage<T>(builder: RouteBuilder<T>, options?: RouteOptions<T>): Promise<T | undefined> {
    return this.push(pageRoute(builder, options));
  }

  /** Pops the top route whatever its guard says (the root is never popped). Returns whether it popped. */
  pop(result?: unknown): boolean {
    const top = this.currentRoute;
    if (!top || !this.canPop()) return false;
    this._exit(top, result);
    top.invokePopCallbacks(true, result);
    return true;
  }

  /**
   * A back action: pops the top route unless its guard refuses or it is the root; in either of those
   * cases its `onPopInvoked(false)` runs. Resolves whether it popped.
   */
  maybePop(result?: unknown): Promise<boolean> {
    const top = this.currentRoute;
    if (!top) return Promise.resolve(false);
    if (!this.canPop() || !top.allowsPop) {
      top.invokePopCallbacks(false, result);
      return Promise.resolve(false);
    }
    return Promise.resolve(this.pop(result));
  }

  /** Pops routes until `predicate` accepts the top one; stops at the root in any case. */
  popUntil(predicate: (route: AnyRoute) => boolean): void {
    for (;;) {
      const top = this.currentRoute;
      if (!top || predicate(top) || !this.canPop()) return;
      this.pop();
    }
  }

  /** Replaces the top route with `route`; the replaced route completes with `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const top = this.currentRoute;
    route.attachTo(this);
    const next = this._entries.map((e) => (e.route === top && !e.exiting ? { ...e, exiting: true, replaced: true } : e));
    next.push({ route: erase(route), exiting: false, replaced: false });
    this._entries = next;
    top?.complete(result);
    this._changed();
    return route.completed;
  }

  /**
   * Puts `route` in the place of `old` wherever `old` stands; routes above it stay above. `old` completes
   * with `result`. When `old` is not on the stack nothing is pushed and the promise settles at once.
   */
  replaceRoute<T>(old: object, route: Route<T>, result?: unknown): Promise<T | undefined> {
    if (old === this.currentRoute) return this.pushReplacement(route, result);
    const index = this._entries.findIndex((e) => e.route === old && !e.exiting);
    if (index < 0) return Promise.resolve(undefined);
    route.attachTo(this);
    const next = this._entries.slice();
    const [replaced] = next.splice(index, 1, { route: erase(route), exiting: false, replaced: false });
    this._entries = next;
    replaced.route.complete(result);
    this._changed();
    return route.completed;
  }

  /** Pushes `route` and removes every route below it that `predicate` does not accept (from the top down). */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: (route: AnyRoute) => boolean): Promise<T | undefined> {
    const keep: Entry[] = [];
    const removed: AnyRoute[] = [];
    let stop = false;
    for (let i = this._entries.length - 1; i >= 0; i -= 1) {
      const entry = this._entries[i];
      if (!stop && !entry.exiting && predicate(entry.route)) stop = true;
      if (stop || entry.exiting) keep.unshift(entry);
      else removed.push(entry.route);
    }
    route.attachTo(this);
    this._entries = [...keep, { route: erase(route), exiting: false, replaced: false }];
    for (const r of removed) r.complete(undefined);
    this._changed();
    return route.completed;
  }

  /**
   * Takes `route` off the stack wherever it is; it completes with `result` (undefined unless given), so a
   * route covered by another can still hand its answer to whoever pushed it. The last route stays.
   */
  removeRoute(route: object, result?: unknown): void {
    const entry = this._entries.find((e) => e.route === route && !e.exiting);
    if (!entry || this.routes.length <= 1) return;
    if (entry.route === this.currentRoute) {
      this._exit(entry.route, result);
      return;
    }
    this._entries = this._entries.filter((e) => e !== entry);
    entry.route.complete(result);
    this._changed();
  }

  /** The system back action (Android back button, browser back). */
  async handleBackPress(): Promise<void> {
    const top = this.currentRoute;
    if (!top) return;
    const popped = await this.maybePop();
    if (!popped && !this.canPop() && top.allowsPop && this._onExitRequest) this._onExitRequest();
  }

  /** @internal A route's exit animation ended. */
  finishExit(route: AnyRoute): void {
    const before = this._entries.length;
    this._entries = this._entries.filter((e) => !(e.route === route && e.exiting));
    if (this._entries.length !== before) this.notifyListeners();
  }

  /** @internal A route's entrance animation ended: routes it replaced can go. */
  finishEnter(route: AnyRoute): void {
    const index = this._entries.findIndex((e) => e.route === route);
    if (index < 0) return;
    const before = this._entries.length;
    this._entries = this._entries.filter((e, i) => !(i < index && e.replaced));
    if (this._entries.length !== before) this.notifyListeners();
  }

  /** @internal Starts listening to the back button and the browser history; returns the stop function. */
  attach(handleBackButton: boolean): () => void {
    this._attached += 1;
    this._placeSnackBar();
    const onBack = () => void this.handleBackPress();
    const removeBack = handleBackButton ? backButton.addHandler(onBack) : () => {};
    this._backHandler = handleBackButton ? onBack : null;
    const onKey = (event: KeyboardEvent) => {
      const top = this.currentRoute;
      // Escape is the hardware keyboard's back for the dialog or sheet on top: it goes through the same
      // pop guards as the back button, whether or not a tap on the barrier may close the route.
      if (event.key !== 'Escape' || event.defaultPrevented || !top || top.kind === 'page') return;
      // A screen over the whole app (the lock) holds back: nothing under it closes.
      if (!backButton.receives(onBack)) return;
      event.preventDefault();
      void this.maybePop();
    };
    if (handleBackButton && typeof window !== 'undefined') window.addEventListener('keydown', onKey);
    if (this._history && typeof window !== 'undefined') {
      window.addEventListener('popstate', this._onPopState);
      if (this._attached === 1) {
        window.history.replaceState({ navigatorDepth: 0 }, '');
        this._historyDepth = 0;
        this._syncHistory();
      }
    }
    return () => {
      this._attached -= 1;
      this._placeSnackBar();
      removeBack();
      if (this._backHandler === onBack) this._backHandler = null;
      if (handleBackButton && typeof window !== 'undefined') window.removeEventListener('keydown', onKey);
      if (this._history && typeof window !== 'undefined') window.removeEventListener('popstate', this._onPopState);
    };
  }

  private _exit(route: AnyRoute, result: unknown): void {
    this._entries = this._entries.map((e) => (e.route === route && !e.exiting ? { ...e, exiting: true } : e));
    route.complete(result);
    this._changed();
  }

  private _changed(): void {
    this._syncHistory();
    this._placeSnackBar();
    this.notifyListeners();
  }

  /** A snack bar must not cover the actions of a dialog or sheet on top of an attached navigator. */
  private _placeSnackBar(): void {
    const top = this.currentRoute;
    SnackBarPlacement.instance.setModal(this, this._attached > 0 && top !== null && top.kind !== 'page');
  }

  private readonly _onPopState = (event: PopStateEvent): void => {
    if (this._ignoredPops > 0) {
      this._ignoredPops -= 1;
      // Entries wanted while our own step back was under way go in now.
      this._syncHistory();
      return;
    }
    const state: unknown = event.state;
    const depth =
      typeof state === 'object' && state !== null && typeof (state as { navigatorDepth?: unknown }).navigatorDepth === 'number'
        ? (state as { navigatorDepth: number }).navigatorDepth
        : 0;
    if (depth > this._historyDepth) {
      // Forward into an entry whose route is gone: step back again.
      this._ignoredPops += 1;
      window.history.go(this._historyDepth - depth);
      return;
    }
    // The browser has already gone back one entry; a refused pop puts it back in _syncHistory.
    this._historyDepth = depth;
    const own = this._backHandler;
    if (own !== null && !backButton.receives(own)) {
      // A screen over the whole app (the lock) takes the press; the stack stays as it is.
      backButton.dispatch();
      this._syncHistory();
      return;
    }
    void this.handleBackPress().finally(() => this._syncHistory());
  };

  private _syncHistory(): void {
    if (!this._history || this._attached === 0 || typeof window === 'undefined') return;
    // history.go is asynchronous: an entry pushed before it lands would be the one it steps off.
    if (this._ignoredPops > 0) return;
    const wanted = this.routes.length - 1;
    while (this._historyDepth < wanted) {
      this._historyDepth += 1;
      window.history.pushState({ navigatorDepth: this._historyDepth }, '');
    }
    if (this._historyDepth > wanted) {
      const steps = this._historyDepth - wanted;
      this._historyDepth = wanted;
      this._ignoredPops += 1;
      window.history.go(-steps);
    }
  }
}

/** The app's navigator, reachable outside the view tree; `current` is null until it is mounted. */
export const navigatorKey = new GlobalKey<NavigatorState>('app-navigator');

interface RouteScope {
  route: AnyRoute;
  navigator: NavigatorState;
}

const RouteScopeContext = createContext<RouteScope | null>(null);
const HomeContext = createContext<ReactNode>(null);

function HomeOutlet() {
  return <>{useContext(HomeContext)}</>;
}

/** The navigator of the calling view; throws outside one. */
export function useNavigator(): NavigatorState {
  const scope = useContext(RouteScopeContext);
  if (!scope) throw new Error('useNavigator called outside a navigator');
  return scope.navigator;
}

/** The navigator of the calling view, or null outside one. */
export function useMaybeNavigator(): NavigatorState | null {
  return useContext(RouteScopeContext)?.navigator ?? null;
}

export interface RouteInfo {
  route: AnyRoute | null;
  navigator: NavigatorState | null;
  isCurrent: boolean;
  isActive: boolean;
  isFirst: boolean;
}

const noSubscription = () => () => {};

function useScopeSubscription(scope: RouteScope | null): (onChange: () => void) => () => void {
  return useMemo(
    () =>
      scope
        ? (onChange: () => void) => {
            scope.navigator.addListener(onChange);
            return () => scope.navigator.removeListener(onChange);
          }
        : noSubscription,
    [scope],
  );
}

/** The route the calling view sits in; re-renders when it becomes or stops being current or active. */
export function useRoute(): RouteInfo {
  const scope = useContext(RouteScopeContext);
  const subscribe = useScopeSubscription(scope);
  const read = () => (scope ? `${+scope.route.isCurrent}${+scope.route.isActive}${+scope.route.isFirst}` : '110');
  const flags = useSyncExternalStore(subscribe, read, read);
  return useMemo(
    () => ({
      route: scope?.route ?? null,
      navigator: scope?.navigator ?? null,
      isCurrent: flags[0] === '1',
      isActive: flags[1] === '1',
      isFirst: flags[2] === '1',
    }),
    [scope, flags],
  );
}

/** Whether a page covers the calling view's route (`isCoveredByPage`); false outside a navigator. */
export function useCoveredByPage(passes?: (page: Route<unknown>) => boolean): boolean {
  const scope = useContext(RouteScopeContext);
  const subscribe = useScopeSubscription(scope);
  const read = () => scope?.navigator.isCoveredByPage(scope.route, passes) ?? false;
  return useSyncExternalStore(subscribe, read, read);
}

/** Registers a will-pop guard on the calling view's route for as long as the view is mounted. */
export function usePopGuard(guard: PopGuard): void {
  const scope = useContext(RouteScopeContext);
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  useLayoutEffect(() => {
    if (!scope) return;
    return scope.route.addPopGuard(() => latest.current);
  }, [scope]);
}

/** A will-pop guard as a view around part of a route. */
export function PopScope(props: PopGuard & { children?: ReactNode }) {
  usePopGuard(props);
  return <>{props.children}</>;
}

export interface AppNavigatorProps {
  /** The root route's view. */
  home: ReactNode;
  navigatorKey?: GlobalKey<NavigatorState>;
  /** Mirror pushed routes in the browser history (default true). */
  browserHistory?: boolean;
  /** Take the system back button (default true). */
  handleBackButton?: boolean;
  /** A back action on a root route without a guard; defaults to closing the app on a device. */
  onExitRequest?: () => void;
  /** Wraps every route's content, e.g. in an error boundary, so one failing route leaves the others standing. */
  wrapRoute?: (content: ReactNode) => ReactNode;
  className?: string;
}

function exitApp(): void {
  if (!Capacitor.isNativePlatform()) return;
  App.exitApp().catch((error: unknown) => debugLog('Back', `exit failed: ${String(error)}`));
}

/** The navigator view: renders the stack and the routes still leaving it, inside its own element. */
export function AppNavigator(props: AppNavigatorProps) {
  const { home, browserHistory = true, handleBackButton = true, onExitRequest = exitApp } = props;
  const key = props.navigatorKey ?? navigatorKey;
  const exitRequest = useRef(onExitRequest);
  useLayoutEffect(() => {
    exitRequest.current = onExitRequest;
  });
  const [navigator] = useState(
    () =>
      new NavigatorState(pageRoute(() => <HomeOutlet />, { name: '/', animateIn: false }), {
        browserHistory,
        onExitRequest: () => exitRequest.current(),
      }),
  );
  useObservable(navigator);

  useLayoutEffect(() => {
    key.attach(navigator);
    return () => key.detach(navigator);
  }, [key, navigator]);
  useEffect(() => navigator.attach(handleBackButton), [navigator, handleBackButton]);

  const entries = navigator.entries;
  const stack = navigator.routes;
  const top = stack[stack.length - 1];
  return (
    <HomeContext.Provider value={home}>
      <div className={[styles.navigator, props.className].filter(Boolean).join(' ')} data-navigator="">
        {entries.map((entry) => (
          <RouteView
            key={entry.route.id}
            route={entry.route}
            navigator={navigator}
            exiting={entry.exiting}
            covered={!entry.exiting && entry.route !== top}
            wrap={props.wrapRoute}
          />
        ))}
      </div>
    </HomeContext.Provider>
  );
}

interface RouteViewProps {
  route: AnyRoute;
  navigator: NavigatorState;
  exiting: boolean;
  covered: boolean;
  wrap?: (content: ReactNode) => ReactNode;
}

const RouteView = memo(function RouteView({ route, navigator, exiting, covered, wrap }: RouteViewProps) {
  const animated = useRef<HTMLDivElement>(null);
  const scope = useMemo(() => ({ route, navigator }), [route, navigator]);

  useEffect(() => whenAnimationEnds(animated.current, () => navigator.finishEnter(route)), [navigator, route]);
  // What had the focus when a dialog or sheet opened (its opener) gets it back when it closes, so a
  // keyboard or screen-reader user goes on where they were. Taken before the page below turns inert.
  const opener = useRef<HTMLElement | null>(null);
  useNameFromHeading(animated, route.kind !== 'page' && !route.options.label);
  useLayoutEffect(() => {
    if (route.kind === 'page') return;
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
  }, [route]);
  const restoreFocus = useRef(() => {});
  restoreFocus.current = () => {
    const target = opener.current;
    const active = document.activeElement;
    const focusInside = !!active && !!animated.current?.contains(active);
    if (!target?.isConnected || target.closest('[inert]')) return;
    // Only when the focus is still ours to give: not if the player has moved on meanwhile.
    if (focusInside || active === null || active === document.body) target.focus({ preventScroll: true });
  };
  useEffect(() => {
    if (exiting) restoreFocus.current();
  }, [exiting]);
  useEffect(() => () => restoreFocus.current(), []);
  useEffect(() => {
    // Focus left on the covered page would let the keyboard act behind the barrier.
    const el = animated.current;
    if (route.kind !== 'page' && el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, [route]);
  useEffect(() => {
    if (!exiting) return;
    return whenAnimationEnds(animated.current, () => navigator.finishExit(route));
  }, [exiting, navigator, route]);

  const built = <RouteBody route={route} scope={scope} />;
  const content = <RouteScopeContext.Provider value={scope}>{wrap ? wrap(built) : built}</RouteScopeContext.Provider>;
  const phase = exiting ? styles.exit : route.options.animateIn === false ? '' : styles.enter;
  const inertProps = { inert: exiting || covered, 'aria-hidden': exiting || covered ? true : undefined };
  const dismiss = () => {
    if (route.isCurrent) void navigator.maybePop();
  };

  if (route.kind === 'page') {
    return (
      <div ref={animated} className={`${styles.layer} ${styles.page} ${phase}`} data-route={route.name ?? ''} {...inertProps}>
        {content}
      </div>
    );
  }

  const barrier = (
    <div
      className={`${styles.barrier} ${phase}`}
      data-role="barrier"
      style={route.options.barrierColor ? { background: route.options.barrierColor } : undefined}
      onClick={route.options.barrierDismissible ? dismiss : undefined}
    />
  );

  if (route.kind === 'dialog') {
    return (
      <div className={styles.layer} data-route={route.name ?? ''} {...inertProps}>
        {barrier}
        <div className={styles.dialogFrame}>
          <div
            ref={animated}
            className={`${styles.dialog} ${phase}`}
            role="dialog"
            aria-modal="true"
            aria-label={route.options.label}
            tabIndex={-1}
          >
            {content}
          </div>
        </div>
      </div>
    );
  }

  return (
    <div className={styles.layer} data-route={route.name ?? ''} {...inertProps}>
      {barrier}
      <SheetPanel route={route} onDismiss={dismiss} panelRef={animated} phase={phase}>
        {content}
      </SheetPanel>
    </div>
  );
});

let headingIds = 0;

/**
 * A dialog or sheet opened without a label is named by its own first heading, so a screen reader
 * announces what opened; kept up as the content changes (a heading that shows after loading).
 */
function useNameFromHeading(panel: React.RefObject<HTMLDivElement | null>, needed: boolean): void {
  useEffect(() => {
    const el = panel.current;
    if (!needed || !el || typeof MutationObserver === 'undefined') return;
    const name = () => {
      const heading = el.querySelector<HTMLElement>('h1, h2, h3, h4, [role="heading"]');
      if (heading && !heading.id) heading.id = `route-heading-${++headingIds}`;
      const id = heading?.id;
      if (id && el.getAttribute('aria-labelledby') !== id) el.setAttribute('aria-labelledby', id);
      if (!id && el.hasAttribute('aria-labelledby')) el.removeAttribute('aria-labelledby');
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(el, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [panel, needed]);
}

/** Builds the route's view inside its own component, so a builder that throws is caught by a boundary around it. */
function RouteBody({ route, scope }: { route: AnyRoute; scope: { route: AnyRoute; navigator: NavigatorState } }) {
  return <>{route.builder(scope)}</>;
}

interface SheetPanelProps {
  route: AnyRoute;
  onDismiss: () => void;
  panelRef: React.RefObject<HTMLDivElement | null>;
  phase: string;
  children: ReactNode;
}

interface Drag {
  pointerId: number;
  startY: number;
  startX: number;
  lastY: number;
  lastT: number;
  velocity: number;
  active: boolean;
}

// Dragged past half its height, or flung down faster than this (px/s), the sheet closes.
const flingVelocity = 700;

function SheetPanel({ route, onDismiss, panelRef, phase, children }: SheetPanelProps) {
  const sheet = route.sheet!;
  const body = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const c = sheet.constraints ?? {};
  const style: CSSProperties = {
    background: sheet.backgroundColor,
    minWidth: c.minWidth,
    maxWidth: c.maxWidth ?? 640,
    minHeight: c.minHeight,
    maxHeight: c.maxHeight,
    transform: offset > 0 ? `translateY(${offset}px)` : undefined,
    transition: dragging ? 'none' : undefined,
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!sheet.enableDrag) return;
    const now = event.timeStamp;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startX: event.clientX,
      lastY: event.clientY,
      lastT: now,
      velocity: 0,
      active: false,
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dy = event.clientY - d.startY;
    if (!d.active) {
      // Starts only as a downward drag while the content is scrolled to its top.
      if (dy < 8 || Math.abs(event.clientX - d.startX) > dy || (body.current?.scrollTop ?? 0) > 0) return;
      d.active = true;
      setDragging(true);
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    const dt = Math.max(1, event.timeStamp - d.lastT);
    d.velocity = ((event.clientY - d.lastY) / dt) * 1000;
    d.lastY = event.clientY;
    d.lastT = event.timeStamp;
    setOffset(Math.max(0, dy));
  };
  const onPointerCancel = () => {
    drag.current = null;
    setDragging(false);
    setOffset(0);
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || !d.active || d.pointerId !== event.pointerId) return;
    const height = panelRef.current?.getBoundingClientRect().height ?? 0;
    const dy = Math.max(0, event.clientY - d.startY);
    setDragging(false);
    setOffset(0);
    if (d.velocity > flingVelocity || (height > 0 && dy > height / 2)) onDismiss();
  };

  const classes = [styles.sheet, sheet.isScrollControlled ? styles.sheetFull : '', sheet.useSafeArea ? styles.sheetSafe : '', phase];
  return (
    <div
      ref={panelRef}
      className={classes.filter(Boolean).join(' ')}
      role="dialog"
      aria-modal="true"
      aria-label={route.options.label}
      tabIndex={-1}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerCancel}
    >
      {sheet.showDragHandle && <div className={styles.handle} data-role="drag-handle" />}
      <div ref={body} className={styles.sheetBody}>
        {children}
      </div>
    </div>
  );
}
