/*
 * Hands a navigation stack down the React tree; reading it where none was provided throws instead
 * of giving undefined.
 */
import { createContext, useContext } from 'react';
import type { NavStack } from './navigation';

export const NavigatorContext = createContext<NavStack | undefined>(undefined);

export function useNavigator(): NavStack {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('no navigation stack above this view');
  return nav;
}
