import { act, screen } from '@testing-library/react';
import { render } from '../../test/render';
import { showGameEntry } from './game_entry_page';

describe('showGameEntry', () => {
  it('pushes the page of the game and completes when it is closed', async () => {
    const app = render(<p>root</p>);
    let closed = false;
    let opened!: Promise<void>;
    act(() => {
      opened = showGameEntry(app.navigator, 'hokm').then(() => {
        closed = true;
      });
    });
    expect(await screen.findByRole('heading', { name: 'حکم' })).toBeInTheDocument();
    await Promise.resolve();
    expect(closed).toBe(false);
    act(() => {
      app.navigator.pop();
    });
    await opened;
    expect(closed).toBe(true);
  });
});
