import { memo, type CSSProperties } from 'react';
import { GamePowerBanner } from '../../../shared/ui/widgets/game_power_banner';

/** The two values of a tile id (7 × x + y); y is taken non-negative. */
export function tileValues(id: number): [number, number] {
  return [Math.trunc(id / 7) || 0, ((id % 7) + 7) % 7];
}

/** The accessibility label of a tile, its values in ASCII digits. */
export function tileLabel(id: number): string {
  const [x, y] = tileValues(id);
  return 'دومینو ' + x + ' و ' + y;
}

/** Dot positions as fractions of a half's width and height. */
const POINTS: ReadonlyArray<readonly [number, number]> = [
  [0.25, 0.24],
  [0.75, 0.24],
  [0.25, 0.5],
  [0.75, 0.5],
  [0.25, 0.76],
  [0.75, 0.76],
  [0.5, 0.5],
];

/** The dots of one value: indexes into the points above. */
export function pipPoints(value: number): number[] {
  switch (value) {
    case 0:
      return [];
    case 1:
      return [6];
    case 2:
      return [0, 5];
    case 3:
      return [0, 5, 6];
    case 4:
      return [0, 1, 4, 5];
    case 5:
      return [0, 1, 4, 5, 6];
    default:
      return [0, 1, 2, 3, 4, 5];
  }
}

/** The dots of one value in one half (x0 to x0 + w, full height h). */
function half(value: number, x0: number, w: number, h: number) {
  const r = 0.075 * w;
  return pipPoints(value).map((p) => <circle key={p} data-pip="" cx={x0 + POINTS[p][0] * w} cy={POINTS[p][1] * h} r={r} />);
}

interface PipsProps {
  id: number;
  flipped: boolean;
  width: number;
  height: number;
}

/** One face: the divider and the two halves, x on the left unless flipped. Redrawn only when its inputs change. */
export const _PipsPainter = memo(function PipsPainter({ id, flipped, width, height }: PipsProps) {
  const [x, y] = tileValues(id);
  const [left, right] = flipped ? [y, x] : [x, y];
  const w = width / 2;
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" style={{ display: 'block' }}>
      <line x1={w} y1={0.12 * height} x2={w} y2={0.88 * height} stroke="#5b4a3a" strokeWidth={1} />
      <g fill="#1f1a16" data-half="left">
        {half(left, 0, w, height)}
      </g>
      <g fill="#1f1a16" data-half="right">
        {half(right, w, w, height)}
      </g>
    </svg>
  );
});

export interface DominoTileProps {
  id: number;
  /** The tile's width b; it is 0.54 × b high and keeps 3 on every side. */
  width: number;
  highlighted?: boolean;
  enabled?: boolean;
  flipped?: boolean;
  onTap?: (() => void) | null;
  testId?: string;
  /** The low-power look; read from the match's battery banner when not given. */
  lowPower?: boolean;
  style?: CSSProperties;
}

/** One tile: an ivory face with its dots, the border telling highlighted, enabled or not. */
export function DominoTile({ id, width, highlighted = false, enabled = true, flipped = false, onTap = null, testId, lowPower, style }: DominoTileProps) {
  const light = GamePowerBanner.activeOf();
  const low = lowPower ?? light;
  const height = 0.54 * width;
  const border = highlighted ? 3 : 1;
  const borderColor = highlighted ? '#d4a017' : enabled ? '#7a5230' : '#9e9e9e';
  const tap = onTap !== null ? () => enabled && onTap() : undefined;
  return (
    <div
      role={onTap !== null ? 'button' : 'img'}
      aria-label={tileLabel(id)}
      aria-disabled={onTap !== null && !enabled ? true : undefined}
      aria-pressed={onTap !== null ? highlighted : undefined}
      tabIndex={onTap !== null && enabled ? 0 : undefined}
      data-testid={testId}
      data-highlighted={highlighted || undefined}
      data-flipped={flipped || undefined}
      onClick={tap}
      onKeyDown={
        tap &&
        ((event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            tap();
          }
        })
      }
      style={{ padding: 3, width: width + 6, height: height + 6, boxSizing: 'border-box', flex: 'none', cursor: onTap && enabled ? 'pointer' : 'default', ...style }}
    >
      <div
        data-tile-box=""
        style={{
          width,
          height,
          boxSizing: 'border-box',
          borderRadius: 0.08 * width,
          border: `${border}px solid ${borderColor}`,
          background: 'linear-gradient(to right, #fffdf2, #efe6cf)',
          boxShadow: low ? 'none' : '0 2px 4px rgba(0, 0, 0, 0.35)',
          transition: low ? 'none' : 'width 160ms, height 160ms, border-color 160ms, border-width 160ms, opacity 160ms',
          overflow: 'hidden',
        }}
      >
        <div style={{ opacity: enabled ? 1 : 0.48, transition: low ? 'none' : 'opacity 160ms' }}>
          <_PipsPainter id={id} flipped={flipped} width={width - 2 * border} height={height - 2 * border} />
        </div>
      </div>
    </div>
  );
}
