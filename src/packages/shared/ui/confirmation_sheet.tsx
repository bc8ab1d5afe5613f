import type { ReactNode } from 'react';
import styles from './confirmation_sheet.module.css';

export interface ConfirmationSheetProps {
  /** Usually a `GameIcon`. */
  icon: ReactNode;
  title: ReactNode;
  body: ReactNode;
  actions: readonly ReactNode[];
}

/** The body of a confirmation bottom sheet; open it with `showAppBottomSheet`. Never taller than 85% of the screen. */
export function ConfirmationSheet({ icon, title, body, actions }: ConfirmationSheetProps) {
  return (
    <div className={styles.scroll} dir="rtl" data-role="confirmation-sheet">
      <div className={styles.column}>
        <div className={styles.icon}>{icon}</div>
        <h2 className={styles.title}>{title}</h2>
        <div className={styles.body}>{body}</div>
        <div className={styles.actions}>
          {actions.map((action, i) => (
            <div key={i} style={{ display: 'grid' }}>
              {action}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
