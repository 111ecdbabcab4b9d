import { trashOutline } from 'ionicons/icons';
import {
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { PlainIcon } from './plain-icon';
import './swipe-row.css';

/** How far a finger travels before the row may take the gesture (a tap or a long press wobbles). */
const SLOP_PX = 10;
/** The revealed action's width: the card stops there when let go past half of it. */
export const ACTION_WIDTH = 84;
/** Past this share of the row's width, letting go asks for the deletion at once. */
const FULL_SWIPE = 0.6;

type Phase = 'closed' | 'moving' | 'open' | 'asking';

interface Gesture {
  pointerId: number;
  x: number;
  y: number;
  /** The card's offset when the finger went down (an open row can be dragged back). */
  from: number;
  taken: boolean;
  /** -1 when the start edge is on the left (left to right text), 1 in right to left text. */
  sign: number;
  width: number;
}

// One row open at a time in the whole app: opening another closes it.
let openRow: { close: () => void } | undefined;

export interface SwipeRowProps {
  /** The card; it keeps its own tap and long press. */
  children: ReactNode;
  /**
   * Asks for the deletion (full swipe or a tap on the revealed action). While the promise it
   * returns is pending the row stays out; then it slides back (a card deleted leaves the list).
   */
  onDelete: () => Promise<unknown> | undefined;
}

/**
 * A card that slides towards the start edge with the finger to reveal a red "Supprimer" action
 * at the end edge: plain elements, so a long list draws and scrolls as fast as without it.
 * Vertical moves are left to the list's scrolling.
 */
export function SwipeRow({ children, onDelete }: SwipeRowProps) {
  const row = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Phase>('closed');
  // The action is drawn from the first reveal on: closed rows of a long list hold none.
  const [revealed, setRevealed] = useState(false);
  const gesture = useRef<Gesture | undefined>(undefined);
  const offset = useRef(0);
  const swallowClick = useRef(false);
  const stopTracking = useRef<(() => void) | undefined>(undefined);
  const self = useRef<{ close: () => void }>({ close: () => {} });

  // Written straight to the element: a drag moves the card every frame without a render.
  const place = useCallback((x: number, follow: boolean) => {
    offset.current = x;
    const el = card.current;
    if (!el) return;
    el.classList.toggle('swipe-row-following', follow);
    el.style.transform = x === 0 ? '' : `translateX(${x}px)`;
  }, []);

  const close = useCallback(() => {
    if (openRow === self.current) openRow = undefined;
    place(0, false);
    // After the row is gone (its deletion answered), this changes nothing.
    setPhase('closed');
  }, [place]);
  self.current.close = close;

  const claim = useCallback(() => {
    if (openRow !== self.current) openRow?.close();
    openRow = self.current;
  }, []);

  const ask = useCallback(
    (to: number) => {
      claim();
      place(to, false);
      setPhase('asking');
      const answer = onDelete();
      if (answer) void answer.then(close, close);
      else close();
    },
    [claim, close, onDelete, place],
  );

  const settle = useCallback(
    (g: Gesture) => {
      const out = Math.abs(offset.current);
      if (out >= g.width * FULL_SWIPE) ask(g.sign * g.width);
      else if (out >= ACTION_WIDTH / 2) {
        place(g.sign * ACTION_WIDTH, false);
        setPhase('open');
      } else close();
    },
    [ask, close, place],
  );

  const onMove = useCallback(
    (e: PointerEvent) => {
      const g = gesture.current;
      if (!g || e.pointerId !== g.pointerId) return;
      const dx = e.clientX - g.x;
      const dy = e.clientY - g.y;
      if (!g.taken) {
        // A mostly vertical move is the list scrolling: this row keeps out of it.
        if (Math.abs(dy) > SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
          stopTracking.current?.();
          return;
        }
        if (Math.abs(dx) <= SLOP_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
        const el = row.current;
        if (!el) return;
        g.taken = true;
        g.sign = getComputedStyle(el).direction === 'rtl' ? 1 : -1;
        g.width = el.clientWidth;
        claim();
        setRevealed(true);
        setPhase('moving');
      }
      // The distance revealed, from none to the whole row.
      const out = Math.min(Math.max(g.from * g.sign + dx * g.sign, 0), g.width);
      place(out * g.sign, true);
    },
    [claim, place],
  );

  const onEnd = useCallback(
    (e: PointerEvent) => {
      const g = gesture.current;
      if (!g || e.pointerId !== g.pointerId) return;
      stopTracking.current?.();
      if (!g.taken) return;
      swallowClick.current = true;
      if (e.type === 'pointercancel') close();
      else settle(g);
    },
    [close, settle],
  );

  function onPointerDown(e: ReactPointerEvent) {
    swallowClick.current = false;
    if (!e.isPrimary || e.button !== 0 || phase === 'asking') return;
    stopTracking.current?.();
    gesture.current = {
      pointerId: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      from: offset.current,
      taken: false,
      sign: -1,
      width: 0,
    };
    // On the window: a mouse that leaves the row while dragging still moves it.
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onEnd);
    window.addEventListener('pointercancel', onEnd);
    stopTracking.current = () => {
      gesture.current = undefined;
      stopTracking.current = undefined;
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onEnd);
      window.removeEventListener('pointercancel', onEnd);
    };
  }

  function onClickCapture(e: ReactMouseEvent) {
    // The click that ends a drag is not a tap on the card.
    if (swallowClick.current) {
      swallowClick.current = false;
      e.preventDefault();
      e.stopPropagation();
      return;
    }
    // A tap on the card of an open row closes it rather than opening the card.
    if (phase !== 'closed' && (e.target as Element).closest('.swipe-row-action') === null) {
      e.preventDefault();
      e.stopPropagation();
      if (phase === 'open') close();
    }
  }

  // An open row closes on a tap elsewhere, on a scroll and with Escape.
  useEffect(() => {
    if (phase !== 'open') return;
    const el = row.current;
    const outside = (e: Event) => {
      if (!el?.contains(e.target as Node)) close();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    document.addEventListener('pointerdown', outside, true);
    document.addEventListener('scroll', close, { capture: true, passive: true });
    el?.addEventListener('keydown', onKey);
    // The toolkit's content scrolls inside its shadow root, out of the document's reach.
    let scroller: HTMLElement | undefined;
    let done = false;
    const content = el?.closest('ion-content') as
      | (Element & { getScrollElement?: () => Promise<HTMLElement> })
      | null;
    void content?.getScrollElement?.().then((s) => {
      if (done) return;
      scroller = s;
      s.addEventListener('scroll', close, { passive: true });
    });
    return () => {
      done = true;
      document.removeEventListener('pointerdown', outside, true);
      document.removeEventListener('scroll', close, true);
      el?.removeEventListener('keydown', onKey);
      scroller?.removeEventListener('scroll', close);
    };
  }, [phase, close]);

  useEffect(() => {
    const me = self.current;
    return () => {
      stopTracking.current?.();
      if (openRow === me) openRow = undefined;
    };
  }, []);

  const out = phase !== 'closed';
  // While the deletion is asked the dialog holds the focus: the action is out of reach too.
  const usable = phase === 'open';
  return (
    <div
      ref={row}
      className={out ? 'swipe-row swipe-row-out' : 'swipe-row'}
      onPointerDown={onPointerDown}
      onClickCapture={onClickCapture}
    >
      {revealed ? (
        <button
          type="button"
          className="swipe-row-action"
          aria-label="Supprimer"
          aria-hidden={!usable}
          tabIndex={usable ? 0 : -1}
          onClick={() => phase === 'open' && ask(offset.current)}
        >
          <span className="swipe-row-bin">
            <PlainIcon icon={trashOutline} />
          </span>
        </button>
      ) : null}
      <div ref={card} className="swipe-row-card">
        {children}
      </div>
    </div>
  );
}
