/*
 * Runs ModalActionButtons in jsdom with a made-up geometry and checks the inline styles it writes
 * on its slots. Rendering triggers the group's layout effect, which reads sizes through
 * getBoundingClientRect; the stub answers from data attributes and from the width the layout has
 * just set. The stub therefore has to be in place before render, and it is put back after each
 * test. Expected positions follow from an 8px gap and a 52px least height.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppButton } from './app_button';
import { ModalActionButtons } from './modal_action_buttons';

// jsdom has no layout: the group is as wide as its `data-width`, a button's natural width is its
// `data-w`, and a slot is 40 high unless narrower than its button's natural width (then 88).
const realRect = HTMLElement.prototype.getBoundingClientRect;

/**
 * The answer depends on the slot's current inline width, so it follows the component's own steps:
 * max-content while the natural width is read, then a pixel width while the height is asked for.
 */
function layoutBox(el: HTMLElement): { width: number; height: number } {
  if (el.dataset.equalActions !== undefined) return { width: Number(el.closest<HTMLElement>('[data-width]')?.dataset.width ?? 0), height: 0 };
  if (el.dataset.actionSlot !== undefined) {
    const natural = Number((el.firstElementChild as HTMLElement | null)?.dataset.w ?? 0);
    if (el.style.width === 'max-content') return { width: natural, height: 40 };
    const width = parseFloat(el.style.width);
    // A label of natural width 600 in a 240 slot gives 88, as if it wrapped; one of 60 in the same
    // slot gives 40.
    return { width, height: width < natural ? 88 : 40 };
  }
  return { width: 0, height: 0 };
}

/** Boxes as painted: `scale` stands for a transform on an ancestor, such as a dialog scaling in. */
function stubGeometry(scale = 1) {
  // A plain function rather than an arrow, since the element being measured arrives as `this`.
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement): DOMRect {
    const { width, height } = layoutBox(this);
    const w = width * scale;
    const h = height * scale;
    return { width: w, height: h, x: 0, y: 0, top: 0, left: 0, right: w, bottom: h, toJSON: () => ({}) } as DOMRect;
  };
}

/**
 * The width reaches layoutBox only if AppButton passes data attributes on to its root element,
 * which must also be the slot's first child.
 */
const button = (label: string, w: number, extra: Record<string, unknown> = {}) => (
  <AppButton key={label} kind="text" data-testid={label} {...extra} {...({ 'data-w': w } as object)}>
    {label}
  </AppButton>
);

/**
 * Relies on the test id sitting on the direct child of the slot; the slot's own parent is then the
 * group.
 */
function slotOf(label: string): HTMLElement {
  return screen.getByTestId(label).parentElement!;
}

