import { createContext, useContext } from 'react';

export interface ShellHandle {
  openSideMenu(): void;
}

// Outside a home shell the request to open the side menu does nothing.
export const ShellContext = createContext<ShellHandle>({ openSideMenu: () => {} });

export function useShell(): ShellHandle {
  return useContext(ShellContext);
}
