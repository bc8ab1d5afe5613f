/*
 * Renders an update policy as an alert dialog in one of two forms, chosen by the required flag.
 * The optional form offers a way to postpone; the required one replaces it with a new check and
 * adds a note that updating is needed to continue. It keeps no state: each press goes to a
 * callback, and the caller passes progress and errors back in as props.
 */
import type { ReactNode } from 'react';
import type { AppUpdatePolicy } from '../packages/shared/services/app_update_policy';
import { AppAlertDialog } from '../packages/shared/ui/widgets/app_alert_dialog';
import { AppButton } from '../packages/shared/ui/widgets/app_button';
import { GameIcon } from '../packages/shared/ui/widgets/game_icon';
import styles from './update_prompt.module.css';

export interface UpdatePromptProps {
  policy: AppUpdatePolicy;
  required: boolean;
  onDownload: () => void;
  /**
   * Used only when the update is optional; a required prompt has no button that calls it.
   */
  onLater?: () => void;
  /**
   * Used only when the update is required.
   */
  onRetry?: () => void;
  /** The retry action is unusable while a check runs. */
  retryDisabled?: boolean;
  /**
   * Null or undefined hides the error line. An empty string still renders it, as an empty alert
   * paragraph.
   */
  error?: string | null;
}

/** The update dialog: optional (later, download) or required (check again, download). */
export function UpdatePrompt({ policy, required, onDownload, onLater, onRetry, retryDisabled, error }: UpdatePromptProps) {
  const actions: ReactNode[] = [];
  if (!required) {
    actions.push(
      <AppButton key="later" kind="text" onClick={onLater} data-testid="app-update-later">
        بعداً
      </AppButton>,
    );
  } else {
    actions.push(
      <AppButton key="retry" kind="text" onClick={onRetry} disabled={retryDisabled} data-testid="app-update-retry">
        بررسی مجدد
      </AppButton>,
    );
  }
  // Added last in both forms, so the order is later and download, or retry and download.
  actions.push(
    <AppButton key="download" kind="filled" onClick={onDownload} data-testid="app-update-download">
      دریافت به‌روزرسانی
    </AppButton>,
  );
  return (
    <AppAlertDialog
      dialogKey={required ? 'app-update-required' : 'app-update-optional'}
      icon={<GameIcon icon="system_update" size={42} color="currentColor" />}
      title={policy.title}
      scrollable
      content={
        <div className={styles.column}>
          <p className={styles.message}>{policy.message}</p>
          <p className={styles.version}>{'نسخه ' + policy.version}</p>
          {required && <p className={styles.note}>برای ادامه استفاده، برنامه را به‌روزرسانی کنید.</p>}
          {error != null && (
            <p className={styles.error} role="alert">
              {error}
            </p>
          )}
        </div>
      }
      actions={actions}
    />
  );
}
