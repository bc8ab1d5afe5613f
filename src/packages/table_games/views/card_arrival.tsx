import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { AnimationController, curves } from '../../../toolkit/animation';
import { prefersReducedMotion } from '../../../toolkit/motion';
import { useRoute } from '../../../toolkit/navigator';
import { useOverlay, type OverlayEntry, type OverlayRect, type OverlayState } from '../../../toolkit/overlay';

const FLIGHT_MS = 420;
const MAX_DELAY_MS = 260;
const SOURCE_SCALE = 0.82;
const RISE = 26;
const SHADOW_OPACITY = 0.22;
const START_TURN = -0.1;
const ARC_TURN = 0.035;
/** Where a card without a laid-out source starts, from its own centre. */
const DEFAULT_OFFSET = { x: -24, y: -48 };
const HAND_OFFSET = { x: 0, y: 70 };

/** The wait before a card flies, kept within 0..260 ms. */
export function arrivalDelay(ms: number): number {
  if (!Number.isFinite(ms)) return 0;
  return Math.min(MAX_DELAY_MS, Math.max(0, ms));
}

/** The box a card flies from: the source's centre (or an offset from the target's) at 82 % of the card. */
export function arrivalSourceRect(target: OverlayRect, source: OverlayRect | null, fromHand: boolean): OverlayRect {
  let cx: number;
  let cy: number;
  if (source !== null) {
    cx = source.left + source.width / 2;
    cy = source.top + source.height / 2;
  } else {
    const offset = fromHand ? HAND_OFFSET : DEFAULT_OFFSET;
    cx = target.left + target.width / 2 + offset.x;
    cy = target.top + target.height / 2 + offset.y;
  }
  const width = target.width * SOURCE_SCALE;
  const height = target.height * SOURCE_SCALE;
  return { left: cx - width / 2, top: cy - height / 2, width, height };
}

export interface ArrivalFrame {
  rect: OverlayRect;
  /** Radians, about the copy's centre. */
  angle: number;
  opacity: number;
  shadowOpacity: number;
  shadowOffsetY: number;
  shadowBlur: number;
}

/** The copy at progress p of a flight of 420 + g ms that waits g ms first. */
export function arrivalFrame(p: number, delayMs: number, source: OverlayRect, target: OverlayRect): ArrivalFrame {
  const g = arrivalDelay(delayMs);
  const begin = g / (g + FLIGHT_MS);
  const local = Math.min(1, Math.max(0, (p - begin) / (1 - begin)));
  const t = curves.emphasized(local);
  const s = Math.sin(Math.PI * t);
  const lerp = (a: number, b: number) => a + (b - a) * t;
  return {
    rect: {
      left: lerp(source.left, target.left),
      top: lerp(source.top, target.top) - RISE * s,
      width: lerp(source.width, target.width),
      height: lerp(source.height, target.height),
    },
    angle: (1 - t) * START_TURN + ARC_TURN * s,
    opacity: Math.min(1, 8 * t),
    shadowOpacity: SHADOW_OPACITY * s,
    shadowOffsetY: 5 * s + 3,
    shadowBlur: 9 * s + 5,
  };
}

export interface CardArrivalProps {
  /** The card view; it fills the box its parent gives. */
  children: ReactNode;
  /** The position key of the place the card comes from. */
  source?: string | null;
  delayMs?: number;
  enabled?: boolean;
  fromHand?: boolean;
}

interface Flight {
  entry: OverlayEntry;
  from: OverlayRect;
  to: OverlayRect;
  delayMs: number;
  overlay: OverlayState;
}

/**
 * Sent to a card's arrival box (`[data-card-arrival]`) when something else puts the card out of sight
 * without drawing it again, as a table flight does with the cards it copies: a fly-in under way ends at
 * once, as when the card is drawn with its fly-in off.
 */
export const CARD_COVERED = 'cardcovered';

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/**
 * A card that flies into its place the first time it is laid out: a copy moves in the overlay while the
 * card waits invisible, and the card shows again when the copy lands. Frames write the copy's style
 * directly, so neither the card nor its table renders during a flight.
 */
