import { type ReactNode, useEffect, useRef, useState } from 'react';
import { RestartController } from './restart_app';

/**
 * The restartable root. A restart runs the initialisation again and then gives the subtree a new
 * key, so every page, model and route below starts afresh.
 */
export function RestartWidget({ children }: { children: ReactNode }) {
  const [restartKey, setRestartKey] = useState(0);
  const controller = useRef<RestartController | null>(null);
  useEffect(() => {
    // Once per mount; the root lives as long as the process.
    const c = new RestartController(() => setRestartKey((k) => k + 1));
    controller.current = c;
    c.start();
    return () => c.stop();
  }, []);
  return <RestartScope key={restartKey}>{children}</RestartScope>;
}

function RestartScope({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
