import { act, screen } from '@testing-library/react';
import { render } from '../test/render';
import { GameBottomBar } from './game_bottom_bar';

// The snack bar and the bottom bar: a notice stands above the bar, and at the top while a dialog or sheet
// is open, so neither the tabs nor the actions of what is open are covered.

beforeEach(() => {
  vi.useFakeTimers();
  // jsdom lays nothing out: the bar is given its height.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return { height: this.dataset.testid === 'game-bottom-bar' ? 64 : 0 } as DOMRect;
  });
});
afterEach(() => vi.useRealTimers());

const region = () => screen.getByTestId('snack-bar-region');
const placed = () => [region().dataset.place, region().style.bottom];

describe('the snack bar beside the bottom bar', () => {
  it('stands above the bar, at the top over a dialog or sheet, back above the bar after, at the edge under a page', () => {
    const { messenger, navigator } = render(<GameBottomBar index={0} onSelect={() => {}} />);
    act(() => void messenger.show({ text: 'stays', persistent: true }));
    expect(placed()).toEqual(['bottom', '64px']);
    for (const open of [() => navigator.showDialog(() => <p>dialog</p>), () => navigator.showSheet(() => <p>sheet</p>)]) {
      act(() => void open());
      expect(placed()).toEqual(['top', '']);
      act(() => navigator.pop());
      expect(placed()).toEqual(['bottom', '64px']);
    }
    // A page pushed over the bar hides it: the snack bar goes down to the edge.
    act(() => void navigator.pushPage(() => <p>page</p>));
    expect(placed()).toEqual(['bottom', '']);
  });
});
