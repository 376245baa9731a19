import { createContext, useContext, type ReactElement } from 'react';

/**
 * How a page opens the navigation shell without importing it: the shell's screens open the
 * onboarding pages for editing, so a direct import from those pages would close a loop.
 */
export const ShellLinkContext = createContext<(() => ReactElement) | null>(null);

export function useShellPage(): () => ReactElement {
  const shell = useContext(ShellLinkContext);
  if (!shell) throw new Error('No ShellLinkContext above this page.');
  return shell;
}
