import { useCallback, useEffect, useRef } from 'react';

/**
 * Screens check this after every wait before they touch their state, show anything or
 * navigate: a screen that has been closed meanwhile drops the outcome.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
