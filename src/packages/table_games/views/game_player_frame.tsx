/*
 * Draws a bordered, rounded box around its children, with colours from CSS variables that have
 * literal fallbacks. Without scrollable, overflow is left unset inline.
 */
import type { CSSProperties, ReactNode } from 'react';

export interface GamePlayerFrameProps {
  children?: ReactNode;
  padding?: CSSProperties['padding'];
  scrollable?: boolean;
  radius?: number;
  className?: string;
}

/** The framed box of plates and panels on the table. */
export function GamePlayerFrame({ children, padding = 0, scrollable = false, radius = 12, className }: GamePlayerFrameProps) {
  // statusNoticeElement writes the same frame styles by hand, so a change here has to be made
  // there too.
  return (
    <div
      className={className}
      data-frame=""
      style={{
        boxSizing: 'border-box',
        padding,
        borderRadius: radius,
        border: '1px solid var(--color-outline-variant, #d5deea)',
        background: 'var(--color-surface-container-high, var(--color-surface, #fff))',
        overflow: scrollable ? 'auto' : undefined,
      }}
    >
      {children}
    </div>
  );
}
