// Every message bar drawn during a test, recorded as it appears: a bar stays 4 s of real time,
// and on a busy machine a test may only get to look after it has gone again.
import { expect } from 'vitest';

export interface ShownMessage {
  /** The whole bar's text, spaces collapsed. */
  text: string;
  /** Its bold first line, if any, and the line below it, as written. */
  title?: string;
  line?: string;
  background: string;
}

const shown: ShownMessage[] = [];
let consumed = 0;
let found: ShownMessage | undefined;
const lastText = new WeakMap<Element, string>();

function record(): void {
  for (const bar of document.querySelectorAll<HTMLElement>('.message-bar')) {
    const text = (bar.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (lastText.get(bar) === text) continue;
    lastText.set(bar, text);
    shown.push({
      text,
      title: bar.querySelector('.message-bar-title')?.textContent ?? undefined,
      line: bar.querySelector('.message-bar-line, .message-bar-text')?.textContent ?? undefined,
      background: getComputedStyle(bar).backgroundColor,
    });
  }
}

/** Starts recording; once per test file, from the browser set-up. */
export function startMessageLog(): void {
  new MutationObserver(record).observe(document.body, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

export function clearMessageLog(): void {
  shown.length = 0;
  consumed = 0;
  found = undefined;
}

/** The bar the last `expectShownMessage` found. */
export function foundMessage(): ShownMessage | undefined {
  return found;
}

/**
 * Waits until a bar showing `text` (of `background`, when given) has been drawn since the one
 * the previous call found, so that every call needs a bar of its own.
 */
export async function expectShownMessage(text: string, background?: string): Promise<void> {
  const wanted = text.replace(/\s+/g, ' ').trim();
  const match = (m: ShownMessage) =>
    m.text.includes(wanted) && (background === undefined || m.background === background);
  try {
    await expect
      .poll(() => {
        record();
        return shown.slice(consumed).some(match);
      })
      .toBe(true);
  } catch {
    const seen = shown.slice(consumed).map((m) => `"${m.text}" (${m.background})`);
    throw new Error(
      `no message bar showed "${wanted}"${background ? ` in ${background}` : ''}; shown: ${seen.join(', ') || 'none'}`,
    );
  }
  consumed += shown.slice(consumed).findIndex(match) + 1;
  found = shown[consumed - 1];
}
