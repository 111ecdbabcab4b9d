import { afterEach, describe, expect, it } from 'vitest';
import './app-theme.css';

// Where a French text is drawn in the Arabic layout: its own direction is kept, yet it lines up
// with the mirrored layout, and what the screens centre stays centred.

const style = document.createElement('style');
style.textContent = `
  .t-box { width: 300px; }
  .t-centred { text-align: center; }
  .t-card { display: block; width: 300px; text-align: start; }
  .t-line { display: block; }
`;
document.head.append(style);

afterEach(() => {
  document.documentElement.dir = '';
  document.body.querySelector('.t-host')?.remove();
});

/** Where the text sits in its 300 px box: "left", "right" or "centre". */
function placeOf(html: string, dir: 'rtl' | 'ltr'): string {
  document.documentElement.dir = dir;
  const host = document.createElement('div');
  host.className = 't-host';
  host.innerHTML = html;
  document.body.append(host);
  const el = host.querySelector('[data-t]')!;
  const range = document.createRange();
  range.selectNodeContents(el);
  const text = range.getBoundingClientRect();
  const box = el.getBoundingClientRect();
  const left = text.left - box.left;
  const right = box.right - text.right;
  if (Math.abs(left - right) < 4) return 'centre';
  return left < right ? 'left' : 'right';
}

describe('a French text in the right-to-left layout', () => {
  it.each([
    ['a paragraph of a screen', '<div class="t-box"><p data-t>Aucune vente</p></div>', 'right', 'left'],
    [
      'a paragraph in a centred empty state',
      '<div class="t-box t-centred"><p data-t>Aucune vente trouvée</p></div>',
      'centre',
      'centre',
    ],
    [
      'a title its own class centres',
      '<div class="t-box"><h1 data-t class="t-centred">VANTREL</h1></div>',
      'centre',
      'centre',
    ],
    [
      'a line of a card button',
      '<button class="t-card"><span data-t class="t-line">Casque intégral</span></button>',
      'right',
      'left',
    ],
  ])('%s', (_case, html, rtl, ltr) => {
    expect(placeOf(html, 'rtl')).toBe(rtl);
    expect(placeOf(html, 'ltr')).toBe(ltr);
  });

  it('keeps its own direction, so its final punctuation stays at its end', () => {
    document.documentElement.dir = 'rtl';
    const p = document.createElement('p');
    p.textContent = 'Payé ?';
    const host = document.createElement('div');
    host.className = 't-host t-box';
    host.append(p);
    document.body.append(host);
    const range = document.createRange();
    range.setStart(p.firstChild!, 5);
    range.setEnd(p.firstChild!, 6);
    const mark = range.getBoundingClientRect();
    range.setStart(p.firstChild!, 0);
    range.setEnd(p.firstChild!, 1);
    const first = range.getBoundingClientRect();
    expect(mark.left).toBeGreaterThan(first.left);
  });
});
