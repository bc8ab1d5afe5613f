/*
 * Checks the fan geometry, the deal delays and the rendered markup of a hidden hand. Layout and
 * delay are tested as plain functions. The component is rendered once with its fly-in off, and
 * once inside an OverlayHost whose frames and boxes the test supplies, so the flying copies can be
 * stepped through time without real layout.
 */
import { act, render, screen } from '@testing-library/react';
import { ManualFrames } from '../../../test/manual_frames';
import { OverlayHost, type OverlayRect } from '../../../toolkit/overlay';
import { _HiddenHand, handCardDelay, hiddenHandLayout } from './hidden_hand';

describe('hiddenHandLayout', () => {
  it.each([
    // count, wanted width, greatest fan, parent → card width, step, fan width
    ['one card has no spread', 1, 30, 200, Infinity, 30, 0, 30],
    ['a few cards spread by the card width plus 5 at most', 3, 30, 200, Infinity, 30, 35, 100],
    ['thirteen cards in a narrow seat overlap within it', 13, 30, 300, 120, 30, 7.5, 120],
    ['a parent narrower than one card shrinks the card', 4, 30, 300, 20, 20, 0, 20],
    ['the greatest fan width caps a wide parent', 13, 30, 90, 400, 30, 5, 90],
  ])('%s', (_, n, wanted, max, parent, width, step, fan) => {
    // Thirteen cards in a room of 120 get a step of (120 - 30) / 12 = 7.5; three cards in 200
    // could spread by 85 but stop at 30 + 5 = 35.
    const layout = hiddenHandLayout(n, wanted, max, parent);
    expect(layout.cardWidth).toBeCloseTo(width);
    expect(layout.cardHeight).toBeCloseTo(width * 1.4);
    expect(layout.step).toBeCloseTo(step);
    expect(layout.width).toBeCloseTo(fan);
  });

  it('makes the 12th card and later all wait 260 ms', () => {
    // Index 10 waits 24 × 10 = 240; index 11 would wait 264 and is held at 260.
    expect([0, 1, 10, 11, 12].map(handCardDelay)).toEqual([0, 24, 240, 260, 260]);
  });
});

describe('_HiddenHand', () => {
  it('shows the backs as one labelled image, turned with the seat', () => {
    // Passing availableWidth skips measuring the parent, so the result doesn't depend on the test
    // DOM having a layout.
    render(<_HiddenHand seat={2} count={13} quarterTurns={1} cardWidth={30} maxWidth={300} flyIn={false} availableWidth={120} />);
    const hand = screen.getByRole('img', { name: '13 کارت در دست' });
    expect(hand.querySelectorAll('[data-card="back"]')).toHaveLength(13);
    // Turned a quarter: the fan's 120 × 42 box stands as 42 × 120.
    expect(hand.style.width).toBe('42px');
    expect(hand.style.height).toBe('120px');
    expect(hand.querySelector<HTMLElement>('[aria-hidden="true"]')!.style.transform).toBe('rotate(90deg)');
    // The last card starts at 12 × 7.5 = 90 along the unturned fan, since the rotation is applied
    // to the wrapper and not to the card offsets.
    expect(hand.querySelector<HTMLElement>('[data-fan-card="12"]')!.style.left).toBe('90px');
  });

  it('deals its backs in one after another when its fly-in is on', () => {
    const frames = new ManualFrames();
    // Supplies the boxes that layout would give: a 390 × 844 layer, card slots 5 px apart, and an
    // empty box for anything else.
    const measure = (element: Element): OverlayRect => {
      if (element.hasAttribute('data-overlay-layer')) return { left: 0, top: 0, width: 390, height: 844 };
      const slot = element.closest<HTMLElement>('[data-fan-card]');
      return slot ? { left: 10 + Number(slot.dataset.fanCard) * 5, top: 10, width: 30, height: 42 } : { left: 0, top: 0, width: 0, height: 0 };
    };
    render(
      <OverlayHost frames={frames} measure={measure}>
        <_HiddenHand seat={1} count={13} quarterTurns={0} cardWidth={30} maxWidth={300} flyIn availableWidth={120} />
      </OverlayHost>,
    );
    act(() => frames.frame());
    const copies = () => [...document.querySelectorAll<HTMLElement>('[data-arrival-copy]')];
    expect(copies()).toHaveLength(13);
    act(() => frames.advance(100));
    // The first card is under way, the last still waits for its turn.
    const opacities = copies().map((c) => Number(c.style.opacity));
    expect(opacities[0]).toBeGreaterThan(0);
    expect(opacities[12]).toBe(0);
    // After 800 ms of advanced time even the card that waited 260 ms has landed, and its copy is
    // gone.
    act(() => frames.advance(700));
    expect(copies()).toHaveLength(0);
  });
});
