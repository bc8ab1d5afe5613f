import { fireEvent } from '@testing-library/react';
import { dotCentre } from './app_lock_geometry';

// jsdom has no PointerEvent; without one, pointer events lose their coordinates and pointer id.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  readonly pointerType: string;

  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 0;
    this.pointerType = init.pointerType ?? '';
  }
}

export function installPointerEvents(): void {
  if (typeof globalThis.PointerEvent !== 'function') vi.stubGlobal('PointerEvent', TestPointerEvent);
}

/** One touch on the pad: down on the first dot's centre, moving through the others, then up. */
export function strokePattern(pad: Element, dots: readonly number[], pointerId = 1): void {
  dots.forEach((dot, i) => {
    const c = dotCentre(dot);
    const init = { pointerId, clientX: c.x, clientY: c.y, pointerType: 'touch', bubbles: true };
    if (i === 0) fireEvent.pointerDown(pad, init);
    else fireEvent.pointerMove(pad, init);
  });
  fireEvent.pointerUp(pad, { pointerId, bubbles: true });
}
