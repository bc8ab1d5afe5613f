// PLACEHOLDER: only the light-mode flag that match views read; the low-battery offer that turns it on
// comes with the match frame.
import { createContext, useContext, type ReactNode } from 'react';

const LightMode = createContext(false);

export interface GamePowerBannerProps {
  /** The light mode is on for the match below. */
  light?: boolean;
  children?: ReactNode;
}

/** Tells the match views below whether the low-battery light mode is on. */
export function GamePowerBanner({ light = false, children }: GamePowerBannerProps) {
  return <LightMode.Provider value={light}>{children}</LightMode.Provider>;
}

/** Whether the nearest power banner above has the light mode on; false when there is none. */
GamePowerBanner.activeOf = function useLightMode(): boolean {
  return useContext(LightMode);
};
