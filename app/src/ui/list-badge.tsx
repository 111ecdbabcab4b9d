import type { CSSProperties } from 'react';
import { Palette } from '../theme/app-theme';
import { type Argb, cssColor } from '../theme/colors';
import './list-badge.css';

/** The colours the lists' badges and tiles use, each drawn by a rule of the stylesheet. */
const TONES = new Map<Argb, string>([
  [Palette.green, 'green'],
  [Palette.red, 'red'],
  [Palette.amber, 'amber'],
  [Palette.blue, 'blue'],
  [Palette.lightGrey, 'grey'],
]);

/**
 * The `data-tone` of a colour the stylesheet draws (`--tone`, `--tone-fill`, `--tone-border`),
 * or nothing for another colour.
 */
export const toneOf = (color: Argb): string | undefined => TONES.get(color);

const tints = new Map<Argb, CSSProperties>();

/** For a colour outside the tones: one style object per colour (its three tints). */
function tintOf(color: Argb): CSSProperties {
  let tint = tints.get(color);
  if (!tint) {
    tint = {
      '--tone': cssColor(color),
      '--tone-fill': cssColor(color, 0.1),
      '--tone-border': cssColor(color, 0.25),
    } as CSSProperties;
    tints.set(color, tint);
  }
  return tint;
}

/**
 * The status badge of rows repeated in long lists: the same pill, with its look in a stylesheet
 * rather than a dozen inline properties set on each drawn row.
 */
export function ListBadge({ label, color, className }: { label: string; color: Argb; className?: string }) {
  const tone = toneOf(color);
  return (
    <span
      className={className ? `status-badge list-badge ${className}` : 'status-badge list-badge'}
      data-tone={tone}
      style={tone ? undefined : tintOf(color)}
    >
      {label}
    </span>
  );
}
