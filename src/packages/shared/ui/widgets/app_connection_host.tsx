// PLACEHOLDER: passes its child through until the shared connection banner and the idle probe are built.
import type { ReactNode } from 'react';

export interface AppConnectionHostProps {
  /** The app's navigator. */
  children?: ReactNode;
}

/** Shows the shared target's connection banner above every route and probes the service while idle. */
export function AppConnectionHost({ children }: AppConnectionHostProps) {
  return <>{children}</>;
}
