/*
 * Renders the readiness views and checks what a player would read or press: the validity text, the
 * duration chips, the listing notice and the opponent card. Most cases are table rows, each with
 * its own render and an exact expected text, Persian digits included. `describe`, `it`, `expect`
 * and `vi` are not imported, so the runner must provide them as globals, along with the DOM
 * matchers such as `toBeInTheDocument`.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import {
  ReadinessDurationChoices,
  ReadinessListingNotice,
  ReadinessValidity,
  ReadyOpponentCard,
  readinessValidityText,
} from './readiness_views';

describe('ReadinessValidity', () => {
  // Only whole hours are written as hours: 120 becomes two hours, 90 stays in minutes. At zero or
  // below the duration is unlimited, and only then does the schedule change the text.
  it.each([
    [90, 'daytime', 'مدت اعتبار: ۹۰ دقیقه'],
    [120, 'any', 'مدت اعتبار: ۲ ساعت'],
    [60, 'daytime', 'مدت اعتبار: ۱ ساعت'],
    [0, 'daytime', 'هر روز ۸ صبح تا ۱۲ شب، تا پایان یک بازی'],
    [0, 'always', 'در هر ساعت، تا پایان یک بازی'],
    [-30, 'daytime', 'هر روز ۸ صبح تا ۱۲ شب، تا پایان یک بازی'],
  ])('%d minutes (%s): %s', (minutes, schedule, text) => {
    expect(readinessValidityText(minutes, schedule)).toBe(text);
    render(<ReadinessValidity durationMinutes={minutes} schedule={schedule} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('ReadinessDurationChoices', () => {
  // Queries the screen on each call, so it also sees the chips after a rerender.
  const chips = () => screen.getAllByRole('button');
  const pressed = () => chips().filter((c) => c.getAttribute('aria-pressed') === 'true').map((c) => c.textContent);

  it.each([
    [30, ['۳۰ دقیقه']],
    [480, ['۸ ساعت']],
    [0, ['هر زمانیبدون محدودیت']],
    [45, []],
  ])('%d minutes selects %j', (minutes, selected) => {
    render(<ReadinessDurationChoices durationMinutes={minutes} onChanged={() => {}} />);
    // `textContent` joins the two parts of the last chip without a space, hence the run-together
    // text.
    expect(chips().map((c) => c.textContent)).toEqual(['۳۰ دقیقه', 'یک ساعت', 'سه ساعت', '۸ ساعت', 'هر زمانیبدون محدودیت']);
    expect(pressed()).toEqual(selected);
  });

  it('reports every tap, also on the chosen chip, and is disabled without a listener', () => {
    const onChanged = vi.fn();
    const { rerender } = render(<ReadinessDurationChoices durationMinutes={60} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button', { name: 'یک ساعت' }));
    fireEvent.click(screen.getByTestId('readiness-any-duration'));
    fireEvent.click(screen.getByRole('button', { name: 'سه ساعت' }));
    // Calls are compared in order: the chosen 60 is reported again, and the unlimited chip reports
    // 0.
    expect(onChanged.mock.calls).toEqual([[60], [0], [180]]);
    rerender(<ReadinessDurationChoices durationMinutes={60} />);
    expect(chips().every((c) => (c as HTMLButtonElement).disabled)).toBe(true);
  });
});

describe('ReadinessListingNotice', () => {
  // The second row has a reason but still renders nothing: the notice depends on a message that is
  // not blank.
  it.each([
    ['none', null],
    ['no message', { reason: 'insufficient_funds' }],
    ['a blank message', { message: '  ' }],
  ])('is empty with %s', (_name, check) => {
    const { container } = render(<ReadinessListingNotice listingCheck={check} />);
    expect(container).toBeEmptyDOMElement();
  });

  // Amounts come in rial and show in toman, a tenth: 120,000 becomes 12,000, and the string
  // '500000' becomes 50,000. The expected text includes the invisible isolate characters around
  // each number.
  it.each([
    ['TST', 'موجودی کافی نیست.'],
    ['IRR', 'موجودی کافی نیست.موجودی: \u2066۱۲٬۰۰۰\u2069 تومان • حداقل ورودی انتخابی: \u2066۵۰٬۰۰۰\u2069 تومان'],
  ])('shows the balance line for insufficient funds only in %s', (currency, text) => {
    render(
      <ReadinessListingNotice
        listingCheck={{ message: 'موجودی کافی نیست.', reason: 'insufficient_funds', currency, balance: 120_000, minimum_entry: '500000' }}
      />,
    );
    expect(screen.getByTestId('readiness-listing-notice').textContent).toBe(text);
  });
});

describe('ReadyOpponentCard', () => {
  const filled = () => screen.getByRole('img').querySelectorAll('[data-icon="star"]').length;

  // Stars are held between 0 and 5: 7 fills five, -2 fills none, and outlined stars make up the
  // rest.
  it.each([
    [7, 5, '۵ از ۵ ستاره'],
    [3, 3, '۳ از ۵ ستاره'],
    [-2, 0, '۰ از ۵ ستاره'],
  ])('%d stars draw %d filled, announced as %s', (stars, count, label) => {
    render(<ReadyOpponentCard displayName="نیما" stars={stars} />);
    expect(filled()).toBe(count);
    expect(screen.getByRole('img').querySelectorAll('[data-icon="star_border"]').length).toBe(5 - count);
    expect(screen.getByRole('img', { name: label })).toBeInTheDocument();
  });

  it('opens and closes its statistics, with zeros for what is missing', () => {
    const onPlay = vi.fn();
    render(<ReadyOpponentCard displayName="نیما" stars={2} stats={{ played: 12, wins: '7' }} onPlay={onPlay} />);
    expect(screen.queryByTestId('ready-opponent-stats')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'اطلاعات بیشتر حریف' }));
    const stats = screen.getByTestId('ready-opponent-stats');
    // The string '7' counts as a number, and the missing losses show as zero.
    expect(within(stats).getAllByText(/./).map((el) => el.textContent)).toEqual(['۱۲ مسابقه', '۷ برد', '۰ باخت']);
    fireEvent.click(screen.getByRole('button', { name: 'بستن اطلاعات حریف' }));
    expect(screen.queryByTestId('ready-opponent-stats')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'بازی کنیم' }));
    expect(onPlay).toHaveBeenCalledOnce();
  });

  it('cannot be played without an action', () => {
    // With a null action the button is still drawn, but disabled.
    render(<ReadyOpponentCard displayName="نیما" stars={1} onPlay={null} />);
    expect(screen.getByRole('button', { name: 'بازی کنیم' })).toBeDisabled();
  });
});
