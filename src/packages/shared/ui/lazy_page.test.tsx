/*
 * Exercises lazyPage and its chunk with imports that the test settles by hand, so the loading,
 * failed and loaded states can each be checked in turn. The usual path is to render a page, look
 * at the progress indicator, settle an entry of calls, flush, then look at the result. Fake timers
 * run throughout, so nothing redraws after a settled import until flush is awaited. The prefetch
 * cases turn on whether a showing is waiting when the import fails, since that decides between a
 * silent return to idle and the notice with a retry.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { render } from '../../../test/render';
import { AppErrors, ERROR_NOTICE } from './app_errors';
import { LAZY_FAILED_TEXT, LAZY_RETRY_LABEL, lazyPage } from './lazy_page';

interface GreetingProps {
  name: string;
}

function Greeting({ name }: GreetingProps) {
  return <h1>{`سلام ${name}`}</h1>;
}

/** A chunk whose import the test settles by hand. */
function controlledImport() {
  // One entry per import attempt, in order: calls[0] is the first import and calls[1] the one made
  // after a failure.
  const calls: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Greeting), reject });
      }),
  );
  return { load, calls };
}

/**
 * Lets the promise callbacks of a settled import run and React redraw. Advancing by 0 ms moves no
 * clock forward but still yields to pending promises, and act applies the state updates they
 * cause.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

// AppErrors is shared by all the tests, so it is reset on both sides of each one. The debug spy
// keeps the log line of a failed import out of the output.
beforeEach(() => {
  AppErrors.resetForTesting();
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  AppErrors.resetForTesting();
  vi.useRealTimers();
});

describe('lazyPage', () => {
  it('shows a progress indicator until the chunk arrives, then the page with its props; one import for every use', async () => {
    const { load, calls } = controlledImport();
    const Page = lazyPage('greeting', load);
    render(
      <>
        <Page name="سارا" />
        <Page name="علی" />
      </>,
    );
    // Two pages, one import: the first page's effect sets the shared chunk to loading, so the
    // second page's effect no longer finds it idle and does not ask.
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);

    calls[0]!.resolve();
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['سلام سارا', 'سلام علی']);
    expect(Page.chunk.state.status).toBe('loaded');
  });

  it('on a failed import shows the error notice and a retry, which imports again and shows the page', async () => {
    const { load, calls } = controlledImport();
    const Page = lazyPage('greeting', load);
    const { messenger } = render(<Page name="سارا" />);
    // Spying after the render is early enough, because the notice is shown only once the import
    // rejects.
    const show = vi.spyOn(messenger, 'show');

    calls[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await flush();
    const failed = screen.getByTestId('lazy-page-failed');
    expect(failed).toHaveTextContent(ERROR_NOTICE);
    expect(failed).toHaveTextContent(LAZY_FAILED_TEXT);
    expect(show).toHaveBeenCalledWith({ text: ERROR_NOTICE, duration: 4000 });

    // The failure cleared the pending promise, so the click starts a second import and puts the
    // chunk back to loading, which replaces the notice with the progress indicator at once.
    fireEvent.click(screen.getByRole('button', { name: LAZY_RETRY_LABEL }));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Asking again while the retry is under way starts no second import.
    void Page.chunk.load();
    await flush();
    expect(load).toHaveBeenCalledTimes(2);

    calls[1]!.resolve();
    await flush();
    expect(screen.getByRole('heading')).toHaveTextContent('سلام سارا');
  });

  it('a page shown after its chunk has loaded draws at once', async () => {
    const Page = lazyPage('greeting', () => Promise.resolve(Greeting));
    // The chunk is loaded before the first render, so the heading is there without a flush.
    await Page.chunk.load();
    render(<Page name="مریم" />);
    expect(screen.getByRole('heading')).toHaveTextContent('سلام مریم');
  });

  describe('prefetch', () => {
    it('imports once ahead of use, and a page shown meanwhile draws when it arrives', async () => {
      const { load, calls } = controlledImport();
      const Page = lazyPage('greeting', load);
      void Page.chunk.prefetch();
      render(<Page name="سارا" />);
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(load).toHaveBeenCalledTimes(1);
      calls[0]!.resolve();
      await flush();
      expect(screen.getByRole('heading')).toHaveTextContent('سلام سارا');
      // Prefetching a loaded chunk resolves straight away and leaves the import count at 1.
      await Page.chunk.prefetch();
      expect(load).toHaveBeenCalledTimes(1);
    });

    it('a failure nobody waits on shows no notice, and the first showing imports again', async () => {
      const { load, calls } = controlledImport();
      const Page = lazyPage('greeting', load);
      const { messenger } = render(<p>خانه</p>);
      const show = vi.spyOn(messenger, 'show');
      void Page.chunk.prefetch();
      calls[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
      await flush();
      // No page is subscribed and load was not called, so the failure puts the chunk back to idle
      // instead of failed. That is what lets the showing below import again.
      expect(Page.chunk.state.status).toBe('idle');
      expect(show).not.toHaveBeenCalled();

      render(<Page name="علی" />);
      expect(load).toHaveBeenCalledTimes(2);
      calls[1]!.resolve();
      await flush();
      expect(screen.getByRole('heading')).toHaveTextContent('سلام علی');
    });

    it.each([
      ['a page shown since waits on it', false],
      ['a showing has already failed', true],
    ])('a failure when %s shows the notice and the retry', async (_name, failedFirst) => {
      const { load, calls } = controlledImport();
      const Page = lazyPage('greeting', load);
      // In the prefetch case the page mounts while the chunk is loading and so does not call load;
      // its subscription alone makes the failure count. In the other case the page's own effect
      // starts the import.
      if (!failedFirst) void Page.chunk.prefetch();
      const { messenger } = render(<Page name="سارا" />);
      const show = vi.spyOn(messenger, 'show');
      expect(load).toHaveBeenCalledTimes(1);
      calls[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
      await flush();
      if (failedFirst) {
        // Drops the notice of the first failure, so the check below sees only what the prefetch
        // causes.
        show.mockClear();
        // A prefetch does not try again behind the retry button.
        await Page.chunk.prefetch();
        expect(load).toHaveBeenCalledTimes(1);
        expect(show).not.toHaveBeenCalled();
      } else {
        expect(show).toHaveBeenCalledWith({ text: ERROR_NOTICE, duration: 4000 });
      }
      expect(screen.getByTestId('lazy-page-failed')).toHaveTextContent(LAZY_FAILED_TEXT);
    });
  });
});
