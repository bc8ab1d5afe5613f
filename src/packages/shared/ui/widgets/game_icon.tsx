import { memo, useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { DRAWN_ICONS, START_PATHS, drawnIconPaths, iconPathData, loadDrawnIconPaths, onDrawnIconPathsLoaded } from './drawn_icon_start';
import { useIconTheme } from './icon_theme';
import { loadStandardIcon, onStandardIconLoaded, standardIconBody } from './standard_icons';

export const DEFAULT_ICON_SIZE = 24;
export const DEFAULT_ICON_COLOR = '#ffd479';
/** The drawing box is 40 units: the 32-unit path box plus a 4-unit margin on every side. */
const BOX = 40;
const MARGIN = 4;
const STROKE = 2.2;

export interface GameIconProps {
  /** An identity of the standard icon set, e.g. `menu` or `casino_outlined`. */
  icon: string;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** How a path is scaled into a square of `size`: the factor and the resulting stroke width. */
export function iconScale(size: number): { scale: number; strokeWidth: number } {
  const scale = size / BOX;
  return { scale, strokeWidth: STROKE * scale };
}

interface PainterProps {
  path: string;
  color: string;
  size: number;
}

// Repaints only when the path text or the colour (or the box) changes.
const GameIconPainter = memo(function GameIconPainter({ path, color, size }: PainterProps) {
  return (
    <svg width={size} height={size} viewBox={`0 0 ${BOX} ${BOX}`} overflow="visible" aria-hidden="true" focusable="false">
      <path
        transform={`translate(${MARGIN} ${MARGIN})`}
        d={iconPathData(path)}
        fill="none"
        stroke={color}
        strokeWidth={STROKE}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
});

/** The app's icon: its own stroked drawing where it has one, else the standard glyph of that name. */
export function GameIcon(props: GameIconProps) {
  const start = START_PATHS.get(props.icon);
  if (start !== undefined) return <DrawnIcon {...props} path={start} />;
  if (DRAWN_ICONS.has(props.icon)) return <TableIcon {...props} />;
  return <StandardIcon {...props} />;
}

/** A drawn icon off the first screen: an empty box of its size until the path table has been fetched. */
function TableIcon(props: GameIconProps) {
  const paths = useSyncExternalStore(onDrawnIconPathsLoaded, drawnIconPaths);
  useEffect(() => {
    if (paths === null) void loadDrawnIconPaths();
  }, [paths]);
  return <DrawnIcon {...props} path={paths?.get(props.icon)} />;
}

function DrawnIcon({ icon, size, color, className, style, path }: GameIconProps & { path: string | undefined }) {
  const theme = useIconTheme();
  const s = size ?? theme.size ?? DEFAULT_ICON_SIZE;
  const c = color ?? theme.color ?? DEFAULT_ICON_COLOR;
  return (
    <span
      className={className}
      data-icon={icon}
      data-drawn=""
      aria-hidden="true"
      style={{ display: 'inline-flex', width: s, height: s, flex: 'none', ...style }}
    >
      {path !== undefined && <GameIconPainter path={path} color={c} size={s} />}
    </span>
  );
}

/** The glyph of the standard set; an unknown name, or one still being fetched, gives an empty box of the same size. */
export function StandardIcon({ icon, size, color, className, style }: GameIconProps) {
  const theme = useIconTheme();
  const s = size ?? theme.size ?? DEFAULT_ICON_SIZE;
  const c = color ?? theme.color ?? 'currentColor';
  const body = useSyncExternalStore(onStandardIconLoaded, () => standardIconBody(icon));
  useEffect(() => {
    if (body === undefined) void loadStandardIcon(icon);
  }, [icon, body]);
  return (
    <span
      className={className}
      data-icon={icon}
      aria-hidden="true"
      style={{ display: 'inline-flex', width: s, height: s, flex: 'none', color: c, ...style }}
    >
      {typeof body === 'string' && (
        <svg
          width={s}
          height={s}
          viewBox="0 0 24 24"
          fill="currentColor"
          focusable="false"
          // Bundled glyph files from the standard set, never outside input.
          dangerouslySetInnerHTML={{ __html: body }}
        />
      )}
    </span>
  );
}
