import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { FormattedTextField } from '../../../../toolkit/formatted_text_field';
import { usePopGuard, useRoute, type NavigatorState } from '../../../../toolkit/navigator';
import { TextEditingController } from '../../../../toolkit/text_editing_controller';
import { ApiClient, ApiException } from '../../core/api_client';
import { AppAlertDialog } from './app_alert_dialog';
import { AppButton } from './app_button';
import styles from './sensitive_action.module.css';

/** The page that runs a sensitive action: where the password dialog opens, and whether the page is still there. */
export interface CallingPage {
  navigator: NavigatorState;
  /** False once the page has been unmounted; a page covered by a sheet or a dialog is still there. */
  isMounted: () => boolean;
}

const REAUTH_REQUIRED = 'REAUTH_REQUIRED';

function isReauthRequired(error: unknown): boolean {
  return error instanceof ApiException && error.code === REAUTH_REQUIRED;
}

/**
 * Runs `action`; when the server asks for the password again, asks for it and, once it is confirmed, runs
 * the same function once more (so a key it captured goes out again unchanged). A refused or dismissed
 * dialog fails with a 403 "REAUTH_REQUIRED"; every other failure reaches the caller as it came.
 */
export async function runSensitiveAction<T>(page: CallingPage, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    if (!isReauthRequired(error) || !page.isMounted()) throw error;
  }
  const confirmed = await page.navigator.showDialog<boolean>(() => <_ReauthenticationDialog client={ApiClient.shared} />, {
    label: 'تأیید هویت',
    barrierDismissible: true,
  });
  if (confirmed !== true) {
    throw new ApiException(403, REAUTH_REQUIRED, 'تأیید هویت انجام نشد.', null, {});
  }
  return action();
}

export interface ReauthenticationDialogProps {
  /** Where the password goes. */
  client: ApiClient;
}

/** Asks for the password and sends it; closes with true once the server accepts it. */
/* eslint-disable react-hooks/rules-of-hooks -- a component; its "_" name is the one its callers use */
export function _ReauthenticationDialog({ client }: ReauthenticationDialogProps) {
  const { route, navigator } = useRoute();
  const [controller] = useState(() => new TextEditingController());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busyRef = useRef(false);
  const mounted = useRef(false);
  usePopGuard({ canPop: !busy });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The password does not outlive the dialog.
      controller.clear();
    };
  }, [controller]);

  const close = (result: boolean) => {
    if (route && navigator && route.isActive) {
      // Covered by another screen, the answer still reaches the caller: an accepted password is confirmed.
      if (route.isCurrent) navigator.pop(result);
      else navigator.removeRoute(route, result);
    }
  };

  const confirm = async () => {
    // Not trimmed: a password of blanks is the player's to send.
    const password = controller.text;
    if (busyRef.current || password === '') return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await client.post('/api/v1/auth/reauthenticate', { password });
      controller.clear();
      busyRef.current = false;
      if (mounted.current) close(true);
      return;
    } catch (failure) {
      if (mounted.current) setError(failure instanceof ApiException ? failure.message : 'ارتباط برقرار نشد.');
    }
    busyRef.current = false;
    if (mounted.current) setBusy(false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void confirm();
  };

  return (
    <AppAlertDialog
      dialogKey="reauthentication-dialog"
      title="تأیید هویت"
      content={
        <div className={styles.field} onKeyDown={onKeyDown}>
          <FormattedTextField
            controller={controller}
            label="رمز عبور"
            obscure
            dir="ltr"
            enabled={!busy}
            autoFocus
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            errorText={error}
          />
        </div>
      }
      actions={[
        <AppButton key="cancel" kind="text" disabled={busy} onClick={() => close(false)}>
          انصراف
        </AppButton>,
        <AppButton key="confirm" kind="filled" disabled={busy} onClick={() => void confirm()}>
          تأیید
        </AppButton>,
      ]}
    />
  );
}
/* eslint-enable react-hooks/rules-of-hooks */
