import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { StatusBadge } from '../theme/status-badge';
import { ListBadge } from './list-badge';

// The lists' pill must look exactly as the status badge drawn elsewhere.
const LOOK = [
  'color',
  'backgroundColor',
  'borderTopColor',
  'borderTopWidth',
  'borderTopLeftRadius',
  'paddingTop',
  'paddingInlineStart',
  'fontSize',
  'fontWeight',
  'letterSpacing',
  'lineHeight',
  'whiteSpace',
  'display',
  'columnGap',
] as const;

describe('ListBadge', () => {
  it.each([
    ['Payé', 0xff10b981],
    ['Non payé', 0xffef4444],
    ['Encaissé', 0xff94a3b8],
    ['En cours', 0xfff59e0b],
    ['Terminé', 0xff3b82f6],
    // A colour outside the stylesheet's tones.
    ['Autre', 0xff6366f1],
  ])('draws "%s" as the status badge does', async (label, color) => {
    await render(
      <div>
        <div data-testid="status">
          <StatusBadge label={label} color={color} />
        </div>
        <div data-testid="list">
          <ListBadge label={label} color={color} />
        </div>
      </div>,
    );
    await expect.element(page.getByTestId('list').getByText(label)).toBeVisible();
    const status = page.getByTestId('status').element().firstElementChild as HTMLElement;
    const list = page.getByTestId('list').element().firstElementChild as HTMLElement;
    const a = getComputedStyle(status);
    const b = getComputedStyle(list);
    for (const key of LOOK) expect([key, b[key]]).toEqual([key, a[key]]);
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return [Math.round(r.width), Math.round(r.height)];
    };
    expect(box(list)).toEqual(box(status));
    const dot = getComputedStyle(list, '::before');
    expect([dot.width, dot.height, dot.backgroundColor]).toEqual([
      '6px',
      '6px',
      getComputedStyle(status.firstElementChild!).backgroundColor,
    ]);
  });
});
