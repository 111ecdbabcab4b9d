import { type ReactNode, useEffect, useRef, useState } from 'react';
import { whenIdle } from './lazy-page';
import './warm-up.css';

/**
 * Draws each of `parts` once, out of sight and one per idle moment, then removes it. The first
 * card of a kind the browser draws (its styles, text and icon) costs it several times what the
 * next ones do; a sample drawn while the page is idle takes that cost off the tap that opens its
 * list. Nothing of it can be seen, reached or read out.
 */
export function WarmUps({ parts, onDone }: { parts: readonly ReactNode[]; onDone?: () => void }) {
  const [drawing, setDrawing] = useState<number | undefined>(undefined);
  const next = useRef(0);
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    if (drawing === undefined) {
      if (next.current < parts.length) return whenIdle(() => setDrawing(next.current++));
      done.current?.();
      return;
    }
    // The second frame comes after the one that drew the part.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setDrawing(undefined));
    });
    return () => cancelAnimationFrame(frame);
  }, [drawing, parts.length]);
  if (drawing === undefined) return null;
  return (
    <div className="warm-up" aria-hidden="true" inert>
      {parts[drawing]}
    </div>
  );
}
