import { createContext, useContext } from 'react';

export type LayoutDirection = 'ltr' | 'rtl';

/** The reading direction of the UI language, set once at the app's root. */
export const LayoutDirectionContext = createContext<LayoutDirection>('ltr');

export function useLayoutDirection(): LayoutDirection {
  return useContext(LayoutDirectionContext);
}
