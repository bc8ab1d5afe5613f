import { createContext, useCallback, useContext, useState, type CSSProperties, type ReactNode } from 'react';
import { animationFrames, type FrameSource } from './animation_frames';

/** A box in overlay coordinates (CSS pixels from the overlay's top-left corner). */
export interface OverlayRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type Measure = (element: Element) => OverlayRect;

const measureByLayout: Measure = (element) => {
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
};

/** One child of the overlay layer: a container the caller renders into and removes when done. */
export interface OverlayEntry {
  readonly element: HTMLElement;
  remove(): void;
}

/**
 * The layer above every route: flights and other drawn copies go into it, and views register the places
 * they want found again (by position key) so a flight can start from where a card came.
 */
export class OverlayState {
  readonly frames: FrameSource;
  private _layer: HTMLElement | null = null;
  private readonly _measure: Measure;
  private readonly _positions = new Map<string, Element[]>();

  constructor(options: { frames?: FrameSource; measure?: Measure } = {}) {
    this.frames = options.frames ?? animationFrames;
    this._measure = options.measure ?? measureByLayout;
  }

  get layer(): HTMLElement | null {
    return this._layer;
  }

  /** @internal Set by the host's layer. */
  setLayer(layer: HTMLElement | null): void {
    this._layer = layer;
  }

  /** Whether the layer is in the document and can hold entries. */
  get isLaidOut(): boolean {
    return this._layer !== null && this._layer.isConnected;
  }

  /** A fresh container in the layer; null when there is no layer yet. */
  insert(): OverlayEntry | null {
    const layer = this._layer;
    if (layer === null) return null;
    const element = layer.ownerDocument.createElement('div');
    element.dataset.overlayEntry = '';
    layer.appendChild(element);
    return {
      element,
      remove: () => element.remove(),
    };
  }

  /** Registers a laid-out place under a key; the returned function forgets it. The newest one wins. */
  registerPosition(key: string, element: Element): () => void {
    const list = this._positions.get(key) ?? [];
    list.push(element);
    this._positions.set(key, list);
    return () => {
      const now = this._positions.get(key);
      if (!now) return;
      const left = now.filter((e) => e !== element);
      if (left.length === 0) this._positions.delete(key);
      else this._positions.set(key, left);
    };
  }

  /** The element registered last under a key, or null. */
  elementOf(key: string | null | undefined): Element | null {
    if (key === null || key === undefined) return null;
    return this._positions.get(key)?.at(-1) ?? null;
  }

  /** The box of a registered place in overlay coordinates; null when the key is not laid out. */
  boundsOf(key: string | null | undefined): OverlayRect | null {
    if (key === null || key === undefined) return null;
    const element = this.elementOf(key);
    return element ? this.boundsOfElement(element) : null;
  }

  /** An element's box in overlay coordinates; null when it is detached or has no size. */
  boundsOfElement(element: Element): OverlayRect | null {
    if (!element.isConnected || this._layer === null) return null;
    const box = this._measure(element);
    if (!(box.width > 0 && box.height > 0)) return null;
    const origin = this._measure(this._layer);
    return { left: box.left - origin.left, top: box.top - origin.top, width: box.width, height: box.height };
  }
}

const OverlayContext = createContext<OverlayState | null>(null);

/** The overlay of the calling view, or null outside a host. */
export function useOverlay(): OverlayState | null {
  return useContext(OverlayContext);
}

const layerStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  pointerEvents: 'none',
  zIndex: 900,
  overflow: 'hidden',
};

export interface OverlayHostProps {
  children?: ReactNode;
  /** Tests step frames and fix boxes by hand. */
  frames?: FrameSource;
  measure?: Measure;
}

/** Puts a fixed, touch-transparent layer hidden from accessibility above its content. */
export function OverlayHost({ children, frames, measure }: OverlayHostProps) {
  const [overlay] = useState(() => new OverlayState({ frames, measure }));
  const layerRef = useCallback((node: HTMLDivElement | null) => overlay.setLayer(node), [overlay]);
  return (
    <OverlayContext.Provider value={overlay}>
      {children}
      <div ref={layerRef} style={layerStyle} aria-hidden="true" data-overlay-layer="" />
    </OverlayContext.Provider>
  );
}

/** A ref for a view whose box should be findable under `key` (none without a key or an overlay). */
export function usePositionKey<T extends Element>(key: string | null | undefined): (node: T | null) => (() => void) | undefined {
  const overlay = useOverlay();
  return useCallback(
    (node: T | null) => {
      if (node === null || overlay === null || !key) return undefined;
      return overlay.registerPosition(key, node);
    },
    [overlay, key],
  );
}
