import { Fragment, isValidElement, type ReactNode } from 'react';
import { IconTheme } from './icon_theme';
import { ModalActionButtons } from './modal_action_buttons';
import styles from './app_alert_dialog.module.css';

export type ActionsAlignment = 'start' | 'center' | 'end';

export interface AppAlertDialogProps {
  title?: ReactNode;
  content?: ReactNode;
  actions: readonly ReactNode[];
  actionsAlignment?: ActionsAlignment;
  icon?: ReactNode;
  /** The title and content scroll together when they do not fit. */
  scrollable?: boolean;
  /** A fixed key for tests and automation (the view's `data-key`). */
  dialogKey?: string;
  /** The actions in a plain wrapping row at their own widths, instead of the equal-width group. */
  plainActions?: boolean;
}

/**
 * The alert dialog of every confirmation and notice. Show it with the navigator's dialog routine;
 * its actions close it themselves (true for the confirming one, false for the cancelling one).
 */
export function AppAlertDialog({
  title,
  content,
  actions,
  actionsAlignment,
  icon,
  scrollable = false,
  dialogKey,
  plainActions = false,
}: AppAlertDialogProps) {
  const body = (
    <>
      {icon != null && (
        <div className={styles.icon}>
          <IconTheme size={24} color="var(--color-secondary)">
            {icon}
          </IconTheme>
        </div>
      )}
      {title != null && <h2 className={styles.title}>{title}</h2>}
      {content != null && <div className={`${styles.content} ${scrollable ? '' : styles.scrollable}`}>{content}</div>}
    </>
  );
  return (
    <div className={styles.dialog} data-key={dialogKey} data-testid={dialogKey}>
      {scrollable ? <div className={styles.scrollable}>{body}</div> : body}
      {actions.length > 0 && (
        <div className={[styles.actions, actionsAlignment ? styles[actionsAlignment] : ''].join(' ')} data-role="dialog-actions">
          {plainActions ? (
            <div className={styles.plainRow} data-role="plain-actions">
              {actions.map((action, i) => (
                <Fragment key={isValidElement(action) && action.key != null ? action.key : i}>{action}</Fragment>
              ))}
            </div>
          ) : (
            <ModalActionButtons actions={actions} vertical={false} />
          )}
        </div>
      )}
    </div>
  );
}
