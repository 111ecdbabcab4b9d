import type { ClipboardPort } from './index';

export interface WebClipboardDeps {
  /** The asynchronous clipboard; absent outside secure contexts (a shop server on plain http). */
  clipboard?: Pick<Clipboard, 'writeText'> | undefined;
  document?: Document;
}

/**
 * navigator.clipboard where the page may use it, else the older copy command on a hidden field,
 * which also works on a plain-http address of the shop's network.
 */
export function createWebClipboard(
  deps: WebClipboardDeps = { clipboard: globalThis.navigator?.clipboard, document: globalThis.document },
): ClipboardPort {
  const copyCommand = (text: string): void => {
    const doc = deps.document;
    if (!doc) throw new Error('no document to copy from');
    const field = doc.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    field.style.pointerEvents = 'none';
    doc.body.appendChild(field);
    const focused = doc.activeElement as HTMLElement | null;
    try {
      field.select();
      field.setSelectionRange(0, text.length);
      if (!doc.execCommand('copy')) throw new Error('copy command refused');
    } finally {
      field.remove();
      focused?.focus?.();
    }
  };
  return {
    writeText: async (text) => {
      if (deps.clipboard) {
        try {
          await deps.clipboard.writeText(text);
          return;
        } catch {
          // refused (no permission, page not focused): the copy command may still work
        }
      }
      copyCommand(text);
    },
  } satisfies ClipboardPort;
}
