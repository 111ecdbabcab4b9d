// Whether decorative motion plays: off when the user asks for reduced motion, and in screen
// tests, so a page or form that is leaving never lingers beside the one that replaces it.

let enabled = true;

export function setMotionEnabled(on: boolean): void {
  enabled = on;
}

export function motionEnabled(): boolean {
  if (!enabled) return false;
  try {
    return !globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return true;
  }
}
