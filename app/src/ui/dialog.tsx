import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { registerBackDismiss } from './overlays';
import './dialogs.css';

export interface DialogProps {
  isOpen: boolean;
  /** Called when the dialog asks to close: a tap outside, Escape or the back button. */
  onClose: () => void;
  /** Accessible name of the dialog. */
  label?: string;
  children: ReactNode;
}

/**
 * A centred dialog with content of its own (white, radius 20), sized to that content, over a
 * dimmed backdrop. It is drawn by the app itself rather than by the toolkit so the sign-in
 * screen can show one without loading the toolkit's overlay code.
 */
export function Dialog({ isOpen, onClose, label, children }: DialogProps) {
  const card = useRef<HTMLDivElement>(null);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  // A layout effect, so the back button is the page's again from the commit that closes it.
  useLayoutEffect(() => {
    if (!isOpen) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    card.current?.focus();
    const unregister = registerBackDismiss(() => onCloseRef.current());
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onCloseRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      unregister();
      document.removeEventListener('keydown', onKey);
      previous?.focus?.();
    };
  }, [isOpen]);

  if (!isOpen) return null;
  return createPortal(
    <div className="app-dialog-layer">
      <div className="app-dialog-backdrop" aria-hidden="true" onClick={() => onCloseRef.current()} />
      <div
        ref={card}
        className="app-dialog-card"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
