import { useCallback, useRef } from 'react';
import { useOverlay } from '../../../toolkit/overlay';

// Places on the table that flights start from or land on, found again by key. The table registers them
// with the overlay layer when there is one; without it nothing registers and cards appear in place.

export type { OverlayRect } from '../../../toolkit/overlay';
import type { OverlayRect } from '../../../toolkit/overlay';

/** What the table needs of the overlay layer: a registry of keyed places and their boxes. */
export interface PositionRegistry {
  registerPosition(key: string, element: Element): () => void;
  boundsOf(key: string | null | undefined): OverlayRect | null;
}

/** The overlay layer above the calling view's routes, when the app has one. */
export function useTableOverlay(): PositionRegistry | null {
  return useOverlay();
}

/** A stable ref callback per key that registers the element's place while it is mounted. */
export function usePositionRefs(registry: PositionRegistry | null): (key: string | null | undefined) => ((node: Element | null) => void) | undefined {
  const cache = useRef(new Map<string, (node: Element | null) => void>());
  const owner = useRef(registry);
  if (owner.current !== registry) {
    owner.current = registry;
    cache.current = new Map();
  }
  return useCallback(
    (key) => {
      if (!key || registry === null) return undefined;
      let ref = cache.current.get(key);
      if (!ref) {
        let forget: (() => void) | null = null;
        ref = (node: Element | null) => {
          forget?.();
          forget = node ? registry.registerPosition(key, node) : null;
        };
        cache.current.set(key, ref);
      }
      return ref;
    },
    [registry],
  );
}
