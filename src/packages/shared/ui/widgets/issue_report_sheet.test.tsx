/*
 * Tests the phone normaliser and the problem-report sheet through a rendered app and its
 * navigator. Each sheet test opens the sheet with a fake send function, edits the fields by test
 * id, presses send and then checks both the screen and the promise the opener received. Deferred
 * promises hold a send in flight, so that the locked state, a failure and a covering dialog can be
 * checked before the answer arrives. A fresh app is rendered before each test, and the open helper
 * uses its navigator.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { render, type RenderedApp } from '../../../../test/render';
import type { JsonMap } from '../../core/json';
import { REPORT_FAILED, reportContactPhone, showIssueReportSheet, type ShowIssueReportSheetOptions } from './issue_report_sheet';

describe('reportContactPhone', () => {
  // Persian and Arabic digits become Latin, and spaces, brackets and hyphens are dropped before
  // the pattern check. So "(0912) 123-4567" becomes 09121234567, loses its leading 0 and gains
  // +98. The refused rows cover the 00 prefix, one digit too few, one too many, a landline, a
  // trailing letter and empty text.
  it.each<[string, string | null]>([
    ['09121234567', '+989121234567'],
    [' ۰۹۱۲ ۱۲۳ ۴۵۶۷ ', '+989121234567'],
    ['٠٩١٢١٢٣٤٥٦٧', '+989121234567'],
    ['(0912) 123-4567', '+989121234567'],
    ['989121234567', '+989121234567'],
    ['+98 912 123 4567', '+989121234567'],
    ['00989121234567', null],
    ['0912123456', null],
    ['091212345678', null],
    ['02112345678', null],
    ['+989121234567x', null],
    ['', null],
  ])('%j gives %j', (text, phone) => {
    expect(reportContactPhone(text)).toBe(phone);
  });
});

interface Deferred {
  promise: Promise<JsonMap>;
  resolve: (value: JsonMap) => void;
  reject: (error: unknown) => void;
}

function deferred(): Deferred {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the "!" tells TypeScript so.
  let resolve!: (value: JsonMap) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<JsonMap>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let app: RenderedApp;
beforeEach(() => {
  app = render(<p>صفحه</p>);
});

/**
 * Returns the sheet's promise without awaiting it, because it settles only when the sheet closes.
 * Opening happens inside act so the sheet is rendered before the test looks for its fields.
 */
function open(options: ShowIssueReportSheetOptions): Promise<JsonMap | undefined> {
  let result!: Promise<JsonMap | undefined>;
  act(() => {
    result = showIssueReportSheet(app.navigator, options);
  });
  return result;
}

const messageField = () => screen.getByTestId('game-issue-message') as HTMLTextAreaElement;
const phoneField = () => screen.getByTestId('report-contact-phone') as HTMLInputElement;
/**
 * Matches both the idle and the sending label, so the same helper finds the button in either
 * state.
 */
const sendButton = () => screen.getByRole('button', { name: /ارسال گزارش|در حال ارسال…/ });
const closeButton = () => screen.getByRole('button', { name: 'بستن' });
const type = (el: HTMLElement, value: string) => fireEvent.input(el, { target: { value } });
/**
 * The async act lets promise callbacks run after the click, so a send that resolves at once has
 * also closed the sheet when this returns.
 */
const tapSend = async () => {
  await act(async () => {
    fireEvent.click(sendButton());
    await Promise.resolve();
  });
};

