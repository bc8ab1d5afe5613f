import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

// The in-match frame's own pieces lie over the game's view: its round controls at the top right, the
// report control at the bottom right, the latency badge and (while heartbeats run) the opponent's chip
// at the bottom left. A game view must leave them room.

type Box = { x: number; y: number; width: number; height: number };
const meets = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The names of the given pieces of the game's view that one of the frame's pieces lies over. */
export async function coveredByFrame(page: Page, pieces: [string, Locator][]): Promise<string[]> {
  const frame = page.getByTestId('game-connection-overlay');
  const own: Locator[] = ['تم', 'افقی یا عمودی', 'صدا', 'قوانین و آموزش', 'گزارش خطا'].map((name) =>
    frame.getByRole('button', { name, exact: true }),
  );
  own.push(frame.getByTestId('latency-badge'));
  if ((await frame.getByTestId('opponent-connection').count()) > 0) own.push(frame.getByTestId('opponent-connection'));
  const found = await Promise.all(own.map((piece) => piece.boundingBox()));
  expect(found.every((box) => box !== null && box.width > 0)).toBe(true);
  const boxes = found as Box[];
  const covered: string[] = [];
  for (const [name, piece] of pieces) {
    for (const one of await piece.all()) {
      const box = await one.boundingBox();
      if (box && boxes.some((b) => meets(box, b))) {
        covered.push(name);
        break;
      }
    }
  }
  return covered;
}
