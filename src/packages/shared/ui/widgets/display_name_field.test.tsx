/*
 * Exercises the display-name field in two ways. The first group passes a scripted `check` whose
 * promises the tests settle by hand under fake timers, so the 400 ms debounce, late replies and
 * failures can be placed exactly. The second group runs the field with AuthService against the
 * fake service on real timers. In both, text goes in through input events, and results are read
 * from the notes and alerts on screen and from the calls to `onAvailabilityChanged`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { fail, ok, targetPaths } from '../../../../../fake_service/fake_service';
import { useFakeService } from '../../../../test/api_test_helpers';
import { TextEditingController } from '../../../../toolkit/text_editing_controller';
import { ApiException } from '../../core/api_client';
import { AuthService } from '../../services/auth_service';
import { GameConnection } from '../../services/game_connection';
import { DisplayNameField } from './display_name_field';

const free = 'این نام نمایشی آزاد است.';
const checkingNote = 'در حال بررسی نام…';
const letterMessage = 'نام نمایشی باید دست‌کم یک حرف داشته باشد.';
const lengthMessage = 'نام نمایشی باید بین ۸ تا ۶۴ نویسه باشد.';

/**
 * One call to `check` that has not been answered yet. Entries keep the order of the calls, so
 * index 0 is the first request sent.
 */
