/*
 * Drives `openBackgammonNotify` end to end against the fake lobby-preferences endpoint, with a
 * real `BackgammonPageState` and the rendered navigator. Each test routes its own GET answer,
 * starts the open call, then looks at the page state and the screen. A stored rule set leads on to
 * a stop, an empty profile to the rules sheet, and a failed read to nothing but a message. `page`
 * is shared through the hooks, made fresh before a test and disposed after it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { fail, ok, targetPaths } from '../../../../../fake_service/fake_service';
import { useFakeService } from '../../../../test/api_test_helpers';
import { render } from '../../../../test/render';
import { ApiClient } from '../../../shared/core/api_client';
import { AppState } from '../../../shared/services/app_state';
import { InvitationReceiver } from '../../../shared/services/invitation_receiver';
import { openBackgammonNotify } from './backgammon_notify_page';
import { BackgammonPageState } from './backgammon_page_state';

// Opening the backgammon notify-me page from the lobby's button: the read, the profile applied to the
// page, the rules asked for first when none are saved, and failures shown on the backgammon page.

const service = useFakeService();
const PATH = `${targetPaths.backgammon}/api/v1/backgammon/lobby-preferences`;

let page: BackgammonPageState;

// The token and the user are set before anything opens, so the open call takes its signed-in path
// and goes straight to the read instead of pushing the sign-in page.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  AppState.resetForTesting();
  ApiClient.token = 'player-1';
  AppState.instance.setUser({ id: 1001, display_name: 'سارا' });
  vi.spyOn(InvitationReceiver, 'configure').mockResolvedValue(true);
  page = new BackgammonPageState({ roomMode: false });
  page.stakes = [
    { id: 1, amount: 50_000 },
    { id: 2, amount: 100_000 },
  ];
  page.rules = { presets: [{ id: 1, title: 'استاندارد', settings: { match_points: 1 } }] };
});
afterEach(() => {
  page.dispose();
  vi.restoreAllMocks();
});

it('applies the read profile and opens the page; stop closes it without a result or a snack bar', async () => {
  service.route(
    'GET',
    PATH,
    ok({
      profile: { ruleset_id: '2', rules: { match_points: 3 }, notify_sms: true, readiness_schedule: 'daytime', available: true, stake_ids: [2] },
      invitation_seconds: 120,
    }),
  );
  // The answer echoes the sent body because the save compares the three channel fields of the echo
  // with what it sent; a mismatch would keep the page open.
  service.route('PUT', PATH, (r) => ok({ profile: r.body }));
  const { navigator, user, messenger } = render(<p>lobby</p>);
  const show = vi.spyOn(messenger, 'show');
  let closed = false;
  // The promise settles when the notify page closes, so awaiting it here would block before the
  // stop button is pressed. `closed` records the moment instead.
  act(() => void openBackgammonNotify(page, navigator).then(() => (closed = true)));
  const notify = await screen.findByTestId('backgammon-notify-page');
  // The reply carries the rule set as the text '2', and the page ends up with the number 2.
  expect([page.chosenPresetId, page.ruleSettings]).toEqual([2, { match_points: 3 }]);
  expect(within(notify).getByRole('button', { name: '۸ صبح تا ۱۲ شب' })).toHaveAttribute('aria-pressed', 'true');
  expect(within(notify).getByRole('button', { name: '۲۴ ساعته' })).toHaveAttribute('aria-pressed', 'false');
  expect(within(notify).getByTestId('bg-readiness-status')).toHaveTextContent('آمادگی روزانه تا زمان توقف فعال است.');
  expect(within(notify).getByTestId('readiness-notes')).toHaveTextContent('مهلت پذیرش هر دعوت 02:00 است.');
  expect(within(notify).getByText('فعلاً پیامک فعلیِ حاوی کد ارسال می‌شود.')).toBeInTheDocument();

  await user.click(within(notify).getByRole('button', { name: 'توقف آمادگی' }));
  await waitFor(() => expect(closed).toBe(true));
  // Stopping sends `notify_sms` false although the profile had it on. The daytime schedule is
  // kept, and it has no minutes, hence 0.
  expect(service.requestsTo('PUT', PATH)[0].body).toMatchObject({ ruleset_id: 2, notify_sms: false, readiness_schedule: 'daytime', duration_minutes: 0 });
  expect(show).not.toHaveBeenCalled();
});

it('asks for the rules first when no rule set is saved, and opens nothing when the sheet closes unsaved', async () => {
  service.route('GET', PATH, ok({ profile: {} }));
  const { navigator } = render(<p>lobby</p>);
  let closed = false;
  act(() => void openBackgammonNotify(page, navigator).then(() => (closed = true)));
  expect(await screen.findByRole('dialog', { name: 'قوانین و زمان بازی' })).toBeInTheDocument();
  expect(page.rulesSheetOpen).toBe(true);
  // Popping the sheet unsaved leaves the profile without a rule set, so the second check in the
  // open call returns before pushing the page.
  await act(() => navigator.maybePop());
  await waitFor(() => expect(closed).toBe(true));
  expect(screen.queryByTestId('backgammon-notify-page')).toBeNull();
});

it('shows a failed read on the backgammon page and opens nothing', async () => {
  service.route('GET', PATH, fail(503, 'DOWN', 'سرور در دسترس نیست.'));
  const { navigator } = render(<p>lobby</p>);
  // This call can be awaited: the error is caught inside and no page is pushed that would have to
  // close first.
  await act(() => openBackgammonNotify(page, navigator));
  expect(page.message).toBe('سرور در دسترس نیست.');
  expect(screen.queryByTestId('backgammon-notify-page')).toBeNull();
});
