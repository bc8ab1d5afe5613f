import type { ReactNode } from 'react';
import type { NavigatorState } from './navigator';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** What a route's builder is given. */
export interface RouteContext<T = unknown> {
  route: Route<T>;
  navigator: NavigatorState;
}

export type RouteBuilder<T = unknown> = (context: RouteContext<T>) => ReactNode;

export type PopInvokedCallback<T = unknown> = (didPop: boolean, result: T | undefined) => void;

/** A will-pop guard: whether the route may be popped by a back action, and what to do when asked. */
export interface PopGuard<T = unknown> {
  canPop: boolean;
  onPopInvoked?: PopInvokedCallback<T>;
}

/** Limits of a bottom sheet, in CSS pixels. */
export interface SheetConstraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

export interface SheetOptions {
  /** The sheet follows a downward drag and closes when dragged far or fast enough. */
  enableDrag: boolean;
  /** A tap on the barrier closes the sheet. */
  isDismissible: boolean;
  showDragHandle: boolean;
  /** When true the sheet may take the full height; otherwise at most 9/16 of it. */
  isScrollControlled: boolean;
  /** Keeps the sheet clear of the top safe-area inset. */
  useSafeArea: boolean;
  constraints?: SheetConstraints;
  backgroundColor?: string;
}

export interface RouteOptions<T = unknown> {
  name?: string;
  arguments?: unknown;
  /** Accessible name of a dialog or sheet. */
  label?: string;
  /** A tap on the barrier of a dialog asks the route to pop (through its guard). */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** False makes back actions (back button, browser back, barrier, `maybePop`) refuse to pop. */
  canPop?: boolean;
  /** Runs after every back action on this route, with whether it popped. */
  onPopInvoked?: PopInvokedCallback<T>;
  /** The root route is shown without an entrance animation. */
  animateIn?: boolean;
}

let nextId = 1;

type GuardSource = () => PopGuard<unknown>;

/** One entry of the navigation stack: a page, a dialog or a bottom sheet. */
export class Route<T = unknown> {
  readonly id = nextId++;
  readonly completed: Promise<T | undefined>;
  private _resolve!: (value: T | undefined) => void;
  private _navigator: NavigatorState | null = null;
  private _done = false;
  private _guards: GuardSource[] = [];

  constructor(
    readonly kind: RouteKind,
    readonly builder: RouteBuilder<T>,
    readonly options: RouteOptions<T> = {},
    readonly sheet: SheetOptions | null = null,
  ) {
    this.completed = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve;
    });
  }

  get name(): string | undefined {
    return this.options.name;
  }

  get navigator(): NavigatorState | null {
    return this._navigator;
  }

  /** On the stack (pushed and not yet popped, removed or replaced). */
  get isActive(): boolean {
    return this._navigator?.isActiveRoute(this) ?? false;
  }

  /** The top route of the stack. */
  get isCurrent(): boolean {
    return this._navigator?.isCurrentRoute(this) ?? false;
  }

  get isFirst(): boolean {
    return this._navigator?.isFirstRoute(this) ?? false;
  }

  get isCompleted(): boolean {
    return this._done;
  }

  /** Whether a back action may pop this route: its option and every guard registered from its views. */
  get allowsPop(): boolean {
    if (this.options.canPop === false) return false;
    return this._guards.every((g) => g().canPop);
  }

  /** Registers a guard read at each back action (views use `usePopGuard`). Returns a remover. */
  addPopGuard(source: GuardSource): () => void {
    this._guards = [...this._guards, source];
    return () => {
      this._guards = this._guards.filter((g) => g !== source);
    };
  }

  /** @internal */
  invokePopCallbacks(didPop: boolean, result: T | undefined): void {
    this.options.onPopInvoked?.(didPop, result);
    for (const source of this._guards) source().onPopInvoked?.(didPop, result);
  }

  /** @internal */
  attachTo(navigator: NavigatorState): void {
    if (this._navigator || this._done) throw new Error('a route can be pushed only once');
    this._navigator = navigator;
  }

  /** @internal Settles `completed`; later calls do nothing. */
  complete(result: T | undefined): void {
    if (this._done) return;
    this._done = true;
    this._resolve(result);
  }
}

export function pageRoute<T = unknown>(builder: RouteBuilder<T>, options: RouteOptions<T> = {}): Route<T> {
  return new Route<T>('page', builder, options);
}

export function dialogRoute<T = unknown>(builder: RouteBuilder<T>, options: RouteOptions<T> = {}): Route<T> {
  return new Route<T>('dialog', builder, { barrierDismissible: true, ...options });
}

export type SheetRouteOptions<T> = RouteOptions<T> & Partial<SheetOptions>;

export function sheetRoute<T = unknown>(builder: RouteBuilder<T>, options: SheetRouteOptions<T> = {}): Route<T> {
  const { enableDrag, isDismissible, showDragHandle, isScrollControlled, useSafeArea, constraints, backgroundColor, ...rest } =
    options;
  const sheet: SheetOptions = {
    enableDrag: enableDrag ?? true,
    isDismissible: isDismissible ?? true,
    showDragHandle: showDragHandle ?? false,
    isScrollControlled: isScrollControlled ?? false,
    useSafeArea: useSafeArea ?? false,
    constraints,
    backgroundColor,
  };
  return new Route<T>('sheet', builder, { ...rest, barrierDismissible: sheet.isDismissible }, sheet);
}
