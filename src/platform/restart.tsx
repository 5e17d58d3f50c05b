import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

const RestartContext = createContext<() => void>(() => {});

/** Holds a key around its child; restarting renews the key and so the whole subtree. */
export function RestartWidget(props: { children: ReactNode }): ReactNode {
  const [key, setKey] = useState(0);
  const restart = useCallback(() => setKey((k) => k + 1), []);
  return (
    <RestartContext.Provider value={restart}>
      <RestartKey key={key}>{props.children}</RestartKey>
    </RestartContext.Provider>
  );
}

function RestartKey(props: { children: ReactNode }): ReactNode {
  return props.children;
}

export function useRestartApp(): () => void {
  return useContext(RestartContext);
}
