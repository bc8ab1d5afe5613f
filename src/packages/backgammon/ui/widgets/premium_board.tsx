import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { FrameSource } from '../../../../toolkit/animation';
import { Canvas2dBoardCanvas } from './board_canvas';
import {
  BOARD_HEIGHT,
  BOARD_WIDTH,
  type BoardPoint,
  type BoardSize,
  boardDiceStatus,
  COLUMN_WIDTH,
  columnLeft,
  dieCentreX,
  FELT,
  MIDDLE_Y,
  pointInColumn,
} from './board_geometry';
import { loadBoardFonts, onBoardFontsChange } from './board_fonts';
import type { SurfaceFactory } from './cached_board_painter';
import { type BoardLayerSurface, LAYER_MARGIN, PremiumBoardController, type PremiumBoardInputs } from './premium_board_controller';

/** Room round the canvases for the frame's shadow and lifted checkers, in pixels. */
export const BOARD_MARGIN = LAYER_MARGIN;

export type BoardLayerName = 'background' | 'foreground' | 'dice' | 'dynamic';
export type LayerFactory = (name: BoardLayerName, element: HTMLCanvasElement) => BoardLayerSurface;

export interface PremiumBoardProps extends PremiumBoardInputs {
  /** Frames for the animations; the browser's by default. */
  frames?: FrameSource;
  /** How each layer is drawn on; a Canvas 2D context of its element by default. */
  makeLayer?: LayerFactory;
  /** Where the background is recorded; an offscreen canvas by default. */
  makeSurface?: SurfaceFactory;
}

/**
 * A layer on a canvas element whose backing store is the board plus its margin, times the pixel ratio.
 * `size` is the board's size on screen; under a CSS scale the margin shrinks with it, so the picture
 * covers exactly the box that taps are read against.
 */
export const canvasLayer: LayerFactory = (_name, element) => {
  // What the last paint at this size found: the dynamic layer begins every frame of a flight, and its
  // frames should neither read layout nor look the context up again.
  let last: { size: BoardSize; ratio: number; margin: number; width: number; height: number; context: CanvasRenderingContext2D } | null = null;
  // One for the element, so what it makes once (gradients) serves every frame.
  let canvas: Canvas2dBoardCanvas | null = null;
  return {
    begin(size, ratio) {
      if (last === null || last.size.width !== size.width || last.size.height !== size.height || last.ratio !== ratio) {
        const laidOut = element.offsetWidth - 2 * BOARD_MARGIN;
        const margin = laidOut > 0 ? (BOARD_MARGIN * size.width) / laidOut : BOARD_MARGIN;
        const width = Math.ceil((size.width + 2 * margin) * ratio);
        const height = Math.ceil((size.height + 2 * margin) * ratio);
        if (element.width !== width) element.width = width;
        if (element.height !== height) element.height = height;
        const context = element.getContext('2d');
        if (context === null) return null;
        last = { size: { width: size.width, height: size.height }, ratio, margin, width, height, context };
      }
      const { context, margin } = last;
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, last.width, last.height);
      context.setTransform(ratio, 0, 0, ratio, margin * ratio, margin * ratio);
      if (canvas?.context !== context) canvas = new Canvas2dBoardCanvas(context);
      return canvas;
    },
  };
};

// Touch needs a larger movement than a mouse before a press counts as a drag.
const TOUCH_SLOP = 18;
const PRECISE_SLOP = 4;

const percentX = (x: number) => `${(x / BOARD_WIDTH) * 100}%`;
const percentY = (y: number) => `${(y / BOARD_HEIGHT) * 100}%`;

interface ActivePointer {
  id: number;
  type: string;
  down: BoardPoint;
  panning: boolean;
}

const canvasStyle = {
  position: 'absolute',
  left: -BOARD_MARGIN,
  top: -BOARD_MARGIN,
  width: `calc(100% + ${2 * BOARD_MARGIN}px)`,
  height: `calc(100% + ${2 * BOARD_MARGIN}px)`,
  pointerEvents: 'none',
} as const;

/**
 * The board of a backgammon match: four stacked canvases (the recorded background, the resting pieces,
 * the dice while they stand still, and a dynamic layer for flights, the carried checker and moving dice), DOM buttons for assistive
 * technology, and one pointer layer on top for taps and drags. It fills its parent, which lays it out
 * at the board's aspect. Animations repaint the dynamic canvas directly, never through React.
 */
