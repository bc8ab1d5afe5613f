/*
 * Exercises the card fly-in from first layout to landing, with frames stepped by hand and boxes
 * read from attributes, so positions and times are exact. `mount` builds an overlay, a table and
 * one card slot; the first frame measures the card and starts the flight, and later advances move
 * the copy. Cases then look at the copy in the overlay and at the opacity of the box in place.
 * They cover the starting point, the delay, the reasons a flight ends early and the conditions
 * under which none starts.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ManualFrames } from '../../../test/manual_frames';
import { render as renderApp } from '../../../test/render';
import { OverlayHost, usePositionKey, type OverlayRect } from '../../../toolkit/overlay';
import { CARD_COVERED, CardArrival, arrivalFrame } from './card_arrival';

// Boxes come from data-rect ("left,top,width,height"); jsdom lays nothing out.
function measure(element: Element): OverlayRect {
  // The layer sits at the origin, so slot boxes and overlay coordinates are the same numbers.
  if (element.hasAttribute('data-overlay-layer')) return { left: 0, top: 0, width: 390, height: 844 };
  // The arrival box carries no `data-rect` of its own and takes its parent slot's.
  const text = element.getAttribute('data-rect') ?? (element.hasAttribute('data-card-arrival') ? element.parentElement?.getAttribute('data-rect') : null);
  if (!text) return { left: 0, top: 0, width: 0, height: 0 };
  const [left, top, width, height] = text.split(',').map(Number);
  return { left, top, width, height };
}

/** A card slot with a fixed box; the arrival's own box is its slot's. */
function Slot({ rect, children }: { rect: string; children: ReactNode }) {
  return <div data-rect={rect}>{children}</div>;
}

function Source({ rect }: { rect: string }) {
  // Registers the element under the key that a card names as its `source`.
  const ref = usePositionKey<HTMLDivElement>('seat-1');
  return <div ref={ref} data-rect={rect} />;
}

let frames: ManualFrames;
let parentRenders = 0;
let cardRenders = 0;

function Card() {
  cardRenders += 1;
  return <span data-testid="card">♠</span>;
}

/**
 * Counts renders above the card, to show that a flight's state stays inside `CardArrival`.
 */
function Table({ children }: { children: ReactNode }) {
  parentRenders += 1;
  return <>{children}</>;
}

const TARGET = '100,200,50,70';

function mount(props: Partial<React.ComponentProps<typeof CardArrival>> = {}, extra: ReactNode = null) {
  const view = (p = props) => (
    <OverlayHost frames={frames} measure={measure}>
      {extra}
      <Table>
        <Slot rect={TARGET}>
          <CardArrival {...p}>
            <Card />
          </CardArrival>
        </Slot>
      </Table>
    </OverlayHost>
  );
  const result = render(view());
  // `again` renders the same tree with other props, so `CardArrival` stays mounted and remembers
  // that it has already tried to fly.
  return { ...result, again: (p: typeof props) => result.rerender(view(p)) };
}

const copy = () => document.querySelector<HTMLElement>('[data-arrival-copy]');
const wrapper = () => document.querySelector<HTMLElement>('[data-card-arrival]')!;

