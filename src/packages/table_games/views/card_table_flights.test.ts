/*
 * Runs capture and trick-collecting flights over a hand-placed table, then tests the painter that
 * draws a single copy. Boxes come from a map and frames are stepped by hand, so each case decides
 * exactly when copies enter, move and leave. The flight cases follow one path: place the elements,
 * build a flight, let a microtask or frames pass, then dispose and look at the originals'
 * visibility. The document body and the flight gate are shared between cases and are reset after
 * each one.
 */
import { ManualFrames } from '../../../test/manual_frames';
import { FlightGate } from '../../../toolkit/flight_gate';
import { OverlayState, type OverlayRect } from '../../../toolkit/overlay';
import { CARD_COVERED } from './card_arrival';
import { CopyPainter, overlayFlights, type FlyingFrame } from './card_table_flights';

// A laid-out table without a layout engine: every element's box is given by hand.
function table() {
  // The overlay measures through this map, and an element without an entry gets a zero-sized box.
  const boxes = new Map<Element, OverlayRect>();
  const frames = new ManualFrames();
  const overlay = new OverlayState({ frames, measure: (e) => boxes.get(e) ?? { left: 0, top: 0, width: 0, height: 0 } });
  const layer = document.createElement('div');
  document.body.appendChild(layer);
  boxes.set(layer, { left: 0, top: 0, width: 390, height: 844 });
  overlay.setLayer(layer);
  // The key has to match what the key functions below produce, or the flight finds no box for the
  // card or seat; the returned element is the original whose visibility is checked.
  const place = (key: string, rect: OverlayRect) => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    boxes.set(element, rect);
    overlay.registerPosition(key, element);
    return element;
  };
  const flights = overlayFlights(overlay, {
    fieldKey: 'field',
    seatKey: (seat) => `seat-${seat}`,
    fieldCardKey: (code) => `field-${code}`,
    handCardKey: (code) => `hand-${code}`,
    pendingCardKey: 'pending',
    // With no replay seat, a capture flies to this seat, so such a case has to place seat-0.
    you: () => 0,
  });
  return { overlay, frames, layer, place, flights };
}

afterEach(() => {
  document.body.innerHTML = '';
  // A case that fails before its dispose would otherwise leave the shared gate closed for the next
  // one.
  FlightGate.resetForTesting();
});

