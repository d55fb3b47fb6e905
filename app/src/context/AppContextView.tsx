import { createContext, useContext, type ReactNode } from 'react';
import type { AppContext } from './AppContext';

const AppContextHolder = createContext<AppContext | null>(null);

/** Gives every page below it the app's context. */
export function AppContextProvider({
  context,
  children,
}: {
  context: AppContext;
  children?: ReactNode;
}) {
  return <AppContextHolder.Provider value={context}>{children}</AppContextHolder.Provider>;
}

/** The context the app was started with; pages hand its parts to their controllers. */
export function useAppContext(): AppContext {
  const context = useContext(AppContextHolder);
  if (!context) throw new Error('useAppContext outside the app context');
  return context;
}