export function PremiumBoard(props: PremiumBoardProps) {
  const controllerRef = useRef<PremiumBoardController | null>(null);
  if (controllerRef.current === null) {
    controllerRef.current = new PremiumBoardController(props, { frames: props.frames, makeSurface: props.makeSurface });
  }
  const propsRef = useRef(props);
  propsRef.current = props;
  const [, setVersion] = useState(0);
  const boxRef = useRef<HTMLDivElement>(null);
  const backgroundRef = useRef<HTMLCanvasElement>(null);
  const foregroundRef = useRef<HTMLCanvasElement>(null);
  const diceRef = useRef<HTMLCanvasElement>(null);
  const dynamicRef = useRef<HTMLCanvasElement>(null);
  const pointerRef = useRef<ActivePointer | null>(null);

  useEffect(() => {
    // A remount (strict mode, a moved subtree) gets a fresh controller: the old one was disposed.
    let controller = controllerRef.current!;
    if (controller.isDisposed) {
      const latest = propsRef.current;
      controller = new PremiumBoardController(latest, { frames: latest.frames, makeSurface: latest.makeSurface });
      controllerRef.current = controller;
    }
    controller.onRebuild = () => setVersion((v) => v + 1);
    const makeLayer = propsRef.current.makeLayer ?? canvasLayer;
    controller.setLayers({
      background: backgroundRef.current ? makeLayer('background', backgroundRef.current) : null,
      foreground: foregroundRef.current ? makeLayer('foreground', foregroundRef.current) : null,
      dice: diceRef.current ? makeLayer('dice', diceRef.current) : null,
      dynamic: dynamicRef.current ? makeLayer('dynamic', dynamicRef.current) : null,
    });
    const box = boxRef.current;
    const measure = () => {
      if (box === null) return;
      const rect = box.getBoundingClientRect();
      controller.setSize({ width: rect.width, height: rect.height }, window.devicePixelRatio || 1);
    };
    measure();
    let observer: ResizeObserver | null = null;
    if (box !== null && typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(measure);
      observer.observe(box);
    }
    // A new pixel ratio (the window moved to another screen, zoom) needs a new backing store.
    let stopRatio = () => {};
    const watchRatio = () => {
      if (typeof window.matchMedia !== 'function') return;
      const query = window.matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
      const onChange = () => {
        measure();
        stopRatio();
        watchRatio();
      };
      query.addEventListener?.('change', onChange);
      stopRatio = () => query.removeEventListener?.('change', onChange);
    };
    watchRatio();
    let live = true;
    void loadBoardFonts().then(() => {
      if (live) controller.fontsSettled();
    });
    const stopFonts = onBoardFontsChange(() => controller.fontsChanged());
    setVersion((v) => v + 1);
    return () => {
      live = false;
      observer?.disconnect();
      stopRatio();
      stopFonts();
      controller.dispose();
    };
  }, []);

  const controller = controllerRef.current;
  useLayoutEffect(() => {
    const board = controllerRef.current;
    if (board === null) return;
    board.update(props);
    // The owner may have changed the scale around the board in this render (the landscape fit follows
    // the window): the observer reports no such change, so the picture takes its new size here.
    const rect = boxRef.current?.getBoundingClientRect();
    if (rect !== undefined && rect.width > 0 && rect.height > 0 && (rect.width !== board.size.width || rect.height !== board.size.height)) {
      board.setSize({ width: rect.width, height: rect.height }, window.devicePixelRatio || 1);
    }
  });

  // Each gesture is read against the board as it stands now: a CSS scale (the landscape table's fit)
  // changes its size on screen without a layout resize the observer would report.
  const local = (event: ReactPointerEvent<HTMLDivElement>): BoardPoint => {
    const rect = event.currentTarget.getBoundingClientRect();
    const board = controllerRef.current;
    const { width, height } = board?.size ?? rect;
    if (board !== null && rect.width > 0 && rect.height > 0 && (rect.width !== width || rect.height !== height)) {
      board.setSize({ width: rect.width, height: rect.height }, window.devicePixelRatio || 1);
    }
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (pointerRef.current !== null) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const at = local(event);
    pointerRef.current = { id: event.pointerId, type: event.pointerType, down: at, panning: false };
    try {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    } catch {
      // Capture is a nicety: without it a drag leaving the board still ends through pointerup or cancel.
    }
    controllerRef.current?.panDown(at);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const board = controllerRef.current;
    if (board === null) return;
    const active = pointerRef.current;
    const at = local(event);
    if (active === null || active.id !== event.pointerId) {
      if (active === null && event.pointerType === 'mouse') board.hover(at);
      return;
    }
    if (!active.panning) {
      const slop = active.type === 'touch' ? TOUCH_SLOP : PRECISE_SLOP;
      if (Math.hypot(at.x - active.down.x, at.y - active.down.y) <= slop) return;
      active.panning = true;
      board.panStart();
    }
    board.panUpdate(at);
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const active = pointerRef.current;
    if (active === null || active.id !== event.pointerId) return;
    pointerRef.current = null;
    if (active.panning) controllerRef.current?.panEnd();
    else controllerRef.current?.tapUp(local(event));
  };

  const onPointerCancel = (event: ReactPointerEvent<HTMLDivElement>) => {
    const active = pointerRef.current;
    if (active === null || active.id !== event.pointerId) return;
    pointerRef.current = null;
    if (active.panning) controllerRef.current?.panCancel();
  };

  const { state, board, selected, destinations } = controller.viewFor(props);
  const dice = boardDiceStatus(state);
  const canTap = !!props.onTap;
  const pointNodes = [];
  for (let c = 0; c < 12; c += 1) {
    for (const top of [true, false]) {
      const p = pointInColumn(c, top);
      const label = `خانه ${p}، ${Math.abs(board.points[p])} مهره${destinations.has(p) ? '، مقصد مجاز' : ''}`;
      const style = {
        position: 'absolute',
        left: percentX(columnLeft(c)),
        width: percentX(COLUMN_WIDTH),
        top: percentY(top ? FELT.top : MIDDLE_Y),
        height: percentY(top ? MIDDLE_Y - FELT.top : FELT.bottom - MIDDLE_Y),
      } as const;
      const key = `bg-point-${p}`;
      pointNodes.push(
        canTap ? (
          <button
            key={key}
            type="button"
            data-key={key}
            aria-label={label}
            aria-pressed={p === selected}
            style={{ ...style, ...nodeReset }}
            onClick={() => controllerRef.current?.tapPoint(p)}
          />
        ) : (
          <div key={key} data-key={key} role="img" aria-label={label} style={style} />
        ),
      );
    }
  }
  const dieNodes = dice.map((die, i) => {
    const key = `bg-die-${i}-${die.remainingUses === 0 ? 'used' : 'active'}`;
    const label = `تاس ${die.value}، ${die.remainingUses === 0 ? 'غیرفعال' : `فعال، ${die.remainingUses} حرکت باقی‌مانده`}`;
    // Centred on the die; a box starting at its centre line would cover only its right half.
    const x = dieCentreX(i, dice.length);
    return (
      <div
        key={key}
        data-key={key}
        role="img"
        aria-label={label}
        style={{ position: 'absolute', left: percentX(x - 29), width: percentX(58), top: percentY(240), height: percentY(68) }}
      />
    );
  });

  return (
    <div
      ref={boxRef}
      dir="ltr"
      data-testid="backgammon-board"
      data-theme={props.theme.id}
      data-background={controller.backgroundReady ? 'ready' : 'pending'}
      data-drag={controller.isCarrying ? 'carrying' : 'idle'}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <canvas ref={backgroundRef} style={canvasStyle} aria-hidden="true" />
      <canvas ref={foregroundRef} style={canvasStyle} aria-hidden="true" />
      <canvas ref={diceRef} style={canvasStyle} aria-hidden="true" />
      <canvas ref={dynamicRef} style={canvasStyle} aria-hidden="true" />
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        {pointNodes}
        {dieNodes}
      </div>
      <div
        aria-hidden="true"
        data-testid="backgammon-board-input"
        style={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onLostPointerCapture={onPointerCancel}
        // A tap may open a sheet (the die choice): the click a browser sends after the finger lifts would
        // land on that sheet's barrier and close it at once.
        onTouchEnd={(event) => {
          if (event.cancelable) event.preventDefault();
        }}
        onPointerLeave={(event) => {
          if (event.pointerType === 'mouse') controllerRef.current?.mouseExit();
        }}
      />
    </div>
  );
}

const nodeReset = {
  margin: 0,
  padding: 0,
  border: 0,
  background: 'transparent',
  pointerEvents: 'none',
} as const;