describe('IssueReportSheet', () => {
  it('validates only on send: nine characters plus spaces refused, ten accepted', async () => {
    const onSend = vi.fn(async () => ({ ticket_id: 9 }));
    const result = open({ onSend });
    expect(screen.getByText('مشکل خود را با پشتیبانی در میان بگذارید.')).toBeInTheDocument();
    // Nine digits with three spaces on each side make 15 characters, but the length is measured
    // after trimming: 9 is below 10.
    type(messageField(), '   ۱۲۳۴۵۶۷۸۹   ');
    expect(screen.queryByRole('alert')).toBeNull();
    await tapSend();
    expect(screen.getByText('لطفاً مشکل را در حداقل ۱۰ نویسه توضیح دهید.')).toBeInTheDocument();
    expect(onSend).not.toHaveBeenCalled();

    type(messageField(), '  ۱۲۳۴۵۶۷۸۹۰ ');
    await tapSend();
    // The message arrives trimmed, and the phone is null because this sheet did not require one.
    expect(onSend).toHaveBeenCalledWith('۱۲۳۴۵۶۷۸۹۰', null);
    await expect(result).resolves.toEqual({ ticket_id: 9 });
    expect(screen.queryByTestId('game-issue-message')).toBeNull();
  });

  it('asks a guest for a valid phone and sends it normalised', async () => {
    const onSend = vi.fn(async () => ({ ticket_id: 3 }));
    void open({ onSend, requirePhone: true });
    expect(phoneField()).toHaveAttribute('dir', 'ltr');
    expect(phoneField()).toHaveAttribute('inputmode', 'tel');
    expect(phoneField()).toHaveAttribute('autocomplete', 'tel-national');
    type(messageField(), 'برنامه هنگام ورود بسته می‌شود');
    // The message is long enough here, so the phone alone stops the send.
    type(phoneField(), '0098912');
    await tapSend();
    expect(screen.getByText('شمارهٔ موبایل معتبر وارد کنید.')).toBeInTheDocument();
    expect(onSend).not.toHaveBeenCalled();
    type(phoneField(), '۰۹۱۲ ۱۲۳ ۴۵۶۷');
    await tapSend();
    expect(onSend).toHaveBeenCalledWith('برنامه هنگام ورود بسته می‌شود', '+989121234567');
  });

  it('locks everything while sending, and a failure keeps the sheet and the text', async () => {
    const first = deferred();
    const onSend = vi.fn(() => first.promise);
    const onMessageChanged = vi.fn();
    const result = open({ onSend, gameLabel: 'تخته‌نرد • شمارهٔ بازی ۴۲', initialMessage: 'تاس‌ها ', onMessageChanged });
    expect(screen.getByText('گزارش شما برای پشتیبانی ارسال می‌شود؛ بازی همچنان ادامه دارد.')).toBeInTheDocument();
    expect(screen.getByText('تخته‌نرد • شمارهٔ بازی ۴۲')).toBeInTheDocument();
    expect(messageField().value).toBe('تاس‌ها ');
    type(messageField(), 'تاس‌ها نمایش داده نمی‌شوند');
    expect(onMessageChanged).toHaveBeenLastCalledWith('تاس‌ها نمایش داده نمی‌شوند');
    act(() => messageField().focus());
    await tapSend();

    expect(document.activeElement).not.toBe(messageField());
    expect(sendButton()).toHaveTextContent('در حال ارسال…');
    expect(sendButton()).toBeDisabled();
    expect(messageField()).toBeDisabled();
    expect(closeButton()).toBeDisabled();
    // Back goes through the pop guard, which refuses while sending is true.
    await act(() => app.navigator.handleBackPress());
    expect(screen.getByTestId('game-issue-message')).toBeInTheDocument();
    fireEvent.click(sendButton());
    expect(onSend).toHaveBeenCalledTimes(1);

    await act(async () => first.reject(new Error('500')));
    expect(screen.getByRole('alert')).toHaveTextContent(REPORT_FAILED);
    expect(messageField().value).toBe('تاس‌ها نمایش داده نمی‌شوند');
    expect(messageField()).toBeEnabled();

    // The first deferred is already rejected and would fail again, so the retry needs a new
    // answer. The opener's promise is still the one from the first open, as the failure did not
    // settle it.
    onSend.mockImplementation(async () => ({ ticket_id: 77 }));
    await tapSend();
    await expect(result).resolves.toEqual({ ticket_id: 77 });
  });

  it('hands the answer to its opener when another screen covers the sheet meanwhile', async () => {
    const answer = deferred();
    const result = open({ onSend: vi.fn(() => answer.promise) });
    type(messageField(), 'دکمهٔ ارسال کار نمی‌کند');
    await tapSend();
    let covering!: Promise<unknown>;
    act(() => {
      covering = app.navigator.showDialog(() => <p>دعوت به بازی</p>, { label: 'دعوت' });
    });
    // The sheet is no longer the current route, so it is removed from beneath the dialog with its
    // result; a plain pop would have closed the dialog instead.
    await act(async () => answer.resolve({ ticket_id: 91 }));
    await expect(result).resolves.toEqual({ ticket_id: 91 });
    // The covering screen stays; only the sheet is gone.
    expect(app.navigator.currentRoute?.kind).toBe('dialog');
    // The two that remain are the app's first page and the dialog.
    expect(app.navigator.routes).toHaveLength(2);
    act(() => app.navigator.pop());
    await covering;
  });

  it('closes without a result on "بستن" and on back when idle', async () => {
    const closed = open({ onSend: vi.fn() });
    fireEvent.click(closeButton());
    await expect(closed).resolves.toBeUndefined();
    const backed = open({ onSend: vi.fn() });
    await act(() => app.navigator.handleBackPress());
    await expect(backed).resolves.toBeUndefined();
  });

  it('shows the length counter up to 2000 and takes no more', () => {
    void open({ onSend: vi.fn() });
    expect(messageField()).toHaveAttribute('maxlength', '2000');
    type(messageField(), 'سلام');
    expect(screen.getByText('۴/۲۰۰۰')).toBeInTheDocument();
  });
});
