/*
 * Drives OtpCodeField through its single input and reads the result from the controller and the
 * drawn boxes. Typing and pasting pass through the field's formatters into the controller, and the
 * boxes are redrawn from its text.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TextEditingController } from '../../../../toolkit/text_editing_controller';
import { OtpCodeField } from './otp_code_field';

function mount(length: number, enabled = true) {
  const controller = new TextEditingController();
  const { container } = render(<OtpCodeField controller={controller} length={length} enabled={enabled} />);
  const input = screen.getByLabelText<HTMLInputElement>('کد تأیید پیامک‌شده');
  const boxes = () => Array.from(container.querySelectorAll('[data-role="otp-boxes"] > div'));
  // Empty boxes stay visible as empty parts: two digits out of four read `1|2||`.
  const shown = () => boxes().map((b) => b.textContent).join('|');
  // Gives the index of the highlighted box, or -1 when none is marked.
  const next = () => boxes().findIndex((b) => b.hasAttribute('data-next'));
  return { controller, input, shown, next };
}

describe('OtpCodeField', () => {
  it('is one focused numeric input offered the one-time code', () => {
    const { input } = mount(4);
    expect(input).toHaveFocus();
    expect(input).toHaveAttribute('autocomplete', 'one-time-code');
    expect(input).toHaveAttribute('inputmode', 'numeric');
  });

  it('turns Persian digits into ASCII, shows one per box and refuses a fifth digit', async () => {
    const { controller, input, shown, next } = mount(4);
    expect(next()).toBe(0);
    await userEvent.type(input, '۱۲');
    expect(shown()).toBe('1|2||');
    expect(next()).toBe(2);
    // Mixes Persian digits with an Arabic-Indic four; both kinds become ASCII, and the 5 is
    // dropped because four digits are already held.
    await userEvent.type(input, '۳٤۵');
    expect(controller.text).toBe('1234');
    expect(shown()).toBe('1|2|3|4');
    // All boxes filled: none is the next one.
    expect(next()).toBe(-1);
  });

  it('keeps only the digits of a pasted text, up to the length', async () => {
    const { controller, input } = mount(5);
    input.focus();
    // The digits in order are 9, 8, 7, 6, 5, 4. Letters and the dash go first and the limit of
    // five applies afterwards, so the 4 is cut.
    await userEvent.paste('کد: 98-7۶ab54');
    expect(controller.text).toBe('98765');
  });

  it('highlights no box while disabled', () => {
    const { input, next } = mount(4, false);
    expect(input).toBeDisabled();
    // The text is empty, so box 0 would be marked if the field were enabled.
    expect(next()).toBe(-1);
  });
});
