import type { SVGProps } from 'react';
import './plain-icon.css';

interface Drawing {
  attributes: SVGProps<SVGSVGElement>;
  /** Puts a copy of the drawing's shapes into a new icon element. */
  attach: (svg: SVGSVGElement | null) => void;
}

// The drawing attributes an icon's root may carry, by their React names.
const ROOT_ATTRIBUTES: Record<string, keyof SVGProps<SVGSVGElement>> = {
  viewBox: 'viewBox',
  fill: 'fill',
  stroke: 'stroke',
  'stroke-width': 'strokeWidth',
  'stroke-linecap': 'strokeLinecap',
  'stroke-linejoin': 'strokeLinejoin',
};

const drawings = new Map<string, Drawing>();

/**
 * An icon's data address (the set's raw or base64 SVG) read once into its root's attributes and
 * its shapes, parsed once: each icon drawn then gets a copy of those shapes (copying nodes costs
 * a fraction of parsing the markup again for every row).
 */
function drawingOf(icon: string): Drawing {
  let drawing = drawings.get(icon);
  if (drawing) return drawing;
  const comma = icon.indexOf(',');
  const head = icon.slice(0, comma);
  const data = icon.slice(comma + 1);
  const markup = head.endsWith(';base64') ? atob(data) : decodeData(data);
  const open = /<svg\b([^>]*)>/.exec(markup);
  const attributes: Record<string, string> = {};
  let ionicon = false;
  for (const [, name, , value] of (open?.[1] ?? '').matchAll(/([\w:-]+)=(['"])(.*?)\2/g)) {
    if (name === 'class') ionicon = value!.split(/\s+/).includes('ionicon');
    const prop = ROOT_ATTRIBUTES[name!];
    if (prop) attributes[prop] = value!;
  }
  let shapes: DocumentFragment | undefined;
  drawing = {
    attributes: { ...attributes, className: ionicon ? 'ionicon' : undefined } as SVGProps<SVGSVGElement>,
    attach: (svg) => {
      if (!svg || svg.firstChild) return;
      if (!shapes) {
        const start = open ? open.index + open[0].length : 0;
        const end = markup.lastIndexOf('</svg>');
        // A template parses inside an SVG root so its shapes are SVG elements, not unknown HTML.
        const template = document.createElement('template');
        template.innerHTML = `<svg>${markup.slice(start, end < start ? undefined : end)}</svg>`;
        shapes = document.createDocumentFragment();
        shapes.append(...template.content.firstChild!.childNodes);
      }
      svg.appendChild(shapes.cloneNode(true));
    },
  };
  drawings.set(icon, drawing);
  return drawing;
}

/** Raw SVG after "utf8," may still hold percent escapes; a stray '%' is kept as written. */
function decodeData(data: string): string {
  try {
    return decodeURIComponent(data);
  } catch {
    return data;
  }
}

/**
 * An icon of the set drawn inline in the text colour: for rows repeated in long lists and for
 * the first screens, where the toolkit's icon element (a shadow root and a fetch of its drawing
 * each) or an SVG image (a document of its own, built and painted on the main thread) costs.
 * Decorative unless `label` names it. `icon` is one of the drawings bundled with the app (the
 * set's or shell-icons'), never text from outside.
 */
export function PlainIcon({ icon, className, label }: { icon: string; className?: string; label?: string }) {
  const { attributes, attach } = drawingOf(icon);
  const classes = ['plain-icon', attributes.className, className].filter(Boolean).join(' ');
  return (
    // A new icon is a new element, whose shapes are put in as it is attached.
    <svg
      key={icon}
      ref={attach}
      {...attributes}
      className={classes}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    />
  );
}
