/*
 * Gives its content a box that either shrinks it to fit or lets it scroll, depending on whether
 * the game is in FITTED_GAMES. In the fitted case a layout effect compares the natural size of the
 * inner element with the room in the outer one and stores a scale and a height, from which the
 * next render takes the transform and the height of the box. The scrolling case sets no inner ref
 * and doesn't use that state.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { FITTED_GAMES } from './card_table_layout';

export interface FitOrScrollProps {
  game: string;
  children: ReactNode;
  /** The way the content scrolls in games that scroll; vertical by default. */
  direction?: 'horizontal' | 'vertical';
  padding?: number;
  /** Never scrolled by a drag (the content still fits or clips). */
  locked?: boolean;
  /** Fills its parent's height (a bounded area); otherwise as high as its content. */
  fill?: boolean;
  style?: CSSProperties;
  testId?: string;
}

/**
 * In hokm, uno and twentyone the content is scaled down to fit (never up); in the other games it scrolls
 * in the given direction.
 */
export function FitOrScroll({ game, children, direction = 'vertical', padding = 0, locked = false, fill = false, style, testId }: FitOrScrollProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const fit = FITTED_GAMES.has(game);
  const [box, setBox] = useState({ scale: 1, height: 0 });

  useLayoutEffect(() => {
    if (!fit) return;
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      // clientWidth includes the padding, so both sides come off to leave the room for content.
      const width = o.clientWidth - 2 * padding;
      const height = o.clientHeight - 2 * padding;
      // offsetWidth and offsetHeight ignore transforms, so the scale already applied doesn't feed
      // back into the next measurement.
      const w = i.offsetWidth;
      const h = i.offsetHeight;
      // An element without a size, for instance a hidden one, keeps the last box and avoids a
      // division by zero.
      if (w <= 0 || h <= 0 || width <= 0) return;
      // Content 400 wide in a room of 300 gets 0.75; content 200 wide stays at 1.
      let scale = Math.min(1, width / w);
      // Height counts only with fill, because otherwise the outer height is itself derived from
      // the scale.
      if (fill && direction === 'vertical' && height > 0) scale = Math.min(scale, height / h);
      // Returning the previous object lets React skip the update, so tiny rounding differences
      // can't keep the observer and the state triggering each other.
      setBox((prev) => (Math.abs(prev.scale - scale) < 1e-4 && prev.height === h ? prev : { scale, height: h }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, [fit, padding, fill, direction]);

  if (!fit) {
    const scroll = locked ? 'hidden' : 'auto';
    return (
      <div
        ref={outer}
        data-testid={testId}
        data-fit="scroll"
        style={{
          padding,
          boxSizing: 'border-box',
          overflowX: direction === 'horizontal' ? scroll : 'hidden',
          overflowY: direction === 'vertical' ? scroll : 'hidden',
          minHeight: 0,
          ...(fill ? { height: '100%' } : null),
          ...style,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center', minWidth: direction === 'horizontal' ? 'max-content' : undefined }}>{children}</div>
      </div>
    );
  }
  // A transform leaves the layout size unchanged, so without fill the height is set by hand: 400
  // high at 0.75 with padding 8 gives 316.
  return (
    <div
      ref={outer}
      data-testid={testId}
      data-fit="scale"
      data-scale={box.scale.toFixed(3)}
      style={{
        padding,
        boxSizing: 'border-box',
        overflow: 'hidden',
        display: 'flex',
        justifyContent: 'center',
        alignItems: fill ? 'center' : 'flex-start',
        minHeight: 0,
        ...(fill ? { height: '100%' } : box.height > 0 ? { height: box.height * box.scale + 2 * padding } : null),
        ...style,
      }}
    >
      <div ref={inner} style={{ flex: 'none', width: 'max-content', transform: box.scale < 1 ? `scale(${box.scale})` : undefined, transformOrigin: fill ? 'center' : 'top center' }}>
        {children}
      </div>
    </div>
  );
}