/** The copy's centre shift from its target and its scale, parsed from its transform. */
function placed(): { dx: number; dy: number; scale: number } {
  // The pattern skips the rotation and captures the horizontal scale alone. It throws when there
  // is no copy, so call it during a flight.
  const m = /translate\((-?[\d.e-]+)px, (-?[\d.e-]+)px\).*scale\(([\d.e-]+)/.exec(copy()!.style.transform)!;
  return { dx: Number(m[1]), dy: Number(m[2]), scale: Number(m[3]) };
}

beforeEach(() => {
  frames = new ManualFrames();
  parentRenders = 0;
  cardRenders = 0;
});

describe('CardArrival', () => {
  it.each([
    ['a field card without a laid-out source', false, -24, -48],
    ['a card from the hand', true, 0, 70],
  ])('%s starts from its own centre moved by the default offset', (_, fromHand, dx, dy) => {
    // No element is registered as `nowhere`, so the start falls back to the offset from the card's
    // own centre: (0, 70) from the hand, (-24, -48) otherwise.
    mount({ fromHand, source: 'nowhere' });
    act(() => frames.frame());
    expect(wrapper().style.opacity).toBe('0');
    const start = placed();
    expect(start.dx).toBeCloseTo(dx);
    expect(start.dy).toBeCloseTo(dy);
    expect(start.scale).toBeCloseTo(0.82);
    expect(copy()!.style.opacity).toBe('0');
  });

  it('starts from the centre of a laid-out source', () => {
    mount({ source: 'seat-1' }, <Source rect="300,10,40,40" />);
    act(() => frames.frame());
    // Source centre (320, 30) against the target centre (125, 235).
    expect(placed().dx).toBeCloseTo(195);
    expect(placed().dy).toBeCloseTo(-205);
  });

  it('treats a delay of 1000 ms as 260: it waits, flies, and is done after 680 ms', () => {
    mount({ delayMs: 1000 });
    // This frame runs the request made on mount, which measures the box and inserts the copy;
    // before it there is no flight to inspect.
    act(() => frames.frame());
    act(() => frames.advance(250, 10));
    expect(copy()!.style.opacity).toBe('0');
    // The steps add up to 250, 670 and 690 ms against a total of 260 + 420 = 680. The copy is
    // therefore still waiting, then almost landed, then gone.
    act(() => frames.advance(420, 10));
    expect(copy()).not.toBeNull();
    expect(Number(copy()!.style.opacity)).toBeGreaterThan(0.9);
    act(() => frames.advance(20, 10));
    expect(copy()).toBeNull();
    expect(document.querySelector('[data-overlay-entry]')).toBeNull();
    expect(wrapper().style.opacity).toBe('');
  });

  it('renders neither its table nor the card in place while it flies', () => {
    mount();
    act(() => frames.frame());
    // The counts are taken after the flight has started, because inserting the copy renders the
    // card once more.
    const tableBefore = parentRenders;
    const cardsBefore = cardRenders;
    const transforms = new Set<string>();
    // Twenty frames of 16 ms make 320 ms, short of the 420 ms flight, so landing does not
    // interfere.
    for (let i = 0; i < 20; i++) {
      act(() => frames.frame(16));
      if (copy()) transforms.add(copy()!.style.transform);
    }
    // Many distinct transforms prove the copy really moved, without which the unchanged counts
    // would mean nothing.
    expect(transforms.size).toBeGreaterThan(10);
    expect(parentRenders).toBe(tableBefore);
    expect(cardRenders).toBe(cardsBefore);
  });

  it.each([
    ['a window resize', () => window.dispatchEvent(new Event('resize'))],
    ['a rotation', () => window.dispatchEvent(new Event('orientationchange'))],
    [
      'a hidden page',
      () => {
        // The handler reads the visibility state when the event arrives, so the state has to
        // change first.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('ends at once on %s, showing the card in place', (_, happen) => {
    mount();
    act(() => frames.frame());
    act(() => frames.advance(100));
    expect(copy()).not.toBeNull();
    act(() => happen());
    expect(copy()).toBeNull();
    expect(wrapper().style.opacity).toBe('');
    expect(frames.pending).toBe(0);
    // Puts the real visibility state back; a page still reported as hidden would keep cards in
    // later cases from flying.
    vi.restoreAllMocks();
  });

  it('ends at once when covered without a rebuild, as a table flight covers the cards it copies', () => {
    mount();
    act(() => frames.frame());
    act(() => frames.advance(100));
    expect(copy()).not.toBeNull();
    // The listener is on the arrival box itself and a plain `Event` does not bubble, so it has to
    // be sent to that very element.
    act(() => void wrapper().dispatchEvent(new Event(CARD_COVERED)));
    expect(copy()).toBeNull();
    expect(frames.pending).toBe(0);
  });

  it('ends when rebuilt with its fly-in off, and a rebuild never flies again', () => {
    const view = mount();
    act(() => frames.frame());
    act(() => frames.advance(100));
    view.again({ enabled: false });
    expect(copy()).toBeNull();
    // Switching the fly-in back on starts nothing, since the one attempt was used up by the first
    // flight.
    view.again({ enabled: true });
    act(() => frames.advance(100));
    expect(copy()).toBeNull();
  });

  it('leaves the overlay when it goes away mid-flight', () => {
    const view = mount();
    act(() => frames.frame());
    expect(document.querySelector('[data-overlay-entry]')).not.toBeNull();
    view.unmount();
    expect(document.querySelector('[data-overlay-entry]')).toBeNull();
  });

  it('does not fly when disabled, with reduced motion, or outside an overlay', () => {
    mount({ enabled: false });
    act(() => frames.frame());
    expect(copy()).toBeNull();

    const matchMedia = vi.fn((query: string) => ({ matches: query.includes('reduce') }) as MediaQueryList);
    vi.stubGlobal('matchMedia', matchMedia);
    try {
      // Takes the earlier card out of the document, so the queries below see just the new one.
      document.body.innerHTML = '';
      mount();
      act(() => frames.frame());
      expect(copy()).toBeNull();
      // A flight would draw the card a second time, in its copy.
      expect(screen.getAllByTestId('card').length).toBe(1);
    } finally {
      vi.unstubAllGlobals();
    }

    document.body.innerHTML = '';
    render(
      <CardArrival>
        <Card />
      </CardArrival>,
    );
    expect(screen.getByTestId('card')).toBeInTheDocument();
  });

  it('does not fly on a route that is not the current one', async () => {
    const app = renderApp(<p>home</p>, { around: (nav) => <OverlayHost frames={frames} measure={measure}>{nav}</OverlayHost> });
    act(() =>
      void app.navigator.pushPage(
        () => (
          <Slot rect={TARGET}>
            <CardArrival>
              <Card />
            </CardArrival>
          </Slot>
        ),
        { name: 'table' },
      ),
    );
    // The second page goes on top before the first frame runs. The card asks whether its route is
    // current inside that frame, not on mount, and so stays in place.
    act(() => void app.navigator.pushPage(() => <p>above</p>, { name: 'above' }));
    act(() => frames.frame());
    expect(copy()).toBeNull();
  });

  it('lands exactly on its target, upright and opaque', () => {
    // The size is 82 % of the target's: 50 × 0.82 = 41 and 70 × 0.82 = 57.4.
    const from = { left: 0, top: 0, width: 41, height: 57.4 };
    const to = { left: 100, top: 200, width: 50, height: 70 };
    const end = arrivalFrame(1, 0, from, to);
    expect(end.rect.left).toBeCloseTo(100);
    expect(end.rect.top).toBeCloseTo(200);
    expect(end.angle).toBeCloseTo(0);
    expect(end.opacity).toBe(1);
    expect(end.shadowOpacity).toBeCloseTo(0);
    // Half way it has risen above the straight line and turned a little.
    const mid = arrivalFrame(0.2, 0, from, to);
    // The shadow follows a sine that is zero at both ends, so a positive value shows the card is
    // between them.
    expect(mid.shadowOpacity).toBeGreaterThan(0);
  });
});
