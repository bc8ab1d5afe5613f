import type { CSSProperties, MouseEventHandler, ReactNode } from 'react';
import { IconTheme } from './icon_theme';
import styles from './app_button.module.css';

/** The four plain kinds, plus the tonal button some pages use. */
export type AppButtonKind = 'filled' | 'elevated' | 'outlined' | 'text' | 'tonal';

export const PLAIN_BUTTON_KINDS: readonly AppButtonKind[] = ['filled', 'elevated', 'outlined', 'text'];

export interface AppButtonProps {
  kind?: AppButtonKind;
  /** A leading icon; a button with one is a different kind for the equal-actions group. */
  icon?: ReactNode;
  children?: ReactNode;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  disabled?: boolean;
  type?: 'button' | 'submit';
  className?: string;
  style?: CSSProperties;
  title?: string;
  'aria-label'?: string;
  /** Set while the button's action reads before it can show anything. */
  'aria-busy'?: boolean;
  'data-testid'?: string;
  id?: string;
  /** @internal Set by the equal-actions group: fill the slot, with the group's inner spacing. */
  kitSlot?: boolean;
}

export function AppButton(props: AppButtonProps) {
  const { kind = 'filled', icon, children, kitSlot, className, type = 'button', ...rest } = props;
  const classes = [styles.button, styles[kind], kitSlot ? styles.kit : '', className].filter(Boolean).join(' ');
  return (
    <button {...rest} type={type} className={classes} data-kind={kind}>
      {icon != null && (
        <IconTheme size={18} color="currentColor">
          <span className={styles.icon}>{icon}</span>
        </IconTheme>
      )}
      {children != null && <span className={styles.label}>{children}</span>}
    </button>
  );
}
