/*
 * Runs the invitation permission flow against a scripted host channel and plays the user by
 * clicking through its sheets. A run asks the host whether notifications are allowed, offers to
 * request permission if not, and turns to the notification settings after a refusal. The promise
 * stays pending while a sheet is open, so the tests start it inside act, click, and only then
 * await the result. The second suite covers the help widget's two settings buttons.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { render } from '../../../../test/render';
import { ensureInvitationNotificationPermission, InvitationDeliveryHelp, OPEN_SETTINGS_FAILED } from './invitation_delivery';

const CHANNEL = 'com.zemko.games/invitations';
/**
 * Uses the query form, which returns an empty list instead of throwing when no sheet is open.
 */
const sheets = () => screen.queryAllByTestId('invitation-permission-sheet');

describe('ensureInvitationNotificationPermission', () => {
  it('allowed already: true without a sheet', async () => {
    const app = render(<p>home</p>);
    app.platform.host.answer(CHANNEL, 'notificationsAllowed', true);
    expect(await ensureInvitationNotificationPermission({ navigator: app.navigator, mounted: () => true })).toBe(true);
    expect(sheets()).toHaveLength(0);
  });

  it('two callers at once share one sheet and the same answer', async () => {
    const app = render(<p>home</p>);
    const host = app.platform.host;
    host.answer(CHANNEL, 'notificationsAllowed', false).answer(CHANNEL, 'requestNotificationPermission', true);
    const context = { navigator: app.navigator, mounted: () => true };
    // Assigned inside the act callback, where TypeScript can't see that it happens before the
    // first use.
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    // Both calls start in one synchronous turn, so the second arrives while the first is still
    // waiting for the host.
    act(() => {
      first = ensureInvitationNotificationPermission(context);
      second = ensureInvitationNotificationPermission(context);
    });
    await screen.findByText('برای دریافت اعلان دعوت به بازی، اجازهٔ نوتیفیکیشن را فعال کنید.');
    expect(sheets()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'درخواست مجوز' }));
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    // Equal answers alone could come from two separate runs; a single call to each host method
    // shows that the run was shared.
    expect(host.callsTo(CHANNEL, 'notificationsAllowed')).toHaveLength(1);
    expect(host.callsTo(CHANNEL, 'requestNotificationPermission')).toHaveLength(1);
  });

  it('"فعلاً نه" and a dismissal answer false and ask nothing more', async () => {
    const app = render(<p>home</p>);
    const host = app.platform.host;
    host.answer(CHANNEL, 'notificationsAllowed', false);
    const context = { navigator: app.navigator, mounted: () => true };
    let run!: Promise<boolean>;
    // The void keeps the promise from being returned to act, which would wait for it although it
    // can't settle before the click below.
    act(() => void (run = ensureInvitationNotificationPermission(context)));
    fireEvent.click(await screen.findByRole('button', { name: 'فعلاً نه' }));
    expect(await run).toBe(false);
    act(() => void (run = ensureInvitationNotificationPermission(context)));
    // Waits for the second sheet before popping, so the pop closes that sheet and not the page
    // beneath. Its appearance also shows that an earlier "not now" doesn't suppress the question.
    await screen.findByRole('button', { name: 'درخواست مجوز' });
    act(() => app.navigator.pop());
    expect(await run).toBe(false);
    expect(host.callsTo(CHANNEL, 'requestNotificationPermission')).toHaveLength(0);
  });

  it('a refusal leads to the settings sheet; a grant there still answers false this time', async () => {
    const app = render(<p>home</p>);
    const host = app.platform.host;
    // The host starts out refusing both ways. Opening the settings flips the stored permission, as
    // if the user had granted it there.
    host
      .answer(CHANNEL, 'notificationsAllowed', false)
      .answer(CHANNEL, 'requestNotificationPermission', false)
      .on(CHANNEL, 'openNotificationSettings', () => {
        host.answer(CHANNEL, 'notificationsAllowed', true);
        return null;
      });
    const context = { navigator: app.navigator, mounted: () => true };
    let run!: Promise<boolean>;
    act(() => void (run = ensureInvitationNotificationPermission(context)));
    fireEvent.click(await screen.findByRole('button', { name: 'درخواست مجوز' }));
    await screen.findByText(/اجازهٔ اعلان فعال نیست/);
    fireEvent.click(screen.getByRole('button', { name: 'باز کردن تنظیمات اعلان' }));
    // The run reports false even though the host would now say yes, so a caller has to ask again
    // to learn of the grant.
    expect(await run).toBe(false);
    expect(host.callsTo(CHANNEL, 'openNotificationSettings')).toHaveLength(1);
    // The next call sees the grant.
    expect(await ensureInvitationNotificationPermission(context)).toBe(true);
  });

  it('an unmounted caller gets false without a sheet', async () => {
    const app = render(<p>home</p>);
    app.platform.host.answer(CHANNEL, 'notificationsAllowed', false);
    // The host says not allowed, so a sheet would be due; the unmounted caller alone prevents it.
    expect(await ensureInvitationNotificationPermission({ navigator: app.navigator, mounted: () => false })).toBe(false);
    expect(sheets()).toHaveLength(0);
  });

  it('a failed run passes its failure and releases the hold', async () => {
    const app = render(<p>home</p>);
    const host = app.platform.host;
    const context = { navigator: app.navigator, mounted: () => true };
    // No answer is scripted for the permission check yet, so the host call fails and the run
    // rejects.
    await expect(ensureInvitationNotificationPermission(context)).rejects.toThrow();
    host.answer(CHANNEL, 'notificationsAllowed', true);
    // If the failed run were still held as the shared one, this call would get the same rejection.
    expect(await ensureInvitationNotificationPermission(context)).toBe(true);
  });
});

describe('InvitationDeliveryHelp', () => {
  it('opens the settings through the host, and says where to go when it cannot', async () => {
    const app = render(<InvitationDeliveryHelp />);
    // Only the notification opener is scripted, which sets up the failure of the battery button
    // further down.
    app.platform.host.answer(CHANNEL, 'openNotificationSettings', null);
    fireEvent.click(screen.getByRole('button', { name: 'تنظیمات اعلان' }));
    // The host call may come later than the click, so it is awaited before checking that no
    // failure text appeared.
    await waitFor(() => expect(app.platform.host.callsTo(CHANNEL, 'openNotificationSettings')).toHaveLength(1));
    expect(screen.queryByText(OPEN_SETTINGS_FAILED)).toBeNull();
    // No battery opener on this host.
    fireEvent.click(screen.getByRole('button', { name: 'تنظیمات باتری' }));
    // Compares with the exported constant, so rewording the message doesn't break the test. The
    // find form waits until the host's failure has come back.
    expect(await screen.findByText(OPEN_SETTINGS_FAILED)).toBeInTheDocument();
    expect(app.messenger.current?.duration).toBe(4000);
  });
});
