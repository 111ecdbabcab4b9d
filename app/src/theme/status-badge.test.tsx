import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { StatusBadge } from './status-badge';

describe('StatusBadge', () => {
  it.each([
    ['Terminé', 0xff10b981, 'rgb(16, 185, 129)'],
    ['En attente', 0xfff59e0b, 'rgb(245, 158, 11)'],
  ])('draws "%s" entirely from its colour', async (label, color, rgb) => {
    await render(<StatusBadge label={label} color={color} />);
    const text = page.getByText(label, { exact: true });
    await expect.element(text).toBeVisible();
    const pill = text.element().parentElement!;
    const dot = pill.firstElementChild as HTMLElement;
    const [r, g, b] = rgb.slice(4, -1).split(', ');
    const style = getComputedStyle(pill);
    expect(style.color).toBe(rgb);
    expect(style.backgroundColor).toBe(`rgba(${r}, ${g}, ${b}, 0.1)`);
    expect(style.borderTopColor).toBe(`rgba(${r}, ${g}, ${b}, 0.25)`);
    expect(style.borderTopWidth).toBe('1px');
    expect(style.fontSize).toBe('11px');
    expect(style.fontWeight).toBe('600');
    expect(getComputedStyle(dot).backgroundColor).toBe(rgb);
    expect(dot.getBoundingClientRect().width).toBe(6);
    // One line, however long the label.
    expect(style.whiteSpace).toBe('nowrap');
  });
});
