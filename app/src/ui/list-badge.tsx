import type { CSSProperties } from 'react';
import { type Argb, cssColor } from '../theme/colors';
import './list-badge.css';

const tints = new Map<Argb, CSSProperties>();

/** One style object per colour (its three tints): the rest of the pill's look is in its stylesheet. */
function tintOf(color: Argb): CSSProperties {
  let tint = tints.get(color);
  if (!tint) {
    tint = {
      '--list-badge': cssColor(color),
      '--list-badge-fill': cssColor(color, 0.1),
      '--list-badge-border': cssColor(color, 0.25),
    } as CSSProperties;
    tints.set(color, tint);
  }
  return tint;
}

/**
 * The status badge of rows repeated in long lists: the same pill, with its look in a stylesheet
 * rather than a dozen inline properties set on each drawn row.
 */
export function ListBadge({ label, color }: { label: string; color: Argb }) {
  return (
    <span className="status-badge list-badge" style={tintOf(color)}>
      {label}
    </span>
  );
}
