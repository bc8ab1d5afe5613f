import { useEffect, useRef, useState } from 'react';
import { MultilineTextField } from '../../../../toolkit/multiline_text_field';
import { FormattedTextField } from '../../../../toolkit/formatted_text_field';
import { usePopGuard, useRoute, type NavigatorState } from '../../../../toolkit/navigator';
import { TextEditingController } from '../../../../toolkit/text_editing_controller';
import { enDigits, faDigits } from '../../core/formats';
import type { JsonMap } from '../../core/json';
import { showAppBottomSheet } from '../show_app_bottom_sheet';
import { AppButton } from './app_button';
import { StandardIcon } from './game_icon';
import { CircularProgress } from './progress_indicators';
import styles from './issue_report_sheet.module.css';

export const REPORT_FAILED = 'گزارش ارسال نشد؛ متن حفظ شده است. دوباره تلاش کنید.';
const MESSAGE_MAX = 2000;
const MESSAGE_MIN = 10;

/** An Iranian mobile number in the form "+989" and nine digits, or null when the text is none. */
export function reportContactPhone(text: string): string | null {
  let phone = enDigits(text.trim()).replace(/[\s()-]/g, '');
  if (/^09\d{9}$/.test(phone)) phone = '+98' + phone.slice(1);
  else if (/^989\d{9}$/.test(phone)) phone = '+' + phone;
  return /^\+989\d{9}$/.test(phone) ? phone : null;
}

export type IssueReportSend = (message: string, phone: string | null) => Promise<JsonMap>;

export interface IssueReportSheetProps {
  /** Performs the report; its map becomes the sheet's result. */
  onSend: IssueReportSend;
  /** A line naming the match (the in-match report only). */
  gameLabel?: string | null;
  /** The unsent text the description starts with. */
  initialMessage?: string | null;
  /** Shows and requires the contact phone (guests). */
  requirePhone?: boolean;
  /** Told the description after every edit, so the caller keeps the unsent text. */
  onMessageChanged?: (text: string) => void;
}

/** The body of the problem-report sheet: a description, a contact phone for guests, send and close. */
export function IssueReportSheet(props: IssueReportSheetProps) {
  const { onSend, gameLabel = null, requirePhone = false } = props;
  const { route, navigator } = useRoute();
  const [message] = useState(() => new TextEditingController(props.initialMessage ?? ''));
  const [phone] = useState(() => new TextEditingController());
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [messageError, setMessageError] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const busy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  usePopGuard({ canPop: !sending });

  const shown = () => mounted.current && (route?.isActive ?? true);

  const send = async () => {
    if (busy.current) return;
    const text = message.text.trim();
    const contact = requirePhone ? reportContactPhone(phone.text) : null;
    const nextMessageError = text.length >= MESSAGE_MIN ? null : 'لطفاً مشکل را در حداقل ۱۰ نویسه توضیح دهید.';
    const nextPhoneError = requirePhone && contact === null ? 'شمارهٔ موبایل معتبر وارد کنید.' : null;
    setMessageError(nextMessageError);
    setPhoneError(nextPhoneError);
    if (nextMessageError !== null || nextPhoneError !== null) return;

    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    busy.current = true;
    setSending(true);
    setError(null);
    try {
      const result = await onSend(text, contact);
      busy.current = false;
      if (!shown() || !navigator || !route) return;
      // A screen pushed above meanwhile (an invitation, a notice) must not swallow the ticket: the
      // opener still gets it, shows its number and clears the draft.
      if (route.isCurrent) navigator.pop(result);
      else navigator.removeRoute(route, result);
    } catch {
      busy.current = false;
      if (!shown()) return;
      setSending(false);
      setError(REPORT_FAILED);
    }
  };

  return (
    <div className={styles.sheet} dir="rtl">
      <div className={styles.badge}>
        <StandardIcon icon="support_agent" size={30} color="var(--color-on-primary)" />
      </div>
      <h2 className={styles.title}>گزارش خطا</h2>
      <p className={styles.lead}>
        {gameLabel !== null ? 'گزارش شما برای پشتیبانی ارسال می‌شود؛ بازی همچنان ادامه دارد.' : 'مشکل خود را با پشتیبانی در میان بگذارید.'}
      </p>
      {gameLabel !== null && <div className={styles.gameLabel}>{gameLabel}</div>}
      {requirePhone && (
        <FormattedTextField
          controller={phone}
          label="شمارهٔ موبایل برای پیگیری"
          helper="برای پیگیری گزارش، شمارهٔ خود را وارد کنید."
          hint="09xxxxxxxxx"
          errorText={phoneError}
          enabled={!sending}
          dir="ltr"
          inputMode="tel"
          autoComplete="tel-national"
          inputStyle={{ textAlign: 'center' }}
          data-testid="report-contact-phone"
        />
      )}
      <MultilineTextField
        controller={message}
        label="توضیحات مشکل"
        hint="لطفاً مشکل خود را توضیح دهید."
        errorText={messageError}
        maxLength={MESSAGE_MAX}
        formatCounter={(length, max) => `${faDigits(length)}/${faDigits(max)}`}
        minLines={3}
        maxLines={5}
        enabled={!sending}
        dir="rtl"
        onChanged={(text) => props.onMessageChanged?.(text)}
        data-testid="game-issue-message"
      />
      {error !== null && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <AppButton
        kind="filled"
        className={styles.send}
        disabled={sending}
        icon={sending ? <CircularProgress size={18} strokeWidth={2} /> : <StandardIcon icon="send" />}
        onClick={() => void send()}
      >
        {sending ? 'در حال ارسال…' : 'ارسال گزارش'}
      </AppButton>
      <AppButton kind="text" className={styles.close} disabled={sending} onClick={() => navigator?.pop()}>
        بستن
      </AppButton>
    </div>
  );
}

export type ShowIssueReportSheetOptions = IssueReportSheetProps;

/**
 * Opens the problem-report sheet on the app's root navigator; resolves with the send operation's map, or
 * undefined when the sheet was closed without sending.
 */
export function showIssueReportSheet(navigator: NavigatorState, options: ShowIssueReportSheetOptions): Promise<JsonMap | undefined> {
  return showAppBottomSheet<JsonMap>(navigator, () => <IssueReportSheet {...options} />, {
    useRootNavigator: true,
    isScrollControlled: true,
    showDragHandle: true,
    isDismissible: false,
    enableDrag: false,
    constraints: { maxWidth: 560 },
    label: 'گزارش خطا',
    name: 'issue-report',
  });
}
