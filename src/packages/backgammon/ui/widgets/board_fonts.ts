import '@fontsource/vazirmatn/500.css';
import '@fontsource/vazirmatn/800.css';
import { BOARD_FONT } from './table_painter';

// The board's labels are painted into canvases, which never re-render when a web font arrives: the
// background (with its point numbers) must be recorded after both weights have loaded.

const SAMPLE = '۰۱۲۳۴۵۶۷۸۹ 0123456789';
const FACES = [`500 16px "${BOARD_FONT}"`, `800 16px "${BOARD_FONT}"`];

/** True when both label weights can be drawn now. */
export function boardFontsLoaded(): boolean {
  if (typeof document === 'undefined' || !document.fonts) return true;
  try {
    return FACES.every((face) => document.fonts.check(face, SAMPLE));
  } catch {
    return true;
  }
}

/** Settles (never fails) once the browser is done loading both label weights, loaded or not. */
export function loadBoardFonts(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  return Promise.allSettled(FACES.map((face) => document.fonts.load(face, SAMPLE))).then(() => undefined);
}

/**
 * Calls `onChange` whenever a font finishes loading later (a slow network, a retry), so a picture
 * recorded with the fallback font can be recorded again. Returns the unsubscribe.
 */
export function onBoardFontsChange(onChange: () => void): () => void {
  if (typeof document === 'undefined' || !document.fonts || typeof document.fonts.addEventListener !== 'function') {
    return () => {};
  }
  const listener = () => onChange();
  document.fonts.addEventListener('loadingdone', listener);
  return () => document.fonts.removeEventListener('loadingdone', listener);
}