describe('table flights', () => {
  it('a flight puts its originals out of sight with its copies and gives them back when removed', async () => {
    const { layer, place, flights } = table();
    place('field', { left: 0, top: 200, width: 390, height: 300 });
    place('seat-0', { left: 150, top: 700, width: 90, height: 60 });
    // Outside a replay, a taken card flies only if its centre lies inside the field; here that is
    // (121, 329.5), in a field spanning 0 to 390 across and 200 to 500 down.
    const taken = place('field-26', { left: 100, top: 300, width: 42, height: 59 });
    const other = place('field-4', { left: 160, top: 300, width: 42, height: 59 });
    const played = place('hand-17', { left: 120, top: 600, width: 50, height: 70 });
    // This card is not picked and is hidden beforehand, to show that disposing a flight leaves the
    // visibility of other cards alone.
    other.style.visibility = 'hidden';
    // A fly-in still under way in the taken card is told to end.
    const arrival = document.createElement('div');
    // Sets the data-card-arrival attribute the flight searches for. The search runs while the
    // flight is built, so the box must be in the card before the capture call.
    arrival.dataset.cardArrival = '';
    taken.appendChild(arrival);
    const covered = vi.fn();
    arrival.addEventListener(CARD_COVERED, covered);

    const flight = flights.capture({ card: 17, picked: [26], replaySeat: null, fromPending: false, notice: 'سارا با جمع ۱۱، 1 کارت برداشت' });
    // The taken cards come first and the played card last, the same order as the painted copies.
    expect(flight?.flying).toEqual([26, 17]);
    // Nothing changes before the copies enter the layer.
    expect(taken.style.visibility).toBe('');
    // Without the ahead flag the copies enter in a queued microtask, so one awaited promise is
    // enough and no frame has to be stepped.
    await Promise.resolve();
    expect(layer.querySelector('[data-testid="pasur-capture-26"]')).not.toBeNull();
    expect(layer.querySelector('[data-testid="pasur-capture-17"]')).not.toBeNull();
    expect([taken.style.visibility, played.style.visibility]).toEqual(['hidden', 'hidden']);
    expect(covered).toHaveBeenCalledOnce();

    flight!.dispose();
    expect(layer.querySelector('[data-testid^="pasur-capture-"]')).toBeNull();
    // Each original gets back the visibility it had when the flight was built, here the empty
    // string.
    expect([taken.style.visibility, played.style.visibility, other.style.visibility]).toEqual(['', '', 'hidden']);
  });

  it('built ahead, its copies enter after the frame under way; at the end they go while the originals stay hidden until the frame after', async () => {
    const { frames, layer, place, flights } = table();
    place('seat-1', { left: 150, top: 20, width: 90, height: 60 });
    const a = place('field-7', { left: 100, top: 300, width: 42, height: 59 });
    const b = place('field-9', { left: 150, top: 300, width: 42, height: 59 });
    const copies = () => layer.querySelectorAll('[data-testid^="trick-collect-"]').length;
    const flight = flights.collectTrick([{ code: 7, seat: 0 }, { code: 9, seat: 2 }], 1, true)!;
    let finished = false;
    // The flag is set in a promise callback, so it can change only after a microtask has run; that
    // is why awaits follow the frames below.
    void flight.finished.then(() => (finished = true));
    // The gate is closed from the build on, so nothing waiting runs between it and the start.
    expect(FlightGate.instance.flying).toBe(true);
    await Promise.resolve();
    // The frame under way (here one without an after-frame step: its callback) still shows the originals.
    frames.frame();
    expect([copies(), a.style.visibility]).toEqual([0, '']);
    // The first frame merely requested another one; this second frame adds the copies and hides
    // the originals in a single step.
    frames.frame();
    expect([copies(), a.style.visibility, b.style.visibility]).toEqual([2, 'hidden', 'hidden']);
    let n = 0;
    // The cap of 100 frames keeps a flight that does not end from looping forever, and the lower
    // bound afterwards rules out copies that vanish at once.
    while (copies() > 0 && n < 100) {
      frames.frame();
      n += 1;
    }
    expect(n).toBeGreaterThan(10);
    // The copies' layer is removed when the run completes, but the originals' visibility is
    // restored by dispose alone.
    expect([copies(), a.style.visibility]).toEqual([0, 'hidden']);
    await Promise.resolve();
    // The promise waits for one more frame after the copies go, so flushing microtasks alone must
    // not resolve it.
    expect(finished).toBe(false);
    frames.frame();
    await Promise.resolve();
    expect(finished).toBe(true);
    flight.dispose();
    expect([a.style.visibility, FlightGate.instance.flying]).toEqual(['', false]);
  });

  it('a flight removed before its copies enter hides nothing', async () => {
    const { frames, layer, place, flights } = table();
    place('seat-1', { left: 150, top: 20, width: 90, height: 60 });
    const a = place('field-7', { left: 100, top: 300, width: 42, height: 59 });
    const flight = flights.collectTrick([{ code: 7, seat: 0 }], 1);
    // Disposed before the queued microtask runs, which then sees the disposed flag and adds
    // nothing.
    flight!.dispose();
    await Promise.resolve();
    expect(a.style.visibility).toBe('');
    const ahead = flights.collectTrick([{ code: 7, seat: 0 }], 1, true);
    // This flight waits on a frame instead of a microtask, so dispose has to cancel the pending
    // frame step.
    ahead!.dispose();
    frames.frame();
    expect([a.style.visibility, layer.querySelector('[data-testid^="trick-collect-"]')]).toEqual(['', null]);
  });
});

