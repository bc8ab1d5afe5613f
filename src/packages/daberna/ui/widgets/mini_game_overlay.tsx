// PLACEHOLDER: shows only its child until the floating panels are built.
import type { ReactNode } from 'react';
import type { MiniGame } from '../../services/mini_games';

export interface MiniGameOverlayProps {
  children: ReactNode;
  /** The player tapped a minimised game's panel. */
  onOpen: (game: MiniGame) => void;
  /** Show a stage's winners of a game; the overlay waits for it before looking for the next. */
  onWinners: (game: MiniGame, stage: string) => Promise<void>;
}

/** Keeps the minimised daberna games floating above every route. */
export function MiniGameOverlay({ children }: MiniGameOverlayProps) {
  return <>{children}</>;
}
