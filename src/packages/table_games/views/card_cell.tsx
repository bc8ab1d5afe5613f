import { memo, type CSSProperties } from 'react';
import { playingCard } from '../card_codes';
import { CardArrival } from './card_arrival';
import { CardFace } from './card_face';
import { UnoCardFace } from './uno_card_face';

export interface CardCellProps {
  game: string;
  code: number;
  /** Width in pixels; the cell is 1.4 times as high. */
  width?: number;
  selected?: boolean;
  /** Keeps its place, out of sight (its copy is flying). */
  hidden?: boolean;
  onTap?: () => void;
  /** Whether the card flies in when first shown. */
  arrival?: boolean;
  arrivalIndex?: number;
  /** The key of the place it flies from. */
  arrivalSource?: string | null;
  fromHand?: boolean;
  /** Registers the cell's place for the flights. */
  positionRef?: (node: Element | null) => void;
  dimmed?: boolean;
  style?: CSSProperties;
  testId?: string;
}

/** The delay of the card at `index` of a dealt row: 24 ms apart, at most 260 ms. */
export function arrivalDelay(index: number): number {
  return Math.min(24 * index, 260);
}

/**
 * One card of the table: its face, marked when selected, a button when it can be tapped. Drawn again only
 * when its own inputs change, so a redraw of the table (a flight ending, a pick) leaves the other cards be.
 */
export const CardCell = memo(function CardCell({
  game,
  code,
  width = 54,
  selected = false,
  hidden = false,
  onTap,
  arrival = true,
  arrivalIndex = 0,
  arrivalSource = null,
  fromHand = false,
  positionRef,
  dimmed = false,
  style,
  testId,
}: CardCellProps) {
  const tappable = onTap !== undefined;
  // A tappable cell is a toggle button that says it is pressed; any other cell's face says it.
  const face =
    game === 'uno' ? (
      <UnoCardFace code={code} selected={selected} announceSelected={!tappable} />
    ) : (
      <CardFace card={playingCard(code)} selected={selected} announceSelected={!tappable} />
    );
  return (
    <div
      ref={positionRef}
      data-testid={testId}
      data-code={code}
      data-selected={selected || undefined}
      data-dimmed={dimmed || undefined}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      aria-pressed={tappable ? selected : undefined}
      onClick={onTap}
      onKeyDown={
        tappable
          ? (event) => {
              if (event.key === 'Enter' || event.key === ' ') {
                event.preventDefault();
                onTap();
              }
            }
          : undefined
      }
      style={{
        width,
        height: width * 1.4,
        flex: 'none',
        cursor: tappable ? 'pointer' : undefined,
        visibility: hidden ? 'hidden' : undefined,
        opacity: dimmed ? 0.45 : undefined,
        ...style,
      }}
    >
      {/* Hidden, the face stays mounted and only goes out of sight: a flight's start and end change a style. */}
      <div
        style={{ width: '100%', height: '100%' }}
        data-arrival={arrival || undefined}
        data-arrival-source={arrival ? (arrivalSource ?? '') : undefined}
        data-arrival-delay={arrival ? arrivalDelay(arrivalIndex) : undefined}
        data-from-hand={arrival && fromHand ? '' : undefined}
      >
        <CardArrival source={arrivalSource} delayMs={arrivalDelay(arrivalIndex)} enabled={arrival} fromHand={fromHand}>
          {face}
        </CardArrival>
      </div>
    </div>
  );
});
