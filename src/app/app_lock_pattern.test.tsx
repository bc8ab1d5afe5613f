/*
 * Renders the pattern pad and drives it with synthetic pointer events, reading the choice back
 * from the `data-chosen` attribute. jsdom does no layout and reports a zero-sized box at the
 * origin, so the pad falls back to a scale of 1 and client coordinates equal drawing units. The
 * last test replaces that box to exercise the scaling.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { AppLockPattern } from './app_lock_pattern';
import { dotCentre } from './app_lock_geometry';
import { installPointerEvents, strokePattern } from './app_lock_test_support';

function pad(): Element {
  return screen.getByLabelText('صفحه رسم الگوی ورود');
}

function stroke(dots: number[]): void {
  strokePattern(pad(), dots);
}

/**
 * Dots in drawing order joined by commas; an empty string means none are chosen.
 */
function chosen(): string | null {
  return pad().getAttribute('data-chosen');
}

describe('AppLockPattern', () => {
  beforeAll(installPointerEvents);

  it.each([
    [[0, 2], '0,1,2'],
    [[0, 8], '0,4,8'],
    [[0, 5], '0,5'],
  ])('a stroke through %j chooses %s', (dots, expected) => {
    render(<AppLockPattern enabled onSubmit={() => {}} />);
    stroke(dots);
    expect(chosen()).toBe(expected);
  });

  it('needs four dots to submit, then hands over a copy and clears', () => {
    const onSubmit = vi.fn();
    render(<AppLockPattern enabled onSubmit={onSubmit} />);
    const confirm = screen.getByRole('button', { name: 'تأیید الگو' });
    const clear = screen.getByRole('button', { name: 'پاک کردن' });
    expect(clear).toBeDisabled();
    stroke([0, 1]);
    // Lifting the finger ends nothing; a new touch goes on adding dots.
    stroke([3]);
    expect(chosen()).toBe('0,1,3');
    expect(confirm).toBeDisabled();
    expect(clear).toBeEnabled();
    stroke([6]);
    expect(confirm).toBeEnabled();
    // Three dots left the button disabled and the fourth enabled it. None of the steps 0, 1, 3, 6
    // has a dot halfway, so the list holds just the touched ones.
    fireEvent.click(confirm);
    expect(onSubmit).toHaveBeenCalledWith([0, 1, 3, 6]);
    expect(chosen()).toBe('');
    expect(confirm).toBeDisabled();
  });

  it('clears the chosen dots', () => {
    render(<AppLockPattern enabled onSubmit={() => {}} />);
    stroke([4, 5]);
    fireEvent.click(screen.getByRole('button', { name: 'پاک کردن' }));
    expect(chosen()).toBe('');
  });

  it('ignores moves without a finger down and touches while disabled', () => {
    const { rerender } = render(<AppLockPattern enabled onSubmit={() => {}} />);
    const c = dotCentre(4);
    // No pointerdown came first, so the pad has no active pointer to match id 1.
    fireEvent.pointerMove(pad(), { pointerId: 1, clientX: c.x, clientY: c.y });
    expect(chosen()).toBe('');
    stroke([0, 1, 2, 5]);
    // Disabling keeps the dots already drawn but refuses new ones, and both buttons turn off even
    // with four dots chosen.
    rerender(<AppLockPattern enabled={false} onSubmit={() => {}} />);
    stroke([8]);
    expect(chosen()).toBe('0,1,2,5');
    expect(screen.getByRole('button', { name: 'تأیید الگو' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'پاک کردن' })).toBeDisabled();
  });

  it('takes every position a move merged, not only its last one', () => {
    render(<AppLockPattern enabled onSubmit={() => {}} />);
    const at = (dot: number) => ({ clientX: dotCentre(dot).x, clientY: dotCentre(dot).y });
    fireEvent.pointerDown(pad(), { pointerId: 1, ...at(0) });
    // A fast stroke 0 → 3 → 4 → 2 reported as one move ending on dot 2.
    const move = new PointerEvent('pointermove', { pointerId: 1, bubbles: true, ...at(2) });
    const merged = [3, 4, 2].map((dot) => new PointerEvent('pointermove', { pointerId: 1, ...at(dot) }));
    // The pad reads this method from the native event and uses its list in place of the move
    // itself. Were the list ignored, the jump from 0 to 2 would pass over 1 and give 0,1,2.
    Object.defineProperty(move, 'getCoalescedEvents', { value: () => merged });
    fireEvent(pad(), move);
    expect(chosen()).toBe('0,3,4,2');
  });

  it('maps positions through the drawn size of the pad', () => {
    render(<AppLockPattern enabled onSubmit={() => {}} />);
    // Drawn at twice its size, 10 px from the page's left and top.
    vi.spyOn(pad(), 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 10, 432, 432));
    // The client point (370, 82) less the 10 px offset is (360, 72); scaled by 216 / 432 it
    // becomes (180, 36), the centre of dot 2.
    fireEvent.pointerDown(pad(), { pointerId: 1, clientX: 10 + 2 * 180, clientY: 10 + 2 * 36 });
    expect(chosen()).toBe('2');
  });
});
