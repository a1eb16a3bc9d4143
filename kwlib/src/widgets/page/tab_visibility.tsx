import { createContext, useContext, type ReactNode } from 'react';

const Visible = createContext(true);

/**
 * Tells the page inside whether its tab is the one on show. Hidden tabs stay mounted (each keeps
 * its scroll position and state) but pause their animations.
 */
export function KwTabVisibility({ visible, children }: { visible: boolean; children: ReactNode }) {
  return <Visible.Provider value={visible}>{children}</Visible.Provider>;
}

/** False inside a hidden tab; true everywhere else. */
export function useTabVisible(): boolean {
  return useContext(Visible);
}
