/*
 * Draws its children in a bordered box that acts as a button only when onClick is given.
 */
import type { CSSProperties, ReactNode } from 'react';
import styles from './app_card.module.css';

export interface AppCardProps {
  children?: ReactNode;
  onClick?: () => void;
  className?: string;
  style?: CSSProperties;
}

/** A flat surface card with an outline-variant border. */
export function AppCard({ children, onClick, className, style }: AppCardProps) {
  const classes = [styles.card, onClick ? styles.interactive : '', className].filter(Boolean).join(' ');
  // A div has no keyboard behaviour of its own, so tabIndex makes it focusable and the key handler
  // answers Enter and Space.
  if (onClick) {
    return (
      <div role="button" tabIndex={0} className={classes} style={style} onClick={onClick} onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onClick()}>
        {children}
      </div>
    );
  }
  return (
    <div className={classes} style={style}>
      {children}
    </div>
  );
}
