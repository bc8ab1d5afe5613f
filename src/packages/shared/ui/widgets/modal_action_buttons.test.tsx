import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppButton } from './app_button';
import { ModalActionButtons } from './modal_action_buttons';

// jsdom has no layout: the group is as wide as its `data-width`, a button's natural width is its
// `data-w`, and a slot is 40 high unless narrower than its button's natural width (then 88).
const realRect = HTMLElement.prototype.getBoundingClientRect;

function stubGeometry() {
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement): DOMRect {
    const rect = (width: number, height: number) =>
      ({ width, height, x: 0, y: 0, top: 0, left: 0, right: width, bottom: height, toJSON: () => ({}) }) as DOMRect;
    if (this.dataset.equalActions !== undefined) return rect(Number(this.closest<HTMLElement>('[data-width]')?.dataset.width ?? 0), 0);
    if (this.dataset.actionSlot !== undefined) {
      const natural = Number((this.firstElementChild as HTMLElement | null)?.dataset.w ?? 0);
      if (this.style.width === 'max-content') return rect(natural, 40);
      const width = parseFloat(this.style.width);
      return rect(width, width < natural ? 88 : 40);
    }
    return rect(0, 0);
  };
}

const button = (label: string, w: number, extra: Record<string, unknown> = {}) => (
  <AppButton key={label} kind="text" data-testid={label} {...extra} {...({ 'data-w': w } as object)}>
    {label}
  </AppButton>
);

function slotOf(label: string): HTMLElement {
  return screen.getByTestId(label).parentElement!;
}

describe('ModalActionButtons', () => {
  beforeEach(() => stubGeometry());
  afterEach(() => {
    HTMLElement.prototype.getBoundingClientRect = realRect;
  });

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
      expect(slotOf(label).style.height).toBe('52px');
    }
    expect(slotOf('yes').parentElement!.style.height).toBe('52px');
  });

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
      expect(slotOf(label).style.top).toBe(`${i * 60}px`);
      expect(slotOf(label).style.width).toBe(`${width}px`);
    });
    expect(slotOf('a0').parentElement!.dataset.stacked).toBe('true');
  });

  it('gives every slot the height of a wrapped label', () => {
    render(
      <div dir="rtl" data-width="240">
        <ModalActionButtons actions={[button('short', 60), button('long', 600)]} />
      </div>,
    );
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
    expect(plain.className).toMatch(/kit/);
    expect(screen.getByTestId('with-icon').className).not.toMatch(/kit/);
    expect(screen.getByTestId('other').parentElement).toHaveAttribute('data-action-slot', '2');
    await userEvent.click(plain);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
