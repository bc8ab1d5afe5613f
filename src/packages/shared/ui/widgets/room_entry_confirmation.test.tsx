/*
 * Opens the room entry sheet and the rules guide on a real navigator and checks what their
 * promises resolve to. The entry sheet has three distinct answers: true for consent, false for
 * going back or taking the alternative, and undefined for a dismissal. Each test opens a sheet
 * through open, acts on it as a player would, and only then awaits the result.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { render } from '../../../../test/render';
import { showRoomEntryConfirmation, showRoomRulesGuide } from './room_entry_confirmation';

// jsdom has no PointerEvent; a mouse event of the pointer type with an id stands in for it.
function drag(element: Element) {
  const pointer = (type: string, clientY: number) => {
    const event = new MouseEvent(type, { bubbles: true, clientX: 100, clientY });
    Object.defineProperty(event, 'pointerId', { value: 1 });
    fireEvent(element, event);
  };
  // Moves 400 pixels straight down in two steps, 20 and then 380, and releases where the last move
  // ended.
  pointer('pointerdown', 300);
  pointer('pointermove', 320);
  pointer('pointermove', 700);
  pointer('pointerup', 700);
}

describe('showRoomEntryConfirmation', () => {
  // The default mock is created anew on each call, so calls counted for one sheet don't carry over
  // to the next.
  const open = (alternative: (() => void) | null = null, onRulesGuide = vi.fn()) => {
    const app = render(<p>lobby</p>);
    let result!: Promise<boolean | undefined>;
    act(() => {
      // The promise is stored, not awaited, since it settles only once the sheet closes.
      result = showRoomEntryConfirmation(app.navigator, {
        content: <p>ورودی: ۱۰٬۰۰۰ تومان</p>,
        onRulesGuide,
        confirmLabel: alternative ? 'افزایش موجودی' : undefined,
        alternative,
      });
    });
    return { ...app, result, onRulesGuide, sheet: screen.getByTestId('room-entry-confirmation') };
  };

  it('stacks its three actions in order, keeps the sheet open for the guide, and confirms with true', async () => {
    const { user, result, onRulesGuide, sheet } = open();
    const buttons = within(sheet).getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['راهنمای کامل قوانین', 'بازگشت', 'می‌پذیرم و ورودی را ثبت می‌کنم']);
    // One equal-actions group holds all three.
    expect(sheet.querySelectorAll('[data-equal-actions] [data-action-slot]')).toHaveLength(3);
    await user.click(within(sheet).getByRole('button', { name: 'راهنمای کامل قوانین' }));
    expect(onRulesGuide).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('room-entry-confirmation')).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: 'می‌پذیرم و ورودی را ثبت می‌کنم' }));
    await expect(result).resolves.toBe(true);
  });

  it('answers false for "بازگشت" and nothing for a drag', async () => {
    const first = open();
    await first.user.click(within(first.sheet).getByRole('button', { name: 'بازگشت' }));
    await expect(first.result).resolves.toBe(false);
    // Removes the first app, so that the queries for the second sheet find a single match.
    first.unmount();

    const second = open();
    act(() => drag(screen.getByRole('dialog')));
    await expect(second.result).resolves.toBeUndefined();
  });

  it('with an alternative answers false and runs it only after the sheet has closed', async () => {
    // Starts as null so that an alternative that did not run can't pass for one that ran after
    // closing.
    let sheetOpenWhenRun: boolean | null = null;
    const alternative = vi.fn(() => {
      sheetOpenWhenRun = screen.queryByTestId('room-entry-confirmation') !== null && navigatorRoutes() > 1;
    });
    const { user, result, sheet, navigator } = open(alternative);
    // Declared after the mock that uses it, which works because the mock runs only after the click
    // below.
    const navigatorRoutes = () => navigator.routes.length;
    await user.click(within(sheet).getByRole('button', { name: 'افزایش موجودی' }));
    // The confirm button was pressed, yet the answer is false: no seat was consented to, the
    // player went to the alternative.
    await expect(result).resolves.toBe(false);
    expect(alternative).toHaveBeenCalledTimes(1);
    expect(sheetOpenWhenRun).toBe(false);
  });
});

describe('showRoomRulesGuide', () => {
  it('shows the title and the body and completes when closed', async () => {
    const { navigator } = render(<p>lobby</p>);
    let done = false;
    act(() => {
      void showRoomRulesGuide(navigator, 'هر بازیکن ۱۵ مهره دارد.', 'قوانین پاسور').then(() => (done = true));
    });
    const guide = screen.getByTestId('room-rules-guide');
    expect(within(guide).getByRole('heading', { name: 'قوانین پاسور' })).toBeInTheDocument();
    expect(guide).toHaveTextContent('هر بازیکن ۱۵ مهره دارد.');
    act(() => navigator.pop());
    // The guide's promise settles some time after the pop, so the flag is polled.
    await waitFor(() => expect(done).toBe(true));
  });
});
