/*
 * Checks the viewport data against a resized jsdom window, then how scopes replace parts of it for
 * their subtree. `resizeTo` stands in for the browser, and the singleton is reset after each test
 * so that no override or listener carries over.
 */
import { render, screen } from '@testing-library/react';
import { Media, MediaScope, useMedia } from './media';

function resizeTo(width: number, height: number) {
  // Assigning the sizes fires nothing by itself, so the resize event is dispatched by hand once
  // both are set.
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => {
  Media.resetForTesting();
  // 1024 by 768 is jsdom's default viewport.
  resizeTo(1024, 768);
});

describe('Media', () => {
  it('follows the viewport and its orientation, notifying only on a change', () => {
    resizeTo(390, 844);
    const media = Media.instance;
    const listener = vi.fn();
    media.addListener(listener);
    expect(media.data).toMatchObject({ width: 390, height: 844, orientation: 'portrait' });
    // The event fires again with the same size, so the listener must stay silent.
    resizeTo(390, 844);
    expect(listener).not.toHaveBeenCalled();
    resizeTo(844, 390);
    // Width and height change under one event, which must give one notification, not two.
    expect(listener).toHaveBeenCalledOnce();
    expect(media.data.orientation).toBe('landscape');
  });

  it('an override fixes the insets that jsdom cannot compute', () => {
    const media = Media.instance;
    expect(media.data.insets).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    media.setOverride({ insets: { top: 24, right: 0, bottom: 34, left: 0 } });
    expect(media.data.insets.bottom).toBe(34);
    // Clearing the override brings back the computed insets, which are zero here.
    media.setOverride(null);
    expect(media.data.insets.bottom).toBe(0);
  });
});

describe('MediaScope', () => {
  it('reports its size, and the orientation that follows from it, inside its subtree only', () => {
    resizeTo(390, 844);
    function Probe({ id }: { id: string }) {
      const m = useMedia();
      return <span data-testid={id}>{`${m.width}x${m.height} ${m.orientation}`}</span>;
    }
    // The nested scope sets only a height. Its width of 800 comes from the scope around it, and
    // 800 by 900 turns the orientation to portrait although the outer scope is landscape.
    render(
      <>
        <Probe id="outside" />
        <MediaScope value={{ width: 800, height: 450 }}>
          <Probe id="inside" />
          <MediaScope value={{ height: 900 }}>
            <Probe id="nested" />
          </MediaScope>
        </MediaScope>
      </>,
    );
    expect(screen.getByTestId('outside').textContent).toBe('390x844 portrait');
    expect(screen.getByTestId('inside').textContent).toBe('800x450 landscape');
    expect(screen.getByTestId('nested').textContent).toBe('800x900 portrait');
  });
});