interface Pending {
  name: string;
  resolve: (reply: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Renders the field and returns the handles to drive it. The controller and mocks are made once
 * per mount, so `rerender` changes nothing but the external error.
 */
function mount(options: { text?: string; externalError?: string | null; enabled?: boolean } = {}) {
  const pending: Pending[] = [];
  const check = vi.fn(
    (name: string) => new Promise<unknown>((resolve, reject) => pending.push({ name, resolve, reject })),
  );
  const onAvailability = vi.fn();
  const controller = new TextEditingController(options.text ?? '');
  const view = (externalError: string | null) => (
    <DisplayNameField
      controller={controller}
      check={check}
      onAvailabilityChanged={onAvailability}
      externalError={externalError}
      enabled={options.enabled ?? true}
    />
  );
  const { rerender, unmount } = render(view(options.externalError ?? null));
  const input = screen.getByLabelText<HTMLInputElement>('نام نمایشی بازی');
  // Puts in the whole new text as one input event, not a keystroke added to the old text.
  const edit = (text: string) =>
    act(() => {
      input.value = text;
      fireEvent.input(input);
    });
  // Works only after the debounce has run out: before that `check` has not been called and
  // `pending[i]` does not exist.
  const answer = async (i: number, reply: unknown) => {
    await act(async () => pending[i].resolve(reply));
  };
  const failWith = async (i: number, error: unknown) => {
    await act(async () => pending[i].reject(error));
  };
  return { check, pending, onAvailability, controller, input, edit, answer, failWith, unmount, rerender: (e: string | null) => rerender(view(e)) };
}

const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('DisplayNameField with a scripted check', () => {
  // Must come before mounting, since the debounce timer is set by the first edit.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each text fails a different rule: three spaces trim to nothing and stay without a message,
  // eight digits are long enough but have no letter, and `ab` has letters but only two of the
  // eight characters needed.
  it.each<[string, string, string | null]>([
    ['an empty name', '   ', null],
    ['eight digits', '12345678', letterMessage],
    ['two letters', 'ab', lengthMessage],
  ])('%s sends no request', (_, text, message) => {
    const { check, edit, onAvailability } = mount();
    edit(text);
    wait(1000);
    expect(check).not.toHaveBeenCalled();
    expect(onAvailability).toHaveBeenLastCalledWith(false);
    if (message === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(message);
  });

  it('cuts a name at 64 characters as it is typed', () => {
    const { edit, controller, check } = mount();
    edit('ب'.repeat(70));
    // The limit is applied to the controller's text itself, so the 70 letters become 64 and then
    // pass the length rule instead of raising an error.
    expect(controller.text).toBe('ب'.repeat(64));
    wait(400);
    expect(check).toHaveBeenCalledWith('ب'.repeat(64));
  });

  // An emoji takes two UTF-16 units but counts once: four and four make eight characters, the
  // shortest name allowed, though the string's `length` is 12.
  it('counts code points: four emoji and four letters make eight', () => {
    const { edit, check } = mount();
    edit('😀😀😀😀abcd');
    wait(400);
    expect(check).toHaveBeenCalledWith('😀😀😀😀abcd');
  });

  it('sends one request for the trimmed name, 400 ms after the last edit, and shows a free name', async () => {
    const { check, edit, answer, onAvailability } = mount();
    edit('علی');
    // The first name has three letters and is too short to start a check, so the 400 ms are
    // counted from the second edit, whose trimmed name has exactly eight characters.
    wait(300);
    edit(' علیرضا۱۲ ');
    wait(399);
    expect(check).not.toHaveBeenCalled();
    expect(screen.getByText(checkingNote)).toBeInTheDocument();
    wait(1);
    expect(check.mock.calls).toEqual([['علیرضا۱۲']]);
    await answer(0, { valid: true, available: true });
    expect(screen.getByText(free)).toBeInTheDocument();
    expect(screen.queryByText(checkingNote)).toBeNull();
    // One false for each of the two edits, then the verdict.
    expect(onAvailability.mock.calls.map((c) => c[0])).toEqual([false, false, true]);
  });

  it('drops a reply that arrives after a further edit', async () => {
    const { check, edit, answer, onAvailability } = mount();
    edit('playerone');
    wait(400);
    edit('playertwo');
    // The first request is already out when the text changes, so cancelling a timer cannot stop
    // it; its reply has to be dropped by its sequence number.
    await answer(0, { valid: true, available: true });
    expect(screen.queryByText(free)).toBeNull();
    expect(screen.getByText(checkingNote)).toBeInTheDocument();
    wait(400);
    expect(check).toHaveBeenLastCalledWith('playertwo');
    await answer(1, { valid: true, available: false, message: 'این نام قبلاً گرفته شده' });
    expect(screen.getByRole('alert')).toHaveTextContent('این نام قبلاً گرفته شده');
    // Neither the dropped reply nor the taken name may report true at any point.
    expect(onAvailability).not.toHaveBeenCalledWith(true);
  });

  // A name counts as available only when both flags are true. The first row also shows the
  // fallback text used when the reply has no message.
  it.each<[string, unknown, string]>([
    ['a taken name without a message', { valid: true, available: false }, 'این نام نمایشی در دسترس نیست.'],
    ['an invalid name that is free', { valid: false, available: true, message: 'نام مجاز نیست' }, 'نام مجاز نیست'],
  ])('%s is not available', async (_, reply, message) => {
    const { edit, answer, onAvailability } = mount();
    edit('playerone');
    wait(400);
    await answer(0, reply);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(onAvailability).toHaveBeenLastCalledWith(false);
  });

  it.each<[string, unknown, string]>([
    ['an ApiException', new ApiException(503, 'DOWN', 'سرویس در دسترس نیست'), 'سرویس در دسترس نیست'],
    ['any other failure', new TypeError('boom'), 'بررسی نام انجام نشد؛ دوباره تلاش کنید.'],
  ])('a check failing with %s shows its message and a refresh button that checks the name again', async (_, error, message) => {
    const { check, edit, failWith, onAvailability } = mount();
    edit('playerone');
    wait(400);
    // Clears the false sent by the edit, so the next expectation sees only what the failure itself
    // reports, which is nothing.
    onAvailability.mockClear();
    await failWith(0, error);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(onAvailability).not.toHaveBeenCalled();
    // The button goes through the same path as an edit, debounce included, so the second request
    // needs another 400 ms.
    act(() => screen.getByRole('button', { name: 'بررسی دوباره نام' }).click());
    wait(400);
    expect(check.mock.calls).toEqual([['playerone'], ['playerone']]);
  });

  it('offers no refresh button while disabled', async () => {
    // The opening name is checked even while the field is disabled, which is how a failure message
    // can arise here without an edit.
    const { failWith, rerender } = mount({ text: 'playerone', enabled: false });
    // Lets the post-frame callback run, which starts the debounce for the opening name.
    await act(async () => {});
    wait(400);
    await failWith(0, new TypeError('boom'));
    rerender(null);
    expect(screen.queryByRole('button', { name: 'بررسی دوباره نام' })).toBeNull();
  });

  it('shows an external error instead of its own verdict and hides the free note and check mark', async () => {
    const { edit, answer, rerender } = mount();
    edit('playerone');
    wait(400);
    await answer(0, { valid: true, available: true });
    expect(screen.getByText(free)).toBeInTheDocument();
    // The field's own verdict is still "available" underneath; the external error only outranks it
    // in what is shown.
    rerender('این نام را قبلاً ثبت کرده‌اید');
    expect(screen.getByRole('alert')).toHaveTextContent('این نام را قبلاً ثبت کرده‌اید');
    expect(screen.queryByText(free)).toBeNull();
    expect(document.querySelector('[data-role="name-available"]')).toBeNull();
  });

  it('checks a name it opens with once the first frame is up', async () => {
    const { check } = mount({ text: 'currentname' });
    // The opening check waits for the end of the frame, so the debounce starts only after this
    // turn.
    await act(async () => {});
    wait(400);
    expect(check).toHaveBeenCalledWith('currentname');
  });

  it('drops a reply that arrives after it closed', async () => {
    const { edit, answer, onAvailability, unmount } = mount();
    edit('playerone');
    wait(400);
    unmount();
    // The edit has already reported false once; clearing it leaves only calls made after the
    // unmount.
    onAvailability.mockClear();
    await answer(0, { valid: true, available: true });
    expect(onAvailability).not.toHaveBeenCalled();
  });
});

describe('DisplayNameField against the service', () => {
  const service = useFakeService();
  beforeEach(() => {
    // Keeps connection state left by an earlier test out of this one.
    GameConnection.resetForTesting();
  });

  it('asks for the name once typing stops and shows the verdict', async () => {
    const path = targetPaths.shared + '/api/v1/auth/display-name/availability';
    // Any name but the finished one gets a 500, so a request for a partial name could not pass for
    // a free one.
    service.route('GET', path, (req) =>
      req.query.display_name === 'playerone' ? ok({ valid: true, available: true }) : fail(500, 'X', 'خطا'),
    );
    const auth = new AuthService();
    const onAvailability = vi.fn();
    render(
      <DisplayNameField
        controller={new TextEditingController()}
        check={(name) => auth.displayNameAvailability(name)}
        onAvailabilityChanged={onAvailability}
      />,
    );
    const input = screen.getByLabelText<HTMLInputElement>('نام نمایشی بازی');
    // The texts have 6, 7 and 9 characters, so only the last reaches the minimum of 8 and starts a
    // check.
    for (const text of ['player', 'playero', 'playerone']) {
      act(() => {
        input.value = text;
        fireEvent.input(input);
      });
    }
    // Real timers run here, so this waits through the debounce and the reply.
    await waitFor(() => expect(screen.getByText(free)).toBeInTheDocument());
    expect(service.requestsTo('GET', path).map((r) => r.query.display_name)).toEqual(['playerone']);
    expect(onAvailability).toHaveBeenLastCalledWith(true);
  });
});
