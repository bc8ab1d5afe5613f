import { createContext, useContext } from 'react';

/**
 * The root shell's tab a page is mounted in, or null outside the shell's tabs (a pushed page, a sheet).
 * The shell keeps visited tabs mounted, so a page that polls asks this whether it is the one shown.
 */
export const RootTab = createContext<number | null>(null);

export function useRootTab(): number | null {
  return useContext(RootTab);
}
