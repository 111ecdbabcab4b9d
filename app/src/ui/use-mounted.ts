import { useCallback, useEffect, useRef } from 'react';

/**
 * A still-mounted guard: the returned function is true while the component is mounted. Screens
 * call it after every await so an answer that arrives after the screen closed changes nothing.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
