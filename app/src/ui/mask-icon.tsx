import type { CSSProperties } from 'react';
import './mask-icon.css';

// The set's outline icons draw their strokes through classes that the toolkit's icon element
// styles; as an image they carry those rules themselves.
const ICON_RULES =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const looks = new Map<string, CSSProperties>();

/** The mask of an icon of the set (an SVG data address), one style object per icon. */
function lookOf(icon: string): CSSProperties {
  let look = looks.get(icon);
  if (!look) {
    const image = icon.replace(/(<svg[^>]*>)/, `$1${ICON_RULES}`);
    // A raw drawing is percent-encoded: the app's own icons quote their attributes with '"'.
    const comma = image.indexOf(',');
    const raw = image.startsWith('data:') && !image.slice(0, comma).endsWith(';base64');
    const address = raw ? `${image.slice(0, comma + 1)}${encodeURIComponent(image.slice(comma + 1))}` : image;
    look = { '--mask-icon': `url("${address}")` } as CSSProperties;
    looks.set(icon, look);
  }
  return look;
}

/**
 * An icon of the set drawn as a plain element in the text colour: for rows repeated in long
 * lists, where the toolkit's icon element (a shadow root and a fetch of its drawing each) costs.
 * Decorative unless `label` names it.
 */
export function MaskIcon({ icon, className, label }: { icon: string; className?: string; label?: string }) {
  return (
    <span
      className={className ? `mask-icon ${className}` : 'mask-icon'}
      style={lookOf(icon)}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    />
  );
}
