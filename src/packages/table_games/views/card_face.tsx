import { createContext, useContext, useState } from 'react';
import { cssColor } from '../../shared/ui/game_theme';
import { useObservableValue } from '../../../toolkit/observable';
import { allPlayingCards, cardImagePath, cardLabel, cardLabelColor, type PlayingCard } from '../card_codes';
import { cardBackStyle } from './card_back_style';
import { CardOrnament } from './card_ornament';
import styles from './card_face.module.css';

export interface CardFaceProps {
  /** The card to show; null for none. */
  card: PlayingCard | null;
  /** Shows the back, whatever card is given. */
  faceDown?: boolean;
  selected?: boolean;
  /** Whether the face tells a screen reader it is selected; off where the cell around it says so (a toggle button). */
  announceSelected?: boolean;
}

const BACK_LABEL = 'پشت کارت';
const SELECTED = 'انتخاب‌شده';

/** What a card face adds to its label for a screen reader: that it is selected, when it is. */
export function selectedDescription(selected: boolean): { 'aria-description'?: string } {
  return selected ? { 'aria-description': SELECTED } : {};
}

/** Where the face files are found: the app's base unless a developer page points elsewhere. */
export const CardImageBase = createContext<string>(import.meta.env.BASE_URL);

/** One standard card filling the box its parent gives it: front, back or an empty slot. */
export function CardFace({ card, faceDown = false, selected = false, announceSelected = true }: CardFaceProps) {
  if (faceDown) return <CardBack selected={selected} announceSelected={announceSelected} />;
  if (card === null) {
    return (
      <div className={`${styles.card} ${styles.slot}`} data-card="slot">
        –
      </div>
    );
  }
  // Keyed by the file, so a new card gets a fresh load (and forgets an earlier failure).
  return <CardFront key={cardImagePath(card)} card={card} selected={selected} announceSelected={announceSelected} />;
}

function CardFront({ card, selected, announceSelected }: { card: PlayingCard; selected: boolean; announceSelected: boolean }) {
  const [failed, setFailed] = useState(false);
  const base = useContext(CardImageBase);
  const label = cardLabel(card);
  return (
    <div
      className={`${styles.card} ${styles.front} ${selected ? styles.selected : ''}`}
      role="img"
      aria-label={label}
      {...selectedDescription(selected && announceSelected)}
      data-card="front"
      data-selected={selected || undefined}
    >
      {failed ? (
        <span className={styles.fallback} dir="ltr" style={{ color: cssColor(cardLabelColor(card)) }} data-card-fallback="">
          {label}
        </span>
      ) : (
        <img
          className={styles.image}
          src={`${base}${cardImagePath(card)}`}
          alt=""
          aria-hidden="true"
          draggable={false}
          onError={() => {
            failedFaces.add(`${base}${cardImagePath(card)}`);
            setFailed(true);
          }}
        />
      )}
      <span className={styles.border} />
    </div>
  );
}

/** The drawn back in the current back style. */
export function CardBack({ selected = false, announceSelected = true }: { selected?: boolean; announceSelected?: boolean }) {
  const style = useObservableValue(cardBackStyle);
  const [from, to] = style.colors;
  return (
    <div
      className={`${styles.card} ${styles.back} ${selected ? styles.selected : ''}`}
      style={{ background: `linear-gradient(to bottom right, ${cssColor(from)}, ${cssColor(to)})` }}
      role="img"
      aria-label={BACK_LABEL}
      {...selectedDescription(selected && announceSelected)}
      data-card="back"
      data-back-style={style.id}
      data-selected={selected || undefined}
    >
      <svg className={styles.backDesign} viewBox="0 0 100 146" preserveAspectRatio="xMidYMid meet" aria-hidden="true">
        <CardOrnament />
        <text
          x={50}
          y={73}
          fontSize={56}
          fill="#e0bd63"
          textAnchor="middle"
          dominantBaseline="central"
          fontFamily="'Noto Sans Symbols 2', sans-serif"
        >
          ✦
        </text>
      </svg>
    </div>
  );
}

/** Face files that failed to load here, so a copy shows the label straight away. */
const failedFaces = new Set<string>();

/**
 * The face as plain nodes for copies drawn outside React (the table's flights): the markup `CardFace`
 * draws (front or empty slot), except that the face file is the image's background. A copy of an image
 * element would send its load event through the app's event handling in the middle of the flight.
 */
export function cardFaceElement(doc: Document, card: PlayingCard | null): HTMLElement {
  const node = doc.createElement('div');
  if (card === null) {
    node.className = `${styles.card} ${styles.slot}`;
    node.dataset.card = 'slot';
    node.textContent = '–';
    return node;
  }
  const label = cardLabel(card);
  node.className = `${styles.card} ${styles.front}`;
  node.setAttribute('role', 'img');
  node.setAttribute('aria-label', label);
  node.dataset.card = 'front';
  const file = `${import.meta.env.BASE_URL}${cardImagePath(card)}`;
  let face: HTMLElement;
  if (failedFaces.has(file)) {
    face = doc.createElement('span');
    face.className = styles.fallback;
    face.dir = 'ltr';
    face.style.color = cssColor(cardLabelColor(card));
    face.dataset.cardFallback = '';
    face.textContent = label;
  } else {
    face = doc.createElement('span');
    face.className = styles.image;
    face.setAttribute('aria-hidden', 'true');
    face.style.backgroundImage = `url("${file}")`;
    face.style.backgroundSize = '100% 100%';
  }
  const border = doc.createElement('span');
  border.className = styles.border;
  node.append(face, border);
  return node;
}

// Kept, so the browser keeps the files at hand.
const preloaded: HTMLImageElement[] = [];

/**
 * Fetches every face once, a few at a time while the page is idle, so a copy of a card not yet on the
 * table (the played card of a replayed capture) finds its file ready instead of fetching it mid-flight.
 */
export function preloadCardFaces(): void {
  if (preloaded.length > 0 || typeof Image === 'undefined') return;
  const files = allPlayingCards().map((card) => `${import.meta.env.BASE_URL}${cardImagePath(card)}`);
  const idle: (run: () => void) => void =
    typeof requestIdleCallback === 'function' ? (run) => void requestIdleCallback(run, { timeout: 2000 }) : (run) => void setTimeout(run, 50);
  const next = () => {
    // A page (or a test's document) torn down meanwhile has no images left to make.
    if (typeof Image === 'undefined') return;
    for (const file of files.splice(0, 6)) {
      const image = new Image();
      image.decoding = 'async';
      image.addEventListener('error', () => failedFaces.add(file));
      image.src = file;
      preloaded.push(image);
    }
    if (files.length > 0) idle(next);
  };
  idle(next);
}

/** Forgets the failed and fetched face files (tests). */
export function resetCardFacesForTesting(): void {
  failedFaces.clear();
  preloaded.length = 0;
}
