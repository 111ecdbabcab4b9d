// What a back press closes before it closes a page: the topmost Ionic dialog, sheet or picker,
// else an open drawer.

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker-legacy, ion-popover';

type OverlayElement = HTMLElement & {
  backdropDismiss?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
};
type MenuElement = HTMLElement & { close?: () => Promise<boolean> };

function presentedOverlays(root: ParentNode): OverlayElement[] {
  return Array.from(root.querySelectorAll<OverlayElement>(OVERLAYS)).filter(
    (el) => !el.classList.contains('overlay-hidden') && el.isConnected,
  );
}

/** The overlay shown above all others, by Ionic's stacking order. */
export function topOverlay(root: ParentNode = document): OverlayElement | undefined {
  let best: OverlayElement | undefined;
  let bestZ = Number.NEGATIVE_INFINITY;
  for (const el of presentedOverlays(root)) {
    const z = Number.parseInt(el.style.zIndex || '0', 10) || 0;
    if (z >= bestZ) {
      best = el;
      bestZ = z;
    }
  }
  return best;
}

// Dialogs drawn by the app itself (not by the toolkit), most recent last.
const ownDialogs: (() => void)[] = [];

/** Lets a back press close a dialog of the app's own; returns the function that withdraws it. */
export function registerBackDismiss(dismiss: () => void): () => void {
  ownDialogs.push(dismiss);
  return () => {
    const i = ownDialogs.lastIndexOf(dismiss);
    if (i >= 0) ownDialogs.splice(i, 1);
  };
}

/** Closes the top dialog (or drawer) the way a tap outside it would. True when one was open. */
export function dismissTopOverlay(root: ParentNode = document): boolean {
  const own = ownDialogs[ownDialogs.length - 1];
  if (own) {
    own();
    return true;
  }
  const overlay = topOverlay(root);
  if (overlay) {
    // A busy indicator or a dialog that refuses outside taps swallows the press.
    if (overlay.tagName !== 'ION-LOADING' && overlay.backdropDismiss !== false) {
      overlay.dismiss?.(undefined, 'backdrop').catch(() => {});
    }
    return true;
  }
  const menu = root.querySelector<MenuElement>('ion-menu.show-menu');
  if (menu) {
    menu.close?.().catch(() => {});
    return true;
  }
  return false;
}
