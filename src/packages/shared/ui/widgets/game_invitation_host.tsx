// PLACEHOLDER: passes its child through until private game invitations are received here.
import type { ReactNode } from 'react';

export interface GameInvitationHostProps {
  /** The root shell's scaffold. */
  children?: ReactNode;
}

/** Receives private game invitations while a user is signed in and the app is in the foreground. */
export function GameInvitationHost({ children }: GameInvitationHostProps) {
  return <>{children}</>;
}
