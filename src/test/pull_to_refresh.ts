import { act, fireEvent } from '@testing-library/react';

/** Drags `list` down by `distance` CSS pixels from its top and lets go, as a finger would. */
export async function pullToRefresh(list: HTMLElement, distance = 200): Promise<void> {
  await act(async () => {
    fireEvent.touchStart(list, { touches: [{ clientX: 100, clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 10 + distance / 2 }] });
    fireEvent.touchMove(list, { touches: [{ clientX: 100, clientY: 10 + distance }] });
  });
  await act(async () => {
    fireEvent.touchEnd(list, { touches: [] });
  });
}
