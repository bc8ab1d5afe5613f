import { render } from '@testing-library/react';
import { BAR_HEIGHT_PROPERTY, GameBottomBar } from './game_bottom_bar';

// Snack bars stand above the bottom bar: the bar tells the page its height while it shows.

describe('GameBottomBar', () => {
  it('publishes its height while shown and withdraws it when it goes', () => {
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(64);
    const root = document.documentElement;
    const { unmount } = render(<GameBottomBar index={0} onSelect={() => {}} />);
    expect(root.style.getPropertyValue(BAR_HEIGHT_PROPERTY)).toBe('64px');
    unmount();
    expect(root.style.getPropertyValue(BAR_HEIGHT_PROPERTY)).toBe('');
    height.mockRestore();
  });
});
