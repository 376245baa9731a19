import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

const RestartContext = createContext<() => void>(() => {
  throw new Error('No restart wrapper above this element.');
});

/**
 * The outermost element. A restart gives it a new identity key, so React discards everything
 * below (pages, their state, the navigation model) and builds it again; objects held outside
 * React (the registry, repositories, open boxes) are untouched.
 */
export function RestartWrapper({ children }: { children: ReactNode }) {
  const [key, setKey] = useState(0);
  const restart = useCallback(() => setKey((k) => k + 1), []);
  return (
    <RestartContext.Provider value={restart}>
      <div key={key} style={{ display: 'contents' }}>
        {children}
      </div>
    </RestartContext.Provider>
  );
}

/** Restarts the whole interface from any element below the wrapper. */
export function useRestart(): () => void {
  return useContext(RestartContext);
}
