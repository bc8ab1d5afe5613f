/*
 * Drives the banner with a real GameConnection on a fake clock and watches the card come and go.
 * Tests begin, fail or complete requests on the connection by hand, then move time past the 30 s
 * threshold. They cover both ways the banner learns of a change, the connection's listeners and
 * its own one-second look, as well as redraw counts, changes made during a frame, and the retry
 * button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { frame } from '../../../../toolkit/frame';
import { GameConnection } from '../../services/game_connection';
import { ConnectionStatusBanner, ConnectionStatusView } from './connection_status_banner';

beforeEach(() => {
  // The connection's times and the banner's ticks must share one clock, so both are faked before
  // anything is created.
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => vi.useRealTimers());

const card = () => screen.queryByTestId('connection-error');
/**
 * Timers run inside act, so redraws they cause are in the DOM when it returns.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('ConnectionStatusBanner', () => {
  it('shows nothing for a request pending 29 s and the card within a tick of 30 s, with no notification', () => {
    const connection = new GameConnection();
    connection.begin();
    render(<ConnectionStatusBanner connection={connection} onRetry={async () => {}} />);
    advance(29_000);
    expect(card()).toBeNull();
    // The polite region is there, empty, before the card comes into it.
    const region = screen.getByTestId('connection-status-region');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toBeEmptyDOMElement();
    // Nothing changes on the connection here: 29 s plus 1 s reaches the threshold, and only the
    // periodic look can notice it.
    advance(1000);
    expect(card()).toHaveTextContent('خطای اتصال به سرور');
    expect(region).toContainElement(card());
  });

  it('clears itself on the success that ends the problem', () => {
    const connection = new GameConnection();
    const id = connection.begin();
    connection.failure(id);
    render(<ConnectionStatusBanner connection={connection} onRetry={async () => {}} />);
    advance(30_000);
    expect(card()).not.toBeNull();
    // No time passes after this success, so the card has to go through the listener and not at the
    // next tick.
    act(() => connection.success(connection.begin(), 40));
    expect(card()).toBeNull();
  });

  it('redraws nothing for requests that begin and end well', () => {
    const connection = new GameConnection();
    let draws = 0;
    render(
      <Profiler id="banner" onRender={() => (draws += 1)}>
        <ConnectionStatusBanner connection={connection} onRetry={async () => {}} />
      </Profiler>,
    );
    // Taken after mounting, so only draws caused by the five requests and the 10 s of ticks would
    // raise the count.
    const before = draws;
    for (let i = 0; i < 5; i++) {
      act(() => connection.success(connection.begin(), 40));
      advance(2000);
    }
    expect(draws).toBe(before);
    expect(card()).toBeNull();
  });

  it('folds changes made during a frame into one redraw after it', async () => {
    const connection = new GameConnection();
    connection.failure(connection.begin());
    render(<ConnectionStatusBanner connection={connection} onRetry={async () => {}} />);
    advance(30_000);
    await act(async () => {
      // While the frame is building, the banner puts its redraw off, so the card is still there
      // just after the success.
      frame.runInBuild(() => {
        connection.success(connection.begin(), 10);
        expect(card()).not.toBeNull();
      });
      // Gives the post-frame callback a turn before act ends and the DOM is read.
      await Promise.resolve();
    });
    expect(card()).toBeNull();
  });

  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('down'))],
  ])('disables retry while it runs, one at a time, and enables it after it %s', async (_name, outcome) => {
    const connection = new GameConnection();
    connection.failure(connection.begin());
    let finish: () => void = () => {};
    const onRetry = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          // The promise stays open until the test calls `finish`, which holds the banner in its
          // retrying state for as long as needed.
          finish = () => void outcome().then(resolve, reject);
        }),
    );
    render(<ConnectionStatusBanner connection={connection} onRetry={onRetry} />);
    advance(30_000);
    const button = screen.getByRole('button', { name: 'تلاش مجدد' });
    fireEvent.click(button);
    expect(button).toBeDisabled();
    // This click lands on a disabled button, so the count stays at one.
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
    await act(async () => {
      finish();
      // Lets the settled promise work through the banner's catch and finally inside act; a
      // rejection must enable the button just as a success does.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(button).toBeEnabled();
  });
});

describe('ConnectionStatusView', () => {
  it('puts the banner above the content', () => {
    const connection = new GameConnection();
    connection.failure(connection.begin());
    render(
      <ConnectionStatusView connection={connection} onRetry={async () => {}}>
        <p>لابی</p>
      </ConnectionStatusView>,
    );
    advance(30_000);
    const content = screen.getByText('لابی');
    // The FOLLOWING bit is set when the content comes after the card in document order.
    expect(card()!.compareDocumentPosition(content) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
