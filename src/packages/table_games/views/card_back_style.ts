import { ValueObservable } from '../../../toolkit/observable';

/** A design of the card back: its two gradient colours (ARGB), top left to bottom right. */
export interface CardBackStyle {
  readonly id: 'classic';
  readonly colors: readonly [number, number];
}

export const CardBackStyle = {
  classic: { id: 'classic', colors: [0xff246653, 0xff0c332b] } as CardBackStyle,
} as const;

/** The back every face-down card draws; each back redraws when it changes. */
export const cardBackStyle = new ValueObservable<CardBackStyle>(CardBackStyle.classic);