describe('a flying copy', () => {
  // Opacity and shadow are fixed, so the cases differ in rect and angle alone.
  const frame = (left: number, top: number, width: number, height: number, angle = 0): FlyingFrame => ({
    rect: { left, top, width, height },
    angle,
    opacity: 0.5,
    shadowOpacity: 0.2,
    shadowOffsetY: 6,
    shadowBlur: 10,
  });
  // Where the copy stands on screen: its first size scaled about its centre, then moved.
  const onScreen = (node: HTMLElement) => {
    const m = /translate\((-?[\d.e-]+)px, (-?[\d.e-]+)px\) rotate\((-?[\d.e-]+)rad\) scale\((-?[\d.e-]+), (-?[\d.e-]+)\)/.exec(node.style.transform)!;
    // The angle is skipped because turning about the centre does not move the centre, and the rect
    // describes the card before it is turned.
    const [dx, dy, , sx, sy] = m.slice(1).map(Number);
    const w = parseFloat(node.style.width);
    const h = parseFloat(node.style.height);
    return { left: dx + (w - w * sx) / 2, top: dy + (h - h * sy) / 2, width: w * sx, height: h * sy };
  };

  // Worked through for the shrunk card: the copy stays 42 wide, so it is moved to 160 + (23 - 42)
  // / 2 = 150.5, and scaling about the centre takes 9.5 off each side, which puts its left edge
  // back at 160.
  it.each([
    ['the size it starts at', frame(100, 300, 42, 58.8), undefined, ['42px', '58.8px']],
    ['shrunk on its way', frame(160, 500, 23, 32.2, 0.1), undefined, ['42px', '58.8px']],
    ['moved to the other side', frame(-20, 10, 30, 42), undefined, ['42px', '58.8px']],
    ['grown to the larger size it was given', frame(110, 280, 60, 84, 0.05), { width: 60, height: 84 }, ['60px', '84px']],
  ])('keeps one size and reaches the rect by transform alone: %s', (_, later, size, drawn) => {
    const node = document.createElement('div');
    // Without a size the first paint fixes it at 42 by 58.8; with 60 by 84 given, that same first
    // paint is drawn at a scale of 0.7.
    const painter = new CopyPainter(node, size);
    painter.paint(frame(100, 300, 42, 58.8));
    painter.paint(later);
    expect([node.style.width, node.style.height]).toEqual(drawn);
    const box = onScreen(node);
    for (const key of ['left', 'top', 'width', 'height'] as const) expect(box[key]).toBeCloseTo(later.rect[key], 6);
  });

  it('writes nothing for a frame that changes nothing, and each changed value alone', () => {
    const node = document.createElement('div');
    const painter = new CopyPainter(node);
    const still = frame(100, 300, 42, 58.8);
    painter.paint(still);
    // Marks that a second write would overwrite.
    node.style.transform = 'none';
    node.style.opacity = '0.9';
    // A new object with equal values: the painter compares the strings it last wrote, not object
    // identity or the node's present style, so both marks survive.
    painter.paint({ ...still });
    expect([node.style.transform, node.style.opacity]).toEqual(['none', '0.9']);
    painter.paint({ ...still, opacity: 0.25 });
    expect([node.style.transform, node.style.opacity]).toEqual(['none', '0.25']);
    // The shadow on screen keeps its offset and blur while the copy is drawn at half its size.
    painter.paint({ ...frame(100, 300, 21, 29.4), shadowOffsetY: 6, shadowBlur: 10 });
    // The scale is 29.4 / 58.8 = 0.5, so an offset of 6 is written as 12 and a blur of 10 as 20.
    expect(node.style.boxShadow).toBe('0 12px 20px rgba(0, 0, 0, 0.2)');
  });
});
