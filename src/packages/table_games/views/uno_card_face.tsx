import { useLayoutEffect, useRef } from 'react';
import { cssColor } from '../../shared/ui/game_theme';
import { unoCard, unoFill, unoLabel, unoSymbol } from '../card_codes';
import { selectedDescription } from './card_face';
import styles from './uno_card_face.module.css';

export interface UnoCardFaceProps {
  code: number;
  selected?: boolean;
  /** Whether the face tells a screen reader it is selected; off where the cell around it says so. */
  announceSelected?: boolean;
}

/** One uno card drawn in code: the colour's fill and the white symbol, shrunk to fit the card. */
export function UnoCardFace({ code, selected = false, announceSelected = true }: UnoCardFaceProps) {
  const card = unoCard(code);
  const box = useRef<HTMLDivElement>(null);
  const symbol = useRef<HTMLSpanElement>(null);
  const text = card === null ? '' : unoSymbol(card);

  // Scale down only, never up, like a fitted box.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = symbol.current;
    if (!outer || !inner) return;
    const fit = () => {
      inner.style.transform = '';
      const style = getComputedStyle(outer);
      const room = (v: string) => Number.parseFloat(v) || 0;
      const width = outer.clientWidth - room(style.paddingLeft) - room(style.paddingRight);
      const height = outer.clientHeight - room(style.paddingTop) - room(style.paddingBottom);
      const scale = Math.min(1, width / (inner.offsetWidth || 1), height / (inner.offsetHeight || 1));
      if (scale > 0 && scale < 1) inner.style.transform = `scale(${scale})`;
    };
    fit();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);

  if (card === null) return null;
  return (
    <div
      ref={box}
      className={`${styles.card} ${selected ? styles.selected : ''}`}
      style={{ background: cssColor(unoFill(card)) }}
      role="img"
      aria-label={unoLabel(card)}
      {...selectedDescription(selected && announceSelected)}
      data-selected={selected || undefined}
    >
      <span ref={symbol} className={styles.symbol} dir="ltr" aria-hidden="true">
        {text}
      </span>
    </div>
  );
}
