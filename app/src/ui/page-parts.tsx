// Plain pieces every screen's frame shares, free of toolkit code (the shell's first screen uses
// them too).
import { useEffect, useState } from 'react';
import { whenIdle } from './lazy-page';
import { Spinner } from './spinner';
import './page-parts.css';

/** The centred progress indicator that stands for a screen's body while it loads. */
export function ScreenLoading() {
  return (
    <div className="screen-loading" role="progressbar" aria-label="Chargement">
      <Spinner className="screen-spinner" />
    </div>
  );
}

/**
 * True once `ready` has held and the page has then been idle: the extras of a screen (its
 * pull-to-refresh) are set up after its first content is drawn, not on its path.
 */
export function useIdleAfter(ready: boolean): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (!ready || idle) return;
    return whenIdle(() => setIdle(true), 1000);
  }, [ready, idle]);
  return idle;
}
