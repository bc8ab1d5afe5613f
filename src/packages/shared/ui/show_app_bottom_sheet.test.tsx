/*
 * Opens sheets with showAppBottomSheet on the navigator that render returns, then reads the route
 * left on top: its sheet options, the drag handle in the DOM and, in the last cases, the value its
 * promise settles with. Every opening call runs inside act, so the sheet is rendered before the
 * document is queried.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { render } from '../../../test/render';
import { useNavigator } from '../../../toolkit/navigator';
import { showAppBottomSheet } from './show_app_bottom_sheet';

/**
 * Pops through the navigator found from inside the sheet, so 'picked' travels back as the result
 * of the promise the opener holds.
 */
function Choice() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.pop('picked')}>
      انتخاب
    </button>
  );
}

describe('showAppBottomSheet', () => {
  it('opens with the defaults: draggable, dismissible, with a handle, on the safe area', () => {
    const { navigator } = render(<p>home</p>);
    act(() => void showAppBottomSheet(navigator, () => <Choice />));
    const route = navigator.currentRoute!;
    expect(route.kind).toBe('sheet');
    expect(route.sheet).toMatchObject({
      enableDrag: true,
      isDismissible: true,
      isScrollControlled: false,
      showDragHandle: true,
      useSafeArea: true,
    });
    expect(document.querySelector('[data-role="drag-handle"]')).not.toBeNull();
  });

  // An explicit showDragHandle wins; unset, it follows enableDrag. The first row gives false
  // because enableDrag is false, the second true although the sheet cannot be dragged.
  it.each([
    ['a fixed sheet without a choice', { enableDrag: false }, false],
    ['a fixed sheet that asks for one', { enableDrag: false, showDragHandle: true }, true],
    ['a draggable sheet that asks for none', { showDragHandle: false }, false],
  ])('shows the drag handle on %s only as asked', (_name, options, shown) => {
    const { navigator } = render(<p>home</p>);
    act(() => void showAppBottomSheet(navigator, () => <Choice />, options));
    expect(navigator.currentRoute!.sheet!.showDragHandle).toBe(shown);
    expect(document.querySelector('[data-role="drag-handle"]') !== null).toBe(shown);
  });

  it('passes the options through unchanged', () => {
    const { navigator } = render(<p>home</p>);
    act(
      () =>
        void showAppBottomSheet(navigator, () => <Choice />, {
          enableDrag: false,
          isDismissible: false,
          isScrollControlled: true,
          showDragHandle: false,
          backgroundColor: '#101010',
          constraints: { maxWidth: 420 },
        }),
    );
    // Unlike toMatchObject above, toEqual also fails on an extra key with a defined value. The
    // useSafeArea entry was not passed in: the opener sets it itself.
    expect(navigator.currentRoute!.sheet).toEqual({
      enableDrag: false,
      isDismissible: false,
      isScrollControlled: true,
      showDragHandle: false,
      useSafeArea: true,
      backgroundColor: '#101010',
      constraints: { maxWidth: 420 },
    });
    expect(navigator.currentRoute!.options.barrierDismissible).toBe(false);
  });

  it.each([
    ['a tap on the barrier', () => fireEvent.click(document.querySelector('[data-role="barrier"]')!), undefined],
    ['its own action', () => fireEvent.click(screen.getByRole('button', { name: 'انتخاب' })), 'picked'],
  ])('resolves after %s', async (_name, close, expected) => {
    const { navigator } = render(<p>home</p>);
    // Starts with a value neither row expects, so a sheet that never replaced this promise fails
    // the test.
    let result: Promise<string | undefined> = Promise.resolve('open');
    act(() => {
      result = showAppBottomSheet<string>(navigator, () => <Choice />);
    });
    act(() => close());
    await expect(result).resolves.toBe(expected);
    expect(navigator.routes).toHaveLength(1);
  });

});
