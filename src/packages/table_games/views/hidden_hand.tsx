import { useLayoutEffect, useRef, useState } from 'react';
import { CardArrival, arrivalDelay } from './card_arrival';
import { CardFace } from './card_face';

export interface HiddenHandLayout {
  cardWidth: number;
  cardHeight: number;
  /** Distance between the start edges of neighbouring cards. */
  step: number;
  width: number;
  height: number;
}

/**
 * A fan of `count` backs: cards as wide as wanted but no wider than the room (the smaller of the greatest
 * fan width and what the parent allows), overlapping so the fan never exceeds that room.
 */
export function hiddenHandLayout(count: number, wantedWidth: number, maxFanWidth: number, parentWidth = Infinity): HiddenHandLayout {
  const n = Math.max(0, Math.trunc(count));
  const room = Math.max(0, Math.min(maxFanWidth, parentWidth));
  const cardWidth = Math.max(0, Math.min(wantedWidth, room));
  const cardHeight = cardWidth * 1.4;
  const step = n <= 1 ? 0 : Math.max(0, Math.min(cardWidth + 5, (room - cardWidth) / (n - 1)));
  return { cardWidth, cardHeight, step, width: n === 0 ? 0 : cardWidth + (n - 1) * step, height: cardHeight };
}

/** The wait of the i-th card of a dealt hand, so it arrives card after card. */
export function handCardDelay(index: number): number {
  return arrivalDelay(24 * index);
}

export interface HiddenHandProps {
  seat: number;
  count: number;
  /** The seat's orientation, in quarter turns clockwise. */
  quarterTurns: number;
  cardWidth: number;
  maxWidth: number;
  flyIn: boolean;
  sourceKey?: string | null;
  /** The room along the fan, when the caller knows it; else the parent's is measured. */
  availableWidth?: number;
}

/** The parent's length along the fan (its height when the fan stands turned), kept up to date. */
function useRoomAlong(quarterTurns: number, given: number | undefined) {
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(Infinity);
  const upright = quarterTurns % 2 === 0;
  useLayoutEffect(() => {
    if (given !== undefined) return;
    const parent = ref.current?.parentElement;
    if (!parent) return;
    const read = () => {
      const length = upright ? parent.clientWidth : parent.clientHeight;
      setMeasured(length > 0 ? length : Infinity);
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [given, upright]);
  return { ref, room: given ?? measured };
}

/** An opponent's hand as a fan of card backs, turned to face the seat; each back flies in on a deal. */
export function _HiddenHand(props: HiddenHandProps) {
  return <HiddenFan key={`hidden-hand-${props.seat}`} {...props} />;
}

function HiddenFan({ count, quarterTurns, cardWidth, maxWidth, flyIn, sourceKey = null, availableWidth }: HiddenHandProps) {
  const turns = ((Math.trunc(quarterTurns) % 4) + 4) % 4;
  const { ref, room } = useRoomAlong(turns, availableWidth);
  const n = Math.max(0, Math.trunc(count));
  const layout = hiddenHandLayout(n, cardWidth, maxWidth, room);
  const upright = turns % 2 === 0;
  // The turned fan takes the room of its turned box, as a rotated box would.
  const outerWidth = upright ? layout.width : layout.height;
  const outerHeight = upright ? layout.height : layout.width;
  return (
    <div
      ref={ref}
      role="img"
      aria-label={`${n} کارت در دست`}
      data-hidden-hand={n}
      style={{ position: 'relative', width: outerWidth, height: outerHeight, flex: 'none' }}
    >
      <div
        aria-hidden="true"
        dir="ltr"
        style={{
          position: 'absolute',
          left: (outerWidth - layout.width) / 2,
          top: (outerHeight - layout.height) / 2,
          width: layout.width,
          height: layout.height,
          transform: turns === 0 ? undefined : `rotate(${turns * 90}deg)`,
        }}
      >
        {Array.from({ length: n }, (_, i) => (
          <div
            key={i}
            data-fan-card={i}
            style={{ position: 'absolute', left: i * layout.step, top: 0, width: layout.cardWidth, height: layout.cardHeight }}
          >
            <CardArrival delayMs={handCardDelay(i)} source={sourceKey} enabled={flyIn} fromHand={false}>
              <CardFace card={null} faceDown />
            </CardArrival>
          </div>
        ))}
      </div>
    </div>
  );
}
