/*
 * Renders DominoPage with a hand-made service and checks what a player sees: the tab with its
 * start card, the signed-out notice and the create-room form. Each test chooses how the lobby read
 * is answered, then looks for texts, roles and test ids. The user and the selected tab come from
 * the AppState singleton, which is reset and filled again before every test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { render } from '../../../../test/render';
import { ApiException, UnauthenticatedException, type JsonMap } from '../../../shared/core/api_client';
import { AppState } from '../../../shared/services/app_state';
import { SIGNED_OUT_TEXT } from '../../../shared/ui/signed_out';
import type { DominoService } from '../../services/domino_service';
import { DominoPage, type DominoPageHandle } from './domino_page';

const lobby: JsonMap = {
  stakes: [
    { id: 11, amount: 20_000, currency: 'IRR' },
    { id: 12, amount: 100_000, currency: 'IRR' },
  ],
  rules: { title: 'قوانین دومینو', body: 'هر بازیکن با هفت مهره شروع می‌کند.' },
};

/**
 * Each lobby read calls read afresh. The command promise never settles, so a create would stay
 * under way instead of reaching an answer these tests do not care about.
 */
function serviceAnswering(read: () => Promise<JsonMap>): DominoService {
  return { lobby: vi.fn(read), command: vi.fn(() => new Promise(() => {})), state: vi.fn() } as unknown as DominoService;
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  AppState.resetForTesting();
  AppState.instance.setUser({ id: 1001, display_name: 'سارا' });
  AppState.instance.selectTab(3);
});

describe('tab mode', () => {
  it('shows the start card and a read failure, which the connection banner takes over once it is a connection problem', async () => {
    const handle: DominoPageHandle = { state: null };
    render(<DominoPage service={serviceAnswering(() => Promise.reject(new ApiException(403, 'FORBIDDEN', 'دسترسی ندارید.')))} controllerRef={handle} />);
    expect(await screen.findByRole('button', { name: 'شروع بازی' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'خبرم کن' })).toBeInTheDocument();
    // The error has to be seen first; otherwise its absence further down would prove nothing.
    expect(await screen.findByTestId('domino-error')).toHaveTextContent('دسترسی ندارید.');
    const connection = handle.state!.lobbyConnection;
    // One reported failure is enough: ErrorLine in tab mode hides its text as soon as the
    // connection has a problem, although the text itself stays in the state. The act wrapper lets
    // that redraw happen before the next check.
    act(() => connection.failure(connection.begin()));
    expect(screen.queryByTestId('domino-error')).toBeNull();
  });
});

describe('signed out', () => {
  it('a lobby read answered as signed out says so and offers the sign-in page', async () => {
    const { navigator, user } = render(<DominoPage service={serviceAnswering(() => Promise.reject(new UnauthenticatedException()))} />);
    const notice = await screen.findByTestId('signed-out-notice');
    expect(notice).toHaveTextContent('نشست شما پایان یافته است؛ دوباره وارد شوید.');
    expect(screen.queryByTestId('domino-error')).toBeNull();
    await user.click(within(notice).getByRole('button', { name: 'ورود / ثبت‌نام' }));
    await waitFor(() => expect(navigator.currentRoute?.name).toBe('auth'));
  });

  // The signed-out notice must depend on the kind of error and not on its wording, so an
  // ApiException carrying the very same sentence is shown as an ordinary error in both modes.
  it.each([false, true])('a refusal worded like the signed-out sentence stays an error (setup mode %s)', async (setupMode) => {
    const refusal = new ApiException(403, 'SESSION', SIGNED_OUT_TEXT);
    render(<DominoPage setupMode={setupMode} service={serviceAnswering(() => Promise.reject(refusal))} />);
    expect(await screen.findByText(SIGNED_OUT_TEXT)).toBeInTheDocument();
    expect(screen.queryByTestId('signed-out-notice')).toBeNull();
  });
});

describe('setup mode', () => {
  it('without a user: the title bar with its refresh action, and no form', async () => {
    AppState.instance.setUser(null);
    render(<DominoPage setupMode service={serviceAnswering(() => Promise.resolve(lobby))} />);
    expect(await screen.findByRole('heading', { name: 'ساخت اتاق دومینو' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'به‌روزرسانی' })).toBeInTheDocument();
    expect(screen.queryByTestId('room-setup-form')).toBeNull();
  });

  // The service answers with an empty lobby, so the stakes and rules seen here can only come from
  // the setup map.
  it('the form: submit waits for a stake; the private switch hides the level; the rule card opens the rules', async () => {
    const { user } = render(<DominoPage setupMode setup={lobby} service={serviceAnswering(() => Promise.resolve({}))} />);
    const form = await screen.findByTestId('room-setup-form');
    const submit = within(form).getByRole('button', { name: 'ساخت اتاق' });
    expect(submit).toBeDisabled();
    await waitFor(() => expect(within(form).getByLabelText('مبلغ ورودی هر بازیکن')).toBeEnabled());
    await user.selectOptions(within(form).getByLabelText('مبلغ ورودی هر بازیکن'), '12');
    expect(submit).toBeEnabled();
    expect(within(form).getByText('سطح حریفان را مشخص کنید')).toBeInTheDocument();
    await user.click(within(form).getByRole('switch', { name: 'اتاق خصوصی' }));
    expect(within(form).queryByText('سطح حریفان را مشخص کنید')).toBeNull();
    // Stake 12 is still chosen, but a private room also needs an opponent and none has been
    // picked, so submit is disabled again.
    expect(submit).toBeDisabled();
    await user.click(within(form).getByRole('button', { name: 'توضیح قانون استاندارد دومینو' }));
    const sheet = await screen.findByTestId('domino-rules');
    expect(within(sheet).getByRole('heading', { name: 'قوانین دومینو' })).toBeInTheDocument();
    expect(sheet).toHaveTextContent('هر بازیکن با هفت مهره شروع می‌کند.');
  });
});
