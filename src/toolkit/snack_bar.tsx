import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { setTimer, type Cancel } from './clock';
import { GlobalKey } from './global_key';
import { frameHold } from './frame_hold';
import { whenAnimationEnds } from './motion';
import { Observable, useObservable } from './observable';
import styles from './snack_bar.module.css';

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarRequest {
  text: ReactNode;
  /** How long it stays once on screen, in ms (4 s by default); ignored when persistent. */
  duration?: number;
  action?: SnackBarAction;
  /** Stays until the player acts on it or dismisses it, or `hideCurrent` is called. */
  persistent?: boolean;
  backgroundColor?: string;
  /** A close button; persistent snack bars always have one. */
  showCloseIcon?: boolean;
}

export type SnackBarClosedReason = 'action' | 'dismiss' | 'hide' | 'remove' | 'timeout';

export interface SnackBarHandle {
  /** Settles when the snack bar leaves the queue, on screen or not. */
  readonly closed: Promise<SnackBarClosedReason>;
  /** On screen or waiting, and not yet on its way out (`closed` settles only once the exit ends). */
  readonly isOpen: boolean;
  close(): void;
}

export const defaultSnackBarDuration = 4000;

interface Item {
  id: number;
  request: SnackBarRequest;
  hiding: boolean;
  reason: SnackBarClosedReason | null;
  resolve: (reason: SnackBarClosedReason) => void;
}

let nextId = 1;

/** The app's one messenger: a queue of snack bars shown one after another. */
export class SnackBarMessengerState extends Observable {
  private _queue: Item[] = [];
  private _timer: Cancel | null = null;
  private _timedId = 0;
  private _mounted = false;

  /** True while the messenger view is on screen. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** The snack bar on screen (or leaving it), if any. */
  get current(): SnackBarRequest | null {
    return this._queue[0]?.request ?? null;
  }

  get queueLength(): number {
    return this._queue.length;
  }

  show(request: SnackBarRequest): SnackBarHandle {
    let resolve!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((r) => {
      resolve = r;
    });
    const item: Item = { id: nextId++, request, hiding: false, reason: null, resolve };
    this._queue = [...this._queue, item];
    this._startTimer();
    this.notifyListeners();
    const queue = () => this._queue;
    return {
      closed,
      get isOpen() {
        return !item.hiding && queue().includes(item);
      },
      close: () => this._close(item, 'hide'),
    };
  }

  /** Lets the current snack bar leave (with its exit animation); the next one follows. */
  hideCurrent(): void {
    const item = this._queue[0];
    if (item) this._close(item, 'hide');
  }

  /** Takes the current snack bar away at once. */
  removeCurrent(): void {
    const item = this._queue[0];
    if (item) this._finish(item, 'remove');
  }

  /** Empties the queue and hides the current one. */
  clearSnackBars(): void {
    const [first, ...rest] = this._queue;
    this._queue = first ? [first] : [];
    for (const item of rest) item.resolve('remove');
    if (first) this._close(first, 'hide');
    else this.notifyListeners();
  }

  /** @internal */
  get currentItem(): Item | null {
    return this._queue[0] ?? null;
  }

  /** @internal */
  close(item: Item, reason: SnackBarClosedReason): void {
    this._close(item, reason);
  }

  /** @internal The exit animation of the current snack bar ended. */
  finishHide(item: Item): void {
    if (!item.hiding) return;
    // Out of sight already: taking it out, and bringing the next one in, waits for a table's flight to land.
    frameHold.run(() => this._finish(item, item.reason ?? 'hide'));
  }

  /** @internal */
  setMounted(mounted: boolean): void {
    this._mounted = mounted;
    if (mounted) this._startTimer();
    else this._stopTimer();
  }

  private _close(item: Item, reason: SnackBarClosedReason): void {
    if (!this._queue.includes(item) || item.hiding) return;
    if (item !== this._queue[0]) {
      // Still waiting: it simply leaves the queue.
      this._queue = this._queue.filter((i) => i !== item);
      item.resolve(reason);
      this.notifyListeners();
      return;
    }
    this._stopTimer();
    item.hiding = true;
    item.reason = reason;
    this.notifyListeners();
  }

  private _finish(item: Item, reason: SnackBarClosedReason): void {
    const index = this._queue.findIndex((i) => i.id === item.id);
    if (index < 0) return;
    if (index === 0) this._stopTimer();
    this._queue = this._queue.filter((_, i) => i !== index);
    item.resolve(reason);
    this._startTimer();
    this.notifyListeners();
  }

  private _startTimer(): void {
    const item = this._queue[0];
    if (!item || !this._mounted || item.hiding || item.request.persistent) return;
    if (this._timer && this._timedId === item.id) return;
    this._stopTimer();
    this._timedId = item.id;
    this._timer = setTimer(() => {
      this._timer = null;
      this._close(item, 'timeout');
    }, item.request.duration ?? defaultSnackBarDuration);
  }

