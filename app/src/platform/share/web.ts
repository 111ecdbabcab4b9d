import type { ShareContent, SharePort } from './index';

export interface WebShareDeps {
  navigator?: Pick<Navigator, 'share'> & Partial<Pick<Navigator, 'canShare'>>;
  open?: (url: string) => void;
}

/** The Web Share API (Android Chrome has it); without it, "unavailable". */
export function createWebShare(
  deps: WebShareDeps = {
    navigator: globalThis.navigator,
    open: (url) => void globalThis.open?.(url, '_blank', 'noopener,noreferrer'),
  },
): SharePort {
  return {
    share: async (content: ShareContent) => {
      const nav = deps.navigator;
      if (typeof nav?.share !== 'function') return 'unavailable';
      if (nav.canShare && !nav.canShare(content)) return 'unavailable';
      try {
        await nav.share(content);
        return 'shared';
      } catch (e) {
        // The user closed the sheet; anything else (no user gesture, refused) has another way out.
        return e instanceof DOMException && e.name === 'AbortError' ? 'cancelled' : 'unavailable';
      }
    },
    openExternal: async (url) => {
      deps.open?.(url);
    },
  } satisfies SharePort;
}
