import type { ShareContent, SharedFile, SharePort } from './index';

export interface WebShareDeps {
  navigator?: Pick<Navigator, 'share'> & Partial<Pick<Navigator, 'canShare'>>;
  open?: (url: string) => void;
  /** Saves a file to the downloads (a link with `download`, clicked). */
  save?: (file: File) => void;
}

function saveByLink(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.click();
  // The download has taken the file by the next turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

const asFile = (f: SharedFile) => new File([f.text], f.name, { type: f.type });

/** The Web Share API (Android Chrome has it); without it, "unavailable". */
export function createWebShare(
  deps: WebShareDeps = {
    navigator: globalThis.navigator,
    open: (url) => void globalThis.open?.(url, '_blank', 'noopener,noreferrer'),
    save: saveByLink,
  },
): SharePort {
  return {
    sharesFiles: deps.save !== undefined || typeof deps.navigator?.share === 'function',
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
    shareFile: async (shared: SharedFile) => {
      const file = asFile(shared);
      const nav = deps.navigator;
      if (typeof nav?.share === 'function' && nav.canShare?.({ files: [file] })) {
        try {
          await nav.share({ files: [file], title: shared.name });
          return 'shared';
        } catch (e) {
          if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        }
      }
      if (!deps.save) return 'unavailable';
      deps.save(file);
      return 'saved';
    },
    openExternal: async (url) => {
      deps.open?.(url);
    },
  } satisfies SharePort;
}
