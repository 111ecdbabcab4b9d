import { type MouseEvent, type PointerEvent, useCallback, useEffect, useRef } from 'react';

const HOLD_MS = 500;
// A finger that travels further than this is swiping or scrolling, not holding.
const SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown?: (e: PointerEvent) => void;
  onPointerMove?: (e: PointerEvent) => void;
  onPointerUp?: () => void;
  onPointerCancel?: () => void;
  onPointerLeave?: () => void;
  onContextMenu?: (e: MouseEvent) => void;
  onClickCapture?: (e: MouseEvent) => void;
}

/**
 * Long press on a card: a still hold of half a second, or the system's own long-press gesture
 * (the context menu event Android sends, a right click with a mouse). The tap that ends a long
 * press does not also count as a tap. Give it no action and the card reacts to taps only.
 */
export function useLongPress(): (action: (() => void) | undefined) => LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);

  const cancel = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    origin.current = undefined;
  }, []);
  useEffect(() => cancel, [cancel]);

  return useCallback(
    (action) => {
      if (!action) return {};
      const fire = () => {
        cancel();
        fired.current = true;
        action();
      };
      return {
        onPointerDown: (e) => {
          fired.current = false;
          cancel();
          if (e.button !== 0) return;
          origin.current = { x: e.clientX, y: e.clientY };
          timer.current = setTimeout(fire, HOLD_MS);
        },
        onPointerMove: (e) => {
          const o = origin.current;
          if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > SLOP_PX) cancel();
        },
        onPointerUp: cancel,
        onPointerCancel: cancel,
        onPointerLeave: cancel,
        onContextMenu: (e) => {
          e.preventDefault();
          if (!fired.current) fire();
        },
        onClickCapture: (e) => {
          if (!fired.current) return;
          fired.current = false;
          e.preventDefault();
          e.stopPropagation();
        },
      };
    },
    [cancel],
  );
}
