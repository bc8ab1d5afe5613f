/*
 * Drives RefreshList with simulated pulls and checks when a refresh starts and when its ring goes
 * away. The progressbar role marks the refreshing phase, because the list shows a plain arrow
 * while merely being pulled.
 */
import { act, render, screen } from '@testing-library/react';
import { pullToRefresh } from '../../../../test/pull_to_refresh';
import { PULL_TRIGGER, RefreshList } from './refresh_list';

describe('RefreshList', () => {
  it('refreshes on a pull past the trigger and spins until the refresh settles', async () => {
    let finish!: () => void;
    // The promise stays pending until the test calls finish, which holds the list in its
    // refreshing state for the checks in between.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <RefreshList onRefresh={onRefresh} data-testid="list">
        <p>short content</p>
      </RefreshList>,
    );
    const list = screen.getByTestId('list');
    // Damped by half: a drag of twice the trigger just reaches it; less does nothing.
    await pullToRefresh(list, PULL_TRIGGER * 2 - 10);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();

    // With a trigger of 64 this drag is 138 and damps to 69; the one before was 118 and reached
    // only 59.
    await pullToRefresh(list, PULL_TRIGGER * 2 + 10);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // A second pull while refreshing starts nothing.
    await pullToRefresh(list);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('stops spinning when the refresh fails', async () => {
    render(
      <RefreshList onRefresh={() => Promise.reject(new Error('offline'))} data-testid="list">
        <p>content</p>
      </RefreshList>,
    );
    await pullToRefresh(screen.getByTestId('list'));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
