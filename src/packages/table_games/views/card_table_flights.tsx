import { AnimationController, curves } from '../../../toolkit/animation';
import { afterNextFrame } from '../../../toolkit/animation_frames';
import type { OverlayRect, OverlayState } from '../../../toolkit/overlay';
import { FlightGate } from '../../../toolkit/flight_gate';
import { playingCard } from '../card_codes';
import { CARD_COVERED } from './card_arrival';
import { cardFaceElement } from './card_face';
import type { FieldCard } from './card_table_layout';
import type { CaptureFlightRequest, TableFlight, TableFlights } from './card_table_model';
import { statusNoticeElement } from './game_status_notice';

// The table's flights in the overlay: a pasur capture arcing to the capturing seat and a taken trick
// collected by its winner. Rects are measured once at the start; each frame writes transform, opacity and
// shadow on the copies' nodes where they changed, so neither the table nor the copies render or lay out per
// frame.

export const CAPTURE_MS = 1180;
export const TRICK_COLLECT_MS = 360;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
/** The progress of `v` over the interval [a, b], clamped. */
const over = (v: number, a: number, b: number) => (b <= a ? (v >= b ? 1 : 0) : clamp01((v - a) / (b - a)));

function lerpRect(a: OverlayRect, b: OverlayRect, t: number): OverlayRect {
  return {
    left: a.left + (b.left - a.left) * t,
    top: a.top + (b.top - a.top) * t,
    width: a.width + (b.width - a.width) * t,
    height: a.height + (b.height - a.height) * t,
  };
}

const centred = (cx: number, cy: number, width: number, height: number): OverlayRect => ({ left: cx - width / 2, top: cy - height / 2, width, height });
const centreOf = (r: OverlayRect) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
const inside = (r: OverlayRect, x: number, y: number) => x >= r.left && x <= r.left + r.width && y >= r.top && y <= r.top + r.height;

/** One flying card at one moment. */
export interface FlyingFrame {
  rect: OverlayRect;
  angle: number;
  opacity: number;
  shadowOpacity: number;
  shadowOffsetY: number;
  shadowBlur: number;
}

/** A captured card at progress v of the capture: it arcs from `from` to `to` after the notice. */
export function captureCardFrame(v: number, from: OverlayRect, to: OverlayRect, stagger: number): FlyingFrame {
  const d = CAPTURE_MS;
  const lift = curves.easeOutCubic(over(v, 0, 230 / d));
  const fade = curves.easeIn(over(v, 0.908, 1));
  const t = curves.easeInOutCubic(over(v, 730 / d + stagger, 0.948 + stagger));
  const s = Math.sin(Math.PI * t);
  const r = lerpRect(from, to, t);
  return {
    rect: { ...r, left: r.left + 13 * s, top: r.top - 22 * s },
    angle: 0.13 * s,
    opacity: 1 - fade,
    shadowOpacity: 0.12 * lift + 0.2 * s,
    shadowOffsetY: 5 * s + 2,
    shadowBlur: 7 * s + 5,
  };
}

/** The played card's own start at v: it rises from its place onto the first taken card. */
export function playedCardStart(v: number, start: OverlayRect, meeting: OverlayRect): OverlayRect {
  return lerpRect(start, meeting, curves.easeOutCubic(over(v, 0, 230 / CAPTURE_MS)));
}

/** Card i of a taken trick at progress v of its collection. */
export function trickCardFrame(v: number, i: number, from: OverlayRect, to: OverlayRect): FlyingFrame {
  const b = curves.easeInOutCubic(over(v, 0.06 * i, 1));
  const s = Math.sin(Math.PI * b);
  const r = lerpRect(from, to, b);
  return {
    rect: { ...r, top: r.top - 12 * s },
    angle: 0.16 * s,
    opacity: 1 - over(v, 0.75, 1),
    shadowOpacity: 0.24 * s,
    shadowOffsetY: 5,
    shadowBlur: 10,
  };
}

/**
 * Draws one copy frame by frame. The copy keeps the size it is first drawn at (or the one given) and is
 * scaled from there, so a frame changes its transform, opacity and shadow only (no layout); a value equal
 * to the last one written is not written again (a capture's cards stand still between the lift and the arc).
 */
export class CopyPainter {
  private _width = 0;
  private _height = 0;
  private _transform = '';
  private _opacity = '';
  private _shadow = '';

  /** `size`: the size to draw at and scale from, the largest the copy takes (scaled up it would blur). */
  constructor(
    private readonly _node: HTMLElement,
    size?: { width: number; height: number },
  ) {
    if (size) this._size(size.width, size.height);
  }

  private _size(width: number, height: number): void {
    this._width = width || 1;
    this._height = height || 1;
    this._node.style.width = `${this._width}px`;
    this._node.style.height = `${this._height}px`;
  }