  private _stopTimer(): void {
    this._timer?.();
    this._timer = null;
    this._timedId = 0;
  }
}

/** The app's messenger, reachable outside the view tree; `current` is null while none is on screen. */
/**
 * Where the snack bar stands: above whatever holds the screen's bottom edge (the app's bottom bar), so that
 * stays usable, and at the top while a dialog or sheet is open, so it never covers their actions.
 */
export class SnackBarPlacement extends Observable {
  private static _instance: SnackBarPlacement | null = null;
  static get instance(): SnackBarPlacement {
    return (SnackBarPlacement._instance ??= new SnackBarPlacement());
  }
  static resetForTesting(): void {
    SnackBarPlacement._instance = null;
  }

  private readonly _bottoms = new Map<object, number>();
  private readonly _modals = new Set<object>();

  /** Pixels held at the bottom edge: the highest claim. */
  get bottom(): number {
    let most = 0;
    for (const px of this._bottoms.values()) most = Math.max(most, px);
    return most;
  }

  /** Whether a dialog or sheet is open. */
  get atTop(): boolean {
    return this._modals.size > 0;
  }

  /** `owner` holds `px` at the bottom edge; null gives it up. */
  setBottom(owner: object, px: number | null): void {
    const before = this.bottom;
    if (px === null || px <= 0) this._bottoms.delete(owner);
    else this._bottoms.set(owner, px);
    if (this.bottom !== before) this.notifyListeners();
  }

  /** Whether `owner` (a navigator) shows a dialog or sheet on top. */
  setModal(owner: object, open: boolean): void {
    const before = this.atTop;
    if (open) this._modals.add(owner);
    else this._modals.delete(owner);
    if (this.atTop !== before) this.notifyListeners();
  }
}

export const messengerKey = new GlobalKey<SnackBarMessengerState>('app-messenger');

const MessengerContext = createContext<SnackBarMessengerState | null>(null);

/** The nearest messenger above the calling view, or null. */
export function useSnackBarMessenger(): SnackBarMessengerState | null {
  return useContext(MessengerContext);
}

export interface SnackBarMessengerProps {
  messengerKey?: GlobalKey<SnackBarMessengerState>;
  children?: ReactNode;
}

/** Hosts the messenger: its children, and the snack bar on screen above them. */
export function SnackBarMessenger(props: SnackBarMessengerProps) {
  const key = props.messengerKey ?? messengerKey;
  const [state] = useState(() => new SnackBarMessengerState());
  useObservable(state);
  useLayoutEffect(() => {
    state.setMounted(true);
    key.attach(state);
    return () => {
      key.detach(state);
      state.setMounted(false);
    };
  }, [key, state]);
  const item = state.currentItem;
  const placement = SnackBarPlacement.instance;
  useObservable(placement);
  const top = placement.atTop;
  const bottom = top ? 0 : placement.bottom;
  return (
    <MessengerContext.Provider value={state}>
      {props.children}
      <div
        className={`${styles.region} ${top ? styles.top : ''}`}
        style={bottom > 0 ? { bottom, paddingBottom: 12 } : undefined}
        data-testid="snack-bar-region"
        data-place={top ? 'top' : 'bottom'}
        aria-live="polite"
      >
        {item && <SnackBarView key={item.id} item={item} messenger={state} />}
      </div>
    </MessengerContext.Provider>
  );
}

function SnackBarView({ item, messenger }: { item: Item; messenger: SnackBarMessengerState }) {
  const ref = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const { request } = item;
  useEffect(() => {
    if (!item.hiding) return;
    return whenAnimationEnds(ref.current, () => messenger.finishHide(item));
  }, [item, item.hiding, messenger]);

  const onPointerDown = (e: ReactPointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const s = start.current;
    start.current = null;
    if (s && (Math.abs(e.clientX - s.x) > 60 || e.clientY - s.y > 40)) messenger.close(item, 'dismiss');
  };
  const closeIcon = request.showCloseIcon ?? request.persistent ?? false;
  return (
    <div
      ref={ref}
      role="status"
      className={`${styles.snackBar} ${item.hiding ? styles.exit : styles.enter}`}
      style={request.backgroundColor ? { background: request.backgroundColor } : undefined}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
    >
      <div className={styles.text}>{request.text}</div>
      {request.action && (
        <button
          type="button"
          className={styles.action}
          onClick={() => {
            messenger.close(item, 'action');
            request.action?.onPressed();
          }}
        >
          {request.action.label}
        </button>
      )}
      {closeIcon && (
        <button type="button" className={styles.close} aria-label="بستن" onClick={() => messenger.close(item, 'dismiss')}>
          ×
        </button>
      )}
    </div>
  );
}
