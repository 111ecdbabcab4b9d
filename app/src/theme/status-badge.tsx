import type { CSSProperties } from 'react';
import { type Argb, cssColor } from './colors';

export interface StatusBadgeProps {
  label: string;
  /** 0xAARRGGBB; the whole pill is drawn from it. */
  color: Argb;
}

/** A small read-only pill: tinted background, faint border, a dot and the label in `color`. */
export function StatusBadge({ label, color }: StatusBadgeProps) {
  const pill: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    padding: '4px 10px',
    borderRadius: 999,
    background: cssColor(color, 0.1),
    border: `1px solid ${cssColor(color, 0.25)}`,
    color: cssColor(color),
    fontSize: 11,
    fontWeight: 600,
    letterSpacing: 0.2,
    lineHeight: 1.3,
    whiteSpace: 'nowrap',
    flexShrink: 0,
    // Never stretched by a flex parent, whichever its direction.
    width: 'fit-content',
    height: 'fit-content',
    boxSizing: 'border-box',
  };
  const dot: CSSProperties = {
    width: 6,
    height: 6,
    borderRadius: '50%',
    background: cssColor(color),
    flexShrink: 0,
  };
  return (
    <span className="status-badge" style={pill}>
      <span aria-hidden="true" style={dot} />
      <span>{label}</span>
    </span>
  );
}