  paint(frame: FlyingFrame): void {
    const { rect } = frame;
    const style = this._node.style;
    if (this._width === 0) this._size(rect.width, rect.height);
    const sx = rect.width / this._width;
    const sy = rect.height / this._height;
    const dx = rect.left + (rect.width - this._width) / 2;
    const dy = rect.top + (rect.height - this._height) / 2;
    const transform = `translate(${dx}px, ${dy}px) rotate(${frame.angle}rad) scale(${sx}, ${sy})`;
    if (transform !== this._transform) style.transform = this._transform = transform;
    const opacity = String(frame.opacity);
    if (opacity !== this._opacity) style.opacity = this._opacity = opacity;
    // In the copy's own units, so the shadow on screen keeps its offset and blur as the copy shrinks.
    const scale = sy > 0 ? sy : 1;
    const shadow = `0 ${frame.shadowOffsetY / scale}px ${frame.shadowBlur / scale}px rgba(0, 0, 0, ${frame.shadowOpacity})`;
    if (shadow !== this._shadow) style.boxShadow = this._shadow = shadow;
  }
}

interface Copy {
  code: number;
  key: string;
  /** The largest size it takes on its way, when not the one it starts at. */
  size?: { width: number; height: number };
}

/**
 * Puts the copies into an overlay entry, runs `frame` on every tick and resolves when the run ends. The
 * `originals` go out of sight while their copies fly, set here rather than by a redraw of the table; the
 * table draws them hidden too when it redraws meanwhile, and redraws when the flight is removed. With
 * `ahead` the copies are built and placed now and enter once the frame under way has been drawn, so
 * building them (and whatever else the caller's task does) costs the flight's own frames nothing.
 */
function fly(
  overlay: OverlayState,
  durationMs: number,
  copies: Copy[],
  originals: Element[],
  radius: number,
  notice: { text: string; rect: OverlayRect; until: number } | null,
  frame: (v: number, copies: CopyPainter[], showNotice: (shown: boolean) => void) => void,
  ahead = false,
): TableFlight | null {
  const entry = overlay.insert();
  if (entry === null) return null;
  // Plain nodes built once per flight: no React root to create, render and unmount at a capture's turn.
  const doc = entry.element.ownerDocument;
  const layer = doc.createElement('div');
  layer.setAttribute('aria-hidden', 'true');
  Object.assign(layer.style, { position: 'absolute', inset: '0', pointerEvents: 'none' });
  let noticeNode: HTMLElement | null = null;
  if (notice) {
    noticeNode = doc.createElement('div');
    noticeNode.dataset.testid = 'capture-notice';
    Object.assign(noticeNode.style, { position: 'absolute', left: `${notice.rect.left}px`, top: `${notice.rect.top}px`, width: `${notice.rect.width}px` });
    noticeNode.appendChild(statusNoticeElement(doc, notice.text));
    layer.appendChild(noticeNode);
  }
  const nodes = copies.map((copy) => {
    const node = doc.createElement('div');
    node.dataset.testid = copy.key;
    Object.assign(node.style, { position: 'absolute', left: '0', top: '0', borderRadius: `${radius}px`, willChange: 'transform, opacity', transformOrigin: 'center' });
    node.appendChild(cardFaceElement(doc, playingCard(copy.code)));
    layer.appendChild(node);
    return new CopyPainter(node, copy.size);
  });
  let noticeShown = true;
  const showNotice = (shown: boolean) => {
    if (noticeNode === null || shown === noticeShown) return;
    noticeShown = shown;
    noticeNode.style.visibility = shown ? 'visible' : 'hidden';
  };
  const controller = new AnimationController(durationMs, curves.linear, 0, overlay.frames);
  const land = FlightGate.instance.begin();
  let disposed = false;
  let cancelStart: (() => void) | null = null;
  let cancelEnd: (() => void) | null = null;
  let resolve: () => void = () => {};
  const finished = new Promise<void>((r) => (resolve = r));
  let entered: () => void = () => {};
  const enteredPromise = new Promise<void>((r) => (entered = r));
  // The copies are placed before they are shown; from then on only their styles change.
  frame(0, nodes, showNotice);
  // Found now, so the flight's first frame only hides them and ends their fly-ins.
  const hidden = originals
    .filter((e): e is HTMLElement => e instanceof HTMLElement)
    .map((e) => ({ e, was: e.style.visibility, arrivals: [...e.querySelectorAll('[data-card-arrival]')] }));
  // The copies and the hiding of the originals go in one step, so no frame shows a card twice or not at all.
  const enter = () => {
    entry.element.appendChild(layer);
    for (const { e, arrivals } of hidden) {
      e.style.visibility = 'hidden';
      for (const box of arrivals) box.dispatchEvent(new Event(CARD_COVERED));
    }
    void controller.forward();
    entered();
  };
  controller.addListener(() => {
    if (controller.status !== 'completed') {
      frame(controller.value, nodes, showNotice);
      return;
    }
    // The copies have faded out by now: rather than drawn once more at nothing, they go; the originals
    // stay hidden, and the table's redraw that follows the end waits for the next frame to be drawn, off
    // the flight's frames.
    layer.remove();
    cancelEnd = afterNextFrame(overlay.frames, () => {
      cancelEnd = null;
      resolve();
    });
  });
  if (ahead) {
    // Not the next animation frame, which may be the one a tap is being handled in, but the one after it.
    cancelStart = afterNextFrame(overlay.frames, () => {
      cancelStart = overlay.frames.request(() => {
        cancelStart = null;
        enter();
      });
    });
  } else {
    // Added once the entry's own insertion has been reported, so observers of the layer see each copy once.
    queueMicrotask(() => {
      if (!disposed) enter();
    });
  }
  return {
    flying: copies.map((c) => c.code),
    finished,
    ...(ahead ? { entered: enteredPromise } : {}),
    dispose() {
      if (disposed) return;
      disposed = true;
      cancelStart?.();
      cancelEnd?.();
      controller.dispose();
      entry.remove();
      land();
      for (const { e, was } of hidden) e.style.visibility = was;
    },
  };
}

