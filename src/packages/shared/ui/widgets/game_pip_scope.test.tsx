/*
 * Checks how a match view is sized and what is offered to the phone for picture-in-picture.
 * `openMatch` pushes a scoped page over a home page, a fake observer supplies box sizes, and
 * `enterPip` plays the phone reporting the small window. Results are read from the size `Board`
 * prints, the style of the content box and the recorded `eligible` calls.
 */
import { act, screen } from '@testing-library/react';
import { render, type RenderedApp } from '../../../../test/render';
import { useMedia } from '../../../../toolkit/media';
import { GamePip } from '../../services/game_pip';
import { GamePipScope, type GamePipScopeProps } from './game_pip_scope';

const PIP = 'com.zemko.games/game_pip';

// jsdom lays nothing out: the test says what size the scope's box has.
class FakeResizeObserver {
  /**
   * Holds the observers currently attached. The scope replaces its observer whenever
   * picture-in-picture changes, so `disconnect` must remove the old one or `resize` would still
   * call it.
   */
  static live = new Set<FakeResizeObserver>();
  constructor(private readonly _callback: (entries: Array<{ contentRect: { width: number; height: number } }>) => void) {}
  observe(): void {
    FakeResizeObserver.live.add(this);
  }
  disconnect(): void {
    FakeResizeObserver.live.delete(this);
  }
  static resize(width: number, height: number): void {
    act(() => {
      for (const o of FakeResizeObserver.live) o._callback([{ contentRect: { width, height } }]);
    });
  }
}

/**
 * Prints the size from the surrounding media scope, which is the size the view is laid out at, not
 * that of the box it is scaled into.
 */
function Board() {
  const media = useMedia();
  return (
    <button type="button" data-testid="board">
      {`${Math.round(media.width)}x${Math.round(media.height)}`}
    </button>
  );
}

let app: RenderedApp;

async function openMatch(props: Partial<GamePipScopeProps> = {}) {
  // The home page lies beneath the match so that popping the match really removes the scope.
  app = render(<p>home</p>);
  app.platform.host.answer(PIP, 'eligible', null);
  await act(
    async () =>
      void app.navigator.pushPage(
        () => (
          <GamePipScope enabled {...props}>
            <Board />
          </GamePipScope>
        ),
        { name: 'match' },
      ),
  );
}

const eligible = () => app.platform.host.callsTo(PIP, 'eligible').map((c) => c.args as { enabled: boolean; ratio: number });
const lastEligible = () => eligible().at(-1);
const contentBox = () => screen.getByTestId('pip-content');
const enterPip = () => act(async () => void (await app.platform.host.callApp(PIP, 'changed', true)));

beforeEach(() => {
  // Must be in place before rendering, because the scope skips observing when `ResizeObserver` is
  // undefined.
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  FakeResizeObserver.live.clear();
  GamePip.resetForTesting();
});
afterEach(() => {
  vi.unstubAllGlobals();
  GamePip.resetForTesting();
});

describe('GamePipScope', () => {
  it('lays the view out at 800 × 450 until it has a finite size, and keeps its last one when hidden', async () => {
    await openMatch();
    // jsdom measures the box as 0 × 0, which counts as unbounded, so the fallback size applies.
    expect(screen.getByTestId('board').textContent).toBe('800x450');
    expect(lastEligible()).toEqual({ enabled: true, ratio: 800 / 450 });
    FakeResizeObserver.resize(390, 844);
    expect(screen.getByTestId('board').textContent).toBe('390x844');
    // A hidden tab measures zero: no bound, so the size stays.
    FakeResizeObserver.resize(0, 0);
    expect(screen.getByTestId('board').textContent).toBe('390x844');
    expect(lastEligible()!.ratio).toBeCloseTo(0.462, 3);
  });

  // Without an aspect the ratio is held between 0.42 and 2.38: 100 / 1000 = 0.1 becomes 0.42, and
  // 1000 / 100 = 10 becomes 2.38. A given aspect is used as it is.
  it.each([
    [390, 844, undefined, 390 / 844],
    [100, 1000, undefined, 0.42],
    [1000, 100, undefined, 2.38],
    [390, 844, 1.85, 1.85],
  ])('offers %d × %d (aspect %s) as the ratio %d', async (width, height, aspect, ratio) => {
    await openMatch({ aspect });
    FakeResizeObserver.resize(width, height);
    expect(lastEligible()).toEqual({ enabled: true, ratio });
  });

  // The scale is the smaller of the two side ratios for a 200 × 160 window. For 390 × 844 that is
  // 160 / 844 ≈ 0.1896; with aspect 1.85 the height becomes 390 / 1.85 ≈ 211, and the width
  // decides: 200 / 390 ≈ 0.5128.
  it.each([
    [undefined, '390x844', 'scale(0.1895'],
    [1.85, '390x211', 'scale(0.5128'],
  ])('in picture-in-picture (aspect %s) lays the view out at its full-screen size and takes no touches', async (aspect, laidOut, scale) => {
    await openMatch({ aspect });
    FakeResizeObserver.resize(390, 844);
    await enterPip();
    // The small window.
    FakeResizeObserver.resize(200, 160);
    expect(screen.getByTestId('board').textContent).toBe(laidOut);
    expect(contentBox().style.transform).toContain(scale);
    expect(contentBox().style.pointerEvents).toBe('none');
    await act(async () => void (await app.platform.host.callApp(PIP, 'changed', false)));
    // The box again equals the remembered size, so no transform is needed.
    FakeResizeObserver.resize(390, 844);
    expect(screen.getByTestId('board').textContent).toBe('390x844');
    expect(contentBox().style.pointerEvents).toBe('');
    expect(contentBox().style.transform).toBe('');
  });

  it('withdraws the permission while covered or disabled and when it goes', async () => {
    await openMatch({ closeRequest: { match_id: 42 } });
    expect(lastEligible()).toEqual({ enabled: true, ratio: 800 / 450, closeRequest: { match_id: 42 } });
    await act(async () => void app.navigator.pushPage(() => <p>other</p>, { name: 'other' }));
    expect(lastEligible()).toEqual({ enabled: false, ratio: 1 });
    // Marks where the calls made under the other page begin. The resize renders the covered scope
    // again, and that renewal must not switch the permission back on.
    const whileCovered = eligible().length;
    FakeResizeObserver.resize(390, 844);
    expect(eligible().slice(whileCovered).some((args) => args.enabled)).toBe(false);
    await act(async () => void app.navigator.pop());
    expect(lastEligible()!.enabled).toBe(true);
    // Here the scope itself is removed, and its cleanup sends the final withdrawal.
    await act(async () => void app.navigator.pop());
    expect(lastEligible()).toEqual({ enabled: false, ratio: 1 });
  });

  it('never offers itself when the page disables it', async () => {
    await openMatch({ enabled: false });
    FakeResizeObserver.resize(390, 844);
    expect(eligible().every((args) => !args.enabled)).toBe(true);
  });
});
