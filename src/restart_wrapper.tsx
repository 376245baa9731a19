import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

const RestartContext = createContext<() => void>(() => {
  throw new Error('No restart wrapper above this element.');
});

/** The outermost element: a new identity key discards and rebuilds everything below it. */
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

/** Restart the whole interface from anywhere below the wrapper. */
export function useRestart(): () => void {
  return useContext(RestartContext);
}
