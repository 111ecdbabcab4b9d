// Pieces the list screens share, drawn from plain elements: the first card of a long list is on
// screen sooner when its page holds no toolkit component that is not needed yet.
import { add } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { PlainIcon } from '../ui/plain-icon';
import './screen-parts.css';

export { ScreenLoading, useIdleAfter } from '../ui/page-parts';
export { Spinner } from '../ui/spinner';

/** A floating round button at the bottom corner of a list ("+" by default). */
export function FloatingButton({
  label,
  icon = add,
  onClick,
  className,
}: {
  label: string;
  icon?: string;
  onClick: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={className ? `floating-button ${className}` : 'floating-button'}
      aria-label={label}
      onClick={onClick}
    >
      <PlainIcon icon={icon} />
    </button>
  );
}

/** The column of floating buttons at the bottom corner, above the list. */
export function FloatingButtons({
  children,
  className,
  slot,
}: {
  children: ReactNode;
  className?: string;
  /** "fixed" inside a toolkit content element: held out of its scrolled part. */
  slot?: 'fixed';
}) {
  return (
    <div className={className ? `floating-buttons ${className}` : 'floating-buttons'} slot={slot}>
      {children}
    </div>
  );
}

/** True from the first time `shown` holds: an overlay is set up when first opened, then kept. */
export function useDrawnOnce(shown: boolean): boolean {
  const [drawn, setDrawn] = useState(shown);
  if (shown && !drawn) setDrawn(true);
  return drawn || shown;
}
