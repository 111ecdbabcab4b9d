import { describe, expect, it } from 'vitest';
import { createWebShare } from './web';

const FILE = { name: 'ventes.csv', type: 'text/csv; charset=utf-8', text: '\uFEFFN°;Article\r\n' };

function browser(opts: { canShareFiles: boolean; shareFails?: string }) {
  const sharedFiles: File[] = [];
  const saved: File[] = [];
  const port = createWebShare({
    navigator: {
      canShare: (data?: ShareData) => !data?.files || opts.canShareFiles,
      share: async (data?: ShareData) => {
        // The second DOMException argument is its `name`, which decides the outcome: "AbortError"
        // ends as cancelled, while another name such as "NotAllowedError" falls through to saving.
        if (opts.shareFails) throw new DOMException('no', opts.shareFails);
        sharedFiles.push(...(data?.files ?? []));
      },
    },
    save: (f) => saved.push(f),
  });
  return { port, sharedFiles, saved };
}

describe('web shareFile', () => {
  it.each([
    { why: 'a sheet that takes files', canShareFiles: true, outcome: 'shared', shared: 1, saved: 0 },
    { why: 'a sheet without files', canShareFiles: false, outcome: 'saved', shared: 0, saved: 1 },
    {
      why: 'a sheet closed',
      canShareFiles: true,
      shareFails: 'AbortError',
      outcome: 'cancelled',
      shared: 0,
      saved: 0,
    },
    {
      why: 'a sheet refusing',
      canShareFiles: true,
      shareFails: 'NotAllowedError',
      outcome: 'saved',
      shared: 0,
      saved: 1,
    },
  ])('with $why: $outcome', async ({ canShareFiles, shareFails, outcome, shared, saved }) => {
    const b = browser({ canShareFiles, shareFails });
    expect(await b.port.shareFile(FILE)).toBe(outcome);
    expect(b.sharedFiles).toHaveLength(shared);
    expect(b.saved).toHaveLength(saved);
    // The closed sheet leaves both lists empty, so there is no file to inspect in that row.
    const file = [...b.sharedFiles, ...b.saved][0];
    if (file) {
      expect(file.name).toBe('ventes.csv');
      // The BOM stays in the bytes: a spreadsheet reads the accents by it.
      expect([...new Uint8Array(await file.arrayBuffer()).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    }
  });

  it('is unavailable with neither a sheet nor a way to save, and says so beforehand', async () => {
    const port = createWebShare({});
    expect(port.sharesFiles).toBe(false);
    expect(await port.shareFile(FILE)).toBe('unavailable');
    // Still true with a sheet that refuses files, because the port was given `save`.
    expect(browser({ canShareFiles: false }).port.sharesFiles).toBe(true);
  });
});