export interface TableKeys {
  fieldKey: string;
  seatKey(seat: number): string;
  fieldCardKey(code: number): string;
  handCardKey(code: number): string;
  pendingCardKey: string;
  you(): number | null;
}

/** The table's flights drawn in `overlay`. */
export function overlayFlights(overlay: OverlayState, keys: TableKeys): TableFlights {
  return {
    capture(request: CaptureFlightRequest, ahead = false): TableFlight | null {
      if (!overlay.isLaidOut) return null;
      const field = overlay.boundsOf(keys.fieldKey);
      const seatIndex = request.replaySeat ?? keys.you();
      const seat = seatIndex === null ? null : overlay.boundsOf(keys.seatKey(seatIndex));
      if (field === null || seat === null) return null;
      const fc = centreOf(field);
      const flying: { code: number; rect: OverlayRect }[] = [];
      request.picked.forEach((code, i) => {
        const box = overlay.boundsOf(keys.fieldCardKey(code));
        const ok = box !== null && inside(field, centreOf(box).x, centreOf(box).y);
        if (ok) flying.push({ code, rect: box });
        else if (request.replaySeat !== null) flying.push({ code, rect: centred(fc.x + ((i % 4) - 1.5) * 18, fc.y + Math.trunc(i / 4) * 12, 42, 58.8) });
      });
      if (flying.length === 0) return null;
      const first = flying[0].rect;
      const sc = centreOf(seat);
      const start =
        request.replaySeat !== null
          ? centred(sc.x, sc.y, first.width, first.height)
          : overlay.boundsOf(request.fromPending ? keys.pendingCardKey : keys.handCardKey(request.card));
      if (start === null) return null;
      const meeting = { ...first, left: first.left + 0.24 * first.width, top: first.top - 0.18 * first.height };
      const destination = centred(sc.x, seat.top - 8, 23, 32.2);
      // The played card may grow as it rises onto the first taken card.
      const played = { width: Math.max(start.width, meeting.width), height: Math.max(start.height, meeting.height) };
      const copies = [
        ...flying.map((f) => ({ code: f.code, key: `pasur-capture-${f.code}` })),
        { code: request.card, key: `pasur-capture-${request.card}`, size: played },
      ];
      const originals = [
        ...flying.map((f) => overlay.elementOf(keys.fieldCardKey(f.code))),
        request.replaySeat === null ? overlay.elementOf(request.fromPending ? keys.pendingCardKey : keys.handCardKey(request.card)) : null,
      ].filter((e): e is Element => e !== null);
      const staggers = flying.map((_, i) => Math.min(0.013 * i, 0.046));
      const noticeRect = { left: field.left, top: Math.max(field.top, fc.y - 110), width: field.width, height: 0 };
      return fly(overlay, CAPTURE_MS, copies, originals, 5, { text: request.notice, rect: noticeRect, until: 730 / CAPTURE_MS }, (v, nodes, showNotice) => {
        flying.forEach((f, i) => nodes[i]?.paint(captureCardFrame(v, f.rect, destination, staggers[i])));
        nodes[flying.length]?.paint(captureCardFrame(v, playedCardStart(v, start, meeting), destination, 0));
        showNotice(v < 730 / CAPTURE_MS);
      }, ahead);
    },

    collectTrick(trick: readonly FieldCard[], winner: number, ahead = false): TableFlight | null {
      if (!overlay.isLaidOut) return null;
      const plate = overlay.boundsOf(keys.seatKey(winner));
      if (plate === null) return null;
      const cards = trick
        .map((card) => ({ code: card.code, rect: overlay.boundsOf(keys.fieldCardKey(card.code)) }))
        .filter((c): c is { code: number; rect: OverlayRect } => c.rect !== null);
      if (cards.length === 0) return null;
      const pc = centreOf(plate);
      const destination = centred(pc.x, pc.y, 21, 29.4);
      const copies = cards.map((c) => ({ code: c.code, key: `trick-collect-${c.code}` }));
      const originals = cards.map((c) => overlay.elementOf(keys.fieldCardKey(c.code))).filter((e): e is Element => e !== null);
      return fly(overlay, TRICK_COLLECT_MS, copies, originals, 6, null, (v, nodes) => {
        cards.forEach((c, i) => nodes[i]?.paint(trickCardFrame(v, i, c.rect, destination)));
      }, ahead);
    },
  };
}
