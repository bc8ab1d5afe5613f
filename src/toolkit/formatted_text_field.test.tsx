/*
 * Drives a mounted field through DOM events and compares what the input element shows, what the
 * controller holds and, in most cases, what `onChanged` was told. Typing and pasting go through
 * userEvent, while input method compositions are staged by hand in `compose`, event by event.
 * Small formatters stand in for real rules, so the expected text and caret can be worked out on
 * paper.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FormattedTextField } from './formatted_text_field';
import { TextEditingController } from './text_editing_controller';
import { LengthLimitingTextInputFormatter, isComposing, type TextEditingValue, type TextInputFormatter } from './text_input_formatter';

// Drops every "-" and keeps the caret beside the same character: enough to watch the field follow a formatter.
const dropHyphens: TextInputFormatter = {
  formatEditUpdate(_old: TextEditingValue, next: TextEditingValue): TextEditingValue {
    // An offset maps to the number of characters before it that survive. Pasting "-4-5-" at caret
    // 1 of "123" gives "1-4-5-23" with the caret at 6; "1-4-5-" keeps "145", so the caret lands at
    // 3.
    const map = (o: number) => next.text.slice(0, o).replaceAll('-', '').length;
    return {
      text: next.text.replaceAll('-', ''),
      selection: { baseOffset: map(next.selection.baseOffset), extentOffset: map(next.selection.extentOffset) },
      composing: next.composing,
    };
  },
};

function mount(formatters: TextInputFormatter[], text = '') {
  const controller = new TextEditingController(text);
  const onChanged = vi.fn();
  render(<FormattedTextField controller={controller} formatters={formatters} onChanged={onChanged} label="شماره" />);
  const input = screen.getByLabelText<HTMLInputElement>('شماره');
  return { controller, onChanged, input };
}

describe('FormattedTextField', () => {
  it('shows the formatted text with the caret where the formatter put it', async () => {
    const { controller, onChanged, input } = mount([dropHyphens]);
    await userEvent.type(input, '12-3');
    expect(input.value).toBe('123');
    expect(controller.value.selection).toEqual({ baseOffset: 3, extentOffset: 3 });
    input.setSelectionRange(1, 1);
    await userEvent.paste('-4-5-');
    expect(input.value).toBe('14523');
    expect([input.selectionStart, input.selectionEnd]).toEqual([3, 3]);
    expect(controller.text).toBe('14523');
    expect(onChanged).toHaveBeenLastCalledWith('14523');
  });

  it('puts back the old text and caret when a formatter refuses the edit, and tells nobody', async () => {
    const { controller, onChanged, input } = mount([new LengthLimitingTextInputFormatter(3)]);
    await userEvent.type(input, '123');
    // Typing "123" has already reported each digit, so those calls are cleared and any call seen
    // below comes from the refused edit.
    onChanged.mockClear();
    input.setSelectionRange(1, 1);
    // The keystroke goes to the element still focused by the typing above. It turns the text into
    // "1923", and the field has to write both text and caret back, since the element has already
    // changed by then.
    await userEvent.keyboard('9');
    expect(input.value).toBe('123');
    expect(input.selectionStart).toBe(1);
    expect(controller.text).toBe('123');
    expect(onChanged).not.toHaveBeenCalled();
  });

  // What an input method does: start, update the composed part, then commit it.
  function compose(input: HTMLInputElement, committed: string, composedText: string) {
    // Focus comes first because the field sets a selection only on the active element; `act`
    // flushes the re-render that focusing causes.
    act(() => input.focus());
    const at = input.selectionStart ?? input.value.length;
    // Head and tail are captured before composing, so the composed text, and later the committed
    // text, replaces the selection instead of piling up.
    const head = input.value.slice(0, at);
    const tail = input.value.slice(input.selectionEnd ?? at);
    fireEvent.compositionStart(input);
    fireEvent.compositionUpdate(input, { data: composedText });
    input.value = head + composedText + tail;
    input.setSelectionRange(at + composedText.length, at + composedText.length);
    // Assigning `value` fires no event, so the input event is sent by hand after text and caret
    // are in place, because the field reads both from the element.
    fireEvent.input(input, { isComposing: true });
    return {
      commit: () => {
        input.value = head + committed + tail;
        input.setSelectionRange(at + committed.length, at + committed.length);
        // No input event follows: the end of the composition alone must make the field read and
        // format the text.
        fireEvent.compositionEnd(input, { data: committed });
      },
    };
  }

  it('leaves composing text alone, with the controller following, and formats it once committed', () => {
    const composingAware: TextInputFormatter = {
      formatEditUpdate: (old, next) => (isComposing(next) ? next : dropHyphens.formatEditUpdate(old, next)),
    };
    const { controller, onChanged, input } = mount([composingAware], '1');
    // Composing "2-" at caret 1 gives the range 1 to 3. The commit makes the text "12-3", which
    // the formatter turns into "123" with the caret mapped from 4 to 3.
    const ime = compose(input, '2-3', '2-');
    expect(input.value).toBe('12-');
    expect(controller.value).toEqual({ text: '12-', selection: { baseOffset: 3, extentOffset: 3 }, composing: { start: 1, end: 3 } });
    expect(onChanged).toHaveBeenLastCalledWith('12-');
    act(() => ime.commit());
    expect(input.value).toBe('123');
    expect(controller.value).toEqual({ text: '123', selection: { baseOffset: 3, extentOffset: 3 }, composing: { start: -1, end: -1 } });
    expect(input.selectionStart).toBe(3);
    expect(onChanged).toHaveBeenLastCalledWith('123');
  });

  it('a commit the formatters refuse goes back to the text before the composition', () => {
    const { controller, input } = mount([new LengthLimitingTextInputFormatter(3)], '123');
    const ime = compose(input, '45', '45');
    // The limit of 3 is exceeded while composing, and the controller still follows the element.
    expect(controller.text).toBe('12345');
    // The commit is formatted against the value saved when the composition started, "123", not
    // against the "12345" the controller holds by now.
    act(() => ime.commit());
    expect(input.value).toBe('123');
    expect(controller.text).toBe('123');
  });

  it('shows a text set by the caller without telling onChanged', () => {
    const { controller, onChanged, input } = mount([dropHyphens]);
    // A caller's change reaches the element through the controller's listener, a path that runs
    // neither the formatters nor `onChanged`.
    act(() => {
      controller.text = '555';
    });
    expect(input.value).toBe('555');
    expect(onChanged).not.toHaveBeenCalled();
  });
});
