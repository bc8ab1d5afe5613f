/*
 * Turns the URL query into a board picture that can be reproduced from its link. The query gives a
 * position, theme, size and motion, which SnapshotBoard paints on a canvas in one effect that
 * starts again when one of them changes. Drawing waits for the label fonts, and data-background
 * then changes from pending to ready. The links below the board rewrite the same query, and play
 * mode leaves the snapshot path altogether.
 */
import { useEffect, useRef, useState } from 'react';
import { isMap, tryDecode, type JsonMap } from '../../packages/shared/core/json';
import { BackgammonTheme } from '../../packages/backgammon/ui/backgammon_theme';
import { Canvas2dBoardCanvas } from '../../packages/backgammon/ui/widgets/board_canvas';
import { readLegalMoves } from '../../packages/backgammon/ui/widgets/board_geometry';
import { loadBoardFonts, onBoardFontsChange } from '../../packages/backgammon/ui/widgets/board_fonts';
import { BoardPicture, CachedBoardPainter } from '../../packages/backgammon/ui/widgets/cached_board_painter';
import { MovementGuidePainter } from '../../packages/backgammon/ui/widgets/movement_guide_painter';
import { TablePainter } from '../../packages/backgammon/ui/widgets/table_painter';
import { BackgammonPlay } from '../backgammon_play';
import { positions, type NamedPosition } from '../backgammon_positions';

// The board drawn from one snapshot, layer by layer onto one canvas: ?position=<name> or ?state=<json>,
// &theme=<id>, &w= and &h= for the board's size in pixels, &motion=<0..1> to stop a flight and the dice
// tumble part way (against the position's previous state). &mode=play puts the interactive board under a
// scripted stand-in for the match page.

// Room round the board for the frame's shadow and lifted checkers.
const MARGIN = 16;

interface SnapshotBoardProps {
  position: NamedPosition;
  theme: BackgammonTheme;
  width: number;
  height: number;
  motion: number;
}

function SnapshotBoard({ position, theme, width, height, motion }: SnapshotBoardProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [ready, setReady] = useState(false);

  // The variables in this effect belong to one run. Cleanup clears live, so a font promise that
  // settles late cannot draw for old props, and it disposes the picture that this run recorded.
  useEffect(() => {
    let live = true;
    let settled = false;
    let picture: BoardPicture | null = null;
    const size = { width, height };
    const moves = readLegalMoves(position.legalMoves);
    const selected = position.selected ?? null;
    // Explicit destinations win; otherwise they come from the moves that start at the selection.
    // In bear-off, selected 6 matches 6 to 25 and 6 to 2, giving [25, 2]. The comparison with null
    // matters because 0, the bar, can be selected.
    const destinations = position.destinations ?? (selected === null ? [] : moves.filter((m) => m.from === selected).map((m) => m.to));
    // At motion 1 the movement is over, so the earlier state is dropped and the checkers are drawn
    // where they stand.
    const previous = motion < 1 ? (position.previous ?? null) : null;

    const draw = () => {
      const canvas = canvasRef.current;
      if (!live || canvas === null) return;
      const ratio = window.devicePixelRatio || 1;
      // draw can run again when a font arrives, so the old recording is released before its
      // replacement is made.
      picture?.dispose();
      picture = BoardPicture.record(theme, true, size, ratio);
      // Backing pixels cover the board plus a margin on both sides: a width of 350 at ratio 2
      // gives (350 + 32) * 2 = 764. Assigning a size also clears the canvas and resets its
      // context, so the transform has to be set afterwards.
      canvas.width = Math.ceil((width + 2 * MARGIN) * ratio);
      canvas.height = Math.ceil((height + 2 * MARGIN) * ratio);
      const context = canvas.getContext('2d');
      if (context === null) return;
      // Scales to device pixels and moves the origin in by the margin, so the painters work in
      // board coordinates from 0 to width, and a shadow at a negative offset still lands on the
      // canvas.
      context.setTransform(ratio, 0, 0, ratio, MARGIN * ratio, MARGIN * ratio);
      const board = new Canvas2dBoardCanvas(context);
      // The order is the stacking order: recorded background first, then the static foreground,
      // then the moving parts on top. Both table passes get the same previous state, so they agree
      // on what is in motion.
      new CachedBoardPainter(picture).paint(board, size);
      new TablePainter(position.state, theme, selected, destinations, true, {
        foregroundOnly: true,
        staticOnly: true,
        previous,
        animatePieces: previous !== null,
      }).paint(board, size);
      new TablePainter(position.state, theme, selected, destinations, true, {
        dynamicOnly: true,
        previous,
        motion: { value: motion },
      }).paint(board, size);
    };

    // A rerun for new props goes back to pending until its own first draw is done.
    setReady(false);
    // The point numbers live in the recorded background: record it once the label fonts are in, and
    // again should a font arrive later.
    void loadBoardFonts().then(() => {
      if (!live) return;
      settled = true;
      draw();
      setReady(true);
    });
    // Font changes before the first draw are ignored, since that draw comes from the promise
    // above.
    const stopListening = onBoardFontsChange(() => {
      if (settled) draw();
    });
    return () => {
      live = false;
      stopListening();
      picture?.dispose();
    };
  }, [position, theme, width, height, motion]);

  return (
    <div dir="ltr" style={{ padding: MARGIN, display: 'inline-block' }}>
      <div data-testid="backgammon-board" data-background={ready ? 'ready' : 'pending'} style={{ position: 'relative', width, height }}>
        <canvas
          ref={canvasRef}
          style={{ position: 'absolute', left: -MARGIN, top: -MARGIN, width: width + 2 * MARGIN, height: height + 2 * MARGIN }}
        />
      </div>
    </div>
  );
}

