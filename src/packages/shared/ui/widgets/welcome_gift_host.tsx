// PLACEHOLDER: passes its child through until the welcome gift is asked for and shown.
import type { ReactNode } from 'react';

export interface WelcomeGiftHostProps {
  /** The signed-in user's id as text; null for a guest. */
  userId: string | null;
  children?: ReactNode;
}

/** Shows a signed-in player's welcome gift once and acknowledges it. */
export function WelcomeGiftHost({ children }: WelcomeGiftHostProps) {
  return <>{children}</>;
}
