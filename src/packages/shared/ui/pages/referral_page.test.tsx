/*
 * Checks the referral page against a fake service: how amounts read, how pages of rewards are
 * added and replaced, what stays on screen after a failure, and what copying reports. Most page
 * tests start with open(), which installs the routes, pushes the page over a placeholder and waits
 * for the code, so the first reply is already drawn. They then press buttons and compare the rows
 * on screen with the cursors the service recorded, since a wrong cursor could still yield
 * plausible rows.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { fail, ok, targetPaths } from '../../../../../fake_service/fake_service';
import { installMenuPageRoutes, type ReferralSpec } from '../../../../../fake_service/routes_menu_pages';
import { GameConnection } from '../../services/game_connection';
import { useFakeService } from '../../../../test/api_test_helpers';
import { pullToRefresh } from '../../../../test/pull_to_refresh';
import { render, type RenderedApp } from '../../../../test/render';
import { invitationText, referralAmountText, ReferralPage } from './referral_page';

const service = useFakeService();
const referralsPath = `${targetPaths.shared}/api/v1/me/referrals`;

beforeEach(() => {
  GameConnection.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

async function open(referrals: ReferralSpec = {}): Promise<RenderedApp> {
  // The spread comes last so a test can change single parts of the reply, such as enabled or
  // history; the code must stay ZEM1001 because the wait below looks for it.
  installMenuPageRoutes(service, { auth: null, referrals: { code: 'ZEM1001', ...referrals } });
  const app = render(<p>menu</p>);
  act(() => void app.navigator.pushPage(() => <ReferralPage />));
  expect(await screen.findByTestId('referral-code')).toHaveTextContent('ZEM1001');
  return app;
}

const rewards = () => screen.queryAllByTestId('referral-reward');
const requests = () => service.requestsTo('GET', referralsPath);
const more = () => screen.getByRole('button', { name: 'نمایش بیشتر' });
/**
 * A tap during a load is dropped by the page, so tests wait for the spinner to go before they ask
 * for more.
 */
const idle = () => waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());

describe('referral amounts', () => {
  // 200000 rial read as 20,000 toman, a tenth; the other rows show that USD and even a missing
  // currency fall through to test credit with the number unscaled.
  it.each([
    [200000, 'IRR', '\u2066۲۰٬۰۰۰\u2069 تومان'],
    [5000, 'TST', '۵٬۰۰۰ اعتبار آزمایشی TST'],
    [5000, 'USD', '۵٬۰۰۰ اعتبار آزمایشی TST'],
    [5000, undefined, '۵٬۰۰۰ اعتبار آزمایشی TST'],
  ])('%s in %s reads %s', (amount, currency, text) => {
    expect(referralAmountText(amount, currency)).toBe(text);
  });
});

