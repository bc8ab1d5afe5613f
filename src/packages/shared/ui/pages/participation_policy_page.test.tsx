/*
 * Drives the policy page inside a navigator against a fake HTTP service, through its loading,
 * shown, failed and reloaded states. Each test sets the answer of a single route before the page
 * opens, since the page requests it on mount. Setting the route again changes what the next load
 * receives, which is how failures, retries and fresh texts are staged.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { fail, ok, targetPaths } from '../../../../../fake_service/fake_service';
import { GameConnection } from '../../services/game_connection';
import { useFakeService } from '../../../../test/api_test_helpers';
import { pullToRefresh } from '../../../../test/pull_to_refresh';
import { render } from '../../../../test/render';
import { ParticipationPolicyPage } from './participation_policy_page';

const service = useFakeService();
const policyPath = `${targetPaths.shared}/api/v1/participation-policy`;
const FAILED = 'سیاست شرکت دریافت نشد؛ دوباره تلاش کنید.';
const policy = {
  title: 'سیاست شرکت',
  body: 'متن سیاست',
  rates: [
    { title: 'دبرنا', fee_bps: [500] },
    { title: 'دومینو', fee_bps: [500, 750] },
    { title: 'شطرنج', fee_bps: [] },
  ],
};

beforeEach(() => {
  GameConnection.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * act flushes the mount effect before this returns, so the first load has started and its loading
 * state is on the screen, while the answer is still to come.
 */
function open() {
  const app = render(<p>menu</p>);
  act(() => void app.navigator.pushPage(() => <ParticipationPolicyPage />));
  return app;
}

/**
 * textContent joins the title and the fee line with nothing between them, which is why the
 * expected texts below run together.
 */
const rates = () => screen.queryAllByTestId('policy-rate').map((r) => r.textContent);
const refresh = () => screen.getByRole('button', { name: 'تازه‌سازی' });

describe('ParticipationPolicyPage', () => {
  it('shows the title, the body and the fee of each game', async () => {
    // The delay keeps the first load pending long enough for the disabled button to be seen.
    service.route('GET', policyPath, { ...ok(policy), delayMs: 100 });
    open();
    expect(screen.getByRole('heading', { name: 'سیاست شرکت در بازی‌ها' })).toBeInTheDocument();
    // Disabled while the first load runs.
    expect(refresh()).toBeDisabled();
    expect(await screen.findByText('سیاست شرکت')).toBeInTheDocument();
    expect(screen.getByText('متن سیاست')).toBeInTheDocument();
    expect(rates()).toEqual([
      'دبرناکارمزد از مجموع ورودی‌ها: ۵٪',
      'دومینوکارمزد از مجموع ورودی‌ها: ۵٪، ۷٫۵۰٪',
      'شطرنجبازی فعالی وجود ندارد',
    ]);
    expect(refresh()).toBeEnabled();
  });

  it('shows a policy without rates as its title and body only', async () => {
    service.route('GET', policyPath, ok({ title: 'سیاست شرکت', body: 'متن سیاست' }));
    open();
    expect(await screen.findByText('متن سیاست')).toBeInTheDocument();
    expect(rates()).toEqual([]);
  });

  it.each([
    ['a failed request', fail(500, 'ERR', 'خطای سرور')],
    ['a rate whose fees are not a list', ok({ ...policy, rates: [{ title: 'دبرنا', fee_bps: '500' }] })],
    ['an answer that is not a map', ok(['policy'])],
  ])('drops the policy for the fixed message after %s, and a retry loads it', async (_name, answer) => {
    // A good load comes first, so that the failing one has a policy to drop.
    service.route('GET', policyPath, ok(policy));
    const app = open();
    expect(await screen.findByText('متن سیاست')).toBeInTheDocument();

    // The failed request ends in the page's catch without any data; the other two answers arrive
    // with success and are refused by the reader.
    service.route('GET', policyPath, answer);
    await app.user.click(refresh());
    expect(await screen.findByText(FAILED)).toBeInTheDocument();
    expect(screen.queryByText('متن سیاست')).toBeNull();

    service.route('GET', policyPath, ok(policy));
    await app.user.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(await screen.findByText('متن سیاست')).toBeInTheDocument();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('loads again on a pull', async () => {
    service.route('GET', policyPath, ok(policy));
    open();
    expect(await screen.findByText('متن سیاست')).toBeInTheDocument();
    // Only the body differs, so the new text can come only from a second load.
    service.route('GET', policyPath, ok({ ...policy, body: 'متن تازه' }));
    await pullToRefresh(screen.getByTestId('participation-policy-list'));
    await waitFor(() => expect(screen.getByText('متن تازه')).toBeInTheDocument());
  });
});