function readPosition(params: URLSearchParams): { name: string; position: NamedPosition } {
  const raw = params.get('state');
  // A state parameter wins over position. Text that does not decode to a map becomes an empty
  // state, and the legal moves are read from legal_moves inside the same map.
  if (raw !== null) {
    const decoded = tryDecode(raw);
    const state: JsonMap = isMap(decoded) ? decoded : {};
    return { name: 'state', position: { state, legalMoves: isMap(decoded) && Array.isArray(decoded.legal_moves) ? (decoded.legal_moves as JsonMap[]) : [] } };
  }
  const name = params.get('position') ?? 'opening';
  // An unknown name draws the opening, though the caption still shows the name that was asked for.
  return { name, position: positions[name] ?? positions.opening };
}

function sizeParam(value: string | null, fallback: number): number {
  // A missing parameter is null, which Number turns into 0; that is below 50, so the fallback
  // applies. Text such as "abc" gives NaN and falls back too, while 50 and 2000 themselves are
  // accepted.
  const n = Number(value);
  return Number.isFinite(n) && n >= 50 && n <= 2000 ? n : fallback;
}

export default function BackgammonBoardDemo() {
  const params = new URLSearchParams(window.location.search);
  // Kept in state so the position object stays the same across renders. A freshly decoded one each
  // time would restart the drawing effect, whose setReady calls render again.
  const [{ name, position }] = useState(() => readPosition(params));
  const theme = BackgammonTheme.fromId(params.get('theme'));
  const width = sizeParam(params.get('w'), 350);
  // Without h the height follows the width: 350 / 1.85 rounds to 189.
  const height = sizeParam(params.get('h'), Math.round(width / 1.85));
  const motionParam = Number(params.get('motion') ?? '1');
  // Clamped to 0..1: 1.5 becomes 1, -2 becomes 0, and text that is not a number counts as 1, the
  // finished position.
  const motion = Number.isFinite(motionParam) ? Math.min(1, Math.max(0, motionParam)) : 1;
  const link = (changes: Record<string, string>) => {
    const next = new URLSearchParams(window.location.search);
    for (const [key, value] of Object.entries(changes)) next.set(key, value);
    // A leftover state would override the position just chosen; a theme link keeps it.
    if ('position' in changes) next.delete('state');
    return `?${next.toString()}`;
  };

  if (params.get('mode') === 'play') {
    return (
      <main>
        <BackgammonPlay width={width} height={height} initialTheme={theme} />
      </main>
    );
  }

  return (
    <main style={{ padding: 4 }}>
      <SnapshotBoard position={position} theme={theme} width={width} height={height} motion={motion} />
      <p dir="ltr" data-testid="board-caption">
        {name} · {theme.id} · {width} × {height} · motion {motion}
      </p>
      <nav dir="ltr" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {Object.keys(positions).map((key) => (
          <a key={key} href={link({ position: key })}>
            {key}
          </a>
        ))}
      </nav>
      <nav style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
        {BackgammonTheme.all.map((t) => (
          <a key={t.id} href={link({ theme: t.id })} title={t.description}>
            {t.name}
          </a>
        ))}
      </nav>
      <div style={{ marginTop: 12 }}>
        <MovementGuidePainter />
      </div>
    </main>
  );
}
