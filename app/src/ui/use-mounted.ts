import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A still-mounted guard: the returned function is true while the component is mounted. Screens
 * call it after every await so an answer that arrives after the screen closed changes nothing.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  // A layout effect: false from the commit that removes the component, not a task later when
  // passive effects run (an answer can land in between).
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
