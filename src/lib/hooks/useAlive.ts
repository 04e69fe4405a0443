import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still mounted, for the check right after each wait: an answer that
 * arrives after the screen has gone is dropped instead of written into state nobody shows.
 */
export function useAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
