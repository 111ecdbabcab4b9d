import { useEffect, useState } from 'react';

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
