import { createContext, createElement, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Observable } from './observable';

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export type Orientation = 'portrait' | 'landscape';

/** The screen as the views see it: viewport size in CSS pixels, orientation and the safe-area insets. */
export interface MediaData {
  width: number;
  height: number;
  orientation: Orientation;
  insets: EdgeInsets;
  /** How much of the viewport's bottom an open on-screen keyboard covers (0 when none). */
  keyboardInset?: number;
}

const zeroInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

function same(a: MediaData, b: MediaData): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.orientation === b.orientation &&
    (a.keyboardInset ?? 0) === (b.keyboardInset ?? 0) &&
    a.insets.top === b.insets.top &&
    a.insets.right === b.insets.right &&
    a.insets.bottom === b.insets.bottom &&
    a.insets.left === b.insets.left
  );
}

/** Viewport, orientation and safe-area insets as an observable; insets come from CSS `env()`. */
export class Media extends Observable {
  private static _instance: Media | null = null;

  static get instance(): Media {
    return (Media._instance ??= new Media());
  }

  static resetForTesting(): void {
    Media._instance?.dispose();
    Media._instance = null;
  }

  private _data: MediaData;
  private _override: Partial<MediaData> | null = null;
  private _probe: HTMLElement | null = null;
  private readonly _onResize = () => this.refresh();

  private constructor() {
    super();
    this._data = this._measure();
    if (typeof window !== 'undefined') {
      window.addEventListener('resize', this._onResize);
      window.addEventListener('orientationchange', this._onResize);
      window.visualViewport?.addEventListener('resize', this._onResize);
    }
  }

  get data(): MediaData {
    return this._data;
  }

  /** Measures again and notifies when anything changed. */
  refresh(): void {
    const next = this._measure();
    if (same(next, this._data)) return;
    this._data = next;
    this.notifyListeners();
  }

  /** Fixes some values (tests; jsdom has no layout). Null returns to measuring. */
  setOverride(values: Partial<MediaData> | null): void {
    this._override = values;
    this.refresh();
  }

  override dispose(): void {
    if (typeof window !== 'undefined') {
      window.removeEventListener('resize', this._onResize);
      window.removeEventListener('orientationchange', this._onResize);
      window.visualViewport?.removeEventListener('resize', this._onResize);
    }
    this._probe?.remove();
    this._probe = null;
    super.dispose();
  }

  private _measure(): MediaData {
    const width = typeof window === 'undefined' ? 0 : window.innerWidth;
    const height = typeof window === 'undefined' ? 0 : window.innerHeight;
    const o = this._override ?? {};
    const w = o.width ?? width;
    const h = o.height ?? height;
    return {
      width: w,
      height: h,
      orientation: o.orientation ?? (w > h ? 'landscape' : 'portrait'),
      insets: o.insets ?? this._readInsets(),
      keyboardInset: o.keyboardInset ?? this._readKeyboard(h),
    };
  }

  /** The part of the layout viewport that the visual viewport no longer shows at the bottom. */
  private _readKeyboard(height: number): number {
    const visual = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!visual) return 0;
    return Math.max(0, Math.round(height - visual.height - visual.offsetTop));
  }

  private _readInsets(): EdgeInsets {
    if (typeof document === 'undefined' || !document.body || typeof getComputedStyle !== 'function') return zeroInsets;
    if (!this._probe || !this._probe.isConnected) {
      const probe = document.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText =
        'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
        'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
      document.body.appendChild(probe);
      this._probe = probe;
    }
    const style = getComputedStyle(this._probe);
    const px = (v: string) => {
      const n = parseFloat(v);
      return Number.isFinite(n) ? n : 0;
    };
    return { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) };
  }
}

function subscribe(onChange: () => void): () => void {
  const media = Media.instance;
  media.addListener(onChange);
  return () => media.removeListener(onChange);
}

const read = () => Media.instance.data;

// A part of the tree drawn at another size than the screen (the picture-in-picture frame lays its match
// view out at the full-screen size) reports that size to the views inside it.
const MediaScopeContext = createContext<Partial<MediaData> | null>(null);

/** Makes `useMedia` report `value` on top of the screen's data inside `children`; scopes nest. */
export function MediaScope({ value, children }: { value: Partial<MediaData>; children?: ReactNode }) {
  const outer = useContext(MediaScopeContext);
  const { width, height, orientation, insets } = value;
  const merged = useMemo(() => {
    const next: Partial<MediaData> = { ...outer };
    if (width !== undefined) next.width = width;
    if (height !== undefined) next.height = height;
    if (orientation !== undefined) next.orientation = orientation;
    if (insets !== undefined) next.insets = insets;
    return next;
  }, [outer, width, height, orientation, insets]);
  return createElement(MediaScopeContext.Provider, { value: merged }, children);
}

/** The current media data; the calling view re-renders when the size, orientation or insets change. */
export function useMedia(): MediaData {
  const screen = useSyncExternalStore(subscribe, read, read);
  const scope = useContext(MediaScopeContext);
  return useMemo(() => {
    if (!scope) return screen;
    const width = scope.width ?? screen.width;
    const height = scope.height ?? screen.height;
    const sized = scope.width !== undefined || scope.height !== undefined;
    return {
      width,
      height,
      orientation: scope.orientation ?? (sized ? (width > height ? 'landscape' : 'portrait') : screen.orientation),
      insets: scope.insets ?? screen.insets,
    };
  }, [screen, scope]);
}