export function CardArrival({ children, source = null, delayMs = 0, enabled = true, fromHand = false }: CardArrivalProps) {
  const overlay = useOverlay();
  const { isCurrent } = useRoute();
  const boxRef = useRef<HTMLDivElement>(null);
  const copyRef = useRef<HTMLDivElement>(null);
  const [flight, setFlight] = useState<Flight | null>(null);
  const tried = useRef(false);
  const endFlight = useRef<(() => void) | null>(null);
  const latest = useRef({ source, delayMs, enabled, fromHand, isCurrent });
  latest.current = { source, delayMs, enabled, fromHand, isCurrent };

  // After the first laid-out frame, once in the card's life.
  useEffect(() => {
    if (tried.current || overlay === null) return;
    return overlay.frames.request(() => {
      if (tried.current) return;
      tried.current = true;
      const now = latest.current;
      const box = boxRef.current;
      if (!now.enabled || !now.isCurrent || pageHidden() || prefersReducedMotion()) return;
      if (box === null || !overlay.isLaidOut) return;
      const to = overlay.boundsOfElement(box);
      if (to === null) return;
      const entry = overlay.insert();
      if (entry === null) return;
      const from = arrivalSourceRect(to, overlay.boundsOf(now.source), now.fromHand);
      box.style.opacity = '0';
      setFlight({ entry, from, to, delayMs: arrivalDelay(now.delayMs), overlay });
    });
  }, [overlay]);

  // The flight itself: the copy is in the overlay now; run it and end it on the first reason to.
  useLayoutEffect(() => {
    if (flight === null) return;
    const controller = new AnimationController(FLIGHT_MS + flight.delayMs, curves.linear, 0, flight.overlay.frames);
    const paint = () => {
      const copy = copyRef.current;
      if (copy === null) return;
      const f = arrivalFrame(controller.value, flight.delayMs, flight.from, flight.to);
      const dx = f.rect.left + f.rect.width / 2 - (flight.to.left + flight.to.width / 2);
      const dy = f.rect.top + f.rect.height / 2 - (flight.to.top + flight.to.height / 2);
      const sx = f.rect.width / flight.to.width;
      const sy = f.rect.height / flight.to.height;
      copy.style.transform = `translate(${dx}px, ${dy}px) rotate(${f.angle}rad) scale(${sx}, ${sy})`;
      copy.style.opacity = String(f.opacity);
      copy.style.boxShadow = `0 ${f.shadowOffsetY}px ${f.shadowBlur}px rgba(0, 0, 0, ${f.shadowOpacity})`;
    };
    let over = false;
    const finish = () => {
      if (over) return;
      over = true;
      controller.dispose();
      removeListeners();
      flight.entry.remove();
      if (boxRef.current) boxRef.current.style.opacity = '';
      setFlight((current) => (current === flight ? null : current));
    };
    const onVisibility = () => {
      if (pageHidden()) finish();
    };
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
    const box = boxRef.current;
    box?.addEventListener(CARD_COVERED, finish);
    window.addEventListener('resize', finish);
    window.addEventListener('orientationchange', finish);
    viewport?.addEventListener('resize', finish);
    document.addEventListener('visibilitychange', onVisibility);
    function removeListeners(): void {
      box?.removeEventListener(CARD_COVERED, finish);
      window.removeEventListener('resize', finish);
      window.removeEventListener('orientationchange', finish);
      viewport?.removeEventListener('resize', finish);
      document.removeEventListener('visibilitychange', onVisibility);
    }
    controller.addListener(() => {
      paint();
      // Landed: ended in the same frame, so the card never blinks between copy and place.
      if (controller.status === 'completed') finish();
    });
    paint();
    endFlight.current = finish;
    void controller.forward();
    return () => {
      endFlight.current = null;
      finish();
    };
  }, [flight]);

  // A route no longer on top, or the fly-in switched off, ends a flight at once.
  useEffect(() => {
    if (!isCurrent || !enabled) endFlight.current?.();
  }, [isCurrent, enabled]);

  return (
    <div ref={boxRef} style={{ width: '100%', height: '100%' }} data-card-arrival="">
      {children}
      {flight !== null &&
        createPortal(
          <div
            ref={copyRef}
            data-arrival-copy=""
            style={{
              position: 'absolute',
              left: flight.to.left,
              top: flight.to.top,
              width: flight.to.width,
              height: flight.to.height,
              opacity: 0,
              borderRadius: 6,
              willChange: 'transform, opacity',
              contain: 'layout paint',
              pointerEvents: 'none',
            }}
          >
            {children}
          </div>,
          flight.entry.element,
        )}
    </div>
  );
}
