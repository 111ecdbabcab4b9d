import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { Clock } from '../../platform/clock';

const inFront = () => document.visibilityState !== 'hidden';

/**
 * Whether the app is in front of the user: false while the page is hidden (another tab, the
 * phone locked) or the Android app is paused, which Capacitor tells the page by the "pause" and
 * "resume" events of the document.
 */
export function useInFront(): boolean {
  const [front, setFront] = useState(inFront);
  useEffect(() => {
    const onVisibility = () => setFront(inFront());
    const onPause = () => setFront(false);
    const onResume = () => setFront(true);
    document.addEventListener('visibilitychange', onVisibility);
    document.addEventListener('pause', onPause);
    document.addEventListener('resume', onResume);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      document.removeEventListener('pause', onPause);
      document.removeEventListener('resume', onResume);
    };
  }, []);
  return front;
}

/**
 * Calls `reload` every `ms` on `clock` while the app is in front, and at once when it comes
 * back: nothing is scheduled while it is away. On the clock port rather than the query library's
 * own interval, so a fake clock drives it in tests.
 */
export function useReloadWhileInFront(clock: Clock, ms: number, reload: () => Promise<void>): void {
  const front = useInFront();
  const wasAway = useRef(false);
  const poll = useEffectEvent(() => void reload());
  useEffect(() => {
    if (!front) {
      wasAway.current = true;
      return;
    }
    if (wasAway.current) {
      wasAway.current = false;
      poll();
    }
    const timer = clock.setInterval(poll, ms);
    return () => clock.clearInterval(timer);
  }, [front, clock, ms]);
}
