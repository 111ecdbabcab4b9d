import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createWebClipboard } from './web';

const URL_TEXT = 'https://shop.test/r/repair/12/abc';

/** Runs `act` from a real tap, as a press on "Copier" does, and gives what the page copied. */
async function fromTap(act: () => Promise<void>): Promise<{ copied: string | undefined; error?: unknown }> {
  let copied: string | undefined;
  let error: unknown;
  const onCopy = () => {
    copied = document.getSelection()?.toString();
  };
  const button = document.createElement('button');
  button.textContent = 'Copier';
  let done!: () => void;
  const finished = new Promise<void>((r) => {
    done = r;
  });
  button.addEventListener('click', () => {
    act()
      .catch((e) => {
        error = e;
      })
      .finally(done);
  });
  document.body.appendChild(button);
  document.addEventListener('copy', onCopy);
  try {
    await userEvent.click(button);
    await finished;
  } finally {
    document.removeEventListener('copy', onCopy);
    button.remove();
  }
  return { copied, error };
}

afterEach(() => {
  for (const field of document.body.querySelectorAll('textarea')) field.remove();
});

describe('web clipboard', () => {
  it('puts the text on the asynchronous clipboard when the page may use it', async () => {
    const written: string[] = [];
    const clipboard = createWebClipboard({
      clipboard: { writeText: async (t) => void written.push(t) },
      document,
    });
    await clipboard.writeText(URL_TEXT);
    expect(written).toEqual([URL_TEXT]);
  });

  it.each([
    ['absent (plain-http page)', undefined],
    [
      'refusing',
      {
        writeText: async () => {
          throw new DOMException('denied', 'NotAllowedError');
        },
      },
    ],
  ])(
    'falls back to the copy command when the asynchronous clipboard is %s',
    async (_case, asyncClipboard) => {
      const clipboard = createWebClipboard({ clipboard: asyncClipboard, document });
      const { copied, error } = await fromTap(() => clipboard.writeText(URL_TEXT));
      expect(error).toBeUndefined();
      expect(copied).toBe(URL_TEXT);
      expect(document.querySelector('textarea')).toBeNull();
    },
  );

  it('rejects when neither way copies', async () => {
    // An own property shadows Document.prototype.execCommand for this test only.
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true });
    try {
      const clipboard = createWebClipboard({ clipboard: undefined, document });
      await expect(clipboard.writeText(URL_TEXT)).rejects.toThrow('copy command refused');
      expect(document.querySelector('textarea')).toBeNull();
    } finally {
      delete (document as { execCommand?: unknown }).execCommand;
    }
  });
});
