/*
 * Lays out one row from a title and optional leading, subtitle and trailing nodes, as a native
 * button when it can be clicked and as a plain div otherwise.
 */
import type { ReactNode } from 'react';
import { IconTheme } from './icon_theme';
import styles from './app_list_tile.module.css';

export interface AppListTileProps {
  title: ReactNode;
  subtitle?: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
}

/** One list row; its icons take the primary colour. */
export function AppListTile({ title, subtitle, leading, trailing, onClick, disabled }: AppListTileProps) {
  // Built once so both forms of the row hold the same content.
  const inner = (
    <IconTheme color="var(--color-primary)">
      {leading != null && <span className={styles.leading}>{leading}</span>}
      <span className={styles.text}>
        <span className={styles.title}>{title}</span>
        {subtitle != null && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      {trailing != null && <span className={styles.trailing}>{trailing}</span>}
    </IconTheme>
  );
  // Without onClick the row is a div, so `disabled` has no effect there.
  if (onClick) {
    return (
      <button type="button" className={styles.tile} onClick={onClick} disabled={disabled}>
        {inner}
      </button>
    );
  }
  return <div className={styles.tile}>{inner}</div>;
}
