// Icons the toolkit's set lacks, drawn in its outline style (512 grid, 32-wide strokes).
// Written like the toolkit's own icons: raw SVG after "utf8,", which its icon loader expects.
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" fill="none" stroke="currentColor" stroke-width="32" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/** A cash register: drawer, sloped body, display. */
export const cashRegisterIcon = svg(
  '<rect x="48" y="304" width="416" height="144" rx="24"/><path d="M96 304l24-112h272l24 112"/><rect x="176" y="64" width="160" height="80" rx="12"/><path d="M256 144v48M176 248h32M240 248h32M304 248h32M208 376h96"/>',
);

/** A delivery truck. */
export const deliveryTruckIcon = svg(
  '<path d="M32 128h272v224H32zM304 208h88l88 88v56H304"/><circle cx="128" cy="376" r="40"/><circle cx="400" cy="376" r="40"/>',
);

/** A broom sweeping. */
export const sweepIcon = svg(
  '<path d="M416 48L272 224"/><path d="M224 192l112 88-40 184c-96-16-192-96-240-192z"/><path d="M160 352l64 48M208 296l56 40"/>',
);
