import type { ReactNode } from 'react';
import { IconTheme } from './icon_theme';
import styles from './app_bar.module.css';

export interface AppBarProps {
  title?: ReactNode;
  /** Usually `appBackButton(...)`. */
  leading?: ReactNode;
  actions?: ReactNode;
}

/** The page's top bar: page-background colour, primary foreground, centred title, no elevation. */
export function AppBar({ title, leading, actions }: AppBarProps) {
  return (
    <header className={styles.bar}>
      <IconTheme color="var(--color-primary)">
        <div className={styles.leading}>{leading}</div>
        <h1 className={styles.title}>{title}</h1>
        <div className={styles.actions}>{actions}</div>
      </IconTheme>
    </header>
  );
}
