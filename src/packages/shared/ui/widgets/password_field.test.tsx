/*
 * Checks PasswordField's two labels and its visibility toggle, with the text read both from the
 * controller and from the input. The toggle must change the input's type and leave the value
 * alone.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TextEditingController } from '../../../../toolkit/text_editing_controller';
import { PasswordField } from './password_field';

describe('PasswordField', () => {
  it.each([
    [false, 'رمز عبور'],
    [true, 'تکرار رمز عبور'],
  ])('repeat=%s is labelled %s', (repeat, label) => {
    render(<PasswordField controller={new TextEditingController()} repeat={repeat} />);
    expect(screen.getByLabelText(label)).toBeInTheDocument();
  });

  it('starts hidden and the toggle shows and hides the password, keeping it as typed', async () => {
    const controller = new TextEditingController();
    render(<PasswordField controller={controller} />);
    const input = screen.getByLabelText<HTMLInputElement>('رمز عبور');
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveAttribute('dir', 'ltr');
    expect(input).toHaveAttribute('autocomplete', 'off');
    expect(input).toHaveAttribute('spellcheck', 'false');
    // The outer spaces and the Persian digit must survive, since changing either would give a
    // different password from the one typed.
    await userEvent.type(input, ' pa۱ss ');
    expect(controller.text).toBe(' pa۱ss ');
    // The button is looked up by a new name after each press because its label names the next
    // action, not the present state.
    await userEvent.click(screen.getByRole('button', { name: 'نمایش رمز عبور' }));
    expect(input).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'پنهان کردن رمز عبور' }));
    expect(input).toHaveAttribute('type', 'password');
    expect(input.value).toBe(' pa۱ss ');
  });
});
