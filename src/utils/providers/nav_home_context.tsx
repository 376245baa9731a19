import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { NavHomeScreenChanger } from './nav_home_provider';

const NavHomeContext = createContext<NavHomeScreenChanger | null>(null);

/** Makes one navigation model available below; it is created on first render and lives as long as this subtree. */
export function NavHomeProvider({ children, model }: { children: ReactNode; model?: NavHomeScreenChanger }) {
  const [own] = useState(() => model ?? new NavHomeScreenChanger());
  return <NavHomeContext.Provider value={own}>{children}</NavHomeContext.Provider>;
}

/** The navigation model, without listening to it. */
export function useNavHomeModel(): NavHomeScreenChanger {
  const model = useContext(NavHomeContext);
  if (!model) throw new Error('No NavHomeProvider above this element.');
  return model;
}

/** The navigation model; the caller redraws after each of its changes. */
export function useNavHome(): NavHomeScreenChanger {
  const model = useNavHomeModel();
  useSyncExternalStore(
    (onChange) => model.addListener(onChange),
    () => model.version,
  );
  return model;
}