describe('ReferralPage', () => {
  it('shows the code, the reward, the totals and the first page of rewards', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'دعوت دوستان' })).toBeInTheDocument();
    expect(screen.getByText(/^پاداش هر دعوت موفق: /)).toHaveTextContent('پاداش هر دعوت موفق: \u2066۲۰٬۰۰۰\u2069 تومان');
    expect(screen.getByRole('button', { name: 'کپی متن دعوت' })).toBeInTheDocument();
    // textContent joins the two spans of a total without a space, which is why amount and count
    // run together here.
    expect(screen.getAllByTestId('referral-total').map((t) => t.textContent)).toEqual([
      '\u2066۸۰٬۰۰۰\u2069 تومان۴ دعوت موفق',
      '۱۵٬۰۰۰ اعتبار آزمایشی TST۳ دعوت موفق',
    ]);
    expect(rewards()).toHaveLength(3);
    expect(rewards()[2]).toHaveTextContent('۵٬۰۰۰ اعتبار آزمایشی TST');
    // The first page is asked for without a cursor.
    expect(requests()[0].query).toEqual({});
  });

  it('loads one further page for two quick taps, sends the cursor only then, and a pull keeps page one only', async () => {
    const app = await open();
    await idle();
    // Both clicks fall in one act, before the button can be redrawn as disabled, so it is the
    // page's synchronous busy flag that drops the second.
    act(() => {
      more().click();
      more().click();
    });
    await waitFor(() => expect(rewards()).toHaveLength(6));
    expect(requests().map((r) => r.query.cursor)).toEqual([undefined, '3']);
    await app.user.click(more());
    await waitFor(() => expect(rewards()).toHaveLength(7));
    // Rewards arrive as 3, 3 and 1; the last reply carries no further cursor, so the button goes.
    expect(screen.queryByRole('button', { name: 'نمایش بیشتر' })).toBeNull();
    expect(requests().map((r) => r.query.cursor)).toEqual([undefined, '3', '6']);

    await pullToRefresh(screen.getByTestId('referral-list'));
    await waitFor(() => expect(requests()).toHaveLength(4));
    // A refresh replaces the seven held rows with the three of page one instead of appending, and
    // the fresh cursor brings the button back.
    await waitFor(() => expect(rewards()).toHaveLength(3));
    expect(requests()[3].query).toEqual({});
    expect(more()).toBeEnabled();
  });

  it('keeps the code but hides the reward and the invitation text while the scheme is off', async () => {
    await open({ enabled: false });
    expect(screen.getByRole('button', { name: 'کپی کد' })).toBeInTheDocument();
    expect(screen.getByText('طرح پاداش دعوت فعلاً غیرفعال است.')).toBeInTheDocument();
    expect(screen.queryByText(/پاداش هر دعوت موفق/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'کپی متن دعوت' })).toBeNull();
  });

  it('shows an empty history as such', async () => {
    await open({ history: [], totals: [] });
    expect(screen.getByText('هنوز دعوت موفقی ثبت نشده است.')).toBeInTheDocument();
  });

  it.each([
    ['the server\'s message', fail(500, 'DOWN', 'سرویس دعوت در دسترس نیست.'), 'سرویس دعوت در دسترس نیست.'],
    ['the fixed text for an answer that is not a map', ok(['code']), 'دریافت اطلاعات دعوت ناموفق بود.'],
  ])('shows %s above what was shown, and retries the further page', async (_name, answer, message) => {
    const app = await open();
    await idle();
    // Queued after the first load has finished, so the failure hits the request for the further
    // page and not page one.
    service.once('GET', referralsPath, answer);
    await app.user.click(more());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(rewards()).toHaveLength(3);

    await app.user.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await waitFor(() => expect(rewards()).toHaveLength(6));
    // The failed load left the cursor alone, so the retry asks with 3 again and no reward is
    // skipped or doubled.
    expect(requests().map((r) => r.query.cursor)).toEqual([undefined, '3', '3']);
    expect(screen.queryByText(message)).toBeNull();
  });

  it('retries the first page when nothing is held yet', async () => {
    // open() cannot serve here: it waits for the code, which does not appear when the first
    // request fails.
    service.once('GET', referralsPath, fail(500, 'DOWN', 'خطا'));
    installMenuPageRoutes(service, { auth: null, referrals: { code: 'ZEM1001' } });
    const app = render(<p>menu</p>);
    act(() => void app.navigator.pushPage(() => <ReferralPage />));
    await app.user.click(await screen.findByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByTestId('referral-code')).toBeInTheDocument();
    expect(requests().map((r) => r.query.cursor)).toEqual([undefined, undefined]);
  });

  it('copies the code and the invitation, and says so when the browser refuses', async () => {
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: 'کپی کد' }));
    expect(app.platform.screen.clipboard).toBe('ZEM1001');
    expect(await screen.findByText('کپی شد.')).toBeInTheDocument();

    act(() => app.messenger.removeCurrent());
    await app.user.click(screen.getByRole('button', { name: 'کپی متن دعوت' }));
    expect(app.platform.screen.clipboard).toBe(invitationText('ZEM1001'));
    expect(invitationText('ZEM1001')).toBe('در Zemko ثبت‌نام کن و در بخش کد معرف، کد ZEM1001 را وارد کن.');

    // Without this the earlier success message could still be on screen and break the last check
    // below.
    act(() => app.messenger.removeCurrent());
    app.platform.screen.failCopy = true;
    await app.user.click(screen.getByRole('button', { name: 'کپی کد' }));
    expect(await screen.findByText('کپی نشد؛ دوباره تلاش کنید.')).toBeInTheDocument();
    expect(screen.queryByText('کپی شد.')).toBeNull();
  });
});

