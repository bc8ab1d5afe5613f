/*
 * Renders the match page on a navigator above a plain home page and checks what a player can see
 * and do there. `room` builds a snapshot in which user 1001 owns the room and holds seat 0, and
 * each test overrides just the fields it depends on. App state and the time-out notice are reset
 * before each test, because both are shared beyond a single page.
 */
import { act, screen } from '@testing-library/react';
import { settle } from '../../test/shell_test_support';
import { render } from '../../test/render';
import { AppState } from '../shared/services/app_state';
import { HumanTimeoutNotice } from '../shared/ui/widgets/human_timeout_notice';
import { TableGameMatch } from './table_game_match';

// The page around the controller: its back guard opens the leave dialog, and its turn time-out warning.

const room = (fields: Record<string, unknown> = {}) => ({
  id: 811,
  game: 'pasur',
  status: 'waiting',
  you: 0,
  version: 1,
  owner_id: 1001,
  players: [{ id: 1001, seat: 0, name: 'سارا' }],
  ...fields,
});

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  AppState.resetForTesting();
  AppState.instance.setUser({ id: 1001, display_name: 'سارا' });
  HumanTimeoutNotice.resetForTesting();
  // Just the listed timer and clock functions are faked; others, such as `queueMicrotask`, stay
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
});
afterEach(() => vi.useRealTimers());

it('back in a forming pasur room while seated asks first, and "ماندن" keeps the page', async () => {
  const app = render(<p>home</p>);
  act(() => void app.navigator.pushPage(() => <TableGameMatch room={room()} />, { name: 'match' }));
  await screen.findByTestId('table-game-match');
  await act(() => app.navigator.handleBackPress());
  const dialog = await screen.findByTestId('table-leave');
  expect(dialog).toHaveTextContent('خروج از صفحه انتظار پاسور ۱۱');
  await app.user.click(screen.getByRole('button', { name: 'ماندن' }));
  await settle();
  expect(screen.queryByTestId('table-leave')).toBeNull();
  // A closed dialog alone would not prove the point: the route must still be on the stack, so the
  // back press was held and not merely delayed.
  expect(app.navigator.routes.map((r) => r.name)).toContain('match');
});

it('shows a seated player a new turn time-out warning, and a spectator none', async () => {
  const app = render(<p>home</p>);
  act(() => void app.navigator.pushPage(() => <TableGameMatch room={room({ id: 900, game: 'hokm', status: 'active', timeout_warnings: [0, 0] })} watch />, { name: 'watch' }));
  await screen.findByTestId('table-game-match');
  await settle();
  expect(screen.queryByText(/اخطار/)).toBeNull();
  act(() => void app.navigator.pushPage(() => <TableGameMatch room={room({ id: 901, game: 'hokm', status: 'active', timeout_warnings: [1, 0] })} />, { name: 'seat' }));
  // The second page is pushed over the first, so more than one element may carry this test id;
  // `findByTestId` would throw on two matches.
  await screen.findAllByTestId('table-game-match');
  // The start notice comes first; the warning follows it in the messenger's queue.
  await settle();
  expect(screen.getByText('بازی حکم شروع شده است')).toBeInTheDocument();
  await settle(5000);
  expect(await screen.findByText(/^اخطار ۱ از ۳: /)).toBeInTheDocument();
});