describe('ModalActionButtons', () => {
  beforeEach(() => stubGeometry());
  afterEach(() => {
    HTMLElement.prototype.getBoundingClientRect = realRect;
  });

  // Each slot is (320 - 8) / 2 = 156 wide, so the far one starts at 156 + 8 = 164. Right to left
  // puts the first action there; left to right puts it at 0.
  it.each([
    ['rtl', { first: '164px', second: '0px' }],
    ['ltr', { first: '0px', second: '164px' }],
  ] as const)('places two short actions side by side in %s order', (dir, left) => {
    render(
      <div dir={dir} data-width="320">
        <ModalActionButtons actions={[button('yes', 80), button('no', 90)]} />
      </div>,
    );
    for (const [label, x] of [['yes', left.first], ['no', left.second]] as const) {
      expect(slotOf(label).style.left).toBe(x);
      expect(slotOf(label).style.top).toBe('0px');
      expect(slotOf(label).style.width).toBe('156px');
      // The stub reports 40 for both slots, so 52 shows the least height being applied.
      expect(slotOf(label).style.height).toBe('52px');
    }
    expect(slotOf('yes').parentElement!.style.height).toBe('52px');
  });

  // In the first case 150 + 8 + 170 = 328 would fit in 340, but equal halves are 166 wide and the
  // 170 label does not fit in one. The second case stacks by count alone and the third by the
  // flag, although both have ample room.
  it.each([
    ['actions that do not fit', [150, 170], false, 340],
    ['three actions', [40, 40, 40], false, 600],
    ['a forced vertical group', [40, 40], true, 600],
  ])('stacks %s full width, the first on top', (_name, widths, vertical, width) => {
    const labels = widths.map((_, i) => `a${i}`);
    render(
      <div dir="rtl" data-width={width}>
        <ModalActionButtons vertical={vertical} actions={widths.map((w, i) => button(labels[i], w))} />
      </div>,
    );
    labels.forEach((label, i) => {
      expect(slotOf(label).style.left).toBe('0px');
      // The step is the 52 row height plus the 8 gap.
      expect(slotOf(label).style.top).toBe(`${i * 60}px`);
      expect(slotOf(label).style.width).toBe(`${width}px`);
    });
    expect(slotOf('a0').parentElement!.dataset.stacked).toBe('true');
  });

  it('sizes the slots by the layout, not by the painted size of a dialog still scaling in', () => {
    // Painted boxes now come out a tenth smaller than the layout, so a layout that used them would
    // see 270 instead of 300 and make slots of 131.
    stubGeometry(0.9);
    const real = window.getComputedStyle;
    // The resolved style reports the layout size, as a browser does under a transform.
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el: Element) => {
      const style = real(el);
      const { equalActions, actionSlot } = (el as HTMLElement).dataset;
      // Elements other than the group and its slots keep their real style.
      if (equalActions === undefined && actionSlot === undefined) return style;
      const { width, height } = layoutBox(el as HTMLElement);
      // The empty direction sends directionOf to its last branch, which reads the `dir` attribute
      // of the wrapper.
      return Object.assign(Object.create(style) as CSSStyleDeclaration, { width: `${width}px`, height: `${height}px`, direction: '' });
    });
    render(
      <div dir="rtl" data-width="300">
        <ModalActionButtons actions={[button('yes', 80), button('no', 90)]} />
      </div>,
    );
    // (300 - 8) / 2 = 146, and the first action starts at 146 + 8 = 154.
    expect(slotOf('yes').style.width).toBe('146px');
    expect(slotOf('yes').style.left).toBe('154px');
    expect(slotOf('yes').parentElement!.dataset.stacked).toBe('false');
  });

  it('gives every slot the height of a wrapped label', () => {
    render(
      <div dir="rtl" data-width="240">
        <ModalActionButtons actions={[button('short', 60), button('long', 600)]} />
      </div>,
    );
    // Halves of 116 cannot hold 600, so the group stacks. At the full 240 the long label still
    // wraps to 88, and the short one takes that height too; the second row starts at 88 + 8 = 96.
    expect(slotOf('short').style.height).toBe('88px');
    expect(slotOf('long').style.top).toBe('96px');
  });

  it('restyles plain buttons and leaves buttons with an icon and other views as they are', async () => {
    const onClick = vi.fn();
    render(
      <div data-width="320">
        <ModalActionButtons
          actions={[
            <AppButton key="a" kind="filled" data-testid="plain" onClick={onClick}>
              تأیید
            </AppButton>,
            <AppButton key="b" kind="filled" data-testid="with-icon" icon={<span />}>
              واریز
            </AppButton>,
            <span key="c" data-testid="other">
              x
            </span>,
          ]}
        />
      </div>,
    );
    const plain = screen.getByTestId('plain');
    // The class name shows that _button cloned the element with kitSlot; the click further down
    // shows that the clone kept its handler.
    expect(plain.className).toMatch(/kit/);
    expect(screen.getByTestId('with-icon').className).not.toMatch(/kit/);
    // An action that is not an AppButton still gets a slot, numbered by its index from 0.
    expect(screen.getByTestId('other').parentElement).toHaveAttribute('data-action-slot', '2');
    await userEvent.click(plain);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
