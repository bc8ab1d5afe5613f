/*
 * Covers the two ways back: popping the navigator when it can pop, and selecting the home tab when
 * it cannot but the fallback is on.
 */
import { act, screen } from '@testing-library/react';
import { render } from '../../../../test/render';
import { AppState } from '../../services/app_state';
import { appBackButton } from './app_back_button';

/**
 * queryByRole gives null instead of throwing, so absence can be asserted too.
 */
const back = () => screen.queryByRole('button', { name: 'بازگشت' });

describe('appBackButton', () => {
  beforeEach(() => AppState.resetForTesting());

  it('on a root page with the home fallback shows a button that selects the games hub', async () => {
    const { user } = render(<>{appBackButton(true)}</>);
    // Leaves the home tab first, so that reading 5 after the click proves the button changed it.
    act(() => AppState.instance.selectTab(2));
    expect(back()).toHaveAttribute('title', 'بازگشت');
    await user.click(back()!);
    expect(AppState.instance.tab).toBe(5);
  });

  it('on a root page without the fallback shows nothing', () => {
    render(<>{appBackButton()}</>);
    expect(back()).toBeNull();
  });

  it('on a pushed page pops it, and a route that refuses stays', async () => {
    const { navigator, user } = render(<p>home</p>);
    let result: Promise<unknown> = Promise.resolve('not popped');
    act(() => {
      result = navigator.pushPage(() => <div data-testid="pushed">{appBackButton()}</div>);
    });
    await user.click(back()!);
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId('pushed')).toBeNull();

    // The button still shows, as a page lies underneath; canPop: false makes the route refuse the
    // pop on click.
    act(() => void navigator.pushPage(() => <div data-testid="guarded">{appBackButton()}</div>, { canPop: false }));
    await user.click(back()!);
    expect(screen.getByTestId('guarded')).toBeInTheDocument();
  });
});
